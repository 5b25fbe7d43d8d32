// The choose-a-bus screen. Its map, stops and buses come with the bus-tracking
// screens; for now it names the chosen route and lets the passenger go back.
import { Box, Button, Typography } from "@mui/material";
import { Screen } from "#/clasesGlobales/abstract/screen/Screen";
import { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { TEXTO_SIN_UNIDADES_IDA, TEXTO_UNIDADES_RETORNO } from "./textos";

export interface EscogerUnidadVistaProps {
  bloc: BlocEscogerUnidad;
  /** Shown when no bus runs Terminal -> Retorno. */
  textoSinUnidadesIda: string;
  /** Shown when the buses nearest the return point are offered instead. */
  textoUnidadesRetorno: string;
}

export function EscogerUnidadVista({ bloc }: EscogerUnidadVistaProps) {
  return (
    <Screen
      bloc={bloc}
      onBack={() => bloc.dispose()}
      content={() => (
        <Box
          data-testid="escoger-unidad"
          data-id-ruta={bloc.idRuta}
          sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}
        >
          <Typography variant="h6">Escoge tu unidad</Typography>
          <Typography data-testid="escoger-unidad-ruta">
            {bloc.ruta?.informacionRuta?.nombre ?? ""}
          </Typography>
          <Typography color="text.secondary">
            La selección de unidades todavía no está disponible.
          </Typography>
          <Button variant="contained" onClick={() => bloc.dispose()}>
            Regresar
          </Button>
        </Box>
      )}
      errorView={(texto) => (
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography>{texto}</Typography>
          <Button variant="contained" onClick={() => bloc.dispose()}>
            Regresar
          </Button>
        </Box>
      )}
    />
  );
}

/** A new choose-a-bus screen with a new controller and the two texts. */
export function crearEscogerUnidadVista() {
  return (
    <EscogerUnidadVista
      bloc={new BlocEscogerUnidad()}
      textoSinUnidadesIda={TEXTO_SIN_UNIDADES_IDA}
      textoUnidadesRetorno={TEXTO_UNIDADES_RETORNO}
    />
  );
}
