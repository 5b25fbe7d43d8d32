// The follow-the-bus screen: the bus's identifier, the distance strip, the
// map with the bus, the stops and the walking routes, the share button, the
// trip-detail card and, once the bus has passed the stop, the passed-stop
// questions. The back key offers to cancel the trip; the rating dialog ends
// it. The screen closes with "home" once the trip is over.
import InfoIcon from "@mui/icons-material/Info";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { AppBar, Box, Button, ButtonBase, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { Screen } from "#/clasesGlobales/abstract/screen/Screen";
import { paginasWeb } from "#/config/api/endpoints";
import { Dialogo } from "#/config/helpers/dialogo";
import { ioSocket } from "#/config/helpers/ioSocket";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { Mapa } from "#/services/mapaGoogle/mapa";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { VERDE_TEXTO } from "#/theme";
import { abrirCalificarViaje, RESULTADO_HOME } from "#/ui/Mapa/calificarViaje";
import { useCadaEvento } from "#/ui/Mapa/escogerUnidad/useCadaEvento";
import botonDejarCompartir from "../../../../assets/icons/botones-tarvoapp-dejar-compatir-04.svg";
import botonCompartir from "../../../../assets/icons/viaje-03.svg";
import { BlocSeguirUnidad } from "./BlocSeguirUnidad";

/**
 * The two route names must match those registered with the navigator: choosing another bus pushes
 * the first and clears the stack down to the second.
 */
export const RUTA_ESCOGER_UNIDAD = "/mapaSelectUnidad";
export const RUTA_RUTAS = "/rutas";
export const RETARDO_CALIFICAR_MS = 2_000;
export const PREGUNTA_ABORDO =
  "Se ha detectado que la unidad ya ha pasado tu parada más cercana.\n¿Has logrado abordar la unidad?";
export const PREGUNTA_OTRA_UNIDAD = "¿Desea seleccionar otra unidad?";
export const TEXTO_COMPARTIR =
  'Hemos desactivado temporalmente esta característica. Presiona "Mas información" para saber porqué.';

/**
 * Height of the top bar in pixels. It is used both to draw the bar and to work out what is left
 * for the strip and the map, so the two cannot drift apart.
 */
const ALTO_BARRA = 56;

/**
 * Closes the layer that ctx belongs to, handing resultado to whoever awaits it. It does nothing
 * when ctx has no layer or the layer has already left the stack, so a second click on a dialog
 * button cannot close what lies beneath.
 */
function cerrar(ctx: BuildContext, resultado?: unknown): void {
  // Its own layer, not the top one: a notice may lie above it.
  const { layer, navigator } = ctx;
  if (layer && navigator.isOnStack(layer)) navigator.remove(layer, resultado);
}

export interface SeguirUnidadProps {
  /**
   * Made by the caller but released by this screen, which calls dispose on the way out. Don't use
   * the same instance for another visit.
   */
  bloc: BlocSeguirUnidad;
}

export function SeguirUnidad({ bloc }: SeguirUnidadProps) {
  const context = useBuildContext();
  // The render below reads fields of bloc directly, and they are not React state. The arrival
  // effect and the passed-stop card therefore depend on the controller's stream to bring about a
  // new render after a field changes.
  useCadaEvento(bloc.viewContentStream);
  // Says which of the two passed-stop questions is showing. It only goes from false to true, so
  // the second question stays until the screen is left, even when the rating it opened is
  // cancelled.
  const [preguntaOtraUnidad, setPreguntaOtraUnidad] = useState(false);
  // One rating dialog, one cancel dialog and one abandon at a time.
  const calificando = useRef(false);
  // Refs and not state, because a change must be seen at once: two clicks before the next render
  // would both read the old state value.
  const cancelando = useRef(false);
  const abandonando = useRef(false);
  const retardo = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Releases the controller first and then closes the screen's layer. Without an argument the
  // awaiting caller gets undefined and not "home".
  const terminarPantalla = (resultado?: string) => {
    bloc.dispose();
    cerrar(context, resultado);
  };

  // Reached from the top bar's button, from the arrival timer and from the second "NO". A truthy
  // answer from the rating dialog ends the screen with "home"; a falsy one, as after "Cancelar",
  // leaves everything as it was.
  const llamarAlertaCalificaviaje = async () => {
    // The first check keeps a second dialog from opening over the first; the second stops a late
    // call once the controller has been released.
    if (calificando.current || bloc.liberado) return;
    calificando.current = true;
    try {
      if (await abrirCalificarViaje(context)) terminarPantalla(RESULTADO_HOME);
    } finally {
      calificando.current = false;
    }
  };

  // The arrival opens the rating 2 s later; leaving the screen cancels the wait.
  useEffect(() => {
    // This effect has no dependency list, so it runs after each render; the pending timer in
    // retardo keeps further renders from starting another wait or restarting the 2 s.
    if (!bloc.viajeTerminado || retardo.current !== undefined) return;
    retardo.current = setTimeout(() => {
      retardo.current = undefined;
      // Cleared before the dialog opens, because retardo is already empty and a render with the
      // flag still set would arm a new timer.
      bloc.viajeTerminado = false;
      void llamarAlertaCalificaviaje();
    }, RETARDO_CALIFICAR_MS);
  });
  // Kept apart from the effect above on purpose: with its empty list, this cleanup runs on
  // unmount. As the cleanup of the effect above it would run on every render and cancel the wait
  // each time.
  useEffect(
    () => () => {
      if (retardo.current !== undefined) clearTimeout(retardo.current);
      retardo.current = undefined;
    },
    [],
  );

  // Asks before cancelling the trip. The flag stays set until the request has been answered too,
  // so pressing back while it is under way opens no second dialog.
  const _showDialogCancelar = async () => {
    if (cancelando.current) return;
    cancelando.current = true;
    try {
      // Dismissing the dialog by its barrier does not yield "si", so it counts the same as "No".
      const r = await context.showDialog<string>(
        (ctx) => (
          <Dialogo
            testId="dialogo-cancelar-viaje"
            title="Cancelar Viaje"
            actions={
              <>
                <Button onClick={() => cerrar(ctx, "si")}>Si</Button>
                <Button onClick={() => cerrar(ctx, "no")}>No</Button>
              </>
            }
          >
            <Typography>¿Deseas cancelar el viaje?</Typography>
          </Dialogo>
        ),
        { barrierDismissible: true },
      );
      // The request goes out only after "si", and the screen closes only if it reports the trip as
      // done with. On false, as after a 500, the passenger stays and the trip goes on.
      if (r === "si" && (await bloc.marcarViajeIncompleto())) terminarPantalla(RESULTADO_HOME);
    } finally {
      cancelando.current = false;
    }
  };

  // Gives up this bus and goes back to choosing one. The flag keeps a second "SI" from sending the
  // request again while the first is unanswered.
  const otraUnidad = async () => {
    if (abandonando.current) return;
    abandonando.current = true;
    try {
      // Nothing is released before this answer: on false the card and its question remain, and
      // "SI" can be pressed again.
      if (!(await bloc.marcarViajeIncompleto())) return;
      bloc.dispose();
      // The removal takes this screen away as well, so cerrar is not called. From /, /rutas,
      // /mapaSelectUnidad, /mapaSeguirUnidad the stack becomes /, /rutas and a new
      // /mapaSelectUnidad.
      void context.navigator.pushNamedAndRemoveUntil(RUTA_ESCOGER_UNIDAD, RUTA_RUTAS);
    } finally {
      abandonando.current = false;
    }
  };

  // Shows the notice without starting or stopping any sharing; ioSocket.conectado affects only the
  // button's picture. "MAS INFORMACIÓN" does not call cerrar, so the notice is still there when
  // the passenger returns from the web page.
  const abrirCompartir = () => {
    void context.showDialog(
      (ctx) => (
        <Dialogo
          testId="dialogo-compartir"
          title={
            <Box sx={{ textAlign: "center" }}>
              <WarningAmberIcon sx={{ color: "#2196F3", fontSize: 40 }} />
              <Typography sx={{ fontWeight: "bold", fontSize: 20 }}>Enviar Viaje</Typography>
            </Box>
          }
          actions={
            <>
              <Button onClick={() => void bloc.launchUniversalLinkIos(paginasWeb.ubicacion())}>
                MAS INFORMACIÓN
              </Button>
              <Button onClick={() => cerrar(ctx)}>ACEPTAR</Button>
            </>
          }
        >
          <Typography sx={{ textAlign: "center" }}>{TEXTO_COMPARTIR}</Typography>
        </Dialogo>
      ),
      { barrierDismissible: true },
    );
  };

  const W = context.size.width;
  // Never below zero, even in a window shorter than the bar. For a 400 by 856 window the body is
  // 800, the strip 88 and the map 712.
  const altoCuerpo = Math.max(0, context.size.height - ALTO_BARRA);
  const altoFranja = 0.11 * altoCuerpo;
  const altoMapa = altoCuerpo - altoFranja;

  // Drawn from bloc's current fields at each call. Inside the map area the layers rise from the
  // share button (2) to the detail card (3) to the passed-stop cover (4). That cover fills the map
  // area alone, so "Terminar Viaje" in the top bar can still be pressed. With a 400 by 712 map the
  // share button starts at 300 and is about 237 wide, so it runs past the right edge and is
  // clipped.
  const content = () => (
    <Box data-testid="seguir-unidad" sx={{ width: "100%", height: "100%", overflow: "clip" }}>
      <AppBar position="static" elevation={4} sx={{ height: ALTO_BARRA }}>
        <Toolbar sx={{ minHeight: `${ALTO_BARRA}px !important`, position: "relative" }}>
          <Typography
            data-testid="seguir-unidad-titulo"
            sx={{ flex: 1, textAlign: "center", fontSize: 20, pl: "130px" }}
            noWrap
          >
            {bloc.identificador}
          </Typography>
          <Button
            onClick={() => void llamarAlertaCalificaviaje()}
            sx={{ width: 130, color: "#fff", fontSize: 15, textTransform: "none" }}
          >
            {"Terminar Viaje "}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: altoFranja, display: "flex", alignItems: "center" }}>
        <TextoFranja
          testId="seguir-unidad-distancia"
          texto={bloc.textoDistancia}
          maxTamano={60}
          alto={altoFranja}
        />
        <Box sx={{ width: "1px", height: "80%", backgroundColor: "#000" }} />
        <TextoFranja
          testId="seguir-unidad-tiempo"
          texto={bloc.textoTiempo}
          maxTamano={40}
          alto={altoFranja}
        />
      </Box>
      {/* clip, not hidden: the share button reaches past the edge, and bringing it into view must not scroll the map area */}
      <Box sx={{ position: "relative", width: W, height: altoMapa, overflow: "clip" }}>
        <Mapa
          bloc={bloc}
          constraints={{ maxWidth: W, maxHeight: altoMapa }}
          posicionInicial={[]}
          detectarMovimientoMapa={false}
        />
        <ButtonBase
          aria-label="Compartir viaje"
          data-testid="seguir-unidad-compartir"
          onClick={abrirCompartir}
          sx={{
            position: "absolute",
            zIndex: 2,
            left: 0.75 * W,
            top: (2 / 3) * altoMapa,
            width: altoMapa / 3,
            height: altoMapa / 3,
            alignItems: "flex-start",
            justifyContent: "flex-start",
          }}
        >
          <Box
            component="img"
            alt=""
            src={ioSocket.conectado ? botonDejarCompartir : botonCompartir}
            sx={{ width: "100%", height: "100%" }}
          />
        </ButtonBase>
        <Box
          data-testid="seguir-unidad-detalle"
          sx={{
            position: "absolute",
            zIndex: 3,
            left: 0,
            top: 0.92 * altoMapa,
            width: "100%",
            height: 0.08 * altoMapa,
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
            maxTamano={50}
            maxLineas={1}
            alto={0.08 * altoMapa}
            sx={{ textAlign: "center", width: "100%" }}
          />
        </Box>
        {bloc.unidadPasoParada ? (
          <Box
            data-testid="unidad-paso-parada"
            sx={{
              position: "absolute",
              zIndex: 4,
              inset: 0,
              backgroundColor: "rgba(0,0,0,0.5)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box
              sx={{
                width: 0.9 * W,
                height: 0.35 * altoCuerpo,
                borderRadius: `${0.05 * 0.9 * W}px`,
                backgroundColor: "#fff",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "space-around",
                p: 2,
                boxSizing: "border-box",
              }}
            >
              <InfoIcon sx={{ color: "#2196F3", fontSize: 40 }} />
              <TextoAjustable
                testId="unidad-paso-parada-pregunta"
                texto={preguntaOtraUnidad ? PREGUNTA_OTRA_UNIDAD : PREGUNTA_ABORDO}
                maxTamano={30}
                maxLineas={4}
                alto={0.18 * altoCuerpo}
                sx={{ textAlign: "center", width: "100%", whiteSpace: "pre-line" }}
              />
              <Box sx={{ display: "flex", gap: 2 }}>
                {(["SI", "NO"] as const).map((respuesta) => (
                  <Button
                    key={respuesta}
                    variant="contained"
                    onClick={() => responder(respuesta)}
                    sx={{ backgroundColor: VERDE_TEXTO, color: "#fff", fontSize: 14 }}
                  >
                    {respuesta}
                  </Button>
                ))}
              </Box>
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );

  // Handles both questions with the same two buttons, so an answer's meaning depends on
  // preguntaOtraUnidad. First question: SI means on board, NO leads to the second. Second
  // question: SI leaves for another bus, NO opens the rating.
  const responder = (respuesta: "SI" | "NO") => {
    if (!preguntaOtraUnidad) {
      if (respuesta === "SI") {
        // Lowering the flag takes the card away, and revisarEnViaje then moves the controller on
        // to the riding state.
        bloc.unidadPasoParada = false;
        bloc.revisarEnViaje();
      } else {
        setPreguntaOtraUnidad(true);
      }
      // Must follow the change above: unidadPasoParada is a field of the controller, so the card
      // disappears only once the content is drawn again.
      bloc.changeViewToContent();
      return;
    }
    // Neither branch touches the card. It goes away with the screen, or stays if the request fails
    // or the rating is cancelled.
    if (respuesta === "SI") void otraUnidad();
    else void llamarAlertaCalificaviaje();
  };

  // The back key never closes the screen directly; it goes through the cancel question. The error
  // view has its own way out: "Salir" leaves without marking the trip and without a result, while
  // "Intentar de nuevo" keeps the same controller.
  return (
    <Screen
      bloc={bloc}
      onBack={() => void _showDialogCancelar()}
      content={content}
      errorView={(texto) => (
        <Box
          data-testid="seguir-unidad-error"
          sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}
        >
          <Typography sx={{ textAlign: "center" }}>{texto}</Typography>
          <Button variant="contained" onClick={() => void bloc.reintentar()}>
            Intentar de nuevo
          </Button>
          <Button onClick={() => terminarPantalla()}>Salir</Button>
        </Box>
      )}
    />
  );
}

/** One of the two texts of the strip above the map, centred in at most two lines. */
function TextoFranja(props: { testId: string; texto: string; maxTamano: number; alto: number }) {
  // Both texts take flex 1, so they share the width equally on either side of the dividing line.
  // maxTamano is an upper limit for the letter size, 60 for the distance and 40 for the time.
  return (
    <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", px: 1 }}>
      <TextoAjustable
        testId={props.testId}
        texto={props.texto}
        maxTamano={props.maxTamano}
        maxLineas={2}
        alto={props.alto}
        sx={{ textAlign: "center", width: "100%" }}
      />
    </Box>
  );
}

/** The screen of "/mapaSeguirUnidad": a new controller for every build of the route. */
export function PantallaSeguirUnidad() {
  // The initializer form creates the controller on mount and keeps it across renders. A plain new
  // in the body would give a fresh one at each render and lose the trip's state.
  const [bloc] = useState(() => new BlocSeguirUnidad());
  return <SeguirUnidad bloc={bloc} />;
}
