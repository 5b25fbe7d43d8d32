// A text that shrinks until it fits the width of its box and `alto` in at
// most `maxLineas` lines, starting from `maxTamano` pixels.
import { Box, type SxProps } from "@mui/material";
import { useLayoutEffect, useRef } from "react";

const TAMANO_MINIMO = 6;
const INTERLINEA = 1.2;

export interface TextoAjustableProps {
  texto: string;
  maxTamano: number;
  maxLineas: number;
  /** Height available to the text. */
  alto: number;
  sx?: SxProps;
  testId?: string;
}

export function TextoAjustable({
  texto,
  maxTamano,
  maxLineas,
  alto,
  sx,
  testId,
}: TextoAjustableProps) {
  const caja = useRef<HTMLDivElement>(null);
  const linea = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const fuera = caja.current;
    const dentro = linea.current;
    if (!fuera || !dentro) return;
    const cabe = (t: number) => {
      dentro.style.fontSize = `${t}px`;
      const limite = Math.min(alto, maxLineas * t * INTERLINEA) + 0.5;
      return dentro.offsetHeight <= limite && dentro.scrollWidth <= fuera.clientWidth + 0.5;
    };
    const ajustar = () => {
      if (cabe(maxTamano)) return;
      // The largest whole size that fits, by halving the range.
      let bajo = TAMANO_MINIMO;
      let alto_ = maxTamano;
      while (alto_ - bajo > 1) {
        const medio = Math.floor((bajo + alto_) / 2);
        if (cabe(medio)) bajo = medio;
        else alto_ = medio;
      }
      dentro.style.fontSize = `${bajo}px`;
    };
    ajustar();
    // The box's width depends on its neighbours and on fonts still loading.
    if (typeof ResizeObserver === "undefined") return;
    let ancho = fuera.clientWidth;
    const observador = new ResizeObserver(() => {
      if (fuera.clientWidth === ancho) return;
      ancho = fuera.clientWidth;
      ajustar();
    });
    observador.observe(fuera);
    return () => observador.disconnect();
  }, [texto, maxTamano, maxLineas, alto]);

  return (
    <Box
      ref={caja}
      data-testid={testId}
      sx={{ width: "100%", overflow: "clip", minWidth: 0, ...sx }}
    >
      <Box
        ref={linea}
        sx={{
          lineHeight: INTERLINEA,
          display: maxLineas === 1 ? "inline-block" : "block",
          whiteSpace: maxLineas === 1 ? "nowrap" : "normal",
        }}
        style={{ fontSize: maxTamano }}
      >
        {texto}
      </Box>
    </Box>
  );
}
