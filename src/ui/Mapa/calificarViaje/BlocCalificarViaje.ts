// Controller of the rating dialog: the step shown, the two ratings and the
// comment, and the one trip-end request at a time that they go into.
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { finalizarViaje } from "#/services/viaje/finalizarViaje";

export const PASO_CONDUCTOR = 1;
export const PASO_UNIDAD = 2;
export const PASO_COMENTARIOS = 3;

export class BlocCalificarViaje extends Bloc {
  dimensionesTomadas = false;
  alto = 0.0;
  ancho = 0.0;
  opcion = PASO_CONDUCTOR;
  comentario = "";
  califconductor = 0;
  califunidad = 0;
  /** The trip-end request under way; its buttons wait for it. */
  envio: Promise<boolean> | undefined = undefined;

  init(): void {
    this.dimensionesTomadas = false;
    this.alto = 0.0;
    this.ancho = 0.0;
    this.califconductor = 0;
    this.califunidad = 0;
    this.comentario = "";
  }

  get enviando(): boolean {
    return this.envio !== undefined;
  }

  cambiarOpcion(opcion: number): void {
    this.opcion = opcion;
    this.changeViewToContent();
  }

  /**
   * Ends the trip with the chosen values ("Enviar") or with none ("Omitir");
   * true once the back end has taken it. A tap while a request runs waits
   * for that request instead of sending a second one.
   */
  enviar(omitir: boolean): Promise<boolean> {
    if (this.envio) return this.envio;
    const valores = omitir
      ? {}
      : {
          califconductor: this.califconductor,
          califunidad: this.califunidad,
          comentario: this.comentario,
        };
    this.envio = finalizarViaje(this.context, valores).then(
      (r) => r === "next",
      () => false,
    );
    this.changeViewToContent();
    const envio = this.envio;
    void envio.then(() => {
      this.envio = undefined;
      this.changeViewToContent();
    });
    return envio;
  }

  override dispose(): void {
    this.closeView();
  }
}
