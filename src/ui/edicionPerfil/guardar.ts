// "Guardar Cambios": the e-mail check when the address changed, the form's
// checks, then `putUsuario`, which sends what changed and reports it. The
// save button stays disabled until the last request has been answered.
import { TryConnectToInternet } from "#/config/helpers/checkInternetConnection";
import { elSnackbar, SnackKind } from "#/config/helpers/elSnackbar";
import { debugLog } from "#/config/helpers/log";
import { NADA_ELEGIDO } from "#/controllers/registro/catalogo";
import { validateNombre } from "#/controllers/registro/validateNombre";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { _showAlert, _showAlertMessage } from "./dialogos";
import {
  asignar,
  type Captura,
  capturar,
  changeGeneral,
  changePassword,
  checkState,
  compareEmail,
  decidir,
  edicion,
  mismoCorreo,
  setDatosGenerales,
  urlContrasena,
  urlGenerales,
} from "./estado";
import {
  AVISO_CONTRASENA,
  validateContrasena,
  validateEmail,
  validateMovil,
  validateRepite,
} from "./validadores";

const MOD = "EdicionPerfil";

export const TEXTO_CORREO_SIN_RESPUESTA = "No se pudo comprobar el correo. Intenta de nuevo.";

const ERROR_GENERALES =
  "Ha ocurrido un error, intentelo mas tarde o contacte con el proveedor del servicio.";
const ERROR_CONTRASENA =
  "No se pudo actulizar la contrasena, intentelo mas tarde o contacte con el proveedor del servicio.";
const ERROR_SOLO_CONTRASENA =
  "Se actualizaron los datos generales pero no se pudo actulizar la contrasena, intentelo mas tarde o contacte con el proveedor del servicio.";

function exito(context: BuildContext): void {
  _showAlertMessage(context, "Se ha actualizado su usuario", "Datos modificados", "Regresar", 1);
}

function error(context: BuildContext, mensaje: string): void {
  _showAlertMessage(context, "Error", mensaje, "Entendido", 2);
}

/** Sends what changed, one request after the other, and shows the outcome. */
export async function putUsuario(context: BuildContext, c: Captura = capturar()): Promise<void> {
  const decision = decidir(edicion, c);
  if (decision === "nada") {
    _showAlertMessage(context, "Nada cambiado", "No hay datos por cambiar", "Entendido", 2);
    return;
  }
  if (decision === "contrasena") {
    if (await changePassword(urlContrasena(), c.contrasena)) exito(context);
    else error(context, ERROR_CONTRASENA);
    return;
  }
  if (!(await changeGeneral(urlGenerales(), c))) {
    error(context, ERROR_GENERALES);
    return;
  }
  setDatosGenerales(c).catch((e) => debugLog(MOD, "no se pudo guardar el perfil", e));
  if (decision === "generales" || (await changePassword(urlContrasena(), c.contrasena))) {
    exito(context);
  } else error(context, ERROR_SOLO_CONTRASENA);
}

export interface Errores {
  nombre?: string;
  correo?: string;
  contrasena?: string;
  repite?: string;
  movil?: string;
}

/** All five checks; the password's format notice is shown here, as the check runs. */
export function validarCampos(context: BuildContext, c: Captura = capturar()): Errores {
  const errores: Errores = {
    nombre: validateNombre(c.nombre),
    correo: validateEmail(c.correo, edicion.resp),
    contrasena: validateContrasena(c.contrasena),
    repite: validateRepite(c.repite, c.contrasena),
    movil: validateMovil(c.movil, edicion.movil),
  };
  if (errores.contrasena) elSnackbar(context, AVISO_CONTRASENA, SnackKind.verifica, 16);
  return errores;
}

export function sinErrores(errores: Errores): boolean {
  return Object.values(errores).every((m) => m === undefined);
}

/** The whole save; `mostrarErrores` puts each check's message under its field. */
export async function guardarCambios(
  context: BuildContext,
  mostrarErrores: (errores: Errores) => void,
): Promise<void> {
  checkState.setestadoFalse();
  try {
    const c = capturar();
    const correo = c.correo.toLowerCase().trim();
    // The passenger's own address, in whatever case it was stored, is never checked.
    if (c.correo !== "" && !mismoCorreo(edicion.correo, correo)) {
      if (!(await TryConnectToInternet(context))) return;
      try {
        await compareEmail(correo);
      } catch (e) {
        debugLog(MOD, "la comprobación del correo falló", e instanceof Error ? e.message : "");
        elSnackbar(context, TEXTO_CORREO_SIN_RESPUESTA, SnackKind.error, 8);
        return;
      }
    } else {
      asignar({ resp: false });
    }
    const errores = validarCampos(context, c);
    mostrarErrores(errores);
    if (!sinErrores(errores)) return;
    if (c.ciudad === NADA_ELEGIDO || c.pais === NADA_ELEGIDO) {
      _showAlert(context);
      return;
    }
    await putUsuario(context, c);
  } finally {
    checkState.setestadoTrue();
  }
}
