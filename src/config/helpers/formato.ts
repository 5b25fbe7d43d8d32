// Number and date texts as the screens show them. Numbers print the way the
// back end's typed values do: a whole number without a point, unless it is a
// real by nature (a total computed from a fare with decimals), which keeps
// one decimal ("15.0"). Dates are written in the phone's local time, except a
// date read from a text marked as UTC, which keeps its UTC fields.
import { format } from "date-fns";

/** The shortest decimal text of `n`; with `real` a whole number keeps ".0". */
export function textoNumero(n: number, real = false): string {
  if (Object.is(n, -0)) return real ? "-0.0" : "0";
  const texto = String(n);
  if (real && Number.isInteger(n) && !texto.includes("e")) return `${texto}.0`;
  return texto;
}

/** A total in the form of its factor: a fare with decimals gives a real, a whole fare a whole number. */
export function textoProducto(factor: number, veces: number): string {
  return textoNumero(factor * veces, !Number.isInteger(factor));
}

/** A real read from a text (blanks around it allowed); none when the text holds no number. */
export function leerReal(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * A whole number written in digits; the empty text is 0. None for any other
 * text and for one beyond a 64-bit integer.
 */
export function leerEnteroDigitos(texto: string): number | null {
  if (texto === "") return 0;
  if (!/^\d+$/.test(texto)) return null;
  const n = BigInt(texto);
  return n > INT64_MAX ? null : Number(n);
}

/** A date as it was written: whether the text marked it as UTC, and its microseconds. */
export interface FechaLeida {
  fecha: Date;
  utc: boolean;
  /** 0–999, beyond the milliseconds a `Date` keeps. */
  microsegundos: number;
}

const FECHA_ISO =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function esBisiesto(anio: number): boolean {
  return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
}

/**
 * Reads an ISO 8601 date or date-time, with "T" or a blank before the time.
 * A "Z" or an offset makes it UTC (an offset is folded into the time);
 * without either it is local time. None when the text is not such a date or
 * a field is out of range (month 13, 30 February, minute 60).
 */
export function leerFecha(texto: string): FechaLeida | null {
  const m = FECHA_ISO.exec(texto.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hora, minuto, segundo] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraccion = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
  const ms = Number(fraccion.slice(0, 3));
  const microsegundos = Number(fraccion.slice(3));
  if (mes < 1 || mes > 12) return null;
  const maxDia = mes === 2 && esBisiesto(anio) ? 29 : DIAS_DEL_MES[mes - 1];
  if (dia < 1 || dia > maxDia) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;

  const utc = m[8] !== undefined || m[9] !== undefined;
  if (!utc)
    return { fecha: fechaLocal(anio, mes, dia, hora, minuto, segundo, ms), utc, microsegundos };

  const [offH, offM] = [Number(m[10] ?? 0), Number(m[11] ?? 0)];
  if (offH > 23 || offM > 59) return null;
  const signo = m[9] === "-" ? -1 : 1;
  const base = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms);
  const fecha = new Date(base - signo * (offH * 60 + offM) * 60_000);
  // Date.UTC reads years 0–99 as 1900–1999.
  if (anio < 100) fecha.setUTCFullYear(fecha.getUTCFullYear() - 1900);
  return { fecha, utc, microsegundos };
}

function fechaLocal(
  anio: number,
  mes: number,
  dia: number,
  hora = 0,
  minuto = 0,
  segundo = 0,
  ms = 0,
): Date {
  const d = new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
  if (anio < 100) d.setFullYear(anio, mes - 1, dia);
  return d;
}

/** A local date with the UTC fields of `d`, so that date-fns writes those fields. */
function camposUtcComoLocales(d: Date): Date {
  return fechaLocal(
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** Writes a date with a date-fns pattern: local time, or the UTC fields of a date read as UTC. */
export function formatearFecha(valor: Date | FechaLeida, patron: string): string {
  if (valor instanceof Date) return format(valor, patron);
  return format(valor.utc ? camposUtcComoLocales(valor.fecha) : valor.fecha, patron);
}

export const PATRON_FECHA_HORA = "yyyy/MM/dd HH:mm";
export const PATRON_FECHA = "dd/MM/yyyy";
export const PATRON_FECHA_CORTA = "dd/MM/yy";

/** Seconds since 1970-01-01 UTC written "yyyy/MM/dd HH:mm" in local time. */
export function textoFechaUnix(segundos: number): string {
  return format(new Date(segundos * 1000), PATRON_FECHA_HORA);
}

/** A local date at midnight of the given day (a picked date). */
export function fechaDelDia(anio: number, mes: number, dia: number): FechaLeida {
  return { fecha: fechaLocal(anio, mes, dia), utc: false, microsegundos: 0 };
}

const dos = (n: number) => String(n).padStart(2, "0");
const tres = (n: number) => String(n).padStart(3, "0");

/**
 * The date-time text the back end stores: "yyyy-MM-dd HH:mm:ss.SSS", three
 * more digits when the microseconds are not zero, and "Z" when it is UTC.
 */
export function textoFechaHora(valor: FechaLeida): string {
  const d = valor.fecha;
  const u = valor.utc;
  const anio = u ? d.getUTCFullYear() : d.getFullYear();
  const a = anio < 0 ? `-${String(-anio).padStart(4, "0")}` : String(anio).padStart(4, "0");
  const mes = u ? d.getUTCMonth() : d.getMonth();
  const dia = u ? d.getUTCDate() : d.getDate();
  const hora = u ? d.getUTCHours() : d.getHours();
  const minuto = u ? d.getUTCMinutes() : d.getMinutes();
  const segundo = u ? d.getUTCSeconds() : d.getSeconds();
  const ms = u ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = valor.microsegundos ? tres(valor.microsegundos) : "";
  return (
    `${a}-${dos(mes + 1)}-${dos(dia)} ${dos(hora)}:${dos(minuto)}:${dos(segundo)}.` +
    `${tres(ms)}${micro}${u ? "Z" : ""}`
  );
}
