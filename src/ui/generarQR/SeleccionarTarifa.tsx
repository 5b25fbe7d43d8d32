// The fare drop-down of the ticket form. The fare it shows is worked out on
// every drawing, so that the fare shown, `precio` and `tPasaje` always agree
// with the chosen route.
import { MenuItem, Select, Typography } from "@mui/material";
import { textoNumero } from "#/config/helpers/formato";
import { type BlocQR, EstadoQR } from "./BlocQR";

export const TEXTO_SIN_RUTA = "Seleccionar una ruta";
export const TEXTO_SIN_TARIFAS = "Sin tarifas";

const MORADO = "#673ab7";

/**
 * The fare to show, applied to the controller: none without a route (the fare
 * is then 0) or for a route without fares (fare 0, no index).
 */
export function sincronizarTarifa(blocQR: BlocQR): number | null {
  const tarifas = blocQR.ruta?.informacionRuta?.tarifas ?? null;
  if (!blocQR.ruta) {
    blocQR.setPrecio = 0;
    return null;
  }
  if (!tarifas || tarifas.length === 0) return null;
  const tarifa = blocQR.tPasaje === -1 ? tarifas[0] : (tarifas[blocQR.tPasaje] ?? tarifas[0]);
  blocQR.setPrecio = tarifa;
  return tarifa;
}

export function SeleccionarTarifa({ blocQR, alto }: { blocQR: BlocQR; alto: number }) {
  const tarifaSeleccionada = sincronizarTarifa(blocQR);
  if (!blocQR.ruta) {
    return <Typography sx={{ textAlign: "right" }}>{TEXTO_SIN_RUTA}</Typography>;
  }
  if (tarifaSeleccionada === null) {
    return <Typography sx={{ textAlign: "right" }}>{TEXTO_SIN_TARIFAS}</Typography>;
  }
  const items = blocQR.noRepetirTarifa(blocQR.ruta.informacionRuta?.tarifas ?? []);
  return (
    <Select<number>
      variant="standard"
      value={tarifaSeleccionada}
      onChange={(e) => {
        blocQR.setPrecio = Number(e.target.value);
        blocQR.viewContentChange = EstadoQR.generarQR;
      }}
      inputProps={{ "aria-label": "Tarifa" }}
      MenuProps={{ disablePortal: true }}
      sx={{
        color: MORADO,
        fontSize: alto * 0.6,
        "&:before": { borderBottomColor: MORADO },
        "&:after": { borderBottomColor: MORADO },
      }}
    >
      {items.map((t) => (
        <MenuItem key={t} value={t} data-testid="opcion-tarifa">
          {textoNumero(t)}
        </MenuItem>
      ))}
    </Select>
  );
}
