// Closing one's own layer: a notice or the session-expiry dialog may lie
// above it, and must stay.
import type { BuildContext } from "#/platform/navigation/BuildContext";

/** Removes the context's own layer (a page or a dialog) with `resultado`. */
export function cerrarCapa(context: BuildContext, resultado?: unknown): void {
  if (context.layer) context.navigator.remove(context.layer, resultado);
  else context.navigator.pop(resultado);
}
