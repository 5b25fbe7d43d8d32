// What the app's functions get as "a build context": the navigator, the
// notice and dialog entry points, and the screen size for fractional sizes.
import { createContext, useContext } from "react";
import type { DialogOptions, Layer, Navigator, RouteBuilder } from "./Navigator";

export interface ScreenSize {
  width: number;
  height: number;
}

export interface BuildContext {
  readonly navigator: Navigator;
  /** The layer this context belongs to (absent for the app's root). */
  readonly layer?: Layer;
  /** Current size of the screen, read at call time. */
  readonly size: ScreenSize;
  showDialog<T = unknown>(build: RouteBuilder, options?: DialogOptions): Promise<T | undefined>;
  /** Pushes a floating notice layer; see `elSnackbar`. */
  showSnackbar(build: RouteBuilder): Layer;
}

export function makeBuildContext(
  navigator: Navigator,
  size: () => ScreenSize,
  layer?: Layer,
): BuildContext {
  return {
    navigator,
    layer,
    get size() {
      return size();
    },
    showDialog: (build, options) => navigator.showDialog(build, options),
    showSnackbar: (build) => navigator.showNotice(build),
  };
}

export const BuildContextReact = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(BuildContextReact);
  if (!ctx) throw new Error("useBuildContext fuera del navegador");
  return ctx;
}
