// The trip-detail screen: a four-leg outline of a planned trip from its route
// arguments (walk to the stop, wait for the bus, get off, walk to the
// destination), with a button to choose another boarding stop. It sends no
// request of its own. Only pushing "/detalleViaje" by name opens it.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RemoveIcon from "@mui/icons-material/Remove";
import { AppBar, Box, ButtonBase, Divider, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { debugLog } from "#/config/helpers/log";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { ASSETS_ICONOS } from "#/services/mapaGoogle/mapa/crearMarkers";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { cerrarCapa } from "#/ui/Mapa/comun/cerrarCapa";
import { RESULTADO_SEGUNI } from "#/ui/Mapa/detalleParadas/MapaDetalleParadas";
import { useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";

const MOD = "DetalleViaje";

export const RESULTADO_NADA = "nada";
export const TEXTO_CARGANDO = "Cargando . . .";
export const TEXTO_OTRA_PARADA = "Seleccionar\notra Parada";

/** The route arguments, as whoever pushes the route hands them. */
export interface ArgumentosDetalleViaje {
  paradaDiraccion: string;
  identificadorUnidad: string;
  cargarDireccionBajada: Promise<string>;
  cargarDireccion: Promise<string>;
}

function texto(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function esPromesa(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | undefined)?.then === "function";
}

/**
 * The text a pending argument yields: "Cargando . . ." until it arrives. An
 * argument that is missing, fails or yields no text shows nothing rather than
 * loading for ever.
 */
function usePendiente(valor: unknown): string {
  const [estado, setEstado] = useState<{ de: unknown; texto: string | undefined }>({
    de: valor,
    texto: esPromesa(valor) ? undefined : texto(valor),
  });
  useEffect(() => {
    if (!esPromesa(valor)) return;
    let vivo = true;
    Promise.resolve(valor).then(
      (t) => vivo && setEstado({ de: valor, texto: texto(t) }),
      (e: unknown) => {
        debugLog(MOD, "un dato del viaje no llegó", e);
        if (vivo) setEstado({ de: valor, texto: "" });
      },
    );
    return () => {
      vivo = false;
    };
  }, [valor]);
  if (estado.de !== valor) return esPromesa(valor) ? TEXTO_CARGANDO : texto(valor);
  return estado.texto ?? TEXTO_CARGANDO;
}

function argumentos(args: unknown): Partial<Record<keyof ArgumentosDetalleViaje, unknown>> {
  return typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
}

export function DetalleViaje() {
  const context = useBuildContext();
  const args = argumentos(context.layer?.args);
  const bajada = usePendiente(args.cargarDireccionBajada);
  const destino = usePendiente(args.cargarDireccion);
  const cuerpo = useRef<HTMLDivElement>(null);
  const { maxWidth: W, maxHeight: H } = useMedidas(cuerpo, {
    maxWidth: context.size.width,
    maxHeight: context.size.height,
  });
  const atras = () => cerrarCapa(context, RESULTADO_NADA);
  useBackHandler(atras);

  const otraParada = async () => {
    const r = await context.navigator.pushNamed("/detalleParadas");
    if (r === RESULTADO_SEGUNI) cerrarCapa(context);
  };

  const fila = (
    icono: ReactNode,
    etiqueta: string,
    valor: string,
    { dosLineas = false, extra }: { dosLineas?: boolean; extra?: ReactNode } = {},
  ) => (
    <>
      <Box data-testid="tramo" sx={{ display: "flex", alignItems: "center", width: "100%" }}>
        <Box
          sx={{
            width: 0.14 * W,
            height: 0.14 * W,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          {icono}
        </Box>
        <Box
          sx={{
            width: 0.5 * W,
            height: 0.11 * H,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          {/* Shrunk rather than cut: "Bajar del autobús en:" is wider than the block at full size. */}
          <TextoAjustable
            texto={etiqueta}
            maxTamano={0.0275 * H}
            maxLineas={1}
            alto={0.0275 * H * 1.2}
            sx={{ fontWeight: "bold", textAlign: "center" }}
            testId="tramo-etiqueta"
          />
          <Typography
            data-testid="tramo-valor"
            sx={{
              fontSize: 0.022 * H,
              ...(dosLineas
                ? {
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "clip",
                  }
                : {}),
            }}
          >
            {valor}
          </Typography>
        </Box>
        {extra}
      </Box>
      <Divider />
    </>
  );

  const imagen = (src: string) => (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );

  return (
    <Box
      data-testid="detalle-viaje"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#EEEEEE" }}
    >
      <AppBar position="static" elevation={4}>
        <Toolbar>
          <IconButton aria-label="Regresar" edge="start" color="inherit" onClick={atras}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={cuerpo} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          data-transicion="detalleViaje"
          sx={{
            width: 0.9 * W,
            height: 0.08 * H,
            mx: "auto",
            mt: 1,
            py: `${0.15 * 0.08 * H}px`,
            boxSizing: "border-box",
            border: "2px solid #9E9E9E",
            borderRadius: "4px",
            backgroundColor: "#fff",
            display: "flex",
            alignItems: "center",
          }}
        >
          <TextoAjustable
            texto="Detalle del viaje"
            maxTamano={40}
            maxLineas={1}
            alto={0.7 * 0.08 * H}
            sx={{ width: "100%", textAlign: "center" }}
          />
        </Box>
        <Divider sx={{ mt: 1 }} />
        {fila(
          <RemoveIcon sx={{ color: "#000", fontSize: 0.14 * W }} />,
          "Caminar a :",
          texto(args.paradaDiraccion),
          {
            dosLineas: true,
            extra: (
              <ButtonBase
                data-testid="otra-parada"
                data-transicion="detalleParadas"
                onClick={() => void otraParada()}
                sx={{
                  flex: 1,
                  mx: 1,
                  py: 1,
                  borderRadius: "15px",
                  backgroundColor: "#81D4FA",
                  fontSize: 0.022 * H,
                  whiteSpace: "pre-line",
                  textAlign: "center",
                }}
              >
                {TEXTO_OTRA_PARADA}
              </ButtonBase>
            ),
          },
        )}
        {fila(
          imagen(ASSETS_ICONOS.parada),
          "Esperar a :",
          `Autobús - ${texto(args.identificadorUnidad)}`,
        )}
        {fila(imagen(ASSETS_ICONOS.parada), "Bajar del autobús en:", bajada)}
        {fila(imagen(ASSETS_ICONOS.destino), "Caminar a :", destino)}
      </Box>
    </Box>
  );
}
