// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { olvidarSiRechazado } from "#/services/viaje/viajesOlvidados";
import { type PantallaViaje, revisarUltimoViaje, revisarViajePendiente } from "./revisar";
import { ViajesPendientes } from "./viaje";

const ULTIMO = "/tolvarenko/viaje/usuario/ultimo/activo/";

let backend: BackendFalso;
let plataforma: FakePlatform;
let context: BuildContext;
let almacen: ViajesPendientes;
let pantalla: PantallaViaje;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  plataforma = createFakePlatform({ fetch: backend.fetch });
  const navigator = new Navigator({ "/": () => null, "/mapaSeguirUnidad": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
  sesion.idUsuario = "usuario-7";
  almacen = new ViajesPendientes();
  pantalla = {
    viajePendiente: false,
    permisoUbicacion: true,
    cargandoDialogo: false,
    catalogo: { rutaCompleta: [{}] },
  };
});

const viaje = (id: string) => ({ _id: id });

describe("pending-trip check", () => {
  it("asks for the passenger's last open trip and shows the card when there is one", async () => {
    backend.responder(ULTIMO, () => ({ status: 200, body: [viaje("v1"), viaje("v2")] }));
    await revisarViajePendiente(pantalla, context, almacen);
    expect(backend.llamadasA(ULTIMO).map((l) => l.path)).toEqual([`${ULTIMO}usuario-7`]);
    expect(almacen.arrayViaje).toEqual([viaje("v1"), viaje("v2")]);
    expect(pantalla.viajePendiente).toBe(true);
    expect(plataforma.preferences.getBool("_viajePendiente")).toBe(true);
  });

  it("hides the card and stores false for an empty reply", async () => {
    pantalla.viajePendiente = true;
    await revisarViajePendiente(pantalla, context, almacen);
    expect(pantalla.viajePendiente).toBe(false);
    expect(plataforma.preferences.getBool("_viajePendiente")).toBe(false);
  });

  it("forgets a stored trip id once the back end has no open trip", async () => {
    await plataforma.preferences.setString("idViaje", "viaje-cerrado");
    await revisarViajePendiente(pantalla, context, almacen);
    expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
  });

  it.each<[string, (n: Navigator) => void]>([
    ["an open trip", () => backend.responder(ULTIMO, () => ({ status: 200, body: [viaje("v1")] }))],
    ["a failed check", () => backend.fallar(ULTIMO, 500)],
    [
      "a follow screen already open",
      (n) => {
        void n.pushNamed("/mapaSeguirUnidad");
      },
    ],
  ])("keeps the stored trip id after %s", async (_, preparar) => {
    await plataforma.preferences.setString("idViaje", "viaje-1");
    preparar(context.navigator);
    await revisarViajePendiente(pantalla, context, almacen);
    expect(plataforma.preferences.getString("idViaje")).toBe("viaje-1");
  });

  it.each([
    ["an HTTP error", { status: 500, body: { message: "" } }],
    ["a reply that is not a list", { status: 200, body: { viajes: [] } }],
    ["a reply that is not JSON", { status: 200, body: "<html>" }],
  ])("changes nothing after %s", async (_, respuesta) => {
    almacen.poner([viaje("anterior")]);
    pantalla.viajePendiente = true;
    backend.responder(ULTIMO, () => respuesta);
    expect(await revisarUltimoViaje(context, pantalla.catalogo, almacen)).toBe(false);
    await revisarViajePendiente(pantalla, context, almacen);
    expect(almacen.arrayViaje).toEqual([viaje("anterior")]);
    expect(pantalla.viajePendiente).toBe(true);
    expect(plataforma.preferences.containsKey("_viajePendiente")).toBe(false);
  });

  it("shows the card even when the preference store cannot be reached", async () => {
    backend.responder(ULTIMO, () => ({ status: 200, body: [viaje("v1")] }));
    Object.defineProperty(plataforma, "preferences", {
      get() {
        throw new Error("sin preferencias");
      },
    });
    await expect(revisarViajePendiente(pantalla, context, almacen)).resolves.toBeUndefined();
    expect(pantalla.viajePendiente).toBe(true);
  });

  it.each([
    ["no passenger id", undefined],
    ["an empty passenger id", ""],
  ])("asks nothing and shows no card with %s", async (_, id) => {
    sesion.idUsuario = id;
    backend.responder(ULTIMO, () => ({ status: 200, body: [viaje("v1")] }));
    await revisarViajePendiente(pantalla, context, almacen);
    expect(backend.llamadas).toEqual([]);
    expect(almacen.arrayViaje).toEqual([]);
    expect(pantalla.viajePendiente).toBe(false);
  });

  it("leaves out a trip the phone gave up ending, until the back end stops listing it", async () => {
    const rechazo = { statusCode: 409, body: "", headers: new Headers(), url: "" };
    expect(await olvidarSiRechazado("v1", "https://x/fin/v1", rechazo)).toBe(true);
    const listar = async (...ids: string[]) => {
      backend.responder(ULTIMO, () => ({ status: 200, body: ids.map(viaje) }));
      await revisarViajePendiente(pantalla, context, almacen);
      return almacen.arrayViaje;
    };
    expect(await listar("v1", "v2")).toEqual([viaje("v2")]);
    expect(pantalla.viajePendiente).toBe(true);
    expect(await listar("v1")).toEqual([]);
    expect(pantalla.viajePendiente).toBe(false);
    // Once ended on the back end it is remembered no longer.
    expect(await listar()).toEqual([]);
    expect(await listar("v1")).toEqual([viaje("v1")]);
  });

  it("asks nothing while the catalogue is empty", async () => {
    pantalla = { ...pantalla, catalogo: { rutaCompleta: [] } };
    expect(await revisarUltimoViaje(context, pantalla.catalogo, almacen)).toBe(false);
    expect(backend.llamadasA(ULTIMO)).toEqual([]);
  });
});
