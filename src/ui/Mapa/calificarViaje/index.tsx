// Opens the rating dialog with a new controller. True when the trip has
// ended on the back end: the dialog closed with "home", or it was closed by
// a tap outside while its trip-end request ran and that request then succeeded.
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { BlocCalificarViaje } from "./BlocCalificarViaje";
import { CalificarViaje, RESULTADO_HOME } from "./CalificarViaje";

export { BlocCalificarViaje } from "./BlocCalificarViaje";
export { CalificarViaje, RESULTADO_HOME, TITULO_CALIFICAR } from "./CalificarViaje";

export async function abrirCalificarViaje(context: BuildContext): Promise<boolean> {
  const bloc = new BlocCalificarViaje();
  const resultado = await context.showDialog<string>(() => <CalificarViaje bloc={bloc} />, {
    barrierDismissible: true,
    fullScreen: true,
  });
  if (resultado === RESULTADO_HOME) return true;
  const envio = bloc.envio;
  if (envio && (await envio)) {
    bloc.dispose();
    return true;
  }
  return false;
}
