// The surface of a modal dialog, shown inside a dialog layer of the
// navigator (`context.showDialog`), which supplies the barrier.
import { Box, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";

export interface DialogoProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons, laid out at the bottom right. */
  actions?: ReactNode;
  radius?: number;
  testId?: string;
}

export function Dialogo({ title, children, actions, radius = 4, testId }: DialogoProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      data-testid={testId ?? "dialogo"}
      elevation={24}
      sx={{ borderRadius: `${radius}px`, minWidth: 280, maxWidth: 560, overflow: "auto" }}
    >
      {title !== undefined && (
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500, px: 3, pt: 3, pb: 1 }}>
          {title}
        </Typography>
      )}
      {children !== undefined && (
        <Box sx={{ px: 3, pt: title === undefined ? 3 : 1, pb: actions ? 1 : 3 }}>{children}</Box>
      )}
      {actions && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, p: 1 }}>{actions}</Box>
      )}
    </Paper>
  );
}
