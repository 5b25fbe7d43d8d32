// Signs the demo passenger in as the login screen would, for harness pages
// that start the app past the login: the token in protected storage and the
// profile in the preferences.
import { endpoints } from "#/config/api/endpoints";
import { escribirPref, guardarToken } from "#/config/api/preferencias";
import { getPreferences, platform } from "#/platform";

interface Usuario {
  _id: string;
  nombre: string;
  correo: string;
  ciudad?: { _id: string; nombre: string; pais?: { _id: string; nombre: string } };
}

export async function iniciarSesion(correo: string, contrasena: string): Promise<void> {
  const res = await platform().fetch(endpoints.login(), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ correo, contrasena }).toString(),
  });
  const r = (await res.json()) as { success: boolean; token: string; usuario: Usuario };
  if (!r.success) throw new Error("No se pudo iniciar sesión");
  const u = r.usuario;
  const prefs = await getPreferences();
  await guardarToken(r.token);
  await escribirPref(prefs, "idUsuario", u._id);
  await escribirPref(prefs, "nombre", u.nombre);
  await escribirPref(prefs, "correo", u.correo);
  await escribirPref(prefs, "ciudad_id", u.ciudad?._id);
  await escribirPref(prefs, "ciudad_nombre", u.ciudad?.nombre);
  await escribirPref(prefs, "pais_id", u.ciudad?.pais?._id);
  await escribirPref(prefs, "pais_nombre", u.ciudad?.pais?.nombre);
  await escribirPref(prefs, "first_time", true);
}
