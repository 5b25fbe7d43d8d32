import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { guardarToken } from "#/config/api/preferencias";
import { settings } from "#/config/settings";
import {
  BackendFalso,
  CIUDAD,
  favoritoJson,
  idDeRuta,
  rutaJson,
  USUARIO,
} from "#/controllers/rutas/backendFalso";
import { type AlmacenRutas, CatalogoRutas } from "#/controllers/rutas/catalogo";
import { CampoBusqueda, RutasListState, TEXTO_DESCARGA } from "#/controllers/rutas/rutasListState";
import type { RutaCompleta } from "#/models/rutas";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { renderNavigator } from "#/testing/render";
import { TEXTO_NUEVA_VERSION } from "./dialogos";
import { RutasList, TITULO } from "./RutasList";
import { TEXTO_SIN_RUTAS } from "./SinRutas";
import { PISTA_BUSQUEDA } from "./TodasLasRutas";

let backend: BackendFalso;
let plataforma: FakePlatform;

function almacenEnMemoria(): AlmacenRutas {
  let filas: RutaCompleta[] = [];
  return {
    getRutas: async () => filas.map((r) => r.toJson() as never),
    insertarRutas: async (rs) => {
      filas = [...rs];
      return true;
    },
    insertarRuta: async () => true,
    updateRutas: async () => true,
  };
}

function mostrar() {
  const estado = new RutasListState({
    catalogo: new CatalogoRutas(almacenEnMemoria()),
    busqueda: new CampoBusqueda(),
  });
  const r = renderNavigator(
    { "/rutas": () => <RutasList estado={estado} /> },
    { initial: "/rutas", platform: plataforma },
  );
  return { ...r, estado };
}

const nombresEnLista = () => screen.queryAllByTestId("nombre-ruta").map((n) => n.textContent);

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.rutas = [
    rutaJson(0, "Ruta 1"),
    rutaJson(1, "Ruta 10"),
    rutaJson(2, "Ruta1"),
    rutaJson(3, "Jardín"),
  ];
  backend.favoritos = [favoritoJson(idDeRuta(3))];
  plataforma = createFakePlatform({ fetch: backend.fetch });
  plataforma.preferences.setString("ciudad_id", CIUDAD);
  plataforma.preferences.setString("idUsuario", USUARIO);
  await guardarToken("token-guardado");
});

describe("RutasList", () => {
  it("shows the download caption, then the title, the tabs and the routes with the favourite starred first", async () => {
    const soltar = backend.retener("/tolvarenko/rutas/ciudad/puntos/");
    mostrar();

    expect(await screen.findByText(TEXTO_DESCARGA)).toBeTruthy();
    soltar();

    expect(await screen.findByText(TITULO)).toBeTruthy();
    for (const tab of ["TODAS LAS RUTAS", "MAPA DE RUTAS", "PUNTO A PUNTO"]) {
      expect(screen.getByRole("tab", { name: tab })).toBeTruthy();
    }
    expect(screen.getByRole("tab", { name: "TODAS LAS RUTAS" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await waitFor(() => expect(nombresEnLista()).toEqual(["Jardín", "Ruta 1", "Ruta 10", "Ruta1"]));
    const tarjetas = screen.getAllByTestId("tarjeta-ruta");
    expect(tarjetas.map((t) => within(t).queryByTestId("estrella-favorita") !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("filters the list with every letter typed and shows everything again once cleared", async () => {
    mostrar();
    await waitFor(() => expect(nombresEnLista()).toHaveLength(4));
    const campo = screen.getByLabelText(PISTA_BUSQUEDA);
    const usuario = userEvent.setup();

    await usuario.type(campo, "ruta");
    expect(nombresEnLista()).toEqual(["Ruta 1", "Ruta 10", "Ruta1"]);
    await usuario.type(campo, " 1");
    expect(nombresEnLista()).toEqual(["Ruta 1", "Ruta 10"]);
    await usuario.clear(campo);
    expect(nombresEnLista()).toHaveLength(4);
  });

  it("shows the no-routes card for a city without routes", async () => {
    backend.rutas = [];
    mostrar();

    const tarjeta = await screen.findByTestId("tarjeta-sin-rutas");
    expect(tarjeta.textContent).toBe(TEXTO_SIN_RUTAS);
    expect(screen.queryByRole("tab", { name: "TODAS LAS RUTAS" })).toBeTruthy();
  });

  it.each([
    ["the route list", "lista-rutas", 4],
    ["the no-routes card", "sin-rutas", 0],
  ])("pulling %s down downloads the catalogue again", async (_caso, testId, antes) => {
    const rutas = backend.rutas;
    if (antes === 0) backend.rutas = [];
    mostrar();
    const lista = await screen.findByTestId(testId);
    await waitFor(() => expect(nombresEnLista()).toHaveLength(antes));
    backend.rutas = [...rutas, rutaJson(4, "Ruta nueva")];

    fireEvent.touchStart(lista, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(lista);

    await waitFor(() => expect(nombresEnLista()).toHaveLength(5));
    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/puntos/")).toHaveLength(2);
  });

  it("does not refresh on a short pull", async () => {
    mostrar();
    const lista = await screen.findByTestId("lista-rutas");
    await waitFor(() => expect(nombresEnLista()).toHaveLength(4));

    fireEvent.touchStart(lista, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(lista);

    await new Promise((r) => setTimeout(r, 50));
    expect(backend.llamadasA("/tolvarenko/rutas/ciudad/puntos/")).toHaveLength(1);
  });

  it("asks before leaving the app on back, also while loading", async () => {
    backend.retener("/tolvarenko/rutas/ciudad/puntos/");
    mostrar();
    await screen.findByText(TEXTO_DESCARGA);

    act(() => plataforma.pressBack());
    fireEvent.click(await screen.findByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByTestId("dialogo-salir")).toBeNull());
    expect(plataforma.web.exited).toBe(0);

    act(() => plataforma.pressBack());
    fireEvent.click(await screen.findByRole("button", { name: "Si" }));
    await waitFor(() => expect(plataforma.web.exited).toBe(1));
  });

  it("offers the update when the back end knows another version, and opens the store on Si", async () => {
    backend.informacion = [{ versionapp: 5 }];
    mostrar();

    const dialogo = await screen.findByTestId("dialogo-nueva-version");
    expect(dialogo.textContent).toContain(TEXTO_NUEVA_VERSION);
    fireEvent.click(within(dialogo).getByRole("button", { name: "Si" }));

    await waitFor(() => expect(screen.queryByTestId("dialogo-nueva-version")).toBeNull());
    expect(plataforma.web.stores).toEqual([
      { androidAppId: settings.androidAppId, iosStoreId: settings.iosStoreId },
    ]);
  });

  it("opens the choose-a-bus page on a tap and takes taps again once it is closed", async () => {
    const { navigator } = mostrar();
    await waitFor(() => expect(nombresEnLista()).toHaveLength(4));

    fireEvent.click(screen.getAllByTestId("tarjeta-ruta")[1]);
    await waitFor(() => expect(navigator.routeNames()).toEqual(["/rutas", "(sin nombre)"]));
    expect(plataforma.preferences.getString("nombre_ruta")).toBe("Ruta 1");

    act(() => plataforma.pressBack());
    await waitFor(() => expect(navigator.routeNames()).toEqual(["/rutas"]));
    fireEvent.click(screen.getAllByTestId("tarjeta-ruta")[2]);
    await waitFor(() => expect(navigator.routeNames()).toHaveLength(2));
    expect(plataforma.preferences.getString("nombre_ruta")).toBe("Ruta 10");
  });
});
