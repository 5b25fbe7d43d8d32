// A text at the largest whole size, from `max` down to `min`, at which it
// fits its box in at most `maxLineas` lines.
import { Typography } from "@mui/material";
import { useLayoutEffect, useRef, useState } from "react";

export interface TextoAjustableProps {
  texto: string;
  min?: number;
  max?: number;
  maxLineas?: number;
  align?: "center" | "justify";
  color?: string;
}

export function TextoAjustable({
  texto,
  min = 1,
  max = 20,
  maxLineas = 2,
  align = "center",
  color = "#000",
}: TextoAjustableProps) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [tamano, setTamano] = useState(max);

  // The sizes are tried on the element itself and halved between: a render
  // per point restyled the text and laid it out ten times or more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure again when the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cabe = (t: number) => {
      el.style.fontSize = `${t}px`;
      return el.scrollHeight <= t * 1.2 * maxLineas + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
    };
    let t = max;
    if (max > min && !cabe(max)) {
      // `t` fits (or is the least size), `sobra` does not.
      t = min;
      let sobra = max;
      while (sobra - t > 1) {
        const medio = Math.floor((t + sobra) / 2);
        if (cabe(medio)) t = medio;
        else sobra = medio;
      }
    }
    el.style.fontSize = "";
    setTamano(t);
  }, [texto, max, min, maxLineas]);

  return (
    <Typography
      ref={ref}
      sx={{
        fontSize: tamano,
        lineHeight: 1.2,
        color,
        textAlign: align,
        width: "100%",
        overflowWrap: "break-word",
      }}
    >
      {texto}
    </Typography>
  );
}
