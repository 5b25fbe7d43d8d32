// Tells a tap from a long press on one control. A long press fires once the
// finger (or mouse button) has stayed down for 500 ms; the click the browser
// sends when it is let go is then not a tap. Keyboard activation is a tap.
import { type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
const TOLERANCIA_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onClick(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  const disparado = useRef(false);
  const tap = useRef(onTap);
  const largo = useRef(onLongPress);
  tap.current = onTap;
  largo.current = onLongPress;

  useEffect(() => () => clearTimeout(timer.current), []);

  const cancelar = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    inicio.current = null;
  };

  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      cancelar();
      disparado.current = false;
      inicio.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        inicio.current = null;
        disparado.current = true;
        largo.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const p = inicio.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOLERANCIA_PX) cancelar();
    },
    onPointerUp: cancelar,
    onPointerLeave: cancelar,
    onPointerCancel: cancelar,
    onClick() {
      if (disparado.current) {
        disparado.current = false;
        return;
      }
      tap.current();
    },
    onContextMenu(e) {
      // A touch long press also opens the browser's menu; the press is ours.
      e.preventDefault();
    },
  };
}
