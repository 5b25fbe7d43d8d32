// Values of the registration module, shared by every visit of the screen for
// the run of the app; the screen sets `cargando` and `estado` when it starts.
import { actionBound, makeObservable, observable } from "mobx";

class EstadoRegistro {
  /** True: the screen shows only the loading view. */
  cargando = false;
  /** "REGISTRARME" is enabled only while true. */
  estado = true;
  /** `existe` of the last e-mail check; undefined counts as not registered. */
  resp: boolean | undefined = undefined;

  constructor() {
    makeObservable(this, {
      cargando: observable,
      estado: observable,
      resp: observable,
      setCargando: actionBound,
      setEstado: actionBound,
      setResp: actionBound,
    });
  }

  setCargando(v: boolean): void {
    this.cargando = v;
  }

  setEstado(v: boolean): void {
    this.estado = v;
  }

  setResp(v: boolean | undefined): void {
    this.resp = v;
  }
}

export const registro = new EstadoRegistro();
