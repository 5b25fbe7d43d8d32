// The no-routes card: the city has no routes yet; pulling it down downloads
// the catalogue again.
import InfoIcon from "@mui/icons-material/Info";
import { Box, Card } from "@mui/material";
import type { RutasListState } from "#/controllers/rutas/rutasListState";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { ListaConRecarga } from "./ListaConRecarga";
import { TextoAjustable } from "./TextoAjustable";

export const TEXTO_SIN_RUTAS =
  "Lo sentimos pero en la ciudad que seleccionaste no hay rutas disponibles. \nEstamos trabajando para llegar a todas las ciudades.";

const ninguna: readonly never[] = [];

export function _alertarNoHayRutasCiudad(estado: RutasListState) {
  return <SinRutasCard estado={estado} />;
}

function SinRutasCard({ estado }: { estado: RutasListState }) {
  const context = useBuildContext();
  const { width, height } = context.size;
  return (
    <ListaConRecarga
      testId="sin-rutas"
      items={ninguna}
      clave={() => ""}
      fila={() => null}
      alturaEstimada={0}
      altoPorDefecto={height}
      onRecargar={() => void estado.refrescarCatalogo()}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 2 }}>
        <Card
          variant="outlined"
          data-testid="tarjeta-sin-rutas"
          sx={{
            width: width * 0.8,
            height: height * 0.4,
            borderRadius: "15px",
            border: "2px solid #9E9E9E",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 2,
            boxSizing: "border-box",
          }}
        >
          <InfoIcon sx={{ color: "#2196F3", fontSize: 40 }} />
          <Box sx={{ whiteSpace: "pre-line", width: "100%" }}>
            <TextoAjustable
              texto={TEXTO_SIN_RUTAS}
              max={20}
              min={1}
              maxLineas={6}
              align="justify"
            />
          </Box>
        </Card>
      </Box>
    </ListaConRecarga>
  );
}
