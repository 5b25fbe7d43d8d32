// What both map tabs ("MAPA DE RUTAS" and "PUNTO A PUNTO") build on: the
// measured size of the map's area and the hidden list of what the map shows,
// for screen readers and tests (the map itself is a picture).
import { type RefObject, useLayoutEffect, useState } from "react";
import type { PolylineOptions } from "#/platform/types";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import type { EstadoMapaRutas } from "./estado";

/** The size of an element, measured before the first paint and on every resize. */
export function useMedidas(
  ref: RefObject<HTMLDivElement | null>,
  inicial: BoxConstraints,
): BoxConstraints {
  const [medidas, setMedidas] = useState(inicial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      // An element not laid out (tests without layout) keeps the initial size.
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      setMedidas((m) =>
        m.maxWidth === el.clientWidth && m.maxHeight === el.clientHeight
          ? m
          : { maxWidth: el.clientWidth, maxHeight: el.clientHeight },
      );
    };
    medir();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return medidas;
}

/** Out of sight but still read by screen readers. */
export const OCULTO = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "clip",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
  padding: 0,
  margin: "-1px",
} as const;

/** An ARGB colour as `0xAARRGGBB`. */
export function hex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** The spoken text of each drawn line: its route's name, and whether it is highlighted. */
export function etiquetaDeLinea(estado: EstadoMapaRutas): (l: PolylineOptions) => string {
  const nombres = new Map(estado._informacionPolylines.map((e) => [e.idPolyline, e.nombre]));
  return (l) => `${nombres.get(l.id) ?? l.id}${l.width > 3 ? ", resaltada" : ""}`;
}
