// How the screens hand a point to each other through the preference store:
// "<latitude>,<longitude>", each number in the shortest decimal text that
// reads back to the same real, with a point and at least one digit after it
// (19 is written "19.0"), never in exponent form.

/** Expands an exponent form such as "1.5e-7" into plain digits. */
function sinExponente(texto: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!m) return texto;
  const [, signo, entero, fraccion = "", exp] = m;
  const digitos = entero + fraccion;
  const punto = 1 + Number(exp);
  if (punto <= 0) return `${signo}0.${"0".repeat(-punto)}${digitos}`;
  if (punto >= digitos.length) return `${signo}${digitos}${"0".repeat(punto - digitos.length)}`;
  return `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
}

/** One real as the stored points write it; undefined for a value that is no finite number. */
export function textoReal(valor: number): string | undefined {
  if (!Number.isFinite(valor)) return undefined;
  const texto = sinExponente(String(valor === 0 ? 0 : valor));
  return texto.includes(".") ? texto : `${texto}.0`;
}

/** A point as one text, latitude first; undefined when either number is not finite. */
export function textoPunto(latitud: number, longitud: number): string | undefined {
  const lat = textoReal(latitud);
  const lng = textoReal(longitud);
  return lat === undefined || lng === undefined ? undefined : `${lat},${lng}`;
}

/**
 * A stored point read back as [latitude, longitude]; undefined unless the text
 * is two finite numbers joined by one comma, latitude within -90..90.
 */
export function leerPunto(texto: string | undefined): [number, number] | undefined {
  if (texto === undefined) return undefined;
  const partes = texto.split(",");
  if (partes.length !== 2 || partes.some((p) => p.trim() === "")) return undefined;
  const [lat, lng] = partes.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) return undefined;
  return [lat, lng];
}
