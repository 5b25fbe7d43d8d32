// The rows of the choose-a-bus panel: the buses by arrival time, each opening
// the choice of a destination, then "otra unidad", the manual bus search.
import DepartureBoardIcon from "@mui/icons-material/DepartureBoard";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { debugLog } from "#/config/helpers/log";
import type { Unidad } from "#/models/Mapa/unidad";
import type { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { ordenarUnidades } from "./ordenar";
import { pedirDestino } from "./pedirDestino";
import { CALCULANDO, OTRA_UNIDAD, RUTA_BUSCA_MANUAL } from "./textos";

const MOD = "EscogerUnidadVista";

/** The panel's rows: the buses by arrival time, then "otra unidad". */
export function desplegarUnidaes(
  bloc: BlocEscogerUnidad,
  color: string,
  letraSizePor: number,
): ReactNode {
  const grande = 16 * letraSizePor;
  const chica = 12 * letraSizePor;
  const mitad = {
    flex: 1,
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  } as const;
  return (
    <>
      {conClaves(ordenarUnidades(bloc.unidades)).map(([clave, u]) => (
        <ButtonBase
          key={clave}
          data-testid="fila-unidad"
          data-identificador={u.identificador ?? ""}
          onClick={() =>
            void pedirDestino(bloc, u).catch((e: unknown) => debugLog(MOD, "elegir unidad", e))
          }
          sx={{
            display: "flex",
            width: "100%",
            backgroundColor: color,
            borderBottom: "1px solid #fff",
            py: 1,
          }}
        >
          <Box sx={mitad}>
            <Typography data-testid="fila-unidad-nombre" sx={{ fontSize: grande }}>
              {`Autobús - ${u.identificador ?? ""}`}
            </Typography>
            <Typography sx={{ fontSize: chica }}>Tiempo estimado de llegada</Typography>
          </Box>
          <Box sx={mitad}>
            <Typography data-testid="fila-unidad-tiempo" sx={{ fontSize: grande }}>
              {textoTiempo(u)}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <DepartureBoardIcon sx={{ fontSize: chica + 4 }} />
              <Typography sx={{ fontSize: chica }}>Minutos</Typography>
            </Box>
          </Box>
        </ButtonBase>
      ))}
      <ButtonBase
        data-testid="fila-otra-unidad"
        onClick={() => void otraUnidad(bloc).catch((e: unknown) => debugLog(MOD, "otra unidad", e))}
        sx={{ display: "flex", width: "100%", backgroundColor: color, py: 1.5 }}
      >
        <Typography sx={{ fontSize: grande }}>{OTRA_UNIDAD}</Typography>
      </ButtonBase>
    </>
  );
}

/** A key per row: the bus's id, numbered when the back end sends one twice. */
function conClaves(unidades: Unidad[]): Array<[string, Unidad]> {
  const vistas = new Map<string, number>();
  return unidades.map((u) => {
    const id = u._id ?? u.identificador ?? "";
    const n = vistas.get(id) ?? 0;
    vistas.set(id, n + 1);
    return [`${id}#${n}`, u];
  });
}

const textoTiempo = (u: Unidad) => (u.tiempoLlegada === "" ? CALCULANDO : u.tiempoLlegada);

async function otraUnidad(bloc: BlocEscogerUnidad): Promise<void> {
  bloc.pararActualizacion();
  await bloc.guardarParada();
  const r = await bloc.context.navigator.pushNamed(RUTA_BUSCA_MANUAL, {
    letraSizePor: 1.0,
    sentido: bloc.sentido,
    ruta: bloc.idRuta ?? "",
    latitude: bloc.latitudActual,
    longitude: bloc.longitudActual,
    puntoApunto: bloc.puntoApunto,
    // The manual search stores it with the chosen bus, for the follow screen.
    paradaId: bloc.idParada ?? "",
  });
  if (r === "home") bloc.cerrar();
  else bloc.recargarUnidades(bloc.sentido);
}
