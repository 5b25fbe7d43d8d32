// Test page: the app's shell (navigator, notices, dialogs, loading views)
// with a screen whose buttons call them.
import { Button } from "@mui/material";
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { mostrarAlertLoading } from "#/config/helpers/alertLoading";
import { Dialogo } from "#/config/helpers/dialogo";
import { elSnackbar } from "#/config/helpers/elSnackbar";
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";

function Demo() {
  const context = useBuildContext();
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <h1 data-testid="demo">Demostración</h1>
      <Button onClick={() => elSnackbar(context, "Guardado", 1, 7)}>Aviso</Button>
      <Button
        onClick={() =>
          void context
            .showDialog<string>((ctx) => (
              <Dialogo
                title="¿Continuar?"
                actions={<Button onClick={() => ctx.navigator.pop("sí")}>Sí</Button>}
              >
                Texto del diálogo
              </Dialogo>
            ))
            .then((r) => {
              document.body.dataset.resultado = String(r);
            })
        }
      >
        Diálogo
      </Button>
      <Button
        onClick={() =>
          void mostrarAlertLoading(context).then((r) => {
            document.body.dataset.conexion = String(r);
          })
        }
      >
        Probar conexión
      </Button>
    </div>
  );
}

const platform = await createBrowserPlatform();
setPlatform(platform);
const navigator = new Navigator({ "/": () => <Demo /> });
void navigator.pushNamed("/");
const host = document.getElementById("root");
if (host) createRoot(host).render(<App navigator={navigator} />);
