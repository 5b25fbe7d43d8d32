// The "VIAJE ACTIVO" card: the content area of the routes screen while the
// back end reports an open trip, whichever tab is selected.
import { Box, Button, Card, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { debugLog } from "#/config/helpers/log";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { AZUL_TEXTO, ROJO_TEXTO, VERDE_TEXTO } from "#/theme";
import {
  cancelarViajePendiente,
  continuarViajePendiente,
  type DependenciasViaje,
  terminarViajePendiente,
} from "./acciones";
import type { PantallaViaje } from "./revisar";
import { viajes } from "./viaje";

const MOD = "viajePendiente";

export const TITULO_VIAJE_ACTIVO = "VIAJE ACTIVO";
export const TEXTO_VIAJE_ACTIVO =
  "Tienes un viaje que no has concluido, ¿Deseas continuar con el viaje?.";

function Boton({
  texto,
  color,
  testId,
  onClick,
}: {
  texto: string;
  color: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      onClick={onClick}
      fullWidth
      sx={{
        height: 40,
        backgroundColor: "#fff",
        border: "1px solid #9E9E9E",
        borderRadius: "20px",
        color,
        fontWeight: "bold",
        textTransform: "none",
        flexShrink: 0,
      }}
    >
      {texto}
    </Button>
  );
}

export interface ViajePendienteProps {
  pantalla: PantallaViaje;
  deps?: DependenciasViaje;
}

export const ViajePendiente = observer(function ViajePendiente({
  pantalla,
  deps = {},
}: ViajePendienteProps) {
  const context = useBuildContext();
  const almacen = deps.almacen ?? viajes;
  const correr = (que: string, accion: (ctx: BuildContext) => Promise<void>) => () => {
    void accion(context).catch((e) => debugLog(MOD, que, e));
  };
  const { width, height } = context.size;
  return (
    <Box
      data-testid="viaje-pendiente"
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Card
        variant="outlined"
        sx={{
          width: width * 0.8,
          height: height * 0.4,
          borderRadius: "15px",
          borderColor: "#9E9E9E",
          boxSizing: "border-box",
          p: "15px",
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography component="h2" sx={{ fontSize: 20, textAlign: "center" }}>
            {TITULO_VIAJE_ACTIVO}
          </Typography>
        </Box>
        <Divider />
        <Box sx={{ flex: 2, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ textAlign: "center" }}>{TEXTO_VIAJE_ACTIVO}</Typography>
        </Box>
        <Boton
          texto="Continuar viaje"
          color={VERDE_TEXTO}
          testId="viaje-continuar"
          onClick={correr("continuar", (ctx) => continuarViajePendiente(pantalla, ctx, deps))}
        />
        <Boton
          texto="Terminar viaje"
          color={AZUL_TEXTO}
          testId="viaje-terminar"
          onClick={correr("terminar", (ctx) => terminarViajePendiente(pantalla, ctx, almacen))}
        />
        <Boton
          texto="CANCELAR VIAJE"
          color={ROJO_TEXTO}
          testId="viaje-cancelar"
          onClick={correr("cancelar", (ctx) => cancelarViajePendiente(pantalla, ctx, almacen))}
        />
      </Card>
    </Box>
  );
});

/** The pending-trip card; the routes screen shows it while `viajePendiente` is true. */
export function continuarViaje(pantalla: PantallaViaje): ReactNode {
  return <ViajePendiente pantalla={pantalla} />;
}
