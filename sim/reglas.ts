// The account rules of the back end: what it takes as an e-mail, a password
// and a birth date. They are the app's own form rules, so a value that the
// app's check should have refused is refused here too.

/** An e-mail with nothing around it, as the app's forms accept it. */
const CORREO =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** 8 to 16 characters without blanks, at least one digit and one letter A to Z. */
const CONTRASENA = /^(?=\S*\d)(?=\S*[A-Za-z])\S{8,16}$/;

export function esCorreo(v: string): boolean {
  return CORREO.test(v);
}

export function esContrasena(v: string): boolean {
  // Past 16 characters the rule never holds; the look-aheads need not scan it.
  return v.length <= 16 && CONTRASENA.test(v);
}

/** E-mail addresses are compared without regard to case. */
export function mismoCorreo(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The app's date-time text ("1990-05-12 00:00:00.000", "…Z") or ISO 8601.
const FECHA = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?)?(Z)?$/;

/**
 * The date-time text as the back end keeps it (ISO 8601 in UTC; without a
 * zone it is read as UTC), or undefined when it names no moment of the
 * calendar: 30 February or 24:00 are not rolled over to the next day.
 */
export function fechaDelCalendario(v: string): string | undefined {
  const m = FECHA.exec(v);
  if (!m) return undefined;
  const [anio, mes, dia, hora, minuto, segundo] = m.slice(1, 7).map((p) => Number(p ?? 0));
  const milis = Number((m[7] ?? "").slice(0, 3).padEnd(3, "0"));
  const d = new Date(0);
  d.setUTCFullYear(anio, mes - 1, dia);
  d.setUTCHours(hora, minuto, segundo, milis);
  const mismo =
    d.getUTCFullYear() === anio &&
    d.getUTCMonth() === mes - 1 &&
    d.getUTCDate() === dia &&
    d.getUTCHours() === hora &&
    d.getUTCMinutes() === minuto &&
    d.getUTCSeconds() === segundo;
  return mismo ? d.toISOString() : undefined;
}
