import type { BuildContext } from "#/platform/navigation/BuildContext";

/**
 * Closes the context's own layer with `resultado`, wherever it stands (a
 * notice may lie above it); a layer already gone is left alone.
 */
export function cerrarCapa(context: BuildContext, resultado?: unknown): void {
  const { layer, navigator } = context;
  if (layer && navigator.isOnStack(layer)) navigator.remove(layer, resultado);
}
