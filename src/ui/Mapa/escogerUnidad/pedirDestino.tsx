// Choosing a bus: with the location service on, asks whether to mark a
// destination first (or, for a planned trip, whether to start it) and hands
// the bus over; with it off, the location dialog and nothing else.
import { Button, Typography } from "@mui/material";
import { Dialogo } from "#/config/helpers/dialogo";
import { checkGps, location } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import type { Unidad } from "#/models/Mapa/unidad";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { BlocEscogerUnidad } from "./BlocEscogerUnidad";

const MOD = "EscogerUnidadVista";

type Respuesta = "si" | "no";

function cerrar(ctx: BuildContext, r?: Respuesta): void {
  // Its own layer, not the top one: a notice may lie above the dialog.
  if (ctx.layer) ctx.navigator.remove(ctx.layer, r);
  else ctx.navigator.pop(r);
}

export async function pedirDestino(bloc: BlocEscogerUnidad, unidad: Unidad): Promise<void> {
  const context = bloc.context;
  let encendido = false;
  try {
    encendido = await location().isServiceEnabled();
  } catch (e) {
    debugLog(MOD, "no se pudo saber si la ubicación está encendida", e);
  }
  if (!encendido) {
    await checkGps(context);
    return;
  }
  const [titulo, pregunta] = bloc.puntoApunto
    ? ["Iniciar Viaje", "¿Deseas Iniciar tu viaje?"]
    : ["Marca tu destino", "¿Deseas definir tu destino?"];
  const r = await context.showDialog<Respuesta>((ctx) => (
    <Dialogo
      testId="dialogo-destino"
      title={titulo}
      actions={
        <>
          <Button onClick={() => cerrar(ctx)}>Cancelar</Button>
          <Button onClick={() => cerrar(ctx, "si")}>Sí</Button>
          <Button onClick={() => cerrar(ctx, "no")}>No</Button>
        </>
      }
    >
      <Typography>{pregunta}</Typography>
    </Dialogo>
  ));
  if (r === "si" || r === "no") await bloc.navegar(unidad, r === "si");
}
