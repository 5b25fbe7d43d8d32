// The choose-a-bus screen: the route's name with its favourite star, the map
// with the route line, stop and buses, and the panel of approaching buses by
// arrival time. Over the map it may show the no-units card or the time-out
// card; a loading that failed shows the error page.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { Screen } from "#/clasesGlobales/abstract/screen/Screen";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { Mapa } from "#/services/mapaGoogle/mapa";
import { OpcionesDesplegar } from "#/services/opcionesDesplegables/OpcionesDesplegar";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { ROJO_TEXTO } from "#/theme";
import { useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";
import { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { desplegarUnidaes } from "./filas";
import { LeyendaMapa } from "./LeyendaMapa";
import { AlertaTiempoExcedido, alertarNoHayUnidades } from "./tarjetas";
import { TEXTO_SIN_UNIDADES_IDA, TEXTO_UNIDADES_RETORNO, TITULO_PANEL } from "./textos";
import { useCadaEvento } from "./useCadaEvento";

const AMARILLO = "#FFEB3B";
const GRIS_FILAS = "#E0E0E0";
/**
 * Shared by the bar itself and by the height left for the map in Pagina, so both change together
 * when this value does.
 */
const ALTO_BARRA = 56;

/**
 * Both texts are required because Pagina picks between them at render time from the controller's
 * flags.
 */
export interface EscogerUnidadVistaProps {
  /**
   * Must stay the same object for as long as the screen is mounted: it holds the route, the
   * running passes and the timers.
   */
  bloc: BlocEscogerUnidad;
  /** The no-units card when no bus runs Terminal -> Retorno. */
  mensajeSinUnidades: string;
  /** The no-units card when the buses nearest the return point are offered instead. */
  mensajeRetorno: string;
}

export function EscogerUnidadVista({
  bloc,
  mensajeSinUnidades,
  mensajeRetorno,
}: EscogerUnidadVistaProps) {
  // The content is a function, so Pagina is built only when Screen asks for it. The error text is
  // the one _onError put into viewContentChange.
  return (
    <Screen
      bloc={bloc}
      onBack={() => bloc.dispose()}
      content={() => (
        <Pagina
          bloc={bloc}
          mensajeSinUnidades={mensajeSinUnidades}
          mensajeRetorno={mensajeRetorno}
        />
      )}
      errorView={(texto) => _alertaError(bloc, texto)}
    />
  );
}

/** A new choose-a-bus screen with a new controller and the two texts. */
export function crearEscogerUnidadVista(bloc = new BlocEscogerUnidad()) {
  // The default argument is evaluated on each call without a controller. A component that calls
  // this while rendering must therefore pass its own, or every render would start again with an
  // empty one.
  return (
    <EscogerUnidadVista
      bloc={bloc}
      mensajeSinUnidades={TEXTO_SIN_UNIDADES_IDA}
      mensajeRetorno={TEXTO_UNIDADES_RETORNO}
    />
  );
}

/** The screen as the route table builds it: one new controller per screen. */
export function PantallaEscogerUnidad(): ReactNode {
  // The lazy initializer keeps one controller across renders. React's development mode may run it
  // twice and drop one result, which costs nothing: the constructor only stores dependencies, and
  // loading waits for init().
  const [bloc] = useState(() => new BlocEscogerUnidad());
  return crearEscogerUnidadVista(bloc);
}

/**
 * A plain function without hooks, so both Pagina and the error page can call it. It reads the
 * controller's fields at call time and changes only when its caller renders again.
 */
function _appBar(bloc: BlocEscogerUnidad): ReactNode {
  // Empty when getRuta failed, since rutaActual was never set. A route rejected for having no
  // outbound points is already stored by then, so its name can still show above the error.
  const nombre = bloc.rutaActual?.informacionRuta?.nombre ?? "";
  // The star follows rutaFavorita, which favorito() changes only after the back end accepts; a
  // refusal leaves it as it was and shows a snackbar. Taps during a running request are dropped
  // there, so the button needs no disabled state.
  return (
    <AppBar position="static" elevation={2} sx={{ height: ALTO_BARRA, flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ minHeight: ALTO_BARRA, height: ALTO_BARRA, px: 0.5 }}>
        <IconButton
          aria-label="Regresar"
          data-testid="escoger-unidad-regresar"
          color="inherit"
          onClick={() => bloc.dispose()}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, px: 1 }}>
          <TextoAjustable
            texto={nombre}
            maxTamano={20}
            maxLineas={1}
            alto={ALTO_BARRA}
            sx={{ textAlign: "center", color: "#fff" }}
            testId="escoger-unidad-ruta"
          />
        </Box>
        <IconButton
          aria-label="Ruta favorita"
          aria-pressed={bloc.rutaFavorita}
          data-testid="escoger-unidad-estrella"
          data-favorita={bloc.rutaFavorita ? "true" : "false"}
          onClick={() => void (bloc.rutaFavorita ? bloc.quitarFav() : bloc.agregarFav())}
          sx={{ color: AMARILLO }}
        >
          {bloc.rutaFavorita ? <StarIcon /> : <StarBorderIcon />}
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function Pagina({ bloc, mensajeSinUnidades, mensajeRetorno }: EscogerUnidadVistaProps) {
  // The controller changes its fields in place and the bloc prop stays the same object, so React
  // sees no change by itself. This subscription brings in new flags, such as tiempoExcedido, which
  // is set before changeViewToContent() is called.
  useCadaEvento(bloc.viewContentStream);
  const context = useBuildContext();
  const cuerpo = useRef<HTMLDivElement>(null);
  // The ref is still null during the first render, so a size worked out from the context goes
  // along: a height of 800 leaves 744 under the bar. The floor of 0 keeps a very low window, say
  // 40, from giving -16.
  const medidas = useMedidas(cuerpo, {
    maxWidth: context.size.width,
    maxHeight: Math.max(0, context.size.height - ALTO_BARRA),
  });
  // mostrarRetorno decides first: when true, the card shows mensajeRetorno whatever hayUnidades
  // says. With it false, hayUnidades false gives mensajeSinUnidades and hayUnidades true gives no
  // card. The time-out card has its own condition, so it can be rendered together with either.
  return (
    <Box
      data-testid="escoger-unidad"
      data-id-ruta={bloc.idRuta ?? ""}
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      {_appBar(bloc)}
      {/* clip, not hidden: nothing may scroll the map area, not even scrollIntoView */}
      <Box ref={cuerpo} sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "clip" }}>
        <Mapa
          bloc={bloc}
          constraints={medidas}
          posicionInicial={[]}
          detectarMovimientoMapa={false}
        />
        <LeyendaMapa bloc={bloc} />
        <OpcionesDesplegar
          contenidoAlDesplegar={<ListaUnidades bloc={bloc} />}
          contrainsts={medidas}
          titulo={TITULO_PANEL}
          configuracionDefault
          bloc={bloc}
          sentidoInicial={bloc.sentido}
        />
        {!bloc.hayUnidades || bloc.mostrarRetorno
          ? alertarNoHayUnidades(
              bloc,
              medidas,
              bloc.mostrarRetorno ? mensajeRetorno : mensajeSinUnidades,
            )
          : null}
        {bloc.tiempoExcedido ? AlertaTiempoExcedido(bloc) : null}
      </Box>
    </Box>
  );
}

/** The panel's rows, redrawn on every map refresh with the buses and times the map shows. */
function ListaUnidades({ bloc }: { bloc: BlocEscogerUnidad }) {
  // A successful 25 s refresh ends in actualizarMapa() without changeViewToContent(), so the list
  // needs its own subscription. aplicar() has replaced all the pass's fields by then, so the rows
  // never mix two passes.
  useCadaEvento(bloc.mapaStream);
  // The list scrolls inside its own box, because the map area around it is clipped and cannot
  // scroll.
  return (
    <Box data-testid="lista-unidades" sx={{ height: "100%", overflowY: "auto" }}>
      {desplegarUnidaes(bloc, GRIS_FILAS, 1)}
    </Box>
  );
}

/**
 * "Aceptar" calls cerrar() and the back arrow dispose(). Both release the controller and remove
 * the layer, but cerrar() skips the switch to the loading view, so the message is not replaced by
 * it on the way out.
 */
function _alertaError(bloc: BlocEscogerUnidad, texto: string): ReactNode {
  // The pre-line setting keeps the line break after "Información"; with normal white space it
  // would collapse into a single space.
  return (
    <Box
      data-testid="escoger-unidad-error"
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      {_appBar(bloc)}
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Card
          elevation={6}
          sx={{
            width: "80%",
            height: "30%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "space-evenly",
            p: 2,
            boxSizing: "border-box",
          }}
        >
          <Typography
            sx={{ whiteSpace: "pre-line", textAlign: "center" }}
            data-testid="escoger-unidad-error-texto"
          >
            {`Información\n${texto}`}
          </Typography>
          <Button
            variant="contained"
            data-testid="boton-aceptar"
            sx={{ backgroundColor: ROJO_TEXTO, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.cerrar()}
          >
            Aceptar
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
