import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import type { FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { MENSAJE_SEGUIR_FALLO } from "./acciones";
import { type PantallaViaje, revisarViajePendiente } from "./revisar";
import { TEXTO_VIAJE_ACTIVO, ViajePendiente } from "./ViajePendiente";
import { ViajesPendientes } from "./viaje";

const FIN = "/tolvarenko/viaje/finalizadoV2/";
const INCOMPLETO = "/tolvarenko/viaje/incompleto/";
const ULTIMO = "/tolvarenko/viaje/usuario/ultimo/activo/";

const VIAJE = {
  _id: "viaje-1",
  estado: "activo",
  paradaorigen: { _id: "parada-3", numero: 3, loc: [-99.1598, 19.4612], sentido: 2 },
  unidad: { _id: "unidad-9", identificador: "1042", placas: "A12-345" },
  ruta: { _id: "ruta-4", nombre: "R-05 Tacuba - Centro" },
  paradadestino: { _id: "parada-20" },
  locdestino: [-99.15, 19.47],
};

const MEXICO = {
  isoCountryCode: "MX",
  thoroughfare: "Calle Pino",
  name: "12",
  subThoroughfare: "12",
  country: "México",
};

let backend: BackendFalso;
let plataforma: FakePlatform;
let navigator: Navigator;
let context: BuildContext;
let almacen: ViajesPendientes;
let pantalla: PantallaViaje;
let permisos: Mock<(context: BuildContext) => Promise<unknown>>;

function mostrar(viajes: unknown[] = [VIAJE]) {
  almacen.poner(viajes);
  ({
    platform: plataforma,
    navigator,
    context,
  } = renderNavigator(
    {
      "/": () => <ViajePendiente pantalla={pantalla} deps={{ almacen, permisos }} />,
      "/mapaSeguirUnidad": () => <div data-testid="seguir-unidad" />,
    },
    { fetch: backend.fetch },
  ));
  plataforma.geocoder.placemarks = [MEXICO];
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.responder(FIN, () => ({ status: 200, body: { success: true } }));
  backend.responder(INCOMPLETO, () => ({ status: 200, body: { success: true } }));
  almacen = new ViajesPendientes();
  permisos = vi.fn<(context: BuildContext) => Promise<unknown>>(async () => true);
  pantalla = makeAutoObservable({
    viajePendiente: true,
    permisoUbicacion: true,
    cargandoDialogo: true,
    catalogo: { rutaCompleta: [{}] },
  });
});

const pulsar = (id: string) => fireEvent.click(screen.getByTestId(id));
const rutas = () => navigator.getLayers().map((l) => l.name ?? l.kind);
const escrito = () => plataforma.preferences.writes.map((w) => [w.key, w.value]);

describe("pending-trip card", () => {
  it("shows the title, the question and its three buttons", () => {
    mostrar();
    expect(screen.getByText("VIAJE ACTIVO")).toBeTruthy();
    expect(screen.getByText(TEXTO_VIAJE_ACTIVO)).toBeTruthy();
    expect(
      ["viaje-continuar", "viaje-terminar", "viaje-cancelar"].map(
        (id) => screen.getByTestId(id).textContent,
      ),
    ).toEqual(["Continuar viaje", "Terminar viaje", "CANCELAR VIAJE"]);
  });
});

describe("Continuar viaje", () => {
  it("hands the trip to the follow screen, latitude first, idViaje last", async () => {
    mostrar();
    pulsar("viaje-continuar");
    await screen.findByTestId("seguir-unidad");
    expect(escrito()).toEqual([
      ["parada", "19.4612,-99.1598"],
      ["IdUnidad", "unidad-9"],
      ["identificador", "1042"],
      ["id_ruta", "ruta-4"],
      ["direccionRuta", 2],
      ["paradaId", "parada-3"],
      ["nombre_ruta", "R-05 Tacuba - Centro"],
      ["Destino", "19.47,-99.15"],
      ["Direccion", "Calle Pino, 12, México, "],
      ["idViaje", "viaje-1"],
    ]);
    expect(plataforma.geocoder.calls).toEqual([
      { latitude: 19.47, longitude: -99.15, locale: "es_ME" },
    ]);
    expect(pantalla.viajePendiente).toBe(false);
    expect(rutas()).toEqual(["/", "/mapaSeguirUnidad"]);
  });

  it("clears the flag and the trip id once the follow screen closes", async () => {
    mostrar();
    pulsar("viaje-continuar");
    await screen.findByTestId("seguir-unidad");
    await act(async () => navigator.pop("home"));
    await waitFor(() => expect(plataforma.preferences.containsKey("idViaje")).toBe(false));
    expect(plataforma.preferences.getBool("_viajePendiente")).toBe(false);
    expect(pantalla.viajePendiente).toBe(false);
  });

  it("stores No definido for a trip without destination, without asking the geocoder", async () => {
    mostrar([{ ...VIAJE, paradadestino: "", locdestino: null }]);
    pulsar("viaje-continuar");
    await screen.findByTestId("seguir-unidad");
    expect(plataforma.preferences.getString("Destino")).toBe("No definido");
    expect(plataforma.preferences.getString("Direccion")).toBe("No definido");
    expect(plataforma.geocoder.calls).toEqual([]);
  });

  it("stores an empty address for a destination outside Mexico", async () => {
    mostrar();
    plataforma.geocoder.placemarks = [{ ...MEXICO, isoCountryCode: "US" }];
    pulsar("viaje-continuar");
    await screen.findByTestId("seguir-unidad");
    expect(plataforma.preferences.getString("Direccion")).toBe("");
  });

  it("uses the first of two open trips", async () => {
    mostrar([VIAJE, { ...VIAJE, _id: "viaje-2" }]);
    pulsar("viaje-continuar");
    await screen.findByTestId("seguir-unidad");
    expect(plataforma.preferences.getString("idViaje")).toBe("viaje-1");
  });

  it.each([
    ["the geocoder fails", [VIAJE], (p: FakePlatform) => (p.geocoder.error = new Error("sin red"))],
    ["the geocoder finds nothing", [VIAJE], (p: FakePlatform) => (p.geocoder.placemarks = [])],
    ["the trip lacks its bus", [{ ...VIAJE, unidad: undefined }], () => {}],
    [
      "the stop's direction is text",
      [{ ...VIAJE, paradaorigen: { ...VIAJE.paradaorigen, sentido: "2" } }],
      () => {},
    ],
  ])("opens nothing and leaves no trip id behind when %s", async (_, viajes, preparar) => {
    mostrar(viajes);
    preparar(plataforma);
    await plataforma.preferences.setString("idViaje", "viaje-viejo");
    pulsar("viaje-continuar");
    await waitFor(() => expect(plataforma.preferences.containsKey("idViaje")).toBe(false));
    expect(rutas()).toEqual(["/"]);
    expect(pantalla.viajePendiente).toBe(true);
  });

  it("keeps the card, says so and leaves no trip id behind when the follow screen cannot open", async () => {
    mostrar();
    await plataforma.preferences.setBool("_viajePendiente", true);
    vi.spyOn(navigator, "pushNamed").mockRejectedValueOnce(new Error("sin pantalla"));
    pulsar("viaje-continuar");
    await waitFor(() => expect(plataforma.preferences.containsKey("idViaje")).toBe(false));
    expect(plataforma.preferences.writes.map((w) => w.key)).toContain("idViaje");
    expect(pantalla.viajePendiente).toBe(true);
    expect(plataforma.preferences.getBool("_viajePendiente")).toBe(true);
    expect(screen.getByTestId("viaje-continuar")).toBeTruthy();
    expect(screen.getByTestId("snackbar").textContent).toContain(MENSAJE_SEGUIR_FALLO);
    expect(rutas()).toEqual(["/", "notice"]);
  });

  it("without the location permission only runs the permission flow while it is refused", async () => {
    pantalla.permisoUbicacion = false;
    mostrar();
    plataforma.location.permission = "denied";
    pulsar("viaje-continuar");
    await waitFor(() => expect(permisos).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(plataforma.preferences.writes).toEqual([]);
    expect(rutas()).toEqual(["/"]);
    expect(pantalla.permisoUbicacion).toBe(false);
  });

  it("goes on to the follow screen once the permission flow has granted it", async () => {
    pantalla.permisoUbicacion = false;
    mostrar();
    plataforma.location.permission = "denied";
    permisos.mockImplementation(async () => {
      // The browser's prompt answered without the page going to the background.
      plataforma.location.permission = "whileInUse";
      return true;
    });
    pulsar("viaje-continuar");
    await waitFor(() => expect(rutas()).toEqual(["/", "/mapaSeguirUnidad"]));
    expect(permisos).toHaveBeenCalledTimes(1);
    expect(pantalla.permisoUbicacion).toBe(true);
  });
});

describe.each([
  ["Terminar viaje", "viaje-terminar", FIN, { califconductor: 0, califunidad: 0 }],
  ["CANCELAR VIAJE", "viaje-cancelar", INCOMPLETO, {}],
])("%s", (_, boton, ruta, cuerpo) => {
  it("sends the trip's request with its body, then closes the dialog and the card", async () => {
    mostrar();
    await plataforma.preferences.setString("idViaje", "viaje-1");
    pulsar(boton);
    await waitFor(() => expect(pantalla.viajePendiente).toBe(false));
    expect(backend.llamadasA(ruta).map((l) => [l.method, l.path, l.body])).toEqual([
      ["PUT", `${ruta}viaje-1`, cuerpo],
    ]);
    expect(screen.queryByTestId("dialogo-carga")).toBeNull();
    expect(plataforma.preferences.getBool("_viajePendiente")).toBe(false);
    expect(plataforma.preferences.containsKey("idViaje")).toBe(false);
  });

  it.each<[string, string, number | undefined]>([
    ["refused with 409", "viaje-1", 409],
    ["refused with 404", "viaje-1", 404],
    ["refused with 400", "viaje-1", 400],
    ["whose id no path can hold", "..", undefined],
    ["with an empty id", "", undefined],
  ])(
    "a trip %s is forgotten after the notice: the card goes and does not come back",
    async (_, id, status) => {
      if (status !== undefined) backend.fallar(ruta, status);
      const abierto = { ...VIAJE, _id: id };
      mostrar([abierto]);
      pulsar(boton);
      await waitFor(() => expect(pantalla.viajePendiente).toBe(false));
      expect(backend.llamadasA(ruta)).toHaveLength(status === undefined ? 0 : 1);
      expect(screen.getByText("Ha ocurrido un error")).toBeTruthy();
      expect(screen.queryByTestId("dialogo-carga")).toBeNull();
      expect(plataforma.preferences.getBool("_viajePendiente")).toBe(false);

      // The next start: the back end still lists the trip.
      sesion.idUsuario = "usuario-1";
      backend.responder(ULTIMO, () => ({ status: 200, body: [abierto] }));
      await revisarViajePendiente(pantalla, context, almacen);
      expect(backend.llamadasA(ULTIMO)).toHaveLength(1);
      expect(pantalla.viajePendiente).toBe(false);
      expect(almacen.arrayViaje).toEqual([]);
    },
  );

  it("keeps the dialog locked while the request runs; a failure ends it, shows the notice, keeps the card", async () => {
    backend.responder(ruta, () => ({ status: 500, body: { message: "" } }));
    const soltar = backend.retener(ruta);
    mostrar();
    pulsar(boton);
    const dialogo = await screen.findByTestId("dialogo-carga");
    expect(dialogo.dataset.bloqueado).toBe("true");
    act(() => plataforma.pressBack());
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByTestId("dialogo-carga")).toBeTruthy();

    soltar();
    await waitFor(() => expect(screen.queryByTestId("dialogo-carga")).toBeNull());
    expect(pantalla.viajePendiente).toBe(true);
    expect(screen.getByText("Ha ocurrido un error")).toBeTruthy();
    expect(screen.getByText("VIAJE ACTIVO")).toBeTruthy();
    expect(rutas()).toEqual(["/", "notice"]);
  });
});
