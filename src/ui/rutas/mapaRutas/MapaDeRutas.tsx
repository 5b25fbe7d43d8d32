// The "MAPA DE RUTAS" tab: the routes near the passenger on a map, with the
// panel "Listado de las Rutas" over it. The tab loads once each time it is
// shown (a rebuild of the screen does not load again) and starts over at
// every visit: nearby routes, direction 1, nothing highlighted.
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import { Box, Switch, Typography } from "@mui/material";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { swapWidgetWithText } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import type { PolylineOptions } from "#/platform/types";
import { mapa } from "#/services/mapaGoogle/mapa/mapa";
import { OpcionesDesplegar } from "#/services/opcionesDesplegables/OpcionesDesplegar";
import { TextoAjustable } from "#/ui/rutas/TextoAjustable";
import { cargarRutasCercanas, type PantallaMapa } from "./cercanas";
import { desplegarRutas } from "./desplegarRutas";
import { _onMapCreated, type EstadoMapaRutas, mapaRutas } from "./estado";
import { etiquetaDeLinea, hex, OCULTO, useMedidas } from "./pestanaMapa";
import { recargarRutas } from "./trazado";

const MOD = "mapaRutas";

export const TEXTO_BUSCANDO = "Buscando las rutas más cercanas a tu posición.";
export const TITULO_PANEL = "Listado de las Rutas";
const FONDO_FILAS = 0xffd8d8d8;
const ALTO_AJUSTES = 100;

function extremo(l: PolylineOptions, i: number): string {
  const p = l.points.at(i);
  return p ? `${p.lat},${p.lng}` : "";
}

/** The drawn lines as a list for screen readers (the map itself is a picture). */
const LeyendaLineas = observer(function LeyendaLineas({ estado }: { estado: EstadoMapaRutas }) {
  const etiqueta = etiquetaDeLinea(estado);
  return (
    <Box component="ul" data-testid="lineas-mapa" sx={OCULTO}>
      {[...estado._polylines.values()].map((l) => (
        <li
          key={l.id}
          data-testid="linea-mapa"
          data-id={l.id}
          data-color={hex(l.color)}
          data-ancho={l.width}
          data-puntos={l.points.length}
          data-inicio={extremo(l, 0)}
          data-fin={extremo(l, -1)}
        >
          {etiqueta(l)}
        </li>
      ))}
    </Box>
  );
});

const Ajustes = observer(function Ajustes({
  pantalla,
  estado,
  ancho,
}: {
  pantalla: PantallaMapa;
  estado: EstadoMapaRutas;
  ancho: number;
}) {
  const redibujar = () => {
    void recargarRutas(pantalla.catalogo, estado).catch((e) =>
      debugLog(MOD, "no se pudieron dibujar las rutas", e),
    );
  };
  const mitad = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center" };
  const [desde, hacia] = estado.sentidoRegreso ? ["Retorno", "Terminal"] : ["Terminal", "Retorno"];
  return (
    <Box
      data-testid="ajustes-mapa"
      sx={{
        width: ancho,
        height: ALTO_AJUSTES,
        backgroundColor: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ flex: 1, display: "flex" }}>
        <Box sx={mitad}>
          <Typography sx={{ textAlign: "center" }}>Rutas cercanas</Typography>
        </Box>
        <Box sx={mitad}>
          <Switch
            checked={estado.valRutasCercanas}
            onChange={(_, v) => {
              runInAction(() => {
                estado.valRutasCercanas = v;
              });
              redibujar();
            }}
            slotProps={{ input: { "aria-label": "Rutas cercanas" } }}
            data-testid="switch-rutas-cercanas"
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: "flex" }}>
        <Box sx={mitad} data-testid="texto-sentido">
          <Typography>{desde}</Typography>
          <NavigateNextIcon />
          <Typography>{hacia}</Typography>
        </Box>
        <Box sx={mitad}>
          <Switch
            checked={estado.sentidoRegreso}
            onChange={(_, v) => {
              runInAction(() => {
                estado.sentidoRegreso = v;
                estado._tipoRutaTrazada = v ? 2 : 1;
              });
              redibujar();
            }}
            slotProps={{ input: { "aria-label": "Sentido de las rutas" } }}
            data-testid="switch-sentido"
          />
        </Box>
      </Box>
    </Box>
  );
});

export interface MapaDeRutasProps {
  pantalla: PantallaMapa;
  estado?: EstadoMapaRutas;
}

export const MapaDeRutas = observer(function MapaDeRutas({
  pantalla,
  estado = mapaRutas,
}: MapaDeRutasProps) {
  const context = useBuildContext();
  const ref = useRef<HTMLDivElement>(null);
  const medidas = useMedidas(ref, {
    maxWidth: context.size.width,
    maxHeight: context.size.height,
  });

  // One load per visit of the tab; leaving it drops whatever is still running.
  useEffect(() => {
    estado.nuevaVisita();
    void cargarRutasCercanas(pantalla, context, estado).catch((e) =>
      debugLog(MOD, "no se pudieron cargar las rutas cercanas", e),
    );
    return () => estado.abandonar();
  }, [pantalla, context, estado]);

  return (
    <Box
      ref={ref}
      data-testid="tab-mapa"
      data-cargado={estado.rutasCercanasCargadas ? "true" : "false"}
      sx={{ position: "relative", width: "100%", height: "100%", overflow: "clip" }}
    >
      {estado.rutasCercanasCargadas ? (
        <>
          {mapa(
            (c) => _onMapCreated(c, estado),
            pantalla.latitud,
            pantalla.longitud,
            [...estado._polylines.values()],
            [...estado._markersTerminalRetorno.values()],
          )}
          <LeyendaLineas estado={estado} />
          <OpcionesDesplegar
            contenidoAlDesplegar={
              <Box data-testid="lista-rutas-mapa" sx={{ height: "100%", overflowY: "auto" }}>
                {desplegarRutas(FONDO_FILAS, context, medidas, pantalla, estado)}
              </Box>
            }
            contrainsts={medidas}
            titulo={TITULO_PANEL}
            alturaBarraConfiguracion={ALTO_AJUSTES}
            contenidoAlDesplegarConfiguracion={
              <Ajustes pantalla={pantalla} estado={estado} ancho={medidas.maxWidth} />
            }
          />
        </>
      ) : (
        <Box
          data-testid="mapa-cargando"
          sx={{
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "#fff",
          }}
        >
          {swapWidgetWithText(
            <Box sx={{ width: "100%" }}>
              <TextoAjustable texto={TEXTO_BUSCANDO} min={1} max={20} maxLineas={2} />
            </Box>,
          )}
        </Box>
      )}
    </Box>
  );
});

/** The tab's view; the routes screen's content area shows it while tab 3 is selected. */
export function getRutasEnMapa(pantalla: PantallaMapa): ReactNode {
  return <MapaDeRutas pantalla={pantalla} />;
}
