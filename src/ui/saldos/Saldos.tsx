// "/saldos": the passenger's balance from the back end and the four balance
// packages, whose purchase is announced as coming.
import DonutLargeIcon from "@mui/icons-material/DonutLarge";
import { Box, Button, ButtonBase, Paper, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Dialogo } from "#/config/helpers/dialogo";
import { swapWidget } from "#/config/helpers/loadingViews";
import { StateStore } from "#/controllers/login/stateStore";
import { type BuildContext, useBuildContext } from "#/platform/navigation/BuildContext";
import { BarraTitulo } from "#/ui/cuenta/BarraTitulo";
import { cerrarCapa } from "#/ui/cuenta/capas";
import fondoSaldo from "../../../assets/images/saldo-circulo.svg";
import { consultarSaldo, textoSaldo } from "./saldo";

/** One loading flag for the whole app, true from the start. */
export const cargando = new StateStore();

export const PAQUETES = [
  { label: "QZ con 50", precio: "$50", color: "#4CAF50", monto: 50 },
  { label: "QZ con 100", precio: "$100", color: "#9C27B0", monto: 100 },
  { label: "QZ con 200", precio: "$200", color: "#F44336", monto: 200 },
  { label: "QZ con 300", precio: "$300", color: "#FF9800", monto: 300 },
] as const;

/** The package dialog; the amount is handed on but not shown. */
export function _showAlertTemp(context: BuildContext, _monto: number): void {
  void context.showDialog(
    (ctx) => (
      <Dialogo
        testId="dialogo-proximamente"
        title="Proximamente..."
        actions={<Button onClick={() => cerrarCapa(ctx)}>Cerrar</Button>}
      >
        <Box sx={{ overflowY: "auto" }}>
          <Typography>Por el momento esta opción no esta disponible</Typography>
        </Box>
      </Dialogo>
    ),
    { barrierDismissible: false },
  );
}

export const Saldos = observer(function Saldos() {
  const context = useBuildContext();
  const [saldo, setSaldo] = useState(0.0);

  useEffect(() => {
    let vigente = true;
    setSaldo(0.0);
    cargando.setcargandoTrue();
    void consultarSaldo(context)
      .catch(() => 0)
      .then((s) => {
        if (!vigente) return;
        setSaldo(s);
        cargando.setcargandoFalse();
      });
    return () => {
      vigente = false;
    };
  }, [context]);

  if (cargando.cargando) {
    return <Box sx={{ height: "100%" }}>{swapWidget()}</Box>;
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <BarraTitulo titulo="Tu Saldo" />
      <Box sx={{ bgcolor: "#fff", px: 2, py: 1.5 }}>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>
          {"Consulta y compra el saldo eligiendo  de la lista"}
        </Typography>
      </Box>
      <Box
        sx={{
          height: 250,
          flexShrink: 0,
          backgroundImage: `url("${fondoSaldo}")`,
          backgroundSize: "contain",
          backgroundPosition: "center",
          backgroundRepeat: "no-repeat",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Typography data-testid="saldo" sx={{ fontSize: 20 }}>
          {textoSaldo(saldo)}
        </Typography>
        <Typography sx={{ fontSize: 15 }}>SALDO DISPONIBLE</Typography>
      </Box>
      <Typography sx={{ px: 2, pt: 1, fontWeight: "bold" }}>Paquetes</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1, pb: 1 }}>
        {PAQUETES.map((p) => (
          <Paper key={p.label} sx={{ my: 1 }}>
            <ButtonBase
              data-testid="paquete"
              onClick={() => _showAlertTemp(context, p.monto)}
              sx={{ width: "100%", p: 2, justifyContent: "flex-start", gap: 2 }}
            >
              <DonutLargeIcon sx={{ color: p.color }} />
              <Typography sx={{ flex: 1, textAlign: "left" }}>{p.label}</Typography>
              <Typography>{p.precio}</Typography>
            </ButtonBase>
          </Paper>
        ))}
      </Box>
    </Box>
  );
});
