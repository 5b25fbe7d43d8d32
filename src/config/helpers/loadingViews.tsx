// The app's loading views: one animated picture, in three framings.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import cargando from "../../../assets/images/giphy.svg";

function LoadingImage() {
  return (
    <Box
      component="img"
      src={cargando}
      alt="Cargando"
      data-testid="loading-image"
      sx={{ height: 100, width: "auto", objectFit: "contain", display: "block" }}
    />
  );
}

/** Fills its area with white and shows the loading image centred. */
export function swapWidget(): ReactNode {
  return (
    <Box
      data-testid="swap-widget"
      sx={{
        width: "100%",
        height: "100%",
        backgroundColor: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LoadingImage />
    </Box>
  );
}

/** Exactly `height` high: the image with (height - 100) / 2 above and below. */
export function swapWidgetHeight(height: number): ReactNode {
  const gap = Math.max(0, (height - 100) / 2);
  return (
    <Box
      data-testid="swap-widget-height"
      sx={{
        height,
        backgroundColor: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        boxSizing: "border-box",
        paddingTop: `${gap}px`,
        paddingBottom: `${gap}px`,
      }}
    >
      <LoadingImage />
    </Box>
  );
}

/** A white 200 × 150 box: the image above a 200 × 50 caption the caller supplies. */
export function swapWidgetWithText(caption: ReactNode): ReactNode {
  return (
    <Box
      data-testid="swap-widget-text"
      sx={{
        width: 200,
        height: 150,
        backgroundColor: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ height: 100, display: "flex", justifyContent: "center" }}>
        <LoadingImage />
      </Box>
      <Box
        sx={{
          width: 200,
          height: 50,
          backgroundColor: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}
