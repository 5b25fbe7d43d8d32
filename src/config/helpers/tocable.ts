// What turns a plain element with a tap action (a card, a bar) into a button
// for a screen reader and a keyboard, without changing how it looks.
import type { KeyboardEvent } from "react";

export interface PropsBotonDeTeclado {
  role: "button";
  tabIndex: 0;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

/**
 * A button for a screen reader and a keyboard (Enter or Space act), for an
 * element whose taps an element around it already takes.
 */
export function botonDeTeclado(accion: () => void): PropsBotonDeTeclado {
  return {
    role: "button",
    tabIndex: 0,
    onKeyDown: (e) => {
      // Keys of a control inside it (a field, a nested button) are its own.
      if (e.target !== e.currentTarget) return;
      if (e.key !== "Enter" && e.key !== " ") return;
      // Space would scroll the page otherwise.
      e.preventDefault();
      accion();
    },
  };
}

/** Props that make an element a button: a tap, Enter or Space on it act. */
export function tocable(accion: () => void): PropsBotonDeTeclado & { onClick: () => void } {
  return { ...botonDeTeclado(accion), onClick: accion };
}
