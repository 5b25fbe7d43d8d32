// Where the parts of the options panel lie over an area W × H (origin at the
// area's top-left). Kept apart from the view so the figures can be checked alone.

/** Height of the bar (and of the gear button): 8% of the area's height. */
export function alturaBarra(H: number): number {
  return 0.08 * H;
}

/** Top edge of the sliding panel: only the bar shows while closed. */
export function bordePanel(H: number, b: number, abierto: boolean, porcentaje: number): number {
  return abierto ? H - porcentaje * H : H - b;
}

/** Height left for the caller's content inside the open panel. */
export function alturaContenido(
  H: number,
  b: number,
  porcentaje: number,
  alturaConfiguracion: number | undefined,
): number {
  return Math.max(0, porcentaje * H - b - (alturaConfiguracion ?? 0));
}

/** Top of the settings bar shown above the closed bar. */
export function topConfiguracionCerrado(H: number, b: number, alturaConfiguracion: number): number {
  return H - b - alturaConfiguracion;
}

/** The gear tip: a card whose bottom edge is at H − 2b, and the arrow under it. */
export function posicionUsoEngrane(W: number, H: number, b: number) {
  const alto = 0.38 * H;
  return {
    tarjeta: { left: 0.002 * W, top: H - 2 * b - alto, width: W / 3, height: alto },
    flecha: { left: 0, top: H - 2 * b, height: b },
  };
}
