// The surface of a modal dialog, shown inside a dialog layer of the
// navigator (`context.showDialog`), which supplies the barrier.
import { Box, Paper, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";

export interface DialogoProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons, laid out at the bottom right. */
  actions?: ReactNode;
  radius?: number;
  testId?: string;
  /** The id of the title the dialog is named by, when it stands in the content. */
  tituloId?: string;
}

export function Dialogo({ title, children, actions, radius = 4, testId, tituloId }: DialogoProps) {
  const idPropio = useId();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={tituloId ?? (title !== undefined ? idPropio : undefined)}
      data-testid={testId ?? "dialogo"}
      elevation={24}
      sx={{
        borderRadius: `${radius}px`,
        minWidth: 280,
        maxWidth: 560,
        overflow: "auto",
        // Too tall for the screen, the content scrolls between a title and
        // buttons that stay in sight.
        display: "flex",
        flexDirection: "column",
      }}
    >
      {title !== undefined && (
        <Typography
          component="h2"
          id={idPropio}
          sx={{ fontSize: 20, fontWeight: 500, px: 3, pt: 3, pb: 1, flexShrink: 0 }}
        >
          {title}
        </Typography>
      )}
      {children !== undefined && (
        <Box
          sx={{
            px: 3,
            pt: title === undefined ? 3 : 1,
            pb: actions ? 1 : 3,
            minHeight: 0,
            overflowY: "auto",
          }}
        >
          {children}
        </Box>
      )}
      {actions && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, p: 1, flexShrink: 0 }}>
          {actions}
        </Box>
      )}
    </Paper>
  );
}
