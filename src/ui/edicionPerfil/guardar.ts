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
  changeGeneral,
  changePassword,
  checkState,
  compareEmail,
  controller1,
  controller2,
  controller3,
  controller4,
  controller5,
  decidir,
  edicion,
  editado,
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
export async function putUsuario(context: BuildContext): Promise<void> {
  const decision = decidir(edicion, editado());
  if (decision === "nada") {
    _showAlertMessage(context, "Nada cambiado", "No hay datos por cambiar", "Entendido", 2);
    return;
  }
  if (decision === "contrasena") {
    if (await changePassword(urlContrasena())) exito(context);
    else error(context, ERROR_CONTRASENA);
    return;
  }
  if (!(await changeGeneral(urlGenerales()))) {
    error(context, ERROR_GENERALES);
    return;
  }
  setDatosGenerales().catch((e) => debugLog(MOD, "no se pudo guardar el perfil", e));
  if (decision === "generales" || (await changePassword(urlContrasena()))) exito(context);
  else error(context, ERROR_SOLO_CONTRASENA);
}

export interface Errores {
  nombre?: string;
  correo?: string;
  contrasena?: string;
  repite?: string;
  movil?: string;
}

/** All five checks; the password's format notice is shown here, as the check runs. */
export function validarCampos(context: BuildContext): Errores {
  const errores: Errores = {
    nombre: validateNombre(controller1.text),
    correo: validateEmail(controller2.text, edicion.resp),
    contrasena: validateContrasena(controller3.text),
    repite: validateRepite(controller4.text, controller3.text),
    movil: validateMovil(controller5.text, edicion.movil),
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
    const correo = controller2.text.toLowerCase().trim();
    // The passenger's own address, in whatever case it was stored, is never checked.
    if (controller2.text !== "" && !mismoCorreo(edicion.correo, correo)) {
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
    const errores = validarCampos(context);
    mostrarErrores(errores);
    if (!sinErrores(errores)) return;
    if (edicion._currentCity === NADA_ELEGIDO || edicion._currentCountry === NADA_ELEGIDO) {
      _showAlert(context);
      return;
    }
    await putUsuario(context);
  } finally {
    checkState.setestadoTrue();
  }
}
