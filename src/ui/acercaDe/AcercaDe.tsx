// "/acercade": the app's name, version and logo, the version check on a tap
// of the version, and the terms and privacy pages of the back end's web host.
import { paginasWeb } from "#/config/api/endpoints";
import { debugLog } from "#/config/helpers/log";
import { settings } from "#/config/settings";
import { platform } from "#/platform";
import { TEXTO_COMPROBANDO } from "./comprobarVersion";
import { PantallaInformacion } from "./PantallaInformacion";

/**
 * Opens a web page outside the app; an address the platform cannot open
 * does nothing and shows nothing.
 */
export async function _launchUniversalLinkIos(url: string): Promise<void> {
  try {
    if (!(await platform().web.openUrl(url))) debugLog("AcercaDe", "no se pudo abrir", url);
  } catch (e) {
    debugLog("AcercaDe", "no se pudo abrir", url, e);
  }
}

export function AcercaDe() {
  return (
    <PantallaInformacion
      titulo="Acerca de"
      caption={TEXTO_COMPROBANDO}
      aviso={settings.avisoDerechos}
      onTerminos={() => void _launchUniversalLinkIos(paginasWeb.terminos())}
      onPrivacidad={() => void _launchUniversalLinkIos(paginasWeb.privacidad())}
    />
  );
}
