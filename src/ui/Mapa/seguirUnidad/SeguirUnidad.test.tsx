/*
 * Drives the follow screen through a real navigator on a fake platform, with a fake backend
 * answering its requests and fake timers moving its clock. abrir() builds the stack of routes, the
 * choose-a-bus page and the followed bus, and leaves the platform, the navigator, the controller
 * and the screen's closing result in shared variables that the tests then read. beforeEach gives
 * default replies, so a test that needs a failure must set it before calling abrir(). Arrival and
 * missed-bus states are set straight on the controller, followed by changeViewToContent so that
 * the screen picks them up.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paginasWeb } from "#/config/api/endpoints";
import { MENSAJE_ERROR } from "#/config/helpers/checkInternetConnection";
import { ioSocket } from "#/config/helpers/ioSocket";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import { Puntos } from "#/models/rutas/puntos";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";
import type { FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { advance, renderNavigator } from "#/testing/render";
import botonDejarCompartir from "../../../../assets/icons/botones-tarvoapp-dejar-compatir-04.svg";
import botonCompartir from "../../../../assets/icons/viaje-03.svg";
import { BlocSeguirUnidad } from "./BlocSeguirUnidad";
import { PREGUNTA_OTRA_UNIDAD, SeguirUnidad } from "./SeguirUnidad";

/**
 * Three stops in a line to the north, 0.0027 degrees of latitude apart, which is about 300 m: p1
 * at 19.4027, p2 at 19.4054, p3 at 19.4081. The distance checked in the first test rests on this
 * spacing.
 */
const paradas = [1, 2, 3].map(
  (k) => new Puntos({ id: `p${k}`, numero: k, loc: [-99.15, 19.4 + k * 0.0027] }),
);
// The stored route is replaced by one built from the same three stops, so no database is needed
// and the saved stop p2 can be found in it.
vi.mock("#/config/sqlite/funciones", () => ({
  getRuta: vi.fn(async () => new RutaCompleta({ rutaIda: paradas, rutaParadasIda: paradas })),
}));

const INCOMPLETO = "/tolvarenko/viaje/incompleto/";
const FIN = "/tolvarenko/viaje/finalizadoV2/";

let backend: BackendFalso;
let plataforma: FakePlatform;
let navigator: Navigator;
let bloc: BlocSeguirUnidad;
let resultado: Promise<unknown>;

/**
 * Opens the screen under test. The order matters: the platform must exist before preferences are
 * written, and both the preferences and bloc must be in place before the pushes, because the route
 * builder reads bloc when it runs. Callers still need advance(0) afterwards to let the pending
 * replies settle.
 */
async function abrir() {
  ({ platform: plataforma, navigator } = renderNavigator(
    {
      "/rutas": () => <div data-testid="rutas" />,
      "/mapaSelectUnidad": () => <div data-testid="escoger-unidad" />,
      "/mapaSeguirUnidad": () => <SeguirUnidad bloc={bloc} />,
    },
    { fetch: backend.fetch },
  ));
  for (const [k, v] of Object.entries({
    identificador: "1042",
    paradaId: "p2",
    IdUnidad: "unidad-9",
    id_ruta: "ruta-1",
    parada: "19.4054,-99.15",
    Destino: "No definido",
    idViaje: "viaje-1",
  })) {
    void plataforma.preferences.setString(k, v);
  }
  void plataforma.preferences.setInt("direccionRuta", 1);
  bloc = new BlocSeguirUnidad(async () => ({ url: "bus.png", width: 10, height: 10 }));
  act(() => {
    void navigator.pushNamed("/rutas");
    void navigator.pushNamed("/mapaSelectUnidad");
    // The push promise settles with the value the screen closes with, which is how the tests see
    // "home".
    resultado = navigator.pushNamed("/mapaSeguirUnidad");
  });
}

const pagina = () => navigator.routeNames();
/** The stream reports the phone where it stands, as the browser's does once it starts. */
const telefonoQuieto = () => act(() => plataforma.location.emit({}));
const titulo = () => screen.queryByTestId("seguir-unidad-titulo")?.textContent;
const boton = (nombre: string) => screen.getByRole("button", { name: nombre });

beforeEach(() => {
  // The 2 s wait before the rating runs on setTimeout, so fake timers let the tests stop just
  // short of it and then step over it.
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  // The bus stands exactly on p1, one stop before the passenger's p2: 19.4054 - 19.4027 = 0.0027
  // degrees, shown as 300 m.
  backend.responder("/unidad/ubicacion/", () => ({
    status: 200,
    body: { paradacercana: "p1", position: [19.4027, -99.15] },
  }));
  backend.responder("/maps/api/directions", () => ({
    status: 200,
    body: { status: "ZERO_RESULTS" },
  }));
  backend.responder(INCOMPLETO, () => ({ status: 200, body: { success: true } }));
  backend.responder(FIN, () => ({ status: 200, body: { success: true } }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("follow screen", () => {
  it("covers the screen while loading, then shows the bus, the distance and the time", async () => {
    // Holding the position reply back keeps the screen in its loading state until soltar() is
    // called; otherwise advance(0) could already show the content.
    const soltar = backend.retener("/unidad/ubicacion/");
    await abrir();
    await advance(0);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    soltar();
    await advance(0);
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(titulo()).toBe("1042");
    expect(screen.getByTestId("seguir-unidad-distancia").textContent).toBe(
      "Distancia de la unidad 300 m",
    );
    expect(screen.getByTestId("seguir-unidad-tiempo").textContent).toBe("Tiempo no disponible");
  });

  it("the back key asks first; Si marks the trip incomplete and closes with home", async () => {
    await abrir();
    await advance(0);
    act(() => plataforma.pressBack());
    const dialogo = screen.getByTestId("dialogo-cancelar-viaje");
    expect(dialogo.textContent).toContain("¿Deseas cancelar el viaje?");
    fireEvent.click(within(dialogo).getByRole("button", { name: "No" }));
    await advance(0);
    expect(pagina()).toContain("/mapaSeguirUnidad");
    act(() => plataforma.pressBack());
    fireEvent.click(boton("Si"));
    await expect(resultado).resolves.toBe("home");
    // The saved idViaje is the last part of the path, and exactly one call is expected: the
    // earlier "No" must not have sent anything.
    expect(backend.llamadasA(INCOMPLETO).map((l) => l.path)).toEqual([`${INCOMPLETO}viaje-1`]);
    expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
  });

  // A 500 counts as not marked, unlike the 409, 404 and 400 replies tested below, so the screen
  // stays and its controller is not released.
  it("stays, trip running, when the incomplete mark fails", async () => {
    backend.fallar(INCOMPLETO, 500);
    await abrir();
    await advance(0);
    act(() => plataforma.pressBack());
    fireEvent.click(boton("Si"));
    await advance(0);
    expect(pagina().at(-1)).toBe("/mapaSeguirUnidad");
    expect(bloc.liberado).toBe(false);
  });

  // Each entry leaves the screen by a different path, and each path sends just one of the two
  // end-of-trip requests. The functions run after abrir(), so they can use the bloc and plataforma
  // of the current test.
  const salidas: [string, () => void][] = [
    [
      "the back key's Si",
      () => {
        act(() => plataforma.pressBack());
        fireEvent.click(boton("Si"));
      },
    ],
    [
      "Terminar Viaje and Omitir",
      () => {
        telefonoQuieto();
        fireEvent.click(screen.getByText("Terminar Viaje", { exact: false }));
        fireEvent.click(
          within(screen.getByTestId("calificar-viaje")).getByRole("button", { name: "Omitir" }),
        );
      },
    ],
    [
      "another bus after a missed one",
      () => {
        act(() => {
          bloc.unidadPasoParada = true;
          bloc.changeViewToContent();
        });
        fireEvent.click(boton("NO"));
        fireEvent.click(boton("SI"));
      },
    ],
  ];

  // Three exits times three refused statuses gives nine cases, with the exit's name and the status
  // filling the title.
  it.each(
    salidas.flatMap(([salida, hacer]) =>
      [409, 404, 400].map((status) => [salida, status, hacer] as const),
    ),
  )(
    "%s with the end refused (%i) leaves the screen as after a success",
    async (_, status, hacer) => {
      backend.fallar(INCOMPLETO, status);
      backend.fallar(FIN, status);
      const avisos: string[] = [];
      // Notices are gathered as they appear, since one may be gone by the time the assertions run.
      // The observer has to be attached before abrir(), and the same text may be gathered more
      // than once, so the checks use some() and not a count.
      const observador = new MutationObserver(() => {
        for (const n of screen.queryAllByTestId("snackbar")) avisos.push(n.textContent ?? "");
      });
      observador.observe(document.body, { childList: true, subtree: true });
      await abrir();
      await advance(0);
      hacer();
      await advance(0);
      // One list fits all three exits: two of them uncover the existing choose-a-bus page, while
      // the third puts a new one in its place under the same name.
      expect(pagina()).toEqual(["/", "/rutas", "/mapaSelectUnidad"]);
      expect(bloc.liberado).toBe(true);
      expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
      observador.disconnect();
      // The request layer's word on the reply; nothing asks to try again.
      expect(avisos.some((t) => t.includes(MENSAJE_ERROR))).toBe(true);
      expect(avisos.some((t) => t.includes("Intenta de nuevo"))).toBe(false);
      expect(backend.llamadasA(INCOMPLETO).length + backend.llamadasA(FIN).length).toBe(1);
    },
  );

  it("opens the rating 2 s after the arrival, once, and closes with home after Omitir", async () => {
    await abrir();
    await advance(0);
    telefonoQuieto();
    // Two view changes with viajeTerminado set try to start the wait twice; the single dialog
    // found below shows that the second found a timer already pending.
    act(() => {
      bloc.viajeTerminado = true;
      bloc.changeViewToContent();
      bloc.changeViewToContent();
    });
    // 1,900 ms is still short of the 2,000 ms delay, and the next 100 ms reaches it exactly.
    await advance(1_900);
    expect(screen.queryByTestId("calificar-viaje")).toBeNull();
    await advance(100);
    expect(screen.getAllByTestId("calificar-viaje")).toHaveLength(1);
    // The flag has to be cleared when the timer fires, or the next render would start another
    // wait.
    expect(bloc.viajeTerminado).toBe(false);
    // "Terminar Viaje " while the dialog is up opens no second one.
    fireEvent.click(screen.getByText("Terminar Viaje", { exact: false }), {});
    expect(screen.getAllByTestId("calificar-viaje")).toHaveLength(1);
    fireEvent.click(
      within(screen.getByTestId("calificar-viaje")).getByRole("button", { name: "Omitir" }),
    );
    await expect(resultado).resolves.toBe("home");
    expect(backend.llamadasA(FIN)).toHaveLength(1);
  });

  it("leaving before the 2 s are up opens no rating", async () => {
    await abrir();
    await advance(0);
    act(() => {
      bloc.viajeTerminado = true;
      bloc.changeViewToContent();
    });
    // popUntil takes the screen away without going through its own closing code, so only the
    // cleanup on unmount can stop the timer.
    act(() => navigator.popUntil("/rutas"));
    await advance(5_000);
    expect(screen.queryByTestId("calificar-viaje")).toBeNull();
  });

  it("after a missed bus, choosing another gives a new choose-a-bus screen right above the routes", async () => {
    await abrir();
    await advance(0);
    act(() => {
      bloc.unidadPasoParada = true;
      bloc.changeViewToContent();
    });
    // The first "NO" changes the question and sends nothing; the trip is marked only by the later
    // "SI", hence the single call counted at the end.
    fireEvent.click(boton("NO"));
    expect(screen.getByTestId("unidad-paso-parada-pregunta").textContent).toBe(
      PREGUNTA_OTRA_UNIDAD,
    );
    // Cancelling the rating of the second "NO" keeps the second question.
    fireEvent.click(boton("NO"));
    fireEvent.click(
      within(screen.getByTestId("calificar-viaje")).getByRole("button", { name: "Cancelar" }),
    );
    await advance(0);
    expect(screen.getByTestId("unidad-paso-parada-pregunta").textContent).toBe(
      PREGUNTA_OTRA_UNIDAD,
    );
    fireEvent.click(boton("SI"));
    await advance(0);
    // The followed screen and the old choose-a-bus page are both gone, and one new choose-a-bus
    // page lies on the routes.
    expect(pagina()).toEqual(["/", "/rutas", "/mapaSelectUnidad"]);
    expect(backend.llamadasA(INCOMPLETO)).toHaveLength(1);
    expect(bloc.liberado).toBe(true);
  });

  it("the first SI puts the passenger on board and hides the card", async () => {
    await abrir();
    await advance(0);
    act(() => {
      bloc.unidadPasoParada = true;
      bloc.changeViewToContent();
    });
    fireEvent.click(boton("SI"));
    expect(screen.queryByTestId("unidad-paso-parada")).toBeNull();
    expect(bloc.enViaje).toBe(true);
  });

  it.each([
    [false, botonCompartir],
    [true, botonDejarCompartir],
  ])(
    "with sharing %s the share button shows its picture and opens the same notice",
    async (conectado, imagen) => {
      // ioSocket is shared by the whole module, so the finally block puts it back to false even
      // when an assertion fails; otherwise later tests would start as if sharing.
      ioSocket.conectado = conectado;
      try {
        await abrir();
        await advance(0);
        const compartir = screen.getByTestId("seguir-unidad-compartir");
        expect(compartir.querySelector("img")?.getAttribute("src")).toBe(imagen);
        fireEvent.click(compartir);
        const dialogo = screen.getByTestId("dialogo-compartir");
        expect(dialogo.textContent).toContain("Enviar Viaje");
        fireEvent.click(within(dialogo).getByRole("button", { name: "MAS INFORMACIÓN" }));
        await advance(0);
        expect(plataforma.web.opened).toEqual([paginasWeb.ubicacion()]);
        // Asking for more information opens the web page but leaves the notice up; it takes
        // ACEPTAR to close it.
        expect(screen.getByTestId("dialogo-compartir")).toBeTruthy();
        fireEvent.click(within(dialogo).getByRole("button", { name: "ACEPTAR" }));
        expect(screen.queryByTestId("dialogo-compartir")).toBeNull();
      } finally {
        ioSocket.conectado = false;
      }
    },
  );
});
