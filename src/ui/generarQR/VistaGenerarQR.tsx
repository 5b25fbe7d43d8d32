// The ticket screen: a form to request a prepaid ticket and the list of the
// passenger's active tickets, each shown as a QR code on a tap. Everything it
// shows comes from its controller's view state; it only forwards input.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import EditIcon from "@mui/icons-material/Edit";
import {
  AppBar,
  Autocomplete,
  Box,
  ButtonBase,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { leerEnteroDigitos, textoNumero, textoProducto } from "#/config/helpers/formato";
import { swapWidgetWithText } from "#/config/helpers/loadingViews";
import type { Boleto } from "#/models/boletos/boleto";
import type { RutaCompleta } from "#/models/rutas/rutaCompleta";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { GRIS_TEXTO, ROJO_TEXTO } from "#/theme";
import { TextoAjustable } from "#/ui/rutas/TextoAjustable";
import { BlocQR, EstadoQR, filtrarRuta, ordenarRutas } from "./BlocQR";
import { mostrarQR } from "./DialogoQR";
import { nombreDeRuta } from "./reglas";
import { SeleccionarTarifa, sincronizarTarifa } from "./SeleccionarTarifa";

export const TITULO_GENERAR_QR = "Generar QR para abordar";
export const TEXTO_SIN_CONEXION_QR =
  "Solo se puede acceder a esta función si tiene conexión a internet";

const ALTO_BARRA = 56;
const ANCHO_MAXIMO = 480;
const MAX_SUGERENCIAS = 5;
/** Side margin of the form's rows and of its message line, in theme spacing units. */
const MARGEN_FORMULARIO = 2;

/** The area under the app bar, as fractions of which the screen is laid out. */
interface Medidas {
  ancho: number;
  alto: number;
}

export function VistaGenerarQR({ blocQR }: { blocQR: BlocQR }) {
  const context = useBuildContext();
  blocQR.context = context;
  const [controladorRuta, setRuta] = useState("");
  const [controladorPasajes, setPasajes] = useState("");

  useEffect(() => {
    blocQR.init();
    return () => blocQR.dispose();
  }, [blocQR]);

  const salir = () => {
    blocQR.dispose();
    context.navigator.pop();
  };
  useBackHandler(salir);

  const estado = useEstadoVista(blocQR);

  const medidas: Medidas = {
    ancho: Math.min(context.size.width, ANCHO_MAXIMO),
    alto: Math.max(context.size.height - ALTO_BARRA, 0),
  };

  return (
    <Box
      data-testid="vista-generar-qr"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <AppBar position="static" elevation={4}>
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label="Regresar"
            edge="start"
            color="inherit"
            onClick={salir}
            sx={{ position: "absolute", left: 12 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: "#fff" }}>
            {TITULO_GENERAR_QR}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", backgroundColor: "#fff" }}>
        {estado === EstadoQR.cargando ? (
          <Box
            data-testid="qr-cargando"
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {swapWidgetWithText(<Typography>Cargando ...</Typography>)}
          </Box>
        ) : (
          <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
            <MenuOpciones blocQR={blocQR} estado={estado} medidas={medidas} />
            <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
              {estado === EstadoQR.generarQR ? (
                <FormularioQR
                  blocQR={blocQR}
                  medidas={medidas}
                  ruta={controladorRuta}
                  setRuta={setRuta}
                  pasajes={controladorPasajes}
                  setPasajes={setPasajes}
                />
              ) : estado === EstadoQR.listaBoletos ? (
                <ListaBoletos blocQR={blocQR} medidas={medidas} context={context} />
              ) : (
                <AvisoNoConexion medidas={medidas} />
              )}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The controller's last pushed state. Every push draws again, also a repeated
 * "GenerarQR": the form's inputs push it to draw the total anew.
 */
function useEstadoVista(blocQR: BlocQR): string {
  const [ultimo, setUltimo] = useState({ estado: EstadoQR.cargando as string });
  useEffect(() => {
    const sub = blocQR.viewContentStream.subscribe((estado) => setUltimo({ estado }));
    return () => sub.unsubscribe();
  }, [blocQR]);
  return ultimo.estado;
}

function MenuOpciones({
  blocQR,
  estado,
  medidas,
}: {
  blocQR: BlocQR;
  estado: string;
  medidas: Medidas;
}) {
  const formulario = estado === EstadoQR.generarQR || estado === EstadoQR.noConexion;
  return (
    <Box role="tablist" sx={{ display: "flex", height: medidas.alto * 0.09, flexShrink: 0 }}>
      <OpcionMenu
        text="Generar nuevo QR"
        resaltar={formulario}
        onTap={() => void blocQR.generarQR()}
      />
      <OpcionMenu
        text="Listado de QRS"
        resaltar={estado === EstadoQR.listaBoletos}
        onTap={() => void blocQR.consultarBoletosActivos(true, true)}
      />
    </Box>
  );
}

function OpcionMenu({
  text,
  resaltar,
  onTap,
}: {
  text: string;
  resaltar: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={resaltar}
      disabled={resaltar}
      onClick={onTap}
      sx={{
        width: "50%",
        height: "100%",
        px: 1,
        ...(resaltar
          ? {
              backgroundColor: "#4CAF50",
              border: "3px solid #000",
              boxShadow: "0 0 20px rgba(0,0,0,0.5)",
            }
          : { backgroundColor: "rgba(158,158,158,0.5)" }),
        "& p": { fontWeight: "bold", whiteSpace: "nowrap" },
      }}
    >
      <TextoAjustable texto={text} max={18} maxLineas={1} />
    </ButtonBase>
  );
}

function FilaFormulario({
  etiqueta,
  medidas,
  children,
}: {
  etiqueta: string;
  medidas: Medidas;
  children: React.ReactNode;
}) {
  return (
    // The same margin on both sides as the line under the form: the controls
    // end short of the right edge as the labels start short of the left one.
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        height: medidas.alto * 0.05,
        gap: "4%",
        px: MARGEN_FORMULARIO,
      }}
    >
      <Typography
        component="label"
        sx={{ width: "48%", textAlign: "right", whiteSpace: "pre", fontWeight: "bold" }}
      >
        {etiqueta}
      </Typography>
      <Box sx={{ width: "48%" }}>{children}</Box>
    </Box>
  );
}

interface FormularioProps {
  blocQR: BlocQR;
  medidas: Medidas;
  ruta: string;
  setRuta: (texto: string) => void;
  pasajes: string;
  setPasajes: (texto: string) => void;
}

function FormularioQR({ blocQR, medidas, ruta, setRuta, pasajes, setPasajes }: FormularioProps) {
  // Before the total is written: the fare shown, `precio` and `tPasaje` agree.
  sincronizarTarifa(blocQR);
  const redibujar = () => {
    blocQR.viewContentChange = EstadoQR.generarQR;
  };

  const elegirRuta = (r: RutaCompleta) => {
    setRuta(blocQR.rutaSeleccionada(r));
    blocQR.tPasaje = -1;
    blocQR.setPrecio = 0;
    redibujar();
    setPasajes("");
    blocQR.pasajes = 0;
  };

  const cambiarPasajes = (texto: string) => {
    const digitos = texto.replace(/\D/g, "");
    if (leerEnteroDigitos(digitos) === null) return;
    setPasajes(digitos);
    blocQR.setPasajes = digitos;
    redibujar();
  };

  return (
    <Box data-testid="formulario-qr" sx={{ display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          height: medidas.alto * 0.6,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
        }}
      >
        <FilaFormulario etiqueta="Ruta:  " medidas={medidas}>
          <CampoRuta
            blocQR={blocQR}
            medidas={medidas}
            texto={ruta}
            setTexto={setRuta}
            onElegir={elegirRuta}
          />
        </FilaFormulario>
        <FilaFormulario etiqueta="Pasajes:  " medidas={medidas}>
          <TextField
            variant="standard"
            value={pasajes}
            onChange={(e) => cambiarPasajes(e.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                pattern: "[0-9]*",
                "aria-label": "Pasajes",
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <EditIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </FilaFormulario>
        <FilaFormulario etiqueta="Tarifa :" medidas={medidas}>
          <SeleccionarTarifa blocQR={blocQR} alto={medidas.alto * 0.05} />
        </FilaFormulario>
        <FilaFormulario etiqueta="Total:  " medidas={medidas}>
          <Typography data-testid="total-qr" sx={{ textAlign: "left" }}>
            ${blocQR.getPrecioT}
          </Typography>
        </FilaFormulario>
      </Box>
      <Typography
        data-testid="mensaje-qr"
        sx={{
          textAlign: "center",
          whiteSpace: "pre-line",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "clip",
          px: MARGEN_FORMULARIO,
        }}
      >
        {blocQR.mensaje}
      </Typography>
      <ButtonBase
        onClick={() => void blocQR.crearBoletoPrepago()}
        sx={{
          mt: 2,
          width: "100%",
          height: medidas.alto * 0.065,
          backgroundColor: ROJO_TEXTO,
          color: "#fff",
          gap: 1,
        }}
      >
        <Typography sx={{ color: "#fff", fontWeight: "bold" }}>Generar QR</Typography>
        <ArrowForwardIcon />
      </ButtonBase>
    </Box>
  );
}

function CampoRuta({
  blocQR,
  medidas,
  texto,
  setTexto,
  onElegir,
}: {
  blocQR: BlocQR;
  medidas: Medidas;
  texto: string;
  setTexto: (t: string) => void;
  onElegir: (r: RutaCompleta) => void;
}) {
  const sugerencias =
    texto === ""
      ? []
      : blocQR.rutas
          .filter((r) => filtrarRuta(r, texto))
          .sort(ordenarRutas)
          .slice(0, MAX_SUGERENCIAS);
  return (
    <Autocomplete<RutaCompleta, false, false, true>
      freeSolo
      disablePortal
      options={sugerencias}
      filterOptions={(x) => x}
      getOptionLabel={(r) => (typeof r === "string" ? r : (r.informacionRuta?.nombre ?? ""))}
      value={null}
      inputValue={texto}
      onInputChange={(_e, t, razon) => {
        if (razon === "input") setTexto(t);
      }}
      onChange={(_e, v) => {
        if (v !== null && typeof v !== "string") onElegir(v);
      }}
      slotProps={{ popper: { sx: { minWidth: medidas.ancho * 0.4 } } }}
      renderOption={(props, r) => {
        const { key, ...resto } = props as typeof props & { key: string };
        return (
          <Box
            component="li"
            key={key}
            {...resto}
            data-testid="sugerencia-ruta"
            sx={{ height: medidas.alto * 0.04, width: medidas.ancho * 0.4 }}
          >
            <TextoAjustable
              texto={r.informacionRuta?.nombre ?? ""}
              max={16}
              maxLineas={1}
              color={GRIS_TEXTO}
            />
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="standard"
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              endAdornment: (
                <InputAdornment position="end">
                  <EditIcon fontSize="small" />
                </InputAdornment>
              ),
            },
            htmlInput: { ...params.slotProps.htmlInput, "aria-label": "Ruta" },
          }}
        />
      )}
    />
  );
}

const numero = (n: number | null) => (n === null ? "" : textoNumero(n));

function TarjetaBoleto({
  boleto,
  blocQR,
  medidas,
  context,
}: {
  boleto: Boleto;
  blocQR: BlocQR;
  medidas: Medidas;
  context: BuildContext;
}) {
  const { pas, tar, rut, exp } = boleto.payload;
  const total = pas !== null && tar !== null ? textoProducto(tar, pas) : "";
  const izquierda = `Pasajeros: ${numero(pas)}\nTarifa: $${numero(tar)}\nTOTAL: $${total}`;
  const derecha = `\nRuta: ${nombreDeRuta(blocQR.rutas, rut)}\nExpiración:${exp === null ? "" : blocQR.formatearFechaUnix(exp)}`;
  return (
    <ButtonBase
      data-testid="tarjeta-boleto"
      onClick={() => mostrarQR(context, boleto.token, medidas)}
      sx={{
        width: "100%",
        height: medidas.alto * 0.1,
        display: "flex",
        alignItems: "stretch",
        borderBottom: "1px solid #e0e0e0",
        "& p": { fontWeight: "bold", whiteSpace: "pre-line" },
      }}
    >
      <Box sx={{ width: "33%", display: "flex", alignItems: "center", px: 1 }}>
        <TextoAjustable texto={izquierda} max={14} maxLineas={3} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", px: 1 }}>
        <TextoAjustable texto={derecha} max={14} maxLineas={3} />
      </Box>
    </ButtonBase>
  );
}

function ListaBoletos({
  blocQR,
  medidas,
  context,
}: {
  blocQR: BlocQR;
  medidas: Medidas;
  context: BuildContext;
}) {
  return (
    <Box data-testid="lista-boletos">
      {blocQR.boletos.map((b) => (
        <TarjetaBoleto
          // The token is the ticket itself: unique even when a faulty reply repeats a folio.
          key={b.token}
          boleto={b}
          blocQR={blocQR}
          medidas={medidas}
          context={context}
        />
      ))}
    </Box>
  );
}

function AvisoNoConexion({ medidas }: { medidas: Medidas }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box
        sx={{
          width: medidas.ancho * 0.8,
          height: medidas.alto * 0.2,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Typography
          data-testid="aviso-sin-conexion"
          sx={{
            fontWeight: "bold",
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "clip",
          }}
        >
          {TEXTO_SIN_CONEXION_QR}
        </Typography>
      </Box>
    </Box>
  );
}

/** The screen of "/generarQR": each opening gets a controller of its own. */
export function VistaGenerarQRNueva() {
  const [blocQR] = useState(() => new BlocQR());
  return <VistaGenerarQR blocQR={blocQR} />;
}
