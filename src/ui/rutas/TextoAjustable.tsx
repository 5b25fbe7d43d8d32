// A text that shrinks, a point at a time, until it fits its box in at most
// `maxLineas` lines.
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: measure again when the text changes
  useLayoutEffect(() => {
    setTamano(max);
  }, [texto, max]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || tamano <= min) return;
    const alto = tamano * 1.2 * maxLineas;
    const cabe = el.scrollHeight <= alto + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
    if (!cabe) setTamano((t) => Math.max(min, t - 1));
  }, [tamano, min, maxLineas]);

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
