// The choose-a-bus screen: the route's name with its favourite star, the map
// with the route line, stop and buses, and the panel of approaching buses by
// arrival time. Over the map it may show the no-units card or the time-out
// card; a loading that failed shows the error page.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DepartureBoardIcon from "@mui/icons-material/DepartureBoard";
import InfoIcon from "@mui/icons-material/Info";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useRef } from "react";
import { Screen } from "#/clasesGlobales/abstract/screen/Screen";
import { debugLog } from "#/config/helpers/log";
import type { Unidad } from "#/models/Mapa/unidad";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa";
import { Mapa } from "#/services/mapaGoogle/mapa";
import { OpcionesDesplegar } from "#/services/opcionesDesplegables/OpcionesDesplegar";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";
import { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { LeyendaMapa } from "./LeyendaMapa";
import { ordenarUnidades } from "./ordenar";
import { pedirDestino } from "./pedirDestino";
import {
  CALCULANDO,
  OTRA_UNIDAD,
  RUTA_BUSCA_MANUAL,
  TEXTO_SIN_UNIDADES_IDA,
  TEXTO_TIEMPO_EXCEDIDO,
  TEXTO_UNIDADES_RETORNO,
  TITULO_PANEL,
} from "./textos";
import { useCadaEvento } from "./useCadaEvento";

const MOD = "EscogerUnidadVista";

const AMARILLO = "#FFEB3B";
const VERDE = "#4CAF50";
const ROJO = "#F44336";
const GRIS_FILAS = "#E0E0E0";
const ALTO_BARRA = 56;

export interface EscogerUnidadVistaProps {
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
  return (
    <EscogerUnidadVista
      bloc={bloc}
      mensajeSinUnidades={TEXTO_SIN_UNIDADES_IDA}
      mensajeRetorno={TEXTO_UNIDADES_RETORNO}
    />
  );
}

function _appBar(bloc: BlocEscogerUnidad): ReactNode {
  const nombre = bloc.rutaActual?.informacionRuta?.nombre ?? "";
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
          aria-label={bloc.rutaFavorita ? "Quitar de favoritos" : "Agregar a favoritos"}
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
  useCadaEvento(bloc.viewContentStream);
  const context = useBuildContext();
  const cuerpo = useRef<HTMLDivElement>(null);
  const medidas = useMedidas(cuerpo, {
    maxWidth: context.size.width,
    maxHeight: Math.max(0, context.size.height - ALTO_BARRA),
  });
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
          contenidoAlDesplegar={
            <Box data-testid="lista-unidades" sx={{ height: "100%", overflowY: "auto" }}>
              {desplegarUnidaes(bloc, GRIS_FILAS, 1)}
            </Box>
          }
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

/** The panel's rows: the buses by arrival time, then "otra unidad". */
function desplegarUnidaes(bloc: BlocEscogerUnidad, color: string, letraSizePor: number): ReactNode {
  const grande = 16 * letraSizePor;
  const chica = 12 * letraSizePor;
  const mitad = {
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  } as const;
  return (
    <>
      {conClaves(ordenarUnidades(bloc.unidades)).map(([clave, u]) => (
        <ButtonBase
          key={clave}
          data-testid="fila-unidad"
          data-identificador={u.identificador ?? ""}
          onClick={() =>
            void pedirDestino(bloc, u).catch((e: unknown) => debugLog(MOD, "elegir unidad", e))
          }
          sx={{
            display: "flex",
            width: "100%",
            backgroundColor: color,
            borderBottom: "1px solid #fff",
            py: 1,
          }}
        >
          <Box sx={mitad}>
            <Typography data-testid="fila-unidad-nombre" sx={{ fontSize: grande }}>
              {`Autobús - ${u.identificador ?? ""}`}
            </Typography>
            <Typography sx={{ fontSize: chica }}>Tiempo estimado de llegada</Typography>
          </Box>
          <Box sx={mitad}>
            <Typography data-testid="fila-unidad-tiempo" sx={{ fontSize: grande }}>
              {textoTiempo(u)}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <DepartureBoardIcon sx={{ fontSize: chica + 4 }} />
              <Typography sx={{ fontSize: chica }}>Minutos</Typography>
            </Box>
          </Box>
        </ButtonBase>
      ))}
      <ButtonBase
        data-testid="fila-otra-unidad"
        onClick={() => void otraUnidad(bloc).catch((e: unknown) => debugLog(MOD, "otra unidad", e))}
        sx={{ display: "flex", width: "100%", backgroundColor: color, py: 1.5 }}
      >
        <Typography sx={{ fontSize: grande }}>{OTRA_UNIDAD}</Typography>
      </ButtonBase>
    </>
  );
}

/** A key per row: the bus's id, numbered when the back end sends one twice. */
function conClaves(unidades: Unidad[]): Array<[string, Unidad]> {
  const vistas = new Map<string, number>();
  return unidades.map((u) => {
    const id = u._id ?? u.identificador ?? "";
    const n = vistas.get(id) ?? 0;
    vistas.set(id, n + 1);
    return [`${id}#${n}`, u];
  });
}

const textoTiempo = (u: Unidad) => (u.tiempoLlegada === "" ? CALCULANDO : u.tiempoLlegada);

async function otraUnidad(bloc: BlocEscogerUnidad): Promise<void> {
  bloc.pararActualizacion();
  await bloc.guardarParada();
  const r = await bloc.context.navigator.pushNamed(RUTA_BUSCA_MANUAL, {
    letraSizePor: 1.0,
    sentido: bloc.sentido,
    ruta: bloc.idRuta ?? "",
    latitude: bloc.latitudActual,
    longitude: bloc.longitudActual,
    puntoApunto: bloc.puntoApunto,
    // The manual search stores it with the chosen bus, for the follow screen.
    paradaId: bloc.idParada ?? "",
  });
  if (r === "home") bloc.cerrar();
  else bloc.recargarUnidades(bloc.sentido);
}

function alertarNoHayUnidades(
  bloc: BlocEscogerUnidad,
  c: BoxConstraints,
  texto: string,
): ReactNode {
  return (
    <Card
      data-testid="tarjeta-sin-unidades"
      elevation={6}
      sx={{
        position: "absolute",
        left: 0.125 * c.maxWidth,
        top: 0.03 * c.maxHeight,
        width: 0.75 * c.maxWidth,
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        boxSizing: "border-box",
        zIndex: 2,
      }}
    >
      <InfoIcon sx={{ color: "#2196F3", flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TextoAjustable
          texto={texto}
          maxTamano={16}
          maxLineas={2}
          alto={44}
          sx={{ textAlign: "justify" }}
          testId="tarjeta-sin-unidades-texto"
        />
      </Box>
      <Button
        variant="contained"
        data-testid="boton-entendido"
        onClick={() => {
          bloc.hayUnidades = true;
          bloc.mostrarRetorno = false;
          bloc.changeViewToContent();
        }}
        sx={{ backgroundColor: VERDE, color: "#fff", flexShrink: 0, textTransform: "none" }}
      >
        Entendido{" "}
      </Button>
    </Card>
  );
}

function AlertaTiempoExcedido(bloc: BlocEscogerUnidad): ReactNode {
  return (
    <Box
      data-testid="tarjeta-tiempo-excedido"
      sx={{
        position: "absolute",
        inset: 0,
        backgroundColor: "rgba(0, 0, 0, 0.31)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 3,
      }}
    >
      <Box
        sx={{
          width: "80%",
          height: "30%",
          backgroundColor: "#fff",
          borderRadius: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          p: 1,
          boxSizing: "border-box",
        }}
      >
        <InfoIcon sx={{ color: "#2196F3", fontSize: 36 }} />
        <Box sx={{ width: "100%" }}>
          <TextoAjustable
            texto={TEXTO_TIEMPO_EXCEDIDO}
            maxTamano={18}
            maxLineas={2}
            alto={48}
            sx={{ textAlign: "center", whiteSpace: "pre-line" }}
            testId="tarjeta-tiempo-excedido-texto"
          />
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          <Button
            variant="contained"
            data-testid="boton-continuar"
            sx={{ backgroundColor: VERDE, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.recargarUnidades(bloc.sentido)}
          >
            Continuar
          </Button>
          <Button
            variant="contained"
            data-testid="boton-cancelar"
            sx={{ backgroundColor: ROJO, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.dispose()}
          >
            Cancelar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function _alertaError(bloc: BlocEscogerUnidad, texto: string): ReactNode {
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
            sx={{ backgroundColor: ROJO, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.cerrar()}
          >
            Aceptar
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
