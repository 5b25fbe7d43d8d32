// The rating dialog: three steps (driver, bus, comment), "Siguiente" or
// "Enviar", "Cancelar" and "Omitir". It closes with "home" once the back end
// has taken the trip end; every other way out closes it without a result.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import { Box, Button, ButtonBase, TextField } from "@mui/material";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { useCadaEvento } from "#/ui/Mapa/escogerUnidad/useCadaEvento";
import {
  type BlocCalificarViaje,
  PASO_COMENTARIOS,
  PASO_CONDUCTOR,
  PASO_UNIDAD,
} from "./BlocCalificarViaje";
import { EstrellasCalificar, EstrellasCalificar2 } from "./EstrellasCalificar";

export const RESULTADO_HOME = "home";
export const TITULO_CALIFICAR = "¿Cómo estuvo tu viaje?";

const PESTANAS = [
  { opcion: PASO_CONDUCTOR, texto: "Conductor" },
  { opcion: PASO_UNIDAD, texto: "Unidad" },
  { opcion: PASO_COMENTARIOS, texto: "Comentarios" },
] as const;

export interface CalificarViajeProps {
  bloc: BlocCalificarViaje;
}

export function CalificarViaje({ bloc }: CalificarViajeProps) {
  const context = useBuildContext();
  // Every value of the stream, the absent first one included, rebuilds the layout.
  useCadaEvento(bloc.viewContentStream);
  if (bloc.context !== context) {
    bloc.context = context;
    bloc.init();
  }

  const cerrar = (resultado?: string) => {
    const { layer, navigator } = context;
    if (layer && navigator.isOnStack(layer)) navigator.remove(layer, resultado);
  };

  const terminar = async (omitir: boolean) => {
    if (await bloc.enviar(omitir)) {
      bloc.dispose();
      cerrar(RESULTADO_HOME);
    }
  };

  useBackHandler(() => {
    // While the trip end runs, the dialog waits for its answer.
    if (bloc.enviando) return;
    bloc.dispose();
    cerrar();
  });

  if (!bloc.dimensionesTomadas) {
    // The dialog's page is transparent and fills the screen: what it takes is the whole screen.
    bloc.alto = context.size.height;
    bloc.ancho = context.size.width;
    bloc.dimensionesTomadas = true;
  }
  const { alto, ancho, opcion } = bloc;
  const ocupado = bloc.enviando;

  return (
    <Box
      role="dialog"
      aria-label={TITULO_CALIFICAR}
      data-testid="calificar-viaje"
      data-paso={opcion}
      sx={{
        width: 0.95 * ancho,
        height: 0.37 * alto,
        backgroundColor: "#fff",
        borderRadius: "20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflow: "clip",
      }}
    >
      <Box sx={{ height: 0.1 * alto, width: 0.9 * ancho, display: "flex", alignItems: "center" }}>
        <TextoAjustable
          texto={TITULO_CALIFICAR}
          maxTamano={50}
          maxLineas={1}
          alto={0.1 * alto}
          sx={{ fontWeight: "bold", textAlign: "center", width: "100%" }}
        />
      </Box>
      <Box
        role="tablist"
        sx={{
          height: 0.1 * alto,
          width: 0.9 * ancho,
          display: "flex",
          backgroundColor: "#EEEEEE",
          borderRadius: "10px",
          boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
        }}
      >
        {PESTANAS.map((p) => (
          <ButtonBase
            key={p.opcion}
            role="tab"
            aria-selected={p.opcion === opcion}
            data-completa={p.opcion <= opcion}
            disabled={ocupado}
            onClick={() => bloc.cambiarOpcion(p.opcion)}
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              fontSize: 16,
              fontWeight: p.opcion === opcion ? "bold" : "normal",
            }}
          >
            {p.opcion <= opcion ? <CheckCircleIcon /> : <CheckCircleOutlineIcon />}
            {p.texto}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, width: "100%", display: "flex", alignItems: "center" }}>
        <Contenido bloc={bloc} disabled={ocupado} />
      </Box>
      <Box
        sx={{
          height: 0.1 * alto,
          width: 0.9 * ancho,
          display: "flex",
          "& > button": { flex: 1, fontWeight: "bold", fontSize: 16 },
        }}
      >
        {opcion === PASO_COMENTARIOS ? (
          <Button disabled={ocupado} onClick={() => void terminar(false)}>
            Enviar
          </Button>
        ) : (
          <Button disabled={ocupado} onClick={() => bloc.cambiarOpcion(opcion + 1)}>
            Siguiente
          </Button>
        )}
        <Button disabled={ocupado} onClick={() => cerrar()}>
          Cancelar
        </Button>
        <Button disabled={ocupado} onClick={() => void terminar(true)}>
          Omitir
        </Button>
      </Box>
    </Box>
  );
}

/** The current step: a star row, or the comment field holding what will be sent. */
function Contenido({ bloc, disabled }: { bloc: BlocCalificarViaje; disabled: boolean }) {
  switch (bloc.opcion) {
    case PASO_CONDUCTOR:
      return (
        <EstrellasCalificar
          key="conductor"
          etiqueta="Calificación del conductor"
          calificacion={bloc.califconductor}
          disabled={disabled}
          onCalificar={(c) => {
            bloc.califconductor = c;
          }}
        />
      );
    case PASO_UNIDAD:
      return (
        <EstrellasCalificar2
          key="unidad"
          etiqueta="Calificación de la unidad"
          calificacion={bloc.califunidad}
          disabled={disabled}
          onCalificar={(c) => {
            bloc.califunidad = c;
          }}
        />
      );
    default:
      return (
        <TextField
          label="Ingrese sus comentarios"
          variant="standard"
          defaultValue={bloc.comentario}
          disabled={disabled}
          onChange={(e) => {
            bloc.comentario = e.target.value;
          }}
          sx={{ mx: "20px", flex: 1 }}
        />
      );
  }
}
