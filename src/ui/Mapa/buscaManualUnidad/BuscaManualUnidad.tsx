// The manual bus search: every active bus of the route in the chosen
// direction, by its name. A tap stores the bus, asks whether to mark a
// destination, and opens the destination and follow screens as the
// choose-a-bus screen does. "home" from them closes this screen with "home".
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { endpoints } from "#/config/api/endpoints";
import { escribirPref } from "#/config/api/preferencias";
import { consultaGet } from "#/config/helpers/checkInternetConnection";
import { Dialogo } from "#/config/helpers/dialogo";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import {
  guardarParadaId,
  guardarSeguimiento,
  guardarUnidad2,
  NO_DEFINIDO,
  sentidoDeUnidad,
} from "#/controllers/Mapa/ControllerMapaLineaSelectUnidad";
import { Unidad } from "#/models/Mapa";
import { getPreferences } from "#/platform";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { cerrarCapa } from "#/ui/Mapa/comun/cerrarCapa";

const MOD = "BuscaManualUnidad";

export const RESULTADO_HOME = "home";
export const RESULTADO_NADA = "nada";
export const TEXTO_CARGANDO_UNIDADES = "Cargando unidades. . . ";
export const TEXTO_UNIDADES_ILEGIBLES = "No se pudieron leer las unidades de la ruta.";
/** Instead of the loading text once the list cannot be had: it will not come. */
export const TEXTO_SIN_LISTA =
  "No se pudo obtener la información de las unidades. Inténtalo de nuevo más tarde.";

/** The route arguments the choose-a-bus screen hands over. */
export interface ArgumentosBuscaManual {
  ruta: string;
  sentido: number;
  puntoApunto: boolean;
  latitude?: number;
  longitude?: number;
  letraSizePor?: number;
  /** The boarding stop's id, stored with the chosen bus. */
  paradaId?: string;
}

interface Argumentos {
  ruta: string | undefined;
  sentido: number | undefined;
  puntoApunto: boolean;
  paradaId: string;
}

function leerArgumentos(args: unknown): Argumentos {
  const a = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  return {
    ruta: typeof a.ruta === "string" && a.ruta !== "" ? a.ruta : undefined,
    sentido: a.sentido === 1 || a.sentido === 2 ? a.sentido : undefined,
    puntoApunto: a.puntoApunto === true,
    paradaId: typeof a.paradaId === "string" ? a.paradaId : "",
  };
}

/**
 * The active buses of a route and direction, in reply order; undefined when
 * the request failed or its reply is no list of buses.
 */
export async function getAllUnidadesSentido(
  context: BuildContext,
  idRuta: string,
  sentido: number,
): Promise<Unidad[] | undefined> {
  const url = endpoints.unidadesActivas(idRuta, sentido);
  const [ok, respuesta] = await consultaGet(context, url);
  // A failure answer is no list of buses, whatever its body holds; the
  // request layer has shown its notice.
  if (!ok || !respuesta) return undefined;
  try {
    const json: unknown = JSON.parse(respuesta.body);
    if (!Array.isArray(json)) throw new Error("la respuesta no es una lista");
    return json.map((u) => Unidad.fromJson(u));
  } catch (e) {
    debugLog(MOD, "respuesta de unidades ilegible", e);
    elSnackbar(context, TEXTO_UNIDADES_ILEGIBLES, SnackKind.error, 8);
    return undefined;
  }
}

/** Opens the next screens for the chosen bus; resolves with "home" when the trip is over. */
async function navegar(
  context: BuildContext,
  definirDestino: boolean,
  sentido: number,
  puntoApunto: boolean,
  paradaId: string,
): Promise<string | undefined> {
  await escribirPref(await getPreferences(), "direccionRuta", sentido);
  const { navigator } = context;
  // A planned trip has its stops and destination stored already.
  if (puntoApunto) {
    const r = await navigator.pushNamed("/mapaSeguirUnidad");
    return r === RESULTADO_HOME ? RESULTADO_HOME : undefined;
  }
  let r: unknown;
  if (definirDestino) {
    r = await navigator.pushNamed("/mapaUbicaDestino");
    await guardarParadaId(paradaId);
  } else {
    await guardarSeguimiento(NO_DEFINIDO, NO_DEFINIDO, paradaId);
    r = await navigator.pushNamed("/mapaSeguirUnidad");
  }
  if (r === RESULTADO_HOME) return RESULTADO_HOME;
  if (r === "SeguirUnidad") {
    const r2 = await navigator.pushNamed("/mapaSeguirUnidad");
    return r2 === RESULTADO_HOME ? RESULTADO_HOME : undefined;
  }
  return undefined;
}

/** The destination question; "si", "no", or nothing when tapped outside. */
function preguntarDestino(context: BuildContext, puntoApunto: boolean) {
  return context.showDialog<"si" | "no">(
    (d) => (
      <Dialogo
        testId="dialogo-marca-destino"
        title="Marca tu destino"
        actions={
          <>
            <Button onClick={() => cerrarCapa(d, "si")}>Sí</Button>
            <Button onClick={() => cerrarCapa(d, "no")}>No</Button>
          </>
        }
      >
        <Typography>
          {puntoApunto ? "¿Continuar con la unidad seleccionada?" : "¿Deseas definir tu destino?"}
        </Typography>
      </Dialogo>
    ),
    { barrierDismissible: true },
  );
}

export function BuscaManualUnidad() {
  const context = useBuildContext();
  const args = leerArgumentos(context.layer?.args);
  // undefined while asked for; null once the request failed.
  const [unidades, setUnidades] = useState<Unidad[] | null | undefined>(undefined);
  const actual = useRef({ context, args });
  actual.current = { context, args };
  // One question or hand-over at a time.
  const ocupado = useRef(false);

  useBackHandler(() => cerrarCapa(context, RESULTADO_NADA));

  // The list is asked for once per screen; an answer after leaving is dropped.
  useEffect(() => {
    const { context: ctx, args: a } = actual.current;
    if (a.ruta === undefined || a.sentido === undefined) {
      debugLog(MOD, "sin ruta o sentido en los argumentos");
      return;
    }
    let vivo = true;
    void getAllUnidadesSentido(ctx, a.ruta, a.sentido).then((lista) => {
      if (vivo) setUnidades(lista ?? null);
    });
    return () => {
      vivo = false;
    };
  }, []);

  const pedirDestino = async (i: number, ctx: BuildContext) => {
    const unidad = unidades?.[i];
    const { args: a } = actual.current;
    if (!unidad || ocupado.current) return;
    ocupado.current = true;
    try {
      const sentido = sentidoDeUnidad(unidad, a.sentido ?? 1);
      await guardarUnidad2(unidad, sentido);
      const respuesta = await preguntarDestino(ctx, a.puntoApunto);
      if (respuesta === undefined || (respuesta === "no" && a.puntoApunto)) return;
      const r = await navegar(ctx, respuesta === "si", sentido, a.puntoApunto, a.paradaId);
      if (r === RESULTADO_HOME) cerrarCapa(actual.current.context, RESULTADO_HOME);
    } catch (e) {
      debugLog(MOD, "no se pudo seguir con la unidad", e);
    } finally {
      ocupado.current = false;
    }
  };

  const W = context.size.width;
  return (
    <Box
      data-testid="busca-manual"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <AppBar position="static" elevation={4}>
        <Toolbar>
          <IconButton
            aria-label="Regresar"
            edge="start"
            color="inherit"
            onClick={() => cerrarCapa(context, RESULTADO_NADA)}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ButtonBase
        data-testid="busca-manual-titulo"
        onClick={() => cerrarCapa(context)}
        sx={{ mx: 2, mt: 2, display: "block" }}
      >
        <Card sx={{ p: 2, textAlign: "center", fontSize: 0.03 * W }}>
          Busqueda manual de unidad
        </Card>
      </ButtonBase>
      <Box sx={{ px: 2, py: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          label="Eliga su autobus"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <DirectionsBusIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        data-testid="lista-unidades-manual"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2 }}
      >
        {unidades === undefined ? (
          <Typography sx={{ p: 1 }}>{TEXTO_CARGANDO_UNIDADES}</Typography>
        ) : unidades === null ? (
          <Typography data-testid="busca-manual-sin-lista" sx={{ p: 1 }}>
            {TEXTO_SIN_LISTA}
          </Typography>
        ) : (
          unidades.map((u, i) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: two buses may share a name
              key={i}
              data-testid="fila-unidad-manual"
              onClick={() => void pedirDestino(i, context)}
              sx={{ display: "block", width: "100%", height: 50, mb: 0.5 }}
            >
              <Card
                sx={{
                  height: "100%",
                  display: "flex",
                  alignItems: "center",
                  px: 2,
                  fontSize: 0.03 * W,
                }}
              >
                {u.identificador ?? ""}
              </Card>
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}
