// The rows of the route panel, one per information entry, shared by the map
// of routes (name and trip-start icon) and the point-to-point tab (name and
// travel time). A tap highlights the row's route and moves the camera to it.
import CallSplitIcon from "@mui/icons-material/CallSplit";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import type { FuentesViaje } from "#/ui/rutas/iniciarViaje/guardarDatosShare";
import { mostrarIniciarViaje } from "#/ui/rutas/iniciarViaje/iniciarViaje";
import { TextoAjustable } from "#/ui/rutas/TextoAjustable";
import type { PantallaMapa } from "./cercanas";
import { type EstadoMapaRutas, mapaRutas } from "./estado";
import type { InformacionPolyline } from "./informacion";
import { cssDeColor } from "./paleta";
import { seleccionarFila } from "./trazado";

const MOD = "mapaRutas";
const TAB_PUNTO_A_PUNTO = 2;

/** The background of the selected row, 0x323C5A7C. */
const FONDO_SELECCIONADA = "rgba(60, 90, 124, 0.196)";
const BORDE_SELECCIONADA = "#1F618D";

export const SIN_TIEMPO = "No se puedo estimar el tiempo de viaje";

export function textoTiempo(tedv: number | undefined): string {
  return !tedv ? SIN_TIEMPO : `Tiempo estimado de viaje ${tedv} minutos`;
}

function argbACss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** What the trip start of the map tab reads: its entries and the favourites. */
export function fuentesDelMapa(
  pantalla: PantallaMapa,
  estado: EstadoMapaRutas = mapaRutas,
): FuentesViaje {
  return {
    get informacionPolylines() {
      return estado._informacionPolylines;
    },
    get rut_fav() {
      return pantalla.catalogo.rut_fav;
    },
  };
}

/**
 * The trip-start icon of row `i`: the route is highlighted and selected
 * first, so the dialog always concerns the tapped route; with the location
 * service off the service dialog is shown instead of the confirmation.
 */
export async function tocarIniciarViaje(
  i: number,
  context: BuildContext,
  pantalla: PantallaMapa,
  estado: EstadoMapaRutas = mapaRutas,
): Promise<void> {
  let encendido = false;
  try {
    encendido = await location().isServiceEnabled();
  } catch (e) {
    debugLog(MOD, "no se pudo saber si la ubicación está encendida", e);
  }
  const tab = pantalla.tabSeleccionada;
  await seleccionarFila(i, tab, pantalla.catalogo, estado);
  if (encendido) {
    void mostrarIniciarViaje(
      context,
      () => estado.indexSelect,
      tab,
      fuentesDelMapa(pantalla, estado),
    );
  } else {
    void checkGps(context).catch((e: unknown) => debugLog(MOD, "aviso de ubicación", e));
  }
}

interface FilaProps {
  i: number;
  entrada: InformacionPolyline;
  colorFondo: number;
  ancho: number;
  context: BuildContext;
  pantalla: PantallaMapa;
  estado: EstadoMapaRutas;
}

const FilaRuta = observer(function FilaRuta({
  i,
  entrada,
  colorFondo,
  ancho,
  context,
  pantalla,
  estado,
}: FilaProps) {
  const seleccionada = estado.indexSelect === i;
  const puntoAPunto = pantalla.tabSeleccionada === TAB_PUNTO_A_PUNTO;
  const resaltar = () => {
    void seleccionarFila(i, pantalla.tabSeleccionada, pantalla.catalogo, estado).catch((e) =>
      debugLog(MOD, "no se pudo resaltar la ruta", e),
    );
  };
  return (
    <Box
      data-testid="fila-ruta"
      data-seleccionada={seleccionada ? "true" : "false"}
      sx={{
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        backgroundColor: seleccionada ? FONDO_SELECCIONADA : argbACss(colorFondo),
        border: seleccionada ? `1px solid ${BORDE_SELECCIONADA}` : "none",
        borderRadius: seleccionada ? "5px" : "1px",
      }}
    >
      <ButtonBase
        data-testid="fila-ruta-nombre"
        onClick={resaltar}
        sx={{ width: ancho * (puntoAPunto ? 0.5 : 0.6), display: "flex", alignItems: "center" }}
      >
        <RemoveIcon
          data-testid="fila-ruta-color"
          data-color={cssDeColor(entrada.color)}
          sx={{ fontSize: 40, color: cssDeColor(entrada.color), flexShrink: 0 }}
        />
        <Typography sx={{ fontSize: 15, flex: 1, textAlign: "center" }}>
          {entrada.nombre ?? ""}
        </Typography>
      </ButtonBase>
      {puntoAPunto ? (
        <ButtonBase data-testid="fila-ruta-tiempo" onClick={resaltar} sx={{ width: ancho * 0.24 }}>
          <TextoAjustable texto={textoTiempo(entrada.TEDV)} min={8} max={20} maxLineas={2} />
        </ButtonBase>
      ) : (
        <ButtonBase
          aria-label="Iniciar viaje"
          data-testid="fila-ruta-iniciar"
          onClick={() => {
            void tocarIniciarViaje(i, context, pantalla, estado).catch((e) =>
              debugLog(MOD, "no se pudo iniciar el viaje", e),
            );
          }}
          sx={{ width: ancho * 0.19, height: 39 }}
        >
          <CallSplitIcon />
        </ButtonBase>
      )}
    </Box>
  );
});

/**
 * The panel rows, one per information entry, in order; unselected rows on
 * `colorFondo` (ARGB). `constraints` is the area under the panel.
 */
export function desplegarRutas(
  colorFondo: number,
  context: BuildContext,
  constraints: BoxConstraints,
  pantalla: PantallaMapa,
  estado: EstadoMapaRutas = mapaRutas,
): ReactNode[] {
  return estado._informacionPolylines.map((entrada, i) => (
    <FilaRuta
      // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the panel
      key={i}
      i={i}
      entrada={entrada}
      colorFondo={colorFondo}
      ancho={constraints.maxWidth}
      context={context}
      pantalla={pantalla}
      estado={estado}
    />
  ));
}
