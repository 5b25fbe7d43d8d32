// The loading dialog of the pending trip's requests. While the screen's
// `cargandoDialogo` is true neither back nor a tap outside closes it; once the
// flag is false (the request failed) both do.
import { Box, Paper } from "@mui/material";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { swapWidget } from "#/config/helpers/loadingViews";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import type { Layer } from "#/platform/navigation/Navigator";

interface Bloqueo {
  cargandoDialogo: boolean;
}

/** Closes the dialog that `abrirDialogoCarga` opened, wherever it stands on the stack. */
export interface DialogoCargaAbierto {
  cerrar(): void;
}

class Control implements DialogoCargaAbierto {
  capa: Layer | undefined;
  pedido = false;
  constructor(private readonly context: BuildContext) {}
  cerrar(): void {
    this.pedido = true;
    if (this.capa) this.context.navigator.remove(this.capa);
  }
}

const DialogoCarga = observer(function DialogoCarga({
  bloqueo,
  control,
}: {
  bloqueo: Bloqueo;
  control: Control;
}) {
  const propio = useBuildContext();
  const bloqueado = bloqueo.cargandoDialogo;
  useBackHandler(bloqueado ? () => {} : undefined);
  useEffect(() => {
    control.capa = propio.layer;
    // Asked to close before it was first drawn.
    if (control.pedido) control.cerrar();
  }, [control, propio]);
  return (
    <>
      {bloqueado ? null : (
        <Box
          data-testid="dialogo-carga-fuera"
          onClick={() => {
            if (propio.layer) propio.navigator.remove(propio.layer);
          }}
          sx={{ position: "fixed", inset: 0 }}
        />
      )}
      <Paper
        data-testid="dialogo-carga"
        data-bloqueado={bloqueado ? "true" : "false"}
        sx={{
          position: "relative",
          borderRadius: "30px",
          width: 120,
          height: 120,
          overflow: "clip",
        }}
      >
        {swapWidget()}
      </Paper>
    </>
  );
});

/** Opens the locked loading dialog: `bloqueo.cargandoDialogo` becomes true. */
export function abrirDialogoCarga(context: BuildContext, bloqueo: Bloqueo): DialogoCargaAbierto {
  runInAction(() => {
    bloqueo.cargandoDialogo = true;
  });
  const control = new Control(context);
  void context.showDialog(
    (ctx) => {
      control.capa = ctx.layer;
      return <DialogoCarga bloqueo={bloqueo} control={control} />;
    },
    { barrierDismissible: false },
  );
  return control;
}
