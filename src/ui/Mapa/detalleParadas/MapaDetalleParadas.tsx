// The nearby-stops screen: one location fix, the five stops of the trip's
// route and direction nearest to it as lettered markers and panel rows, and
// a confirmation that closes the screen with "seguni". It loads once; it
// neither refreshes nor follows the passenger.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { leerPref } from "#/config/api/preferencias";
import { Dialogo } from "#/config/helpers/dialogo";
import { swapWidget } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { getPreferences } from "#/platform";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import type { MarkerOptions } from "#/platform/types";
import { mapa } from "#/services/mapaGoogle/mapa/mapa";
import { OpcionesDesplegar } from "#/services/opcionesDesplegables/OpcionesDesplegar";
import { BarraUnidad } from "#/ui/Mapa/comun/BarraUnidad";
import { cerrarCapa } from "#/ui/Mapa/comun/cerrarCapa";
import { useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";
import {
  _createdMarket,
  cargarDatos,
  type DatosParadas,
  guardarParadaElegida,
  IMAGENES_FILA,
  letraParada,
  type ParadaCercana,
} from "./paradas";

const MOD = "MapaDetalleParadas";
const TAMANO_LEGIBLE = 11;

export const RESULTADO_SEGUNI = "seguni";
export const TEXTO_ERROR_PARADAS = "Error al cargar las paradas intente más tarde.";
export const TITULO_PANEL_PARADAS = "Toca aquí para ver las paradas cercanas";
export const TEXTO_CARGANDO_TITULO = "Cargando . . . ";
const COLOR_FILA = "#EEEEEE";

/** Asks whether a stop becomes the boarding stop; "Sí" closes the screen with "seguni". */
async function confirmarCambio(ctx: BuildContext, parada: ParadaCercana): Promise<void> {
  const elegido = await ctx.showDialog<string>(
    (d) => (
      <Dialogo
        testId="dialogo-cambiar-parada"
        title="Escoja su parada"
        actions={
          <>
            <Button onClick={() => cerrarCapa(d, "cancelar")}>Cancelar</Button>
            <Button onClick={() => cerrarCapa(d, "si")}>Sí</Button>
            <Button onClick={() => cerrarCapa(d, "no")}>No</Button>
          </>
        }
      >
        <Typography>¿Desea cambiar su parada de origen?</Typography>
      </Dialogo>
    ),
    { barrierDismissible: true },
  );
  if (elegido !== "si") return;
  await guardarParadaElegida(parada);
  cerrarCapa(ctx, RESULTADO_SEGUNI);
}

type Estado =
  | { cargando: true }
  | { cargando: false; error: true }
  | { cargando: false; error: false; datos: DatosParadas; marcadores: MarkerOptions[] };

export function MapaDetalleParadas() {
  const context = useBuildContext();
  const [estado, setEstado] = useState<Estado>({ cargando: true });
  const [identificador, setIdentificador] = useState<string | undefined>(undefined);
  const cuerpo = useRef<HTMLDivElement>(null);
  const medidas = useMedidas(cuerpo, {
    maxWidth: context.size.width,
    maxHeight: context.size.height,
  });
  const actual = useRef(context);
  actual.current = context;

  // The title reads the bus's name again at every rebuild.
  useEffect(() => {
    let vivo = true;
    void getPreferences().then((prefs) => {
      if (vivo) setIdentificador(leerPref(prefs, "identificador") ?? "");
    });
    return () => {
      vivo = false;
    };
  });

  // One load per visit; what arrives after the screen is left is dropped.
  useEffect(() => {
    let vivo = true;
    cargarDatos(actual.current)
      .catch((e: unknown) => {
        debugLog(MOD, "la carga falló", e);
        return undefined;
      })
      .then((datos) => {
        if (!vivo) return;
        if (!datos) {
          setEstado({ cargando: false, error: true });
          return;
        }
        const marcadores = datos.paradas.map((p, i) =>
          _createdMarket(p.loc[1], p.loc[0], i + 1, () => void confirmarCambio(actual.current, p)),
        );
        setEstado({ cargando: false, error: false, datos, marcadores });
      });
    return () => {
      vivo = false;
    };
  }, []);

  const factor = context.size.width * 0.003;
  // On a phone's width the subtitle would come out at 8 px: not below a readable size.
  const subtitulo = Math.max(TAMANO_LEGIBLE, 7 * factor);
  const filas = estado.cargando || estado.error ? [] : estado.datos.paradas;

  return (
    <Box
      data-testid="detalle-paradas"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <BarraUnidad
        texto={identificador ?? TEXTO_CARGANDO_TITULO}
        onBack={() => cerrarCapa(context)}
      />
      <Box ref={cuerpo} sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "clip" }}>
        {estado.cargando ? (
          swapWidget()
        ) : estado.error ? (
          <Box
            sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Typography data-testid="detalle-paradas-error" sx={{ textAlign: "center", px: 2 }}>
              {TEXTO_ERROR_PARADAS}
            </Typography>
          </Box>
        ) : (
          <>
            {mapa(() => {}, estado.datos.latitud, estado.datos.longitud, [], estado.marcadores)}
            <OpcionesDesplegar
              contenidoAlDesplegar={
                <Box
                  data-testid="lista-paradas"
                  sx={{ height: "100%", overflowY: "auto", p: "2px" }}
                >
                  {filas.map((parada, i) => {
                    const n = i + 1;
                    return (
                      <ButtonBase
                        key={n}
                        data-testid="fila-parada"
                        onClick={() => void confirmarCambio(context, parada)}
                        sx={{
                          width: "100%",
                          display: "flex",
                          alignItems: "center",
                          backgroundColor: COLOR_FILA,
                          mb: "1px",
                          px: 2,
                          py: 1,
                        }}
                      >
                        <Box sx={{ flex: 1, textAlign: "center" }}>
                          <Typography sx={{ fontSize: 10 * factor }}>
                            Parada {letraParada(n)}
                          </Typography>
                          <Typography sx={{ fontSize: subtitulo, color: "text.secondary" }}>
                            Toca para seleccionar esta parada
                          </Typography>
                        </Box>
                        <Box
                          component="img"
                          src={IMAGENES_FILA[i]}
                          alt=""
                          sx={{ height: 40, width: "auto" }}
                        />
                      </ButtonBase>
                    );
                  })}
                </Box>
              }
              contrainsts={medidas}
              titulo={TITULO_PANEL_PARADAS}
              mostrarUsoEngrane={false}
              percentajeAdesplegar={0.4}
              activarBotonConfiguracion={false}
              activarBotonExtra={false}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
