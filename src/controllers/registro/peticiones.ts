// The registration's two direct requests: the e-mail check and the
// registration itself. Neither writes the password anywhere but the body.
import { endpoints } from "#/config/api/endpoints";
import { peticionDirecta } from "#/config/helpers/peticionDirecta";
import { comoObjeto, ErrorDecodificacion } from "#/models/rutas/decodificar";
import { cabeceraSesion } from "./catalogo";

/** The e-mail is one path segment, so "/" or "?" in an address cannot lead elsewhere. */
export function urlCompareEmail(correo: string): string {
  return endpoints.correo(correo);
}

/**
 * Whether the back end knows the e-mail: `existe` of its reply, undefined when
 * the reply has none. Rejects when no answer came or it cannot be read.
 */
export async function consultarCorreo(correo: string): Promise<boolean | undefined> {
  const { body } = await peticionDirecta(urlCompareEmail(correo), { headers: cabeceraSesion() });
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ErrorDecodificacion("", "la respuesta no es JSON");
  }
  const existe = comoObjeto(json).existe;
  if (existe === undefined || existe === null) return undefined;
  if (typeof existe !== "boolean") {
    throw new ErrorDecodificacion("existe", "se esperaba un booleano");
  }
  return existe;
}

export interface DatosRegistro {
  nombre: string;
  correo: string;
  contrasena: string;
  /** The chosen city's id; null for a city outside the catalogue. */
  ciudad: string | null;
  miCiudad: string;
}

/** The registration body, its keys in the back end's order. */
export function cuerpoRegistro(d: DatosRegistro): string {
  const otra = d.ciudad === null;
  return JSON.stringify({
    nombre: d.nombre,
    correo: d.correo,
    contrasena: d.contrasena,
    ciudad: d.ciudad,
    miCiudad: otra ? d.miCiudad : "",
    enviar: otra && d.miCiudad !== "",
  });
}

/** Sends the registration; true on HTTP 200. Rejects when no answer came. */
export async function enviarRegistro(d: DatosRegistro): Promise<boolean> {
  const { status } = await peticionDirecta(endpoints.registro(), {
    method: "POST",
    headers: { "content-type": "application/json", ...cabeceraSesion() },
    body: cuerpoRegistro(d),
  });
  return status === 200;
}
