// Closing one's own layer: a notice or the session-expiry dialog may lie
// above it, and must stay.
import type { BuildContext } from "#/platform/navigation/BuildContext";

/** Removes the context's own layer (a page or a dialog) with `resultado`. */
export function cerrarCapa(context: BuildContext, resultado?: unknown): void {
  if (context.layer) context.navigator.remove(context.layer, resultado);
  else context.navigator.pop(resultado);
}

/**
 * The root of a page pushed over the login screen: that screen keeps parts of
 * its form visible (its cross-fade sets their visibility) while the layer
 * below is hidden, and its field labels carry a z-index of their own.
 */
export const SOBRE_EL_LOGIN = { position: "relative", zIndex: 1, backgroundColor: "#fff" } as const;

/** The login screen's column of logo, fields and buttons, centred while it fits. */
export const COLUMNA_CENTRADA = {
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  px: 4,
  py: 2,
  boxSizing: "border-box",
} as const;
