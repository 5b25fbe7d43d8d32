// A tap on anything but a control takes the focus from the fields, which
// closes the phone's keyboard.
import { Box, type SxProps } from "@mui/material";
import { type ReactNode, useRef } from "react";

const CONTROLES = "input, textarea, select, button, a, [role='option'], [role='listbox']";

export function QuitarTeclado(props: { testId: string; sx?: SxProps; children: ReactNode }) {
  const sumidero = useRef<HTMLDivElement>(null);
  return (
    <Box
      data-testid={props.testId}
      onPointerDown={(e) => {
        if (!(e.target as HTMLElement).closest(CONTROLES)) sumidero.current?.focus();
      }}
      sx={props.sx}
    >
      <Box ref={sumidero} tabIndex={-1} sx={{ outline: "none" }} />
      {props.children}
    </Box>
  );
}
