// The registration form of one visit: the five fields, the two drop-down
// lists with their chosen values, and the messages of the last validation
// (the form is validated only on demand, never while typing).
import { actionBound, makeObservable, observable, observableRef } from "mobx";
import { TextController } from "#/controllers/login/textController";
import type { Ciudad } from "#/models/ciudad/ciudad";
import type { Pais } from "#/models/pais/pais";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import {
  type ItemDesplegable,
  itemsCiudades,
  itemsPaises,
  NADA_ELEGIDO,
  PROMPT_CIUDAD,
  PROMPT_PAIS,
} from "./catalogo";
import { validarContrasena, validarRepeticion, validateEmail } from "./validadores";
import { validateNombre } from "./validateNombre";

export interface Mensajes {
  nombre?: string;
  correo?: string;
  contrasena?: string;
  repite?: string;
}

/** What a registration checks and sends, read from the form at one moment. */
export interface ValoresRegistro {
  nombre: string;
  correo: string;
  contrasena: string;
  repite: string;
  pais: string;
  /** Null for "Otro...". */
  ciudad: string | null;
  miCiudad: string;
}

export class FormularioRegistro {
  readonly nombre = new TextController();
  readonly correo = new TextController();
  readonly contrasena = new TextController();
  readonly repite = new TextController();
  readonly miCiudad = new TextController();

  paises: Pais[] = [];
  ciudades: Ciudad[] = [];
  itemsPais: ItemDesplegable[] = [PROMPT_PAIS];
  itemsCiudad: ItemDesplegable[] = [PROMPT_CIUDAD];
  paisElegido: string = NADA_ELEGIDO;
  /** Null while "Otro..." is chosen. */
  ciudadElegida: string | null = NADA_ELEGIDO;
  mensajes: Mensajes = {};
  /** The last read of the countries, or of the chosen country's cities, failed. */
  faltaPaises = false;
  faltaCiudades = false;
  /**
   * The reads under way: opening a list twice asks once, and a list that
   * failed shows that it is being read again.
   */
  leyendoPaises = false;
  /** The country whose cities are being read. */
  leyendoCiudades: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      itemsPais: observableRef,
      itemsCiudad: observableRef,
      paisElegido: observable,
      ciudadElegida: observable,
      mensajes: observableRef,
      faltaPaises: observable,
      faltaCiudades: observable,
      leyendoPaises: observable,
      leyendoCiudades: observable,
      setLeyendoPaises: actionBound,
      setLeyendoCiudades: actionBound,
      setFaltaPaises: actionBound,
      setFaltaCiudades: actionBound,
      ponerPaises: actionBound,
      ponerCiudades: actionBound,
      vaciarCiudades: actionBound,
      setPais: actionBound,
      setCiudad: actionBound,
      validar: actionBound,
    });
  }

  /** "MI CIUDAD" is shown only while the city is one outside the catalogue. */
  get conMiCiudad(): boolean {
    return this.ciudadElegida === null;
  }

  ponerPaises(paises: Pais[]): void {
    this.faltaPaises = false;
    this.paises = paises;
    this.itemsPais = itemsPaises(paises);
  }

  /** A new city list always starts with nothing chosen. */
  ponerCiudades(ciudades: Ciudad[]): void {
    this.faltaCiudades = false;
    this.ciudadElegida = NADA_ELEGIDO;
    this.ciudades = ciudades;
    this.itemsCiudad = itemsCiudades(ciudades, true);
  }

  vaciarCiudades(): void {
    this.faltaCiudades = false;
    this.ciudades = [];
    this.itemsCiudad = [PROMPT_CIUDAD];
    this.ciudadElegida = NADA_ELEGIDO;
  }

  setFaltaPaises(v: boolean): void {
    this.faltaPaises = v;
  }

  setFaltaCiudades(v: boolean): void {
    this.faltaCiudades = v;
  }

  setLeyendoPaises(v: boolean): void {
    this.leyendoPaises = v;
  }

  setLeyendoCiudades(v: string | undefined): void {
    this.leyendoCiudades = v;
  }

  setPais(v: string): void {
    this.paisElegido = v;
  }

  setCiudad(v: string | null): void {
    this.ciudadElegida = v;
  }

  /** The fields and choices as they stand now. */
  valores(): ValoresRegistro {
    return {
      nombre: this.nombre.text,
      correo: this.correo.text,
      contrasena: this.contrasena.text,
      repite: this.repite.text,
      pais: this.paisElegido,
      ciudad: this.ciudadElegida,
      miCiudad: this.miCiudad.text,
    };
  }

  /** Runs every rule on `v`, shows each message under its field; true when all hold. */
  validar(context: BuildContext, v: ValoresRegistro = this.valores()): boolean {
    const m: Mensajes = {
      nombre: validateNombre(v.nombre),
      correo: validateEmail(v.correo),
      contrasena: validarContrasena(v.contrasena, context),
      repite: validarRepeticion(v.repite, v.contrasena),
    };
    this.mensajes = m;
    return Object.values(m).every((x) => x === undefined);
  }
}

/** Both a country and a city (a listed one or "Otro...") are chosen. */
export function completo(v: ValoresRegistro): boolean {
  return v.pais !== NADA_ELEGIDO && v.ciudad !== NADA_ELEGIDO;
}
