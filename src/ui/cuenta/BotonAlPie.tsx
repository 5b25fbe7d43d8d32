// The full-width button at the foot of the profile and its editor.
import { Button } from "@mui/material";
import type { ReactNode } from "react";
import { useBuildContext } from "#/platform/navigation/BuildContext";

export function BotonAlPie(props: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const context = useBuildContext();
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        borderRadius: 0,
        py: 1.5,
        fontWeight: "bold",
        fontSize: context.size.height * 0.02,
        textTransform: "none",
      }}
    >
      {props.children}
    </Button>
  );
}
