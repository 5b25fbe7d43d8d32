// The collapsible panel the map screens lay over the lower part of their map:
// a bar with gear, extra button, title and arrow; a tap slides it up to show
// the caller's content. The gear opens a settings bar: the caller's content
// or the built-in direction switch of the choose-a-bus screen.
import InfoIcon from "@mui/icons-material/Info";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, Button, ButtonBase, Card, Switch, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { checkGps } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { botonDeTeclado } from "#/config/helpers/tocable";
import { platform } from "#/platform";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import { VERDE_TEXTO } from "#/theme";
import flecha from "../../../assets/icons/flecha2.gif";
import {
  alturaBarra,
  alturaContenido,
  bordePanel,
  posicionUsoEngrane,
  topConfiguracionCerrado,
} from "./geometria";
import { TextoAjustable } from "./TextoAjustable";

const MOD = "OpcionesDesplegar";

export const TEXTO_USO_ENGRANE = "Presiona el engrane para cambiar el sentido al que vas.";
/**
 * Shared by the slide of the panel and the turn of the arrow, so both end together.
 */
export const DURACION_DESPLIEGUE_MS = 300;

const COLOR_BARRA = "#3C5A7C";
const COLOR_CONTENIDO = "#E6E6E6";
const VERDE = "#4CAF50";

/**
 * The controller whose buses the direction switch reloads (1 outbound, 2
 * return). A promise of a direction tells the one in force once the reload
 * has ended; the switch follows it.
 */
export interface RecargaUnidades {
  /**
   * Typed as unknown so that a controller may return nothing, a plain value or a promise. The
   * panel acts on a result of 1 or 2 and ignores other values.
   */
  recargarUnidades(direccion: number): unknown;
}

export interface OpcionesDesplegarProps {
  /**
   * Mounted only while the panel is open, so state kept inside it is lost at each close.
   */
  contenidoAlDesplegar: ReactNode;
  contrainsts: BoxConstraints;
  titulo: string;
  activarBotonConfiguracion?: boolean;
  activarBotonExtra?: boolean;
  textoBoton?: string;
  onPressBotonExtra?: () => void;
  /**
   * In pixels, and taken from the content's height while the panel is open. The built-in switch is
   * 50 high and the settings bar clips, so a smaller value cuts the switch off.
   */
  alturaBarraConfiguracion?: number;
  /** True: the settings bar is the built-in direction switch. */
  configuracionDefault?: boolean;
  /**
   * Ignored when `configuracionDefault` is true; when absent, the settings bar is drawn empty.
   */
  contenidoAlDesplegarConfiguracion?: ReactNode;
  /** Required with `configuracionDefault`. */
  bloc?: RecargaUnidades;
  /**
   * Read at the first render only; changing it later neither shows nor hides the tip.
   */
  mostrarUsoEngrane?: boolean;
  /** Height of the open panel, as a fraction of H. */
  percentajeAdesplegar?: number;
  /** Where the direction switch starts: 2 on (return way), anything else off. */
  sentidoInicial?: number;
}

/**
 * Three flags drive the view: open or closed, settings shown or not, tip shown or not. Positions
 * are worked out again from them and H at each render. The outermost box covers the whole W × H
 * area but lets pointer events through, so what lies beneath stays usable; the panel, the tip card
 * and the settings bar each turn events back on for themselves and must keep doing so to be
 * tappable.
 */
export function OpcionesDesplegar({
  contenidoAlDesplegar,
  contrainsts,
  titulo,
  activarBotonConfiguracion = true,
  activarBotonExtra = false,
  textoBoton = "Boton",
  onPressBotonExtra,
  alturaBarraConfiguracion = 50.0,
  configuracionDefault = false,
  contenidoAlDesplegarConfiguracion,
  bloc,
  mostrarUsoEngrane = true,
  percentajeAdesplegar = 0.5,
  sentidoInicial = 1,
}: OpcionesDesplegarProps) {
  // Taken during render because hooks cannot be called later; `cambiarSentido` needs it after its
  // await.
  const context = useBuildContext();
  const W = contrainsts.maxWidth;
  const H = contrainsts.maxHeight;
  // Fixed when the panel is first shown; a later change of H does not resize it.
  const [b] = useState(() => alturaBarra(H));
  const [abierto, setAbierto] = useState(false);
  // One flag serves both places of the settings bar: above the closed bar, or under the bar inside
  // the open panel.
  const [configuracion, setConfiguracion] = useState(false);
  const [uso, setUso] = useState(mostrarUsoEngrane);
  // Initial value only: 2 gives true, while 1, 0 or 3 give false. Afterwards the switch and the
  // reload's answer decide.
  const [sentidoRegreso, setSentidoRegreso] = useState(sentidoInicial === 2);
  const montado = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and the
    // effect once more at mount in development. Without this line the flag would stay false and
    // `cambiarSentido` would stop at its check after the await.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Closes the settings bar whichever way the panel moves, so a settings bar shown above the
  // closed bar does not jump into the panel as it opens.
  const tocarBarra = () => {
    setUso(false);
    setConfiguracion(false);
    // The updater form works from the latest state, so two taps before a redraw cancel out instead
    // of both asking for the same value.
    setAbierto((a) => !a);
  };
  // Leaves `abierto` alone, so the settings appear wherever the panel currently stands.
  const tocarEngrane = () => {
    setUso(false);
    setConfiguracion((c) => !c);
  };
  // The tip goes first, so it is dismissed even when the caller gave no action.
  const pulsarExtra = () => {
    setUso(false);
    onPressBotonExtra?.();
  };

  // Runs in a fixed order: location check, move of the switch, reload, then correction by the
  // reload's answer. The switch is controlled by `sentidoRegreso`, so until that state is set it
  // stays where it was; a tap with location off therefore shows no movement.
  const cambiarSentido = async (valor: boolean) => {
    // Starts as false so that a failed query counts as location off and takes the same path to
    // `checkGps`.
    let encendido = false;
    try {
      encendido = await platform().location.isServiceEnabled();
    } catch (e) {
      debugLog(MOD, "no se pudo saber si la ubicación está encendida", e);
    }
    // The panel may have been removed during the await; going on would open a dialog or start a
    // reload for a screen that has gone.
    if (!montado.current) return;
    if (!encendido) {
      // Not awaited, and the requested direction is not remembered: once location is on, the
      // passenger has to tap the switch again.
      void checkGps(context);
      return;
    }
    // Moves before the reload is asked for, so the passenger sees the tap take effect without
    // waiting for the answer.
    setSentidoRegreso(valor);
    if (!bloc) {
      debugLog(MOD, "el interruptor de sentido no tiene controlador");
      return;
    }
    try {
      // `Promise.resolve` lets a plain return value and a promise share one path. For example,
      // switching on sends 2; an answer of 1 puts the switch back to off, 2 confirms it, and
      // undefined leaves it as it is.
      void Promise.resolve(bloc.recargarUnidades(valor ? 2 : 1)).then(
        (sentido) => {
          // A reload that failed leaves the previous direction.
          if (montado.current && (sentido === 1 || sentido === 2)) {
            setSentidoRegreso(sentido === 2);
          }
        },
        (e: unknown) => debugLog(MOD, "recargarUnidades falló", e),
      );
    } catch (e) {
      // Reached when the call itself throws; a promise that rejects later goes to the second
      // handler of `then` instead.
      debugLog(MOD, "recargarUnidades falló", e);
    }
  };

  // Built once here and placed in one of two spots below, chosen by `abierto`. The direction lives
  // in this component rather than in the bar, so it survives the bar being hidden and shown again.
  const barraConfiguracion = configuracion ? (
    <Box
      data-testid="opciones-configuracion"
      sx={{ width: W, backgroundColor: "#fff", overflow: "clip", pointerEvents: "auto" }}
      style={{ height: alturaBarraConfiguracion }}
    >
      {configuracionDefault ? (
        <InterruptorSentido
          valor={sentidoRegreso}
          onChange={(v) => {
            void cambiarSentido(v);
          }}
        />
      ) : (
        (contenidoAlDesplegarConfiguracion ?? null)
      )}
    </Box>
  ) : null;

  // With H = 800, b = 64 and a fraction of 0.5 this is 736 closed and 400 open; the CSS transition
  // on `top` animates between the two.
  const borde = bordePanel(H, b, abierto, percentajeAdesplegar);
  // The same open or closed, so the slide changes only `top`; while closed, the part below the
  // area is clipped by the outer box. The bar's height is the minimum: at H = 800 a fraction of
  // 0.05 gives 40, and 64 is used.
  const altoPanel = Math.max(b, percentajeAdesplegar * H);
  // For W = 390, H = 800 and b = 64 the card is 130 wide and 304 high with its top at 368, and the
  // arrow starts at its bottom edge, 672.
  const usoEngrane = posicionUsoEngrane(W, H, b);

  return (
    <Box
      data-testid="opciones-desplegar"
      sx={{
        position: "absolute",
        left: 0,
        bottom: 0,
        width: W,
        height: H,
        overflow: "clip",
        pointerEvents: "none",
      }}
    >
      {uso ? (
        <>
          <Card
            data-testid="opciones-uso-engrane"
            elevation={4}
            sx={{
              position: "absolute",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "space-between",
              boxSizing: "border-box",
              p: 1,
              borderRadius: 2,
              pointerEvents: "auto",
            }}
            style={usoEngrane.tarjeta}
          >
            <InfoIcon sx={{ color: "#2196F3", fontSize: 0.8 * b }} />
            <TextoAjustable
              texto={TEXTO_USO_ENGRANE}
              maxTamano={30}
              maxLineas={4}
              alto={usoEngrane.tarjeta.height - 1.4 * b - 24}
              sx={{ textAlign: "justify", flex: 1, minHeight: 0, my: 0.5 }}
              testId="opciones-uso-texto"
            />
            <Button
              variant="contained"
              data-testid="opciones-aceptar"
              onClick={() => setUso(false)}
              sx={{
                backgroundColor: VERDE_TEXTO,
                color: "#fff",
                height: 0.6 * b,
                minWidth: 50,
                textTransform: "none",
              }}
            >
              Aceptar
            </Button>
          </Card>
          <Box
            data-testid="opciones-uso-flecha"
            sx={{
              position: "absolute",
              aspectRatio: "1",
              backgroundColor: VERDE,
              mask: `url(${flecha}) center / contain no-repeat`,
              transform: "rotate(3.14159rad)",
            }}
            style={usoEngrane.flecha}
          />
        </>
      ) : null}

      {!abierto && configuracion ? (
        <Box
          sx={{ position: "absolute", left: 0 }}
          style={{ top: topConfiguracionCerrado(H, b, alturaBarraConfiguracion) }}
        >
          {barraConfiguracion}
        </Box>
      ) : null}

      <Box
        data-testid="opciones-panel"
        data-abierto={abierto ? "true" : "false"}
        sx={{
          position: "absolute",
          left: 0,
          width: W,
          display: "flex",
          flexDirection: "column",
          transition: `top ${DURACION_DESPLIEGUE_MS}ms ease-in-out`,
          pointerEvents: "auto",
        }}
        style={{ top: borde, height: altoPanel }}
      >
        <Box
          data-testid="opciones-barra"
          onClick={tocarBarra}
          sx={{
            display: "flex",
            alignItems: "center",
            width: W,
            flexShrink: 0,
            backgroundColor: COLOR_BARRA,
            cursor: "pointer",
            position: "relative",
          }}
          style={{ height: b }}
        >
          {activarBotonConfiguracion ? (
            <ButtonBase
              aria-label="Configuración"
              data-testid="opciones-engrane"
              data-activo={configuracion ? "true" : "false"}
              onClick={(e) => {
                // The gear sits inside the bar, whose own click handler would otherwise run too:
                // it would set the settings flag back to false and toggle the panel, so the
                // settings could not stay open.
                e.stopPropagation();
                tocarEngrane();
              }}
              sx={{
                flexShrink: 0,
                backgroundColor: configuracion ? VERDE : "#000",
                mr: `${0.1 * b}px`,
              }}
              style={{ width: b, height: b }}
            >
              <SettingsIcon sx={{ color: "#fff", fontSize: 30 }} />
            </ButtonBase>
          ) : null}
          {activarBotonExtra ? (
            <Button
              variant="contained"
              data-testid="opciones-boton-extra"
              onClick={(e) => {
                // Keeps the press from reaching the bar, which would open or close the panel along
                // with the caller's action.
                e.stopPropagation();
                pulsarExtra();
              }}
              sx={{
                flexShrink: 0,
                ml: activarBotonConfiguracion ? 0 : `${0.1 * b}px`,
                backgroundColor: "#fff",
                color: "#000",
                borderRadius: "20px",
                border: "1px solid #607D8B",
                textTransform: "none",
                px: 1.5,
                maxWidth: 0.35 * W,
              }}
              style={{ height: 0.9 * b }}
            >
              <TextoAjustable
                texto={textoBoton}
                maxTamano={16}
                maxLineas={2}
                alto={0.9 * b - 4}
                sx={{ fontWeight: "bold", textAlign: "center" }}
              />
            </Button>
          ) : null}
          {/* The bar takes a tap anywhere; for a screen reader and a keyboard
              its title is the button, as the bar holds buttons of its own. */}
          <Box
            {...botonDeTeclado(tocarBarra)}
            aria-expanded={abierto}
            sx={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              px: 0.5,
            }}
          >
            <TextoAjustable
              texto={titulo}
              maxTamano={50}
              maxLineas={1}
              alto={b}
              sx={{ color: "#fff", textAlign: "center" }}
              testId="opciones-titulo"
            />
          </Box>
          <Box
            component="img"
            src={flecha}
            alt=""
            data-testid="opciones-flecha"
            sx={{
              flexShrink: 0,
              mr: `${0.01 * W}px`,
              transition: `transform ${DURACION_DESPLIEGUE_MS}ms ease-in-out`,
            }}
            style={{ height: 0.85 * b, transform: abierto ? "rotate(3.14159rad)" : "none" }}
          />
        </Box>
        {abierto ? barraConfiguracion : null}
        <Box
          data-testid="opciones-contenido"
          sx={{ backgroundColor: COLOR_CONTENIDO, overflow: "auto", flexShrink: 0 }}
          style={{
            height: alturaContenido(
              H,
              b,
              percentajeAdesplegar,
              abierto && configuracion ? alturaBarraConfiguracion : undefined,
            ),
          }}
        >
          {abierto ? contenidoAlDesplegar : null}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: it draws `valor` and reports the wanted value upwards. If the parent does not
 * accept the change, `valor` stays the same and so does the switch.
 */
function InterruptorSentido({
  valor,
  onChange,
}: {
  valor: boolean;
  /**
   * Receives the value asked for, not one already in force.
   */
  onChange: (valor: boolean) => void;
}) {
  // The pair reads in the order of travel: off gives Terminal then Retorno, on gives Retorno then
  // Terminal.
  const [desde, hacia] = valor ? ["Retorno", "Terminal"] : ["Terminal", "Retorno"];
  return (
    <Box
      data-testid="opciones-sentido"
      sx={{ display: "flex", height: 50, backgroundColor: "#fff", alignItems: "center" }}
    >
      <Box
        data-testid="opciones-sentido-texto"
        sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", gap: 0.5 }}
      >
        <Typography>{desde}</Typography>
        <NavigateNextIcon />
        <Typography>{hacia}</Typography>
      </Box>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <Switch
          checked={valor}
          onChange={(_, v) => onChange(v)}
          slotProps={{ input: { "aria-label": "Sentido de la ruta" } }}
          data-testid="opciones-sentido-switch"
        />
      </Box>
    </Box>
  );
}
