// An observable loading flag: the login screen's `ss` and the request layer's
// `activoSOS` are instances of it.
import { actionBound, makeObservable, observable } from "mobx";

export class StateStore {
  cargando = true;

  constructor() {
    makeObservable(this, {
      cargando: observable,
      setcargandoTrue: actionBound,
      setcargandoFalse: actionBound,
    });
  }

  setcargandoTrue(): void {
    this.cargando = true;
  }

  setcargandoFalse(): void {
    this.cargando = false;
  }
}
