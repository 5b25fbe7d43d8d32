// Test fixture: a signed-in passenger's profile as the login stores it.
import type { PreferenceStore } from "#/platform/types";

export const PERFIL_GUARDADO: Readonly<Record<string, string>> = {
  idUsuario: "u1",
  nombre: "Mariana López",
  correo: "Mariana@Pasajeros.mx",
  movil: "5512345678",
  fechanac: "1990-05-12T00:00:00.000Z",
  genero: "F",
  pais_id: "p1",
  ciudad_id: "c1",
};

export async function guardarPerfil(
  prefs: PreferenceStore,
  cambios: Record<string, string> = {},
): Promise<void> {
  for (const [k, v] of Object.entries({ ...PERFIL_GUARDADO, ...cambios })) {
    await prefs.setString(k, v);
  }
}
