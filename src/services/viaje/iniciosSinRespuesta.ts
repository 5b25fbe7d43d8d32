// Trip starts that went out and whose answer never came whole, for the
// app's run. The back end may have opened such a trip, so until an answer
// names it or a list of the passenger's open trips settles it, a new start
// of that bus on that route first looks for it and takes it over instead of
// opening a second one, from whichever screen it comes.
//
// Memory only: after a reload the routes screen's pending-trip check runs
// before any bus can be chosen, and shows a trip such a start opened as the
// open trip to go on with, finish or cancel.

export interface Inicio {
  usuario: string;
  unidad: string;
  ruta: string;
}

const clave = ({ usuario, unidad, ruta }: Inicio) => JSON.stringify([usuario, unidad, ruta]);

export class IniciosSinRespuesta {
  /** Key -> whether its request is still under way. */
  private readonly inicios = new Map<string, { usuario: string; enCurso: boolean }>();

  /** A start is about to go out. */
  enviado(inicio: Inicio): void {
    this.inicios.set(clave(inicio), { usuario: inicio.usuario, enCurso: true });
  }

  /** Its request has ended; with the trip's id from the answer the start is settled. */
  terminado(inicio: Inicio, conId: boolean): void {
    const k = clave(inicio);
    if (conId) this.inicios.delete(k);
    else if (this.inicios.has(k)) this.inicios.set(k, { usuario: inicio.usuario, enCurso: false });
  }

  /** Whether a new start of this bus and route must first look for an open trip. */
  pendiente(inicio: Inicio): boolean {
    return this.inicios.has(clave(inicio));
  }

  /**
   * The passenger's lost starts whose requests are over; a list of open
   * trips asked for after them shows whatever they opened.
   */
  terminadosDe(usuario: string): string[] {
    return [...this.inicios].filter(([, v]) => v.usuario === usuario && !v.enCurso).map(([k]) => k);
  }

  /** Forgets every start, as a new run of the app does. */
  vaciar(): void {
    this.inicios.clear();
  }

  /** The list of open trips came: these starts are settled by it. */
  resolver(claves: readonly string[]): void {
    for (const k of claves) {
      if (this.inicios.get(k)?.enCurso === false) this.inicios.delete(k);
    }
  }
}

/** The one record of the app's run. */
export const iniciosSinRespuesta = new IniciosSinRespuesta();
