// Test page: the app's shell (navigator, notices, dialogs, loading views)
// with a screen whose buttons call them.
import { Button, TextField } from "@mui/material";
import { createRoot } from "react-dom/client";
import { App } from "#/App";
import { mostrarAlertLoading } from "#/config/helpers/alertLoading";
import { Dialogo } from "#/config/helpers/dialogo";
import { elSnackbar } from "#/config/helpers/elSnackbar";
import { setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";

/** A page above the demo: it covers the demo whole, field labels included. */
function Pagina() {
  const context = useBuildContext();
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <h1 data-testid="pagina">Página encima</h1>
      <Button
        onClick={() =>
          void context.showDialog((ctx) => (
            <Dialogo
              title="Diálogo de la página"
              actions={
                <>
                  <Button onClick={() => elSnackbar(ctx, "Desde el diálogo", 3, 7)}>
                    Aviso encima
                  </Button>
                  <Button onClick={() => ctx.layer && ctx.navigator.remove(ctx.layer)}>
                    Cerrar
                  </Button>
                </>
              }
            />
          ))
        }
      >
        Diálogo en página
      </Button>
      <Button onClick={() => context.navigator.pop()}>Volver</Button>
    </div>
  );
}

function Demo() {
  const context = useBuildContext();
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <h1 data-testid="demo">Demostración</h1>
      <TextField label="Campo de abajo" />
      <Button onClick={() => elSnackbar(context, "Guardado", 1, 7)}>Aviso</Button>
      <Button onClick={() => elSnackbar(context, "Enviado", 1, 7)}>Otro aviso</Button>
      <Button onClick={() => void context.navigator.push(() => <Pagina />, "pagina")}>
        Página
      </Button>
      <Button
        onClick={() =>
          void context
            .showDialog<string>((ctx) => (
              <Dialogo
                title="¿Continuar?"
                actions={
                  <>
                    <Button onClick={() => void ctx.navigator.push(() => <Pagina />, "pagina")}>
                      Abrir página
                    </Button>
                    <Button onClick={() => ctx.navigator.pop("sí")}>Sí</Button>
                  </>
                }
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
