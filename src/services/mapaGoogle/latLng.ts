// Every point handed to the map view goes through here, as the phone's map
// does it: latitude limited to [-90, 90], longitude wrapped into [-180, 180).
import type { LatLng } from "#/platform/types";

export function normalizarLatLng(latitud: number, longitud: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitud));
  // In-range values pass untouched: the wrap's arithmetic would cost precision.
  const lng =
    longitud >= -180 && longitud < 180 ? longitud : ((((longitud + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

/** Two finite reals; anything else is no point. */
export function esPunto(valores: readonly unknown[]): valores is readonly [number, number] {
  return (
    valores.length >= 2 &&
    typeof valores[0] === "number" &&
    typeof valores[1] === "number" &&
    Number.isFinite(valores[0]) &&
    Number.isFinite(valores[1])
  );
}
