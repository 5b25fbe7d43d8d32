import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import type { FakePlatform } from "#/platform/fakes";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { BuscaManualUnidad, TEXTO_SIN_LISTA, TEXTO_UNIDADES_ILEGIBLES } from "./BuscaManualUnidad";

const ACTIVAS = "/tolvarenko/unidades/activas/ruta/sentido/";

const bus = (id: string, identificador: string, sentido: number | null = 2) => ({
  _id: id,
  identificador,
  sentido,
  position: [19.46, -99.16],
  paradacercana: { numero: 4 },
});
const TRES = [bus("u1", "1031"), bus("u2", "1032"), bus("u3", "1033", null)];

/** A pushed screen that closes with the result of the button pressed. */
function Falsa({ nombre }: { nombre: string }) {
  const c = useBuildContext();
  const cerrar = (r?: string) => c.layer && c.navigator.remove(c.layer, r);
  return (
    <div data-testid={nombre}>
      {["home", "SeguirUnidad", "otro"].map((r) => (
        <button key={r} type="button" onClick={() => cerrar(r)}>
          {`${nombre}:${r}`}
        </button>
      ))}
      <button type="button" onClick={() => cerrar()}>
        {`${nombre}:nada`}
      </button>
    </div>
  );
}

let backend: BackendFalso;
let p: FakePlatform;
let navigator: Navigator;
let resultado: { valor: unknown; cerrado: boolean };

async function abrir(argumentos: Record<string, unknown> = {}) {
  ({ platform: p, navigator } = renderNavigator(
    {
      "/buscaManualUnidad": () => <BuscaManualUnidad />,
      "/mapaUbicaDestino": () => <Falsa nombre="destino" />,
      "/mapaSeguirUnidad": () => <Falsa nombre="seguir" />,
    },
    { fetch: backend.fetch },
  ));
  resultado = { valor: undefined, cerrado: false };
  act(() => {
    void navigator
      .pushNamed("/buscaManualUnidad", {
        letraSizePor: 1.0,
        sentido: 2,
        ruta: "ruta-4",
        latitude: 19.46,
        longitude: -99.16,
        puntoApunto: false,
        paradaId: "parada-7",
        ...argumentos,
      })
      .then((v) => {
        resultado = { valor: v, cerrado: true };
      });
  });
  await waitFor(() =>
    expect(screen.queryAllByTestId("fila-unidad-manual").length).toBeGreaterThan(0),
  );
}

const filas = () => screen.getAllByTestId("fila-unidad-manual");
const boton = (nombre: string) => screen.findByRole("button", { name: nombre });
const pref = (k: string) => p.preferences.getString(k);

async function elegir(i: number, respuesta: "Sí" | "No") {
  fireEvent.click(filas()[i]);
  const dialogo = await screen.findByTestId("dialogo-marca-destino");
  fireEvent.click(await boton(respuesta));
  return dialogo;
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.responder(ACTIVAS, () => ({ status: 200, body: TRES }));
});

describe("manual bus search", () => {
  it("lists the route's active buses in reply order by name, asked for once", async () => {
    await abrir();
    expect(filas().map((f) => f.textContent)).toEqual(["1031", "1032", "1033"]);
    expect(backend.llamadasA(ACTIVAS).map((l) => l.path)).toEqual([`${ACTIVAS}ruta-4/2`]);
    fireEvent.change(screen.getByLabelText("Eliga su autobus"), { target: { value: "10" } });
    fireEvent.click(filas()[0]);
    await screen.findByTestId("dialogo-marca-destino");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await waitFor(() => expect(screen.queryByTestId("dialogo-marca-destino")).toBeNull());
    expect(filas()).toHaveLength(3);
    expect(backend.llamadasA(ACTIVAS)).toHaveLength(1);
  });

  it("stores the bus before asking; a tap outside opens nothing", async () => {
    await abrir();
    fireEvent.click(filas()[1]);
    const dialogo = await screen.findByTestId("dialogo-marca-destino");
    expect(dialogo.textContent).toContain("Marca tu destino");
    expect(dialogo.textContent).toContain("¿Deseas definir tu destino?");
    expect([pref("IdUnidad"), pref("identificador")]).toEqual(["u2", "1032"]);
    expect(p.preferences.getInt("direccionRuta")).toBe(2);
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await waitFor(() => expect(screen.queryByTestId("dialogo-marca-destino")).toBeNull());
    expect(navigator.routeNames()).toEqual(["/", "/buscaManualUnidad"]);
  });

  it("No stores no destination with the boarding stop, follows the bus, and passes home on", async () => {
    await abrir();
    await elegir(0, "No");
    await screen.findByTestId("seguir");
    expect([pref("Destino"), pref("Direccion"), pref("paradaId")]).toEqual([
      "No definido",
      "No definido",
      "parada-7",
    ]);
    fireEvent.click(await boton("seguir:home"));
    await waitFor(() => expect(resultado).toEqual({ valor: "home", cerrado: true }));
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("Sí opens the destination screen, then the follow screen on SeguirUnidad, with the boarding stop stored", async () => {
    await abrir();
    await elegir(0, "Sí");
    fireEvent.click(await boton("destino:SeguirUnidad"));
    await screen.findByTestId("seguir");
    expect(pref("paradaId")).toBe("parada-7");
    fireEvent.click(await boton("seguir:otro"));
    await waitFor(() => expect(navigator.routeNames()).toEqual(["/", "/buscaManualUnidad"]));
    expect(resultado.cerrado).toBe(false);

    // Back from the destination screen: the list stays.
    await elegir(1, "Sí");
    fireEvent.click(await boton("destino:nada"));
    await waitFor(() => expect(navigator.routeNames()).toEqual(["/", "/buscaManualUnidad"]));
    expect(filas()).toHaveLength(3);
  });

  it.each([
    ["No", "seguir"],
    ["Sí", "destino"],
  ] as const)(
    "after %s the %s screen finds no trip id of an earlier choice",
    async (respuesta, siguiente) => {
      await abrir();
      await p.preferences.setString("idViaje", "viaje-viejo");
      await elegir(0, respuesta);
      await screen.findByTestId(siguiente);
      expect(p.preferences.containsKey("idViaje")).toBe(false);
    },
  );

  it("stores the listed direction for a bus that came without one", async () => {
    await abrir({ sentido: 1 });
    await elegir(2, "No");
    await screen.findByTestId("seguir");
    expect(p.preferences.getInt("direccionRuta")).toBe(1);
  });

  it("on a planned trip No only closes the dialog and Sí follows at once, keeping the plan's values", async () => {
    await abrir({ puntoApunto: true });
    await p.preferences.setString("Destino", "19.47,-99.15");
    const dialogo = await elegir(0, "No");
    expect(dialogo.textContent).toContain("¿Continuar con la unidad seleccionada?");
    await waitFor(() => expect(screen.queryByTestId("dialogo-marca-destino")).toBeNull());
    expect(navigator.routeNames()).toEqual(["/", "/buscaManualUnidad"]);
    expect(pref("IdUnidad")).toBe("u1");

    await elegir(0, "Sí");
    await screen.findByTestId("seguir");
    expect(navigator.routeNames()).toEqual(["/", "/buscaManualUnidad", "/mapaSeguirUnidad"]);
    expect(pref("Destino")).toBe("19.47,-99.15");
  });

  it("yields nada on the back key and nothing from the title card", async () => {
    await abrir();
    act(() => p.pressBack());
    await waitFor(() => expect(resultado).toEqual({ valor: "nada", cerrado: true }));
    await abrir();
    fireEvent.click(screen.getByTestId("busca-manual-titulo"));
    await waitFor(() => expect(resultado).toEqual({ valor: undefined, cerrado: true }));
  });

  it.each([
    ["a failed request, whatever its body", { status: 500, body: TRES }, false],
    ["a reply that is no list", { status: 200, body: { unidades: TRES } }, true],
    ["a bus of the wrong form", { status: 200, body: [{ identificador: "1" }] }, true],
  ])(
    "says the list cannot be had, instead of loading on, after %s",
    async (_, respuesta, aviso) => {
      backend.responder(ACTIVAS, () => respuesta);
      ({ platform: p, navigator } = renderNavigator(
        { "/buscaManualUnidad": () => <BuscaManualUnidad /> },
        { fetch: backend.fetch },
      ));
      act(() => {
        void navigator.pushNamed("/buscaManualUnidad", { ruta: "ruta-4", sentido: 1 });
      });
      await waitFor(() => expect(backend.llamadasA(ACTIVAS)).toHaveLength(1));
      await waitFor(() => expect(screen.queryAllByTestId("snackbar").length).toBeGreaterThan(0));
      await waitFor(() =>
        expect(screen.getByTestId("lista-unidades-manual").textContent).toBe(TEXTO_SIN_LISTA),
      );
      expect(screen.getByTestId("snackbar").textContent?.includes(TEXTO_UNIDADES_ILEGIBLES)).toBe(
        aviso,
      );
    },
  );
});
