// Renders the navigator's stack: pages stacked (only the top page shown and
// interactive), dialogs over them with their barrier, notices floating above
// everything without blocking input. Each layer is its own stacking context,
// ordered by its place on the stack, so nothing of a lower layer (a dialog, a
// map pane, a field label) can be drawn over a higher one whatever z-index it
// uses inside. A layer's screen lives exactly as long as its layer stays on
// the stack.
import { Box } from "@mui/material";
import { memo, useEffect, useMemo, useSyncExternalStore } from "react";
import { platform } from "#/platform";
import {
  type BuildContext,
  BuildContextReact,
  makeBuildContext,
  type ScreenSize,
} from "./BuildContext";
import type { Layer, Navigator } from "./Navigator";

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getLayers);

  useEffect(() => platform().onBack(() => navigator.back()), [navigator]);

  let topPage = -1;
  layers.forEach((l, i) => {
    if (l.kind === "page") topPage = i;
  });
  let topModal = -1;
  layers.forEach((l, i) => {
    if (l.kind !== "notice") topModal = i;
  });

  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "clip" }}>
      {layers.map((layer, i) => {
        if (layer.kind === "notice") return null;
        const hidden = layer.kind === "page" && i < topPage;
        const interactive = i === topModal;
        return (
          <LayerHost
            key={layer.key}
            navigator={navigator}
            layer={layer}
            hidden={hidden}
            interactive={interactive}
            depth={i + 1}
          />
        );
      })}
      {/* A strip of no height along the bottom edge, the notices standing on
          it: no box of its own lies over the page, so what reads the page's
          colours (a contrast check) still finds the page beneath. */}
      <Box
        data-testid="notices"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 0,
          pointerEvents: "none",
          zIndex: layers.length + 1,
          isolation: "isolate",
        }}
      >
        {/* Newest notice uppermost: they overlap at the bottom, later ones on top. */}
        {layers
          .filter((l) => l.kind === "notice")
          .map((layer, i) => (
            <Box
              key={layer.key}
              sx={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: i }}
            >
              <LayerHost navigator={navigator} layer={layer} hidden={false} interactive depth={i} />
            </Box>
          ))}
      </Box>
    </Box>
  );
}

function screenSize(): ScreenSize {
  return platform().screenSize();
}

interface LayerHostProps {
  navigator: Navigator;
  layer: Layer;
  hidden: boolean;
  interactive: boolean;
  /** Place on the stack: the layer's z-index among its siblings. */
  depth: number;
}

const LayerHost = memo(function LayerHost({
  navigator,
  layer,
  hidden,
  interactive,
  depth,
}: LayerHostProps) {
  // Keyed by layer.key in the parent: `layer` is fixed for this host's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one context per layer
  const context: BuildContext = useMemo(
    () => makeBuildContext(navigator, screenSize, layer),
    [navigator],
  );
  // The builder runs once per layer: a screen is created when its route is
  // pushed, never rebuilt from scratch by a change below or above it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per layer
  const content = useMemo(() => layer.build(context, layer.args), [context]);

  if (layer.kind === "notice") {
    return <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>;
  }

  if (layer.kind === "dialog") {
    return (
      <Box
        data-testid="dialog-layer"
        inert={!interactive}
        sx={{ position: "absolute", inset: 0, zIndex: depth, isolation: "isolate" }}
      >
        <Box
          data-testid="dialog-barrier"
          onClick={() => navigator.barrierTap(layer)}
          sx={{ position: "absolute", inset: 0, backgroundColor: "rgba(0,0,0,0.54)" }}
        />
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Box
            sx={{
              pointerEvents: "auto",
              maxWidth: layer.fullScreen ? "100%" : "90%",
              maxHeight: layer.fullScreen ? "100%" : "90%",
              display: "flex",
            }}
          >
            <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box
      data-testid="page-layer"
      data-route={layer.name ?? ""}
      inert={!interactive}
      aria-hidden={hidden || undefined}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: depth,
        isolation: "isolate",
        backgroundColor: "#fff",
        visibility: hidden ? "hidden" : "visible",
        overflow: "auto",
      }}
    >
      <BuildContextReact.Provider value={context}>{content}</BuildContextReact.Provider>
    </Box>
  );
});
