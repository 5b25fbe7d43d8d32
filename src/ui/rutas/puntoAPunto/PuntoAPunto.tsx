// The "PUNTO A PUNTO" tab: a top bar (the two tiles, or the address field of
// the point being chosen) over the map, with the help card, the return and
// confirm buttons, and the panel "Rutas sugeridas" once a plan is on show.
import InfoIcon from "@mui/icons-material/Info";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { Box, Button, ButtonBase, Card, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { swapWidgetWithText } from "#/config/helpers/loadingViews";
import { debugLog } from "#/config/helpers/log";
import { activarPermisosLocacion } from "#/controllers/login/permisos";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { mapa } from "#/services/mapaGoogle/mapa/mapa";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import { OpcionesDesplegar } from "#/services/opcionesDesplegables/OpcionesDesplegar";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { VERDE_TEXTO } from "#/theme";
import type { PantallaMapa } from "#/ui/rutas/mapaRutas/cercanas";
import { desplegarRutas } from "#/ui/rutas/mapaRutas/desplegarRutas";
import { _onMapCreated } from "#/ui/rutas/mapaRutas/estado";
import { etiquetaDeLinea, hex, OCULTO, useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";
import { EstadoPuntoAPunto } from "./estado";
import { PASO } from "./puntos";

const MOD = "puntoAPunto";

/**
 * Height in pixels of the top bar, and the source of two other sizes: the tile's address text gets
 * 4 px less (76), and the map area's height is worked out as the window less this value. Changing
 * it moves all three together.
 */
export const ALTO_BARRA = 80;
const GRIS_BARRA = "#D8D8D8";
const AZUL_BORDE = "#1F618D";
const NARANJA = "#FF9800";
/**
 * The same grey digits as GRIS_BARRA behind a leading ff, written as a number because
 * desplegarRutas is given a number here and not a CSS string. The two constants need the same
 * change if the rows are to keep matching the bar.
 */
const FONDO_FILAS = 0xffd8d8d8;

/**
 * `sinRutas` and `fallo` both stand in for an empty list of suggestions; PanelSugerencias picks
 * between them from the plan's `fallo` flag. The blank line inside `ayuda` relies on the help
 * card's `pre-line` white space, since normal HTML text would collapse it.
 */
export const TEXTOS = {
  cargandoDireccion: "Cargando dirección",
  promptOrigen: "Toca aquí para indicar el origen",
  promptDestino: "Toca aquí para indicar el destino",
  sugerencia: "Sugerencia: Calle númer,colonia,ciudad",
  tambienMapa: "TAMBIÉN PUEDE SEÑALAR LA UBICACIÓN DE FORMA DIRECTA EN EL MAPA",
  ayuda:
    'Aquí puedes indicar el punto de origen y destino de tu viaje para que Tarvo te sugiera las rutas que puedes tomar.\n\nPara comenzar presiona el botón "Origen" de arriba y posteriormente el botón de "Destino".',
  entendido: "Entendido ",
  regresar: "Regresar",
  confirmarOrigen: "Este es mi origen",
  confirmarDestino: "Este es mi destino",
  titulo: "Rutas sugeridas",
  iniciar: "Iniciar Viaje",
  sinRutas: "No se encontraron rutas que unan el origen y el destino.",
  fallo: "No se pudieron consultar las rutas sugeridas. Intenta de nuevo.",
} as const;

/** The markers and lines as a list for screen readers (the map itself is a picture). */
const Leyenda = observer(function Leyenda({ estado }: { estado: EstadoPuntoAPunto }) {
  // The labeller is built once per render and then applied to each line. The state replaces its
  // marker map with a new one on every change instead of adding to it in place; the marker field
  // is observed by reference, so an in-place `set` would leave this list stale.
  const etiqueta = etiquetaDeLinea(estado.mapa);
  return (
    <Box component="ul" data-testid="leyenda-punto-a-punto" sx={OCULTO}>
      {[...estado._markerOrigenDestino.values()].map((m) => (
        <li
          key={m.id}
          data-testid="marcador-punto"
          data-id={m.id}
          data-lat={m.position.lat}
          data-lng={m.position.lng}
        >
          {m.id}
        </li>
      ))}
      {[...estado.mapa._polylinesOrigenDestino.values()].map((l) => (
        <li
          key={l.id}
          data-testid="linea-sugerida"
          data-id={l.id}
          data-ancho={l.width}
          data-color={hex(l.color)}
        >
          {etiqueta(l)}
        </li>
      ))}
    </Box>
  );
});

/**
 * One bundle, built by MapaPuntoAPunto at each render and passed unchanged to the top bar, the
 * buttons and the suggestions panel, so that their async actions all get the same context and
 * screen.
 */
interface VistaProps {
  estado: EstadoPuntoAPunto;
  pantalla: PantallaMapa;
  context: BuildContext;
}

/**
 * The choice between prompt and address goes by the address text, not by whether a point is set. A
 * tapped point whose geocoding found nothing has the address "", so the tile keeps showing its
 * prompt while the marker is on the map.
 */
const Tile = observer(function Tile({
  titulo,
  prompt,
  direccion,
  onClick,
  testId,
}: {
  titulo: string;
  prompt: string;
  direccion: string;
  onClick(): void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{ flex: 1, height: "100%", px: 1, display: "flex", flexDirection: "column" }}
    >
      {direccion === "" ? (
        <>
          <Typography sx={{ fontSize: 18, color: "#000" }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 13, color: "#000", textAlign: "center" }}>
            {prompt}
          </Typography>
        </>
      ) : (
        <TextoAjustable
          texto={direccion}
          maxTamano={50}
          maxLineas={4}
          alto={ALTO_BARRA - 4}
          sx={{ textAlign: "center", color: "#000" }}
          testId={`${testId}-direccion`}
        />
      )}
    </ButtonBase>
  );
});

/** Step 1: the two tiles side by side. */
const EscojerDirecciones = observer(function EscojerDirecciones({
  estado,
}: {
  estado: EstadoPuntoAPunto;
}) {
  // Both tiles go through `tocarTile`, which acts only while the step is still `PASO.tiles` and
  // also hides the help card. Of two quick taps on different tiles, the first one therefore
  // decides the step.
  return (
    <Box sx={{ display: "flex", height: "100%" }}>
      <Tile
        testId="tile-origen"
        titulo="Origen"
        prompt={TEXTOS.promptOrigen}
        direccion={estado._direccionOrigen}
        onClick={() => estado.tocarTile(PASO.origen)}
      />
      <Divider orientation="vertical" flexItem />
      <Tile
        testId="tile-destino"
        titulo="Destino"
        prompt={TEXTOS.promptDestino}
        direccion={estado._direccionDestino}
        onClick={() => estado.tocarTile(PASO.destino)}
      />
    </Box>
  );
});

/** Steps 2 and 3: the label and the address field, which opens the Places search. */
const MarcarDireccion = observer(function MarcarDireccion({
  estado,
  context,
}: {
  estado: EstadoPuntoAPunto;
  context: BuildContext;
}) {
  // Two outcomes are enough because this component is rendered only when the step is not
  // `PASO.tiles`: anything but destino is origen. The lower-case form goes into the button's
  // accessible name, for example "Buscar la dirección de destino".
  const palabra = estado._controlPuntoApunto === PASO.destino ? "Destino" : "Origen";
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        px: 1,
        py: "2px",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography
          data-testid="etiqueta-paso"
          sx={{ fontSize: 18, lineHeight: "40px", color: "#000" }}
        >
          {palabra}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase
            data-testid="campo-direccion"
            aria-label={`Buscar la dirección de ${palabra.toLowerCase()}`}
            onClick={() => {
              // The state notes the step before the search opens, so the chosen place goes to that
              // point. Closing the search without a choice gives "", which empties the field but
              // leaves the point as it was; an unreadable place gives undefined and leaves the
              // field alone too. A rejected promise ends as a debug line, since a click handler
              // has nobody to await it.
              void estado
                .tocarCampoDireccion(context)
                .catch((e) => debugLog(MOD, "búsqueda de dirección", e));
            }}
            sx={{
              width: "100%",
              height: 40,
              backgroundColor: "#fff",
              border: `1px solid ${AZUL_BORDE}`,
              borderRadius: "13px",
              boxSizing: "border-box",
              justifyContent: "flex-start",
              px: 1,
              gap: 0.5,
              userSelect: "none",
            }}
          >
            <LocationOnIcon sx={{ color: "#9E9E9E", fontSize: 20 }} />
            <Typography
              data-testid="campo-direccion-texto"
              sx={{
                fontSize: 14,
                color: "#000",
                whiteSpace: "nowrap",
                overflow: "clip",
                textOverflow: "ellipsis",
              }}
            >
              {estado.direccionController}
            </Typography>
          </ButtonBase>
          <Typography
            sx={{
              fontSize: 13,
              lineHeight: 1.2,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "clip",
              textOverflow: "ellipsis",
              color: "#000",
            }}
          >
            {TEXTOS.sugerencia}
          </Typography>
        </Box>
      </Box>
      <TextoAjustable
        texto={TEXTOS.tambienMapa}
        maxTamano={13}
        maxLineas={1}
        alto={16}
        sx={{ textAlign: "center", color: "#000" }}
      />
    </Box>
  );
});

export function _escojerDirecciones(estado: EstadoPuntoAPunto): ReactNode {
  return <EscojerDirecciones estado={estado} />;
}

export function _marcarDireccion(estado: EstadoPuntoAPunto, context: BuildContext): ReactNode {
  return <MarcarDireccion estado={estado} context={context} />;
}

/** The top bar's content for the current step. */
export function _menuSuperiorMapaPuntoAPunto(props: VistaProps): ReactNode {
  // This is a plain function call, not a mounted component, so the step is read during the
  // caller's render. The caller must be an observer, as MapaPuntoAPunto is, or the bar would not
  // switch when the step changes.
  return props.estado._controlPuntoApunto === PASO.tiles
    ? _escojerDirecciones(props.estado)
    : _marcarDireccion(props.estado, props.context);
}

/** The help card. */
export function alertaMapaPuntoAPunto(
  estado: EstadoPuntoAPunto,
  medidas: BoxConstraints,
): ReactNode {
  // Centred by arithmetic: 125 is half the card's 250 px, so a map 400 px wide puts the left edge
  // at 75. The text height is what remains of the 250 after 24 of padding, 40 for the icon, 30 for
  // the button and 16 for two gaps, which is 140; this assumes a spacing unit of 8 px. A change to
  // any of these parts has to be carried into that subtraction.
  return (
    <Card
      data-testid="ayuda-punto-a-punto"
      elevation={4}
      sx={{
        position: "absolute",
        top: 10,
        left: medidas.maxWidth / 2 - 125,
        width: 250,
        height: 250,
        boxSizing: "border-box",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        zIndex: 2,
      }}
    >
      <InfoIcon sx={{ fontSize: 40, color: "#2196F3", flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, width: "100%" }}>
        <TextoAjustable
          texto={TEXTOS.ayuda}
          maxTamano={30}
          maxLineas={7}
          alto={250 - 24 - 40 - 30 - 16}
          sx={{ textAlign: "justify", whiteSpace: "pre-line" }}
        />
      </Box>
      <Button
        data-testid="boton-entendido"
        variant="contained"
        onClick={() => estado.entendido()}
        sx={{
          backgroundColor: VERDE_TEXTO,
          color: "#fff",
          fontSize: 13,
          height: 30,
          minWidth: 50,
          textTransform: "none",
          flexShrink: 0,
        }}
      >
        {TEXTOS.entendido}
      </Button>
    </Card>
  );
}

/** "Regresar" and the confirm button, in steps 2 and 3 only. */
export function bottonConfirmaOrigenDestino({ estado, pantalla, context }: VistaProps): ReactNode {
  if (estado._controlPuntoApunto === PASO.tiles) return null;
  // `as const` keeps `textTransform` as the literal "none" instead of a plain string, which the
  // typing of `sx` needs once the object is spread into it.
  const boton = {
    color: "#fff",
    fontSize: 15,
    height: 40,
    minWidth: 50,
    textTransform: "none",
  } as const;
  // With a top edge 75 px above the bottom of the map area and buttons 40 px high, 35 px stay free
  // below them. Their zIndex of 2 keeps them above the map but under the loading view, which has 3
  // and so covers them while a plan is computed.
  return (
    <Box
      data-testid="botones-punto-a-punto"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        top: "calc(100% - 75px)",
        display: "flex",
        justifyContent: "space-evenly",
        zIndex: 2,
      }}
    >
      <Button
        data-testid="boton-regresar"
        variant="contained"
        onClick={() => estado.regresar()}
        sx={{ ...boton, backgroundColor: NARANJA }}
      >
        {TEXTOS.regresar}
      </Button>
      <Button
        data-testid="boton-confirmar"
        variant="contained"
        onClick={() => {
          // `confirmar` returns at once while a plan is already being computed. It also stores the
          // context and screen in the state, because a point set in the meantime starts a newer
          // plan with them, and the step advances only after the newest plan has ended.
          void estado.confirmar(context, pantalla).catch((e) => debugLog(MOD, "confirmación", e));
        }}
        sx={{ ...boton, backgroundColor: VERDE_TEXTO }}
      >
        {estado._controlPuntoApunto === PASO.origen
          ? TEXTOS.confirmarOrigen
          : TEXTOS.confirmarDestino}
      </Button>
    </Box>
  );
}

const PanelSugerencias = observer(function PanelSugerencias({
  estado,
  pantalla,
  context,
  medidas,
}: VistaProps & { medidas: BoxConstraints }) {
  // The rows come from the shared map state, where the plan stored its entries, and not from
  // `estado.plan`. They are built during this render, so the panel has to remain an observer to
  // follow changes in the selection.
  const filas = desplegarRutas(FONDO_FILAS, context, medidas, pantalla, estado.mapa);
  // A failed plan stores an empty entry list with `fallo` true, while a successful search without
  // matches stores an empty list with `fallo` false. Both give zero rows, so only the flag tells
  // the two messages apart. A plan that lacked a point stays undefined, and then this panel is not
  // mounted.
  const vacio = estado.plan?.fallo ? TEXTOS.fallo : TEXTOS.sinRutas;
  return (
    <OpcionesDesplegar
      contenidoAlDesplegar={
        <Box
          data-testid="lista-sugerencias"
          sx={{ height: "100%", overflowY: "auto", p: "2px", boxSizing: "border-box" }}
        >
          {filas.length > 0 ? (
            filas
          ) : (
            <Typography data-testid="sin-sugerencias" sx={{ textAlign: "center", p: 2 }}>
              {vacio}
            </Typography>
          )}
        </Box>
      }
      contrainsts={medidas}
      titulo={TEXTOS.titulo}
      activarBotonConfiguracion={false}
      mostrarUsoEngrane={false}
      activarBotonExtra
      textoBoton={TEXTOS.iniciar}
      onPressBotonExtra={() => {
        // The button is present even with an empty list, and the state does the guarding: after a
        // plan without routes the selected index is 0 and the length is 0, so 0 >= 0 makes
        // `iniciarViaje` return without a dialog. With the device's location switched off,
        // `checkGps` runs instead of the trip dialog.
        void estado
          .iniciarViaje(context, pantalla)
          .catch((e) => debugLog(MOD, "inicio del viaje", e));
      }}
      percentajeAdesplegar={0.4}
    />
  );
});

export interface MapaPuntoAPuntoProps {
  pantalla: PantallaMapa;
  /** A new state per visit by default (tests hand in their own). */
  estado?: EstadoPuntoAPunto;
}

export const MapaPuntoAPunto = observer(function MapaPuntoAPunto({
  pantalla,
  estado: dado,
}: MapaPuntoAPuntoProps) {
  const context = useBuildContext();
  // The initializer runs once per mount, so one state object serves the whole visit and a
  // different `estado` prop on a later render is ignored.
  const [estado] = useState(() => dado ?? new EstadoPuntoAPunto());
  const area = useRef<HTMLDivElement>(null);
  // The size passed in beside the ref is the window with the top bar taken off: a window 800 px
  // high gives 720. The result places the help card and bounds the suggestions panel.
  const medidas = useMedidas(area, {
    maxWidth: context.size.width,
    maxHeight: context.size.height - ALTO_BARRA,
  });

  // The map tab starts over at its next visit; the lines of a suggestion are
  // highlighted along the outbound way.
  useEffect(() => {
    estado.mapa.nuevaVisita();
    // Disposing marks the state closed and raises both operation counters, so a search, geocoding
    // or plan still running has its result dropped. It also clears the suggestion lines, which
    // matters because the default map state is shared and outlives this component. Closing is
    // final: a disposed state cannot serve another visit.
    return () => estado.dispose();
  }, [estado]);

  // Asked once per visit while missing: asking at every redraw would stack notices.
  const permiso = pantalla.permisoUbicacion;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit
  useEffect(() => {
    // The empty dependency list means this sees the value from the first render; permission
    // granted or lost later in the visit does not run it again.
    if (permiso) return;
    void activarPermisosLocacion(context).catch((e) => debugLog(MOD, "permiso de ubicación", e));
  }, []);

  const props = { estado, pantalla, context };
  // Reading both maps here, inside the observer, is what redraws the map when they are replaced.
  // Starting a plan puts in an empty line map first, so old lines vanish before the new result
  // arrives.
  const lineas = [...estado.mapa._polylinesOrigenDestino.values()];
  const marcadores = [...estado._markerOrigenDestino.values()];
  return (
    <Box
      data-testid="tab-punto-a-punto"
      data-paso={estado._controlPuntoApunto}
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        overflow: "clip",
      }}
    >
      <Box
        data-testid="barra-punto-a-punto"
        sx={{ height: ALTO_BARRA, flexShrink: 0, backgroundColor: GRIS_BARRA }}
      >
        {_menuSuperiorMapaPuntoAPunto(props)}
      </Box>
      <Box ref={area} sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "clip" }}>
        {mapa(
          (c) => _onMapCreated(c, estado.mapa),
          pantalla.latitud,
          pantalla.longitud,
          lineas,
          marcadores,
          {
            // The state ignores taps while the tiles are showing or an address or plan is loading,
            // so the handler can stay attached throughout. Its loading flag is reset in a
            // `finally`, so a failed lookup also uncovers the map and leaves only a debug line.
            onTap: (p) =>
              void estado
                .tocarMapa(context, p.lat, p.lng)
                .catch((e) => debugLog(MOD, "toque en el mapa", e)),
          },
        )}
        <Leyenda estado={estado} />
        {estado.mostrarAyudaPuntoAPunto ? alertaMapaPuntoAPunto(estado, medidas) : null}
        {bottonConfirmaOrigenDestino(props)}
        {estado.mostrarSugerencias ? <PanelSugerencias {...props} medidas={medidas} /> : null}
        {estado.cargandoDireccion ? (
          // Over the map rather than instead of it: the map keeps its camera
          // and the moves made while the address loads.
          <Box
            data-testid="cargando-direccion"
            sx={{
              position: "absolute",
              inset: 0,
              zIndex: 3,
              backgroundColor: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {swapWidgetWithText(
              <Box sx={{ width: 150 }}>
                <TextoAjustable
                  texto={TEXTOS.cargandoDireccion}
                  maxTamano={30}
                  maxLineas={1}
                  alto={40}
                  sx={{ textAlign: "center" }}
                />
              </Box>,
            )}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
});

/** The tab's content; the routes screen shows it while tab 2 is selected. */
export function getMapaPuntoAPunto(pantalla: PantallaMapa): ReactNode {
  // No `estado` is passed, so each mount creates its own points, addresses and step, while the
  // suggested lines and selection live in the shared map state.
  return <MapaPuntoAPunto pantalla={pantalla} />;
}
