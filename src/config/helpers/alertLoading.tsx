// A locked loading dialog that runs the connectivity probe while it is shown
// and completes with its answer.
import { Paper } from "@mui/material";
import { useEffect, useRef } from "react";
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { swapWidget } from "#/config/helpers/loadingViews";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import type { Layer } from "#/platform/navigation/Navigator";

export type Probe = (context: BuildContext) => Promise<boolean>;

export function AlertLoading({ probe = TryConnectToInternet }: { probe?: Probe }) {
  const context = useBuildContext();
  const started = useRef(false);

  // Back is refused; the barrier is not dismissible (see `mostrarAlertLoading`).
  useBackHandler(() => {});

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const own = context.layer;
    const shown: Layer[] = [];
    // The probe's notice goes above the dialog; remember exactly which one it
    // was so that only it is closed, never the layer beneath the dialog.
    const probeContext: BuildContext = {
      ...context,
      get size() {
        return context.size;
      },
      showSnackbar: (build) => {
        const layer = context.showSnackbar(build);
        shown.push(layer);
        return layer;
      },
    };
    void probe(probeContext)
      .catch(() => false)
      .then((connected) => {
        for (const notice of shown) context.navigator.remove(notice);
        if (own) context.navigator.remove(own, connected);
      });
  }, [context, probe]);

  return (
    <Paper
      data-testid="alert-loading"
      sx={{ borderRadius: "30px", width: 120, height: 120, overflow: "clip" }}
    >
      {swapWidget()}
    </Paper>
  );
}

/** Opens the loading dialog; true when the probe found a connection. */
export async function mostrarAlertLoading(context: BuildContext, probe?: Probe): Promise<boolean> {
  const result = await context.showDialog<boolean>(() => <AlertLoading probe={probe} />, {
    barrierDismissible: false,
  });
  return result === true;
}
