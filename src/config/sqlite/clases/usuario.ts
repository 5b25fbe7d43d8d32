// One row of `users`: a passenger who signed in on this device, kept for the
// e-mail suggestions of the login form. Any field may be absent (null).
import { COLUMNAS_USERS } from "#/config/sqlite/schema";
import {
  comoObjeto,
  ErrorDecodificacion,
  type JsonObjeto,
  tipoJson,
} from "#/models/rutas/decodificar";

/** The row map: the 13 columns in table order. */
export interface UserFila {
  idUsuario: string | null;
  nombre: string | null;
  correo: string | null;
  saldo: number | null;
  dulces: number | null;
  genero: string | null;
  movil: string | null;
  fechanac: string | null;
  idCiudad: string | null;
  ciudad: string | null;
  idPais: string | null;
  pais: string | null;
  first: boolean | null;
}

type Texto = Exclude<keyof UserFila, "saldo" | "dulces" | "first">;

export class User {
  idUsuario: string | null;
  nombre: string | null;
  correo: string | null;
  saldo: number | null;
  dulces: number | null;
  genero: string | null;
  movil: string | null;
  /** Birth date, as the login reply gives it. */
  fechanac: string | null;
  idCiudad: string | null;
  ciudad: string | null;
  idPais: string | null;
  pais: string | null;
  /** No writer sets it; the column holds NULL. */
  first: boolean | null;

  constructor(campos: Partial<UserFila> = {}) {
    this.idUsuario = campos.idUsuario ?? null;
    this.nombre = campos.nombre ?? null;
    this.correo = campos.correo ?? null;
    this.saldo = campos.saldo ?? null;
    this.dulces = campos.dulces ?? null;
    this.genero = campos.genero ?? null;
    this.movil = campos.movil ?? null;
    this.fechanac = campos.fechanac ?? null;
    this.idCiudad = campos.idCiudad ?? null;
    this.ciudad = campos.ciudad ?? null;
    this.idPais = campos.idPais ?? null;
    this.pais = campos.pais ?? null;
    this.first = campos.first ?? null;
  }

  /**
   * Reads a row of `users` (or a `toJson` map). A value of another type than
   * its field, such as a text in `saldo`, throws `ErrorDecodificacion`.
   */
  static fromMap(fila: unknown): User {
    const o = comoObjeto(fila);
    const campos: Partial<UserFila> = {};
    for (const c of COLUMNAS_USERS) {
      if (c === "saldo") campos.saldo = real(o, c);
      else if (c === "dulces") campos.dulces = entero(o, c);
      else if (c === "first") campos.first = bandera(o, c);
      else campos[c as Texto] = texto(o, c);
    }
    return new User(campos);
  }

  /** The row map, keys in table order; the login compares its text forms. */
  toJson(): UserFila {
    return {
      idUsuario: this.idUsuario,
      nombre: this.nombre,
      correo: this.correo,
      saldo: this.saldo,
      dulces: this.dulces,
      genero: this.genero,
      movil: this.movil,
      fechanac: this.fechanac,
      idCiudad: this.idCiudad,
      ciudad: this.ciudad,
      idPais: this.idPais,
      pais: this.pais,
      first: this.first,
    };
  }
}

function malo(c: string, esperado: string, v: unknown): never {
  throw new ErrorDecodificacion(c, `se esperaba ${esperado}, llegó ${tipoJson(v)}`);
}

function texto(o: JsonObjeto, c: string): string | null {
  const v = o[c];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : malo(c, "texto", v);
}

function real(o: JsonObjeto, c: string): number | null {
  const v = o[c];
  if (v === undefined || v === null) return null;
  return typeof v === "number" && Number.isFinite(v) ? v : malo(c, "un número", v);
}

function entero(o: JsonObjeto, c: string): number | null {
  const v = o[c];
  if (v === undefined || v === null) return null;
  if (typeof v === "bigint") return malo(c, "un entero representable", v);
  return typeof v === "number" && Number.isInteger(v) ? v : malo(c, "un entero", v);
}

function bandera(o: JsonObjeto, c: string): boolean | null {
  const v = o[c];
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean") return v;
  if (v === 0 || v === 1) return v === 1;
  return malo(c, "una bandera (0 o 1)", v);
}
