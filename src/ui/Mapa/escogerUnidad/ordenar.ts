// The order of the buses in the panel: those with an arrival time first, the
// soonest first; then those whose time is unknown (denied, not asked, not
// answered), by the back end's figure. A copy: the shown list never moves.
import type { Unidad } from "#/models/Mapa/unidad";

const conTiempo = (u: Unidad) => u.tiempoLlegada !== "" && u.distanciaValor !== null;

export function ordenarUnidades(unidades: readonly Unidad[]): Unidad[] {
  return [...unidades].sort((a, b) => {
    const ta = conTiempo(a);
    if (ta !== conTiempo(b)) return ta ? -1 : 1;
    if (a.distanciaValor === null || b.distanciaValor === null) {
      return a.distanciaValor === b.distanciaValor ? 0 : a.distanciaValor === null ? 1 : -1;
    }
    return a.distanciaValor - b.distanciaValor;
  });
}
