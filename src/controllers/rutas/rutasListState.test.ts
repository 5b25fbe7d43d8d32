// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { guardarToken } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import {
  cerrarDataBase,
  getTableRutas,
  openDataBase,
  setEngineOpener,
} from "#/config/sqlite/funciones";
import { openMemoryEngine } from "#/config/sqlite/nodeEngine";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { avisosEn } from "#/testing/avisos";
import { BackendFalso, CIUDAD, favoritoJson, idDeRuta, rutaJson, USUARIO } from "./backendFalso";
import { type AlmacenRutas, CatalogoRutas, MENSAJE_RUTAS_SIN_GUARDAR } from "./catalogo";
import { CampoBusqueda, RutasListState, type VistasRutas } from "./rutasListState";

let backend: BackendFalso;
let plataforma: FakePlatform;
let navigator: Navigator;
let context: BuildContext;
let vistas: {
  alertaNuevaVersion: Mock<VistasRutas["alertaNuevaVersion"]>;
  abrirEscogerUnidad: Mock<VistasRutas["abrirEscogerUnidad"]>;
};
/**
 * Resolves the promise of the page opened last, which stands for the passenger closing it. Until a
 * test calls it, `enviar` stays suspended on that page.
 */
let cerrarPagina: () => void;

const CATALOGO = "/tolvarenko/rutas/ciudad/puntos/sentidos/";

function dialogos() {
  return navigator.getLayers().filter((l) => l.kind === "dialog");
}

const avisos = () => avisosEn(navigator, context).map((a) => a.message);

/**
 * Both dependencies are passed in because the constructor otherwise falls back to the module's
 * shared catalogue and search field, whose contents would carry over from one test to the next.
 */
function nuevoEstado(catalogo = new CatalogoRutas()) {
  return new RutasListState({ catalogo, busqueda: new CampoBusqueda() });
}

/**
 * `iniciar` must come first: it sets the current run synchronously, and `esperarCarga` with no run
 * in progress resolves at once. The wait also covers a queued second run.
 */
async function cargado(estado: RutasListState): Promise<void> {
  estado.iniciar(context, vistas);
  await estado.esperarCarga();
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.rutas = [rutaJson(0, "Ruta A"), rutaJson(1, "Ruta B")];
  // The second route is the favourite, so replies in the order A, B end up as B, A in the
  // catalogue. Later tests rely on this when they take index 0 as Ruta B.
  backend.favoritos = [favoritoJson(idDeRuta(1))];
  plataforma = createFakePlatform({ fetch: backend.fetch });
  plataforma.preferences.setString("ciudad_id", CIUDAD);
  plataforma.preferences.setString("idUsuario", USUARIO);
  plataforma.preferences.setString("nombre", "Ana Pasajera");
  plataforma.preferences.setString("correo", "ana@pasajeros.mx");
  await guardarToken("token-guardado");
  // The opener has to be in place before `openDataBase` runs, so that the tests work on a database
  // in memory.
  setEngineOpener(openMemoryEngine);
  await openDataBase();
  await getTableRutas();
  navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
  vistas = {
    alertaNuevaVersion: vi.fn<VistasRutas["alertaNuevaVersion"]>(),
    abrirEscogerUnidad: vi.fn<VistasRutas["abrirEscogerUnidad"]>(
      () =>
        new Promise<void>((r) => {
          cerrarPagina = r;
        }),
    ),
  };
});

// One test closes the database itself, so this close must also work when nothing is open.
afterEach(async () => {
  await cerrarDataBase();
  setEngineOpener();
});

describe("the start of the main screen", () => {
  it("shows the loading view until the load ends, with the download caption only while downloading", async () => {
    // Holding the catalogue reply freezes the load halfway, which gives the test time to look at
    // the caption and the loading flag before the end.
    const soltar = backend.retener(CATALOGO);
    const estado = nuevoEstado();
    estado.iniciar(context, vistas);
    expect(estado.cargando).toBe(true);

    // The caption changes only after the location, the token and the empty local store have been
    // read, several awaits after `iniciar`, so it has to be polled.
    await vi.waitFor(() => expect(estado.textoCarga).toBe("descarga"));
    expect(estado.cargando).toBe(true);
    soltar();
    await estado.esperarCarga();

    expect(estado.cargando).toBe(false);
    expect(estado.catalogo.rutaCompleta.map((r) => r.informacionRuta?.nombre)).toEqual([
      "Ruta B",
      "Ruta A",
    ]);
    expect([estado.nombreUsuario, estado.correoUsuario]).toEqual([
      "Ana Pasajera",
      "ana@pasajeros.mx",
    ]);
  });

  it("sends the SOS request with the session header also right after a password login", async () => {
    // Clears the session header while the stored token remains. `iniciar` must therefore finish
    // `gettoken` before it sends the SOS request, or that request would go out without
    // authorization.
    sesion.token = undefined;
    await cargado(nuevoEstado());

    const [sos] = backend.llamadasA("/tolvarenko/rol/monitor/sos");
    expect(sos.authorization).toBe("Bearer token-guardado");
    expect(backend.llamadas.every((l) => l.authorization === "Bearer token-guardado")).toBe(true);
  });

  it("leaves the loading view also when the local store cannot be read", async () => {
    // With the database closed the two routes expected below can only come from the back end, so
    // an unreadable store must lead to a download and not to an empty list.
    await cerrarDataBase();
    const estado = nuevoEstado();

    await cargado(estado);

    expect(estado.cargando).toBe(false);
    expect(estado.catalogo.rutaCompleta).toHaveLength(2);
  });

  it("leaves the loading view and takes the next load when the pending-trip check fails", async () => {
    // A denied permission brings up a notice that holds the run until it is popped. It also keeps
    // `permisoUbicacion` false, which is what lets a later "resumed" start another load.
    plataforma.location.permission = "denied";
    plataforma.location.requestAnswer = "denied";
    const estado = nuevoEstado();
    // Only the first call fails; the second run gets the real check again. `revision` catches the
    // error and lowers `cargando` in its `finally`.
    vi.spyOn(estado, "revisarViajePendiente").mockRejectedValueOnce(new Error("sin preferencias"));
    estado.iniciar(context, vistas);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    navigator.pop();
    await estado.esperarCarga();
    expect(estado.cargando).toBe(false);

    // A return to the app starts a new run instead of queueing behind a dead one.
    plataforma.lifecycle.set("resumed");
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    navigator.pop();
    await estado.esperarCarga();
    // Each load asks for the favourites once, so two requests prove that the second run really
    // went through and was not merely queued.
    expect(backend.llamadasA("/tolvarenko/rutasfav/")).toHaveLength(2);
    expect(estado.cargando).toBe(false);
  });

  it("drops a pending-trip answer that comes after the session ended", async () => {
    // The handler may name `retenida` before its declaration because it runs only when the request
    // arrives, and by then the constant is set.
    backend.responder("/tolvarenko/viaje/usuario/ultimo/activo/", async () => {
      await retenida;
      return { status: 200, body: [{ _id: "viaje-1" }] };
    });
    let abrir = () => {};
    const retenida = new Promise<void>((r) => {
      abrir = r;
    });
    const estado = nuevoEstado();
    estado.iniciar(context, vistas);
    // The request must already be out when the preferences are cleared; otherwise the test would
    // not cover an answer that arrives late.
    await vi.waitFor(() =>
      expect(backend.llamadasA("/tolvarenko/viaje/usuario/ultimo/activo/")).toHaveLength(1),
    );
    // A 401 elsewhere ended the session: the preferences are gone.
    await plataforma.preferences.clear();
    // The screen is still open here, so only the missing `idUsuario` makes the `vigente` callback
    // return false and the answer be dropped.
    abrir();
    await estado.esperarCarga();

    expect(plataforma.preferences.containsKey("_viajePendiente")).toBe(false);
    expect(estado.viajePendiente).toBe(false);
  });

  it("queues one more load for returns to the app during a load, never a parallel one", async () => {
    plataforma.location.permission = "denied";
    plataforma.location.requestAnswer = "denied";
    let enCurso = 0;
    let maximo = 0;
    let soltar = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    backend.responder(CATALOGO, async () => {
      enCurso++;
      // Records the highest number of downloads open together; two overlapping ones would leave 2
      // here.
      maximo = Math.max(maximo, enCurso);
      await retenida;
      enCurso--;
      return { status: 200, body: backend.rutas };
    });
    const estado = nuevoEstado();
    estado.iniciar(context, vistas);

    // The location-use notice of the first run.
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    navigator.pop();
    await vi.waitFor(() => expect(backend.llamadasA(CATALOGO)).toHaveLength(1));
    // Two returns during one run both just set `otraVuelta`, so they add a single extra run, not
    // two. "inactive" and "paused" are recorded but start nothing.
    for (const s of ["inactive", "resumed", "paused", "resumed"] as const) {
      plataforma.lifecycle.set(s);
    }
    // An absence cannot be polled for, so a short fixed wait gives a wrongly started parallel run
    // time to show its dialog or send a request.
    await new Promise((r) => setTimeout(r, 20));
    // Nothing of a second run while the first one waits for its download.
    expect(dialogos()).toHaveLength(0);
    // Index 2 is the segment after the common prefix: "/tolvarenko/rol/monitor/sos" splits into
    // "", "tolvarenko", "rol" and so on. Only the SOS and catalogue requests have gone out so far.
    expect(backend.llamadas.map((l) => l.path.split("/")[2])).toEqual(["rol", "rutas"]);

    soltar();
    // The queued run: the notice again, then one more load, now from the store.
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    navigator.pop();
    await estado.esperarCarga();

    expect(backend.llamadasA(CATALOGO)).toHaveLength(1);
    expect(backend.llamadasA("/tolvarenko/rutasfav/")).toHaveLength(2);
    expect(maximo).toBe(1);
  });

  it("runs no queued load once the first one found the permission granted", async () => {
    const soltar = backend.retener(CATALOGO);
    const estado = nuevoEstado();
    estado.iniciar(context, vistas);
    // This return comes before the run has read the permission, so it is queued. The one after the
    // catalogue request finds `permisoUbicacion` true and is ignored, and the loop then drops the
    // queued run too.
    plataforma.lifecycle.set("resumed");
    await vi.waitFor(() => expect(backend.llamadasA(CATALOGO)).toHaveLength(1));
    plataforma.lifecycle.set("resumed");
    soltar();
    await estado.esperarCarga();

    expect(backend.llamadasA(CATALOGO)).toHaveLength(1);
    expect(estado.permisoUbicacion).toBe(true);
  });

  it("lets the filter follow the search field only from the end of the load", async () => {
    const estado = nuevoEstado();
    estado.busqueda.setTexto("ruta b");
    const soltar = backend.retener(CATALOGO);
    estado.iniciar(context, vistas);
    await vi.waitFor(() => expect(backend.llamadasA(CATALOGO)).toHaveLength(1));
    expect(estado.filtro).toBeNull();

    soltar();
    await estado.esperarCarga();
    // The text was typed before the reaction existed; `fireImmediately` is what copies it into the
    // filter without another keystroke.
    expect(estado.filtro).toBe("ruta b");
    estado.busqueda.setTexto("ruta");
    expect(estado.filtro).toBe("ruta");

    // Disposing ends the reaction, so the shared field can go on changing while this state keeps
    // its last filter.
    estado.dispose();
    estado.busqueda.setTexto("otra");
    expect(estado.filtro).toBe("ruta");
  });
});

describe("the version check", () => {
  // The release is version 4, so 5 and 3 both differ and offer the update, as do the text "4" and
  // a missing value. An empty list, a bare object and a list holding a text say nothing about a
  // version, so no dialog appears.
  it.each([
    [[{ versionapp: 5 }], true],
    [[{ versionapp: 3 }], true],
    [[{ versionapp: "4" }], true],
    [[{ nombre: "sin versión" }], true],
    [[{ versionapp: 4 }], false],
    [[], false],
    [{ versionapp: 5 }, false],
    [["texto"], false],
  ])("the reply %j offers an update: %s", async (reply, ofrece) => {
    backend.informacion = reply;
    await cargado(nuevoEstado());
    await vi.waitFor(() => expect(backend.llamadasA("/informacion/")).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 10));

    expect(vistas.alertaNuevaVersion).toHaveBeenCalledTimes(ofrece ? 1 : 0);
  });
});

describe("a tap on a route", () => {
  it("hands the route to the bus screens and opens one page for two quick taps", async () => {
    const estado = nuevoEstado();
    await cargado(estado);
    const [b, a] = estado.catalogo.rutaCompleta;

    // Both taps pass the connection probe, but the first to reach `enviar` lowers `_abilitarToque`
    // before its first await, so the other returns at once.
    await Promise.all([estado.tocarRuta(b), estado.tocarRuta(a)]);
    await vi.waitFor(() => expect(vistas.abrirEscogerUnidad).toHaveBeenCalledTimes(1));

    const prefs = plataforma.preferences;
    expect(prefs.getString("id_ruta")).toBe(idDeRuta(1));
    expect(prefs.getBool("favoritos")).toBe(true);
    expect(prefs.getBool("puntoAPunto")).toBe(false);
    expect(prefs.getString("nombre_ruta")).toBe("Ruta B");
    const orden = prefs.writes.map((w) => w.key);
    // These being the last four writes shows that the rejected tap on Ruta A stored nothing over
    // Ruta B's values.
    expect(orden.slice(-4)).toEqual(["id_ruta", "favoritos", "puntoAPunto", "nombre_ruta"]);

    // The first page is still open, so the flag is still down and this tap is ignored.
    await estado.tocarRuta(a);
    expect(vistas.abrirEscogerUnidad).toHaveBeenCalledTimes(1);
    cerrarPagina();
    await vi.waitFor(() => expect(estado._abilitarToque).toBe(true));
    await estado.tocarRuta(a);
    await vi.waitFor(() => expect(vistas.abrirEscogerUnidad).toHaveBeenCalledTimes(2));
    // Ruta A is no favourite, so the value left by Ruta B has to be overwritten with false.
    expect(prefs.getBool("favoritos")).toBe(false);
  });

  it("with the location service off shows its dialog, writes nothing and takes the next tap", async () => {
    const estado = nuevoEstado();
    await cargado(estado);
    // Switched off only after the load, so that just the tap meets the disabled service. `enviar`
    // checks it before saving anything, hence the unchanged write count.
    plataforma.location.serviceEnabled = false;
    const escrituras = plataforma.preferences.writes.length;

    await estado.tocarRuta(estado.catalogo.rutaCompleta[0]);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    expect(estado._abilitarToque).toBe(false);
    navigator.pop();
    await vi.waitFor(() => expect(estado._abilitarToque).toBe(true));

    expect(plataforma.preferences.writes.length).toBe(escrituras);
    expect(vistas.abrirEscogerUnidad).not.toHaveBeenCalled();
  });

  it("does nothing without a connection", async () => {
    const estado = nuevoEstado();
    await cargado(estado);
    const escrituras = plataforma.preferences.writes.length;
    // Rejects as `fetch` does on a network failure. The probe then stops `tocarRuta` before
    // `enviar`, so the tap flag is never lowered.
    plataforma.fetch = async () => {
      throw new TypeError("sin red");
    };

    await estado.tocarRuta(estado.catalogo.rutaCompleta[0]);

    expect(plataforma.preferences.writes.length).toBe(escrituras);
    expect(estado._abilitarToque).toBe(true);
    expect(vistas.abrirEscogerUnidad).not.toHaveBeenCalled();
  });
});

describe("a tap right after the first download", () => {
  // Builds an empty store, which forces a download, and whose bulk insert stays pending until
  // `soltar` is called; it then succeeds or throws as `resultado` says. The promise executor runs
  // at once, so `soltar` is already the real resolver when it is returned.
  function almacenRetenido(resultado: "ok" | "falla") {
    let soltar = () => {};
    const listo = new Promise<void>((r) => {
      soltar = r;
    });
    const store: AlmacenRutas = {
      getRutas: async () => [],
      insertarRutas: async () => {
        await listo;
        if (resultado === "falla") throw new Error("disco lleno");
        return true;
      },
      insertarRuta: async () => true,
      updateRutas: async () => true,
    };
    return { store, soltar };
  }

  it("opens choose-a-bus only once the store holds the catalogue", async () => {
    const { store, soltar } = almacenRetenido("ok");
    const estado = nuevoEstado(new CatalogoRutas(store));
    // The load ends although the insert is still pending: the list is shown without waiting for
    // the store, and only the tap has to wait.
    await cargado(estado);

    await estado.tocarRuta(estado.catalogo.rutaCompleta[0]);
    await new Promise((r) => setTimeout(r, 20));
    // The preferences are written before the wait for the store, so the route id is already there
    // while the page is still held back.
    expect(plataforma.preferences.getString("id_ruta")).toBe(idDeRuta(1));
    expect(vistas.abrirEscogerUnidad).not.toHaveBeenCalled();

    soltar();
    await vi.waitFor(() => expect(vistas.abrirEscogerUnidad).toHaveBeenCalledTimes(1));
  });

  it("says so when the catalogue could not be stored, and takes the next tap", async () => {
    const { store, soltar } = almacenRetenido("falla");
    const estado = nuevoEstado(new CatalogoRutas(store));
    await cargado(estado);
    soltar();

    await estado.tocarRuta(estado.catalogo.rutaCompleta[0]);
    await vi.waitFor(() => expect(avisos()).toContain(MENSAJE_RUTAS_SIN_GUARDAR));

    expect(vistas.abrirEscogerUnidad).not.toHaveBeenCalled();
    // The early return after the notice still passes through the `finally` of `enviar`, which
    // raises the flag again.
    expect(estado._abilitarToque).toBe(true);
  });
});
