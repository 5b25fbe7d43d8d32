import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import type { FakePlatform } from "#/platform/fakes";
import { WebGeocoder } from "#/platform/geocoder/webGeocoder";
import type { Navigator } from "#/platform/navigation/Navigator";
import { advance, renderNavigator } from "#/testing/render";
import {
  BlocEscogerDestino,
  type DependenciasDestino,
  DIRECCION_NO_ENCONTRADA,
  RESULTADO_SEGUIR_UNIDAD,
  TEXTO_DIRECCION_NO_ENCONTRADA,
  TEXTO_SIN_DESTINO,
} from "./BlocEscogerDestino";
import type { ResultadoBusqueda } from "./placesAutoComplete";
import { TEXTO_INICIAR_VIAJE, VistaEscogerDestino } from "./VistaEscogerDestino";

/** Lookups the test answers itself, in the order asked. */
function direcciones() {
  const pedidas: {
    punto: [number, number];
    responder(t: string): void;
    fallar(): void;
  }[] = [];
  const buscarDireccion = (lat: number, lng: number) =>
    new Promise<string>((resolve, reject) => {
      pedidas.push({ punto: [lat, lng], responder: resolve, fallar: () => reject(new Error("x")) });
    });
  return { pedidas, buscarDireccion };
}

/** The geocoding service's answer for a street of Mexico City. */
const EN_MEXICO = {
  status: "OK",
  results: [
    {
      address_components: [
        { long_name: "8", short_name: "8", types: ["street_number"] },
        { long_name: "Calle Pino", short_name: "Pino", types: ["route"] },
        { long_name: "Ciudad de México", short_name: "CDMX", types: ["locality"] },
        { long_name: "México", short_name: "MX", types: ["country"] },
      ],
    },
  ],
};

let p: FakePlatform;
let navigator: Navigator;
let bloc: BlocEscogerDestino;
let dir: ReturnType<typeof direcciones>;
let resultado: { valor: unknown; cerrado: boolean };

/**
 * Opens the screen. Its lookups are answered by the test through `dir`, or,
 * given `geocodificacion`, by the app's own chain down to the web geocoder
 * on that fetch.
 */
async function abrir(
  deps: Partial<DependenciasDestino> = {},
  parada = "19.461911,-99.161474",
  geocodificacion?: FetchLike,
) {
  dir = direcciones();
  bloc = new BlocEscogerDestino(
    geocodificacion ? deps : { buscarDireccion: dir.buscarDireccion, ...deps },
  );
  const r = renderNavigator({ "/mapaUbicaDestino": () => <VistaEscogerDestino bloc={bloc} /> });
  p = r.platform;
  navigator = r.navigator;
  if (geocodificacion) {
    Object.assign(p, {
      geocoder: new WebGeocoder({
        url: "https://geo.example/json",
        key: "k",
        fetch: geocodificacion,
        timeoutMs: settings.requestTimeoutMs,
      }),
    });
  }
  await p.preferences.setString("parada", parada);
  await p.preferences.setString("identificador", "1021");
  p.preferences.writes.length = 0;
  resultado = { valor: undefined, cerrado: false };
  act(() => {
    void navigator.pushNamed("/mapaUbicaDestino").then((v) => {
      resultado = { valor: v, cerrado: true };
    });
  });
  await advance(0);
}

const cargando = () => screen.queryByTestId("screen-loading");
const campo = () => screen.getByTestId("destino-direccion") as HTMLInputElement;
const mapaVista = () => {
  const v = p.mapViews.last;
  if (!v) throw new Error("sin mapa");
  return v;
};
const iniciar = async () => {
  fireEvent.click(screen.getByTestId("destino-iniciar"));
  await advance(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("destination screen", () => {
  it("starts at the boarding stop with its address, and confirming stores it and closes with SeguirUnidad", async () => {
    await abrir({}, "19,-96.5");
    expect(cargando()).not.toBeNull();
    expect(dir.pedidas.map((d) => d.punto)).toEqual([[19, -96.5]]);
    dir.pedidas[0].responder("Calle Pino, 8, ");
    await advance(0);

    expect(cargando()).toBeNull();
    expect(screen.getByTestId("barra-unidad").textContent).toBe("1021");
    expect(campo().value).toBe("Calle Pino, 8, ");
    expect(mapaVista().camera.target).toEqual({ lat: 19, lng: -96.5 });
    expect(mapaVista().markers.map((m) => [m.id, m.position])).toEqual([
      ["Destino", { lat: 19, lng: -96.5 }],
    ]);
    expect(screen.getByTestId("destino-iniciar").textContent).toBe(TEXTO_INICIAR_VIAJE);

    await iniciar();
    expect(p.preferences.writes).toEqual([
      { key: "Destino", value: "19.0,-96.5" },
      { key: "Direccion", value: "Calle Pino, 8, " },
    ]);
    expect(resultado).toEqual({ valor: RESULTADO_SEGUIR_UNIDAD, cerrado: true });
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("moves the camera on a tap, shows the loading view until the address is known, then the new marker", async () => {
    await abrir();
    dir.pedidas[0].responder("Parada, ");
    await advance(0);

    act(() => mapaVista().tap({ lat: 19.47, lng: -99.15 }));
    expect(mapaVista().camera.target).toEqual({ lat: 19.47, lng: -99.15 });
    await advance(0);
    expect(cargando()).not.toBeNull();
    dir.pedidas[1].responder("Calle Sabino, 120, ");
    await advance(0);

    expect(cargando()).toBeNull();
    expect(campo().value).toBe("Calle Sabino, 120, ");
    expect(mapaVista().markers.map((m) => m.position)).toEqual([{ lat: 19.47, lng: -99.15 }]);
    await iniciar();
    expect(p.preferences.getString("Destino")).toBe("19.47,-99.15");
  });

  it.each<[string, FetchLike]>([
    [
      "is offline",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
    ["answers 500", async () => new Response("", { status: 500 })],
    // Never settles, not even when the request is given up on.
    ["hangs", () => new Promise<Response>(() => {})],
    ["answers a body that is not JSON", async () => new Response('{"status": "OK", "resu')],
    [
      "answers results that are no records",
      async () => new Response(JSON.stringify({ status: "OK", results: [null, 7] })),
    ],
  ])(
    "says no address was found when the geocoder %s after a tap, and starts the trip to the point",
    async (_, falla) => {
      let pedidos = 0;
      await abrir({}, undefined, (url, init) =>
        ++pedidos === 1
          ? Promise.resolve(new Response(JSON.stringify(EN_MEXICO)))
          : falla(url, init),
      );
      await advance(0);
      expect(campo().value).toBe("Calle Pino, 8, Ciudad de México, México, ");

      act(() => mapaVista().tap({ lat: 19.47, lng: -99.15 }));
      await advance(0);
      expect(pedidos).toBe(2);
      await advance(settings.requestTimeoutMs);
      expect(cargando()).toBeNull();
      expect(campo().value).toBe(TEXTO_DIRECCION_NO_ENCONTRADA);
      expect(mapaVista().markers.map((m) => m.position)).toEqual([{ lat: 19.47, lng: -99.15 }]);

      await iniciar();
      expect(screen.queryByTestId("snackbar")).toBeNull();
      expect(p.preferences.writes).toEqual([
        { key: "Destino", value: "19.47,-99.15" },
        { key: "Direccion", value: DIRECCION_NO_ENCONTRADA },
      ]);
      expect(resultado).toEqual({ valor: RESULTADO_SEGUIR_UNIDAD, cerrado: true });
    },
  );

  it("says no address was found for the boarding stop when its lookup fails, and lets it be chosen", async () => {
    await abrir();
    dir.pedidas[0].fallar();
    await advance(0);
    expect(cargando()).toBeNull();
    expect(campo().value).toBe(TEXTO_DIRECCION_NO_ENCONTRADA);
    await iniciar();
    expect(p.preferences.getString("Destino")).toBe("19.461911,-99.161474");
    expect(p.preferences.getString("Direccion")).toBe(DIRECCION_NO_ENCONTRADA);
  });

  it("refuses to confirm a point outside Mexico, which has an empty address", async () => {
    await abrir();
    dir.pedidas[0].responder("Parada, ");
    await advance(0);
    act(() => mapaVista().tap({ lat: 14.6, lng: -90.5 }));
    await advance(0);
    dir.pedidas[1].responder("");
    await advance(0);
    expect(cargando()).toBeNull();
    expect(campo().value).toBe("");

    await iniciar();
    expect(screen.getByTestId("snackbar").textContent).toContain(TEXTO_SIN_DESTINO);
    expect(screen.getByTestId("snackbar").textContent).toContain("Verifica");
    expect(p.preferences.writes).toEqual([]);
    expect(resultado.cerrado).toBe(false);
  });

  it.each<[string, (d: ReturnType<typeof direcciones>) => void, string]>([
    [
      "a failure of the older tap does not hide the newer address",
      (d) => {
        d.pedidas[2].responder("Nueva, ");
        d.pedidas[1].fallar();
      },
      "Nueva, ",
    ],
    [
      "a late address of the older tap does not replace the newer failure",
      (d) => {
        d.pedidas[2].fallar();
        d.pedidas[1].responder("Vieja, ");
      },
      TEXTO_DIRECCION_NO_ENCONTRADA,
    ],
  ])("keeps the newest tap's outcome: %s", async (_, acabar, esperado) => {
    await abrir();
    dir.pedidas[0].responder("Parada, ");
    await advance(0);
    act(() => mapaVista().tap({ lat: 19.47, lng: -99.15 }));
    await advance(0);
    act(() => mapaVista().tap({ lat: 19.48, lng: -99.14 }));
    await advance(0);
    acabar(dir);
    await advance(0);
    // An overtaken lookup's time limit, too, changes nothing.
    await advance(settings.requestTimeoutMs);
    expect(cargando()).toBeNull();
    expect(campo().value).toBe(esperado);
    expect(mapaVista().markers.map((m) => m.position)).toEqual([{ lat: 19.48, lng: -99.14 }]);
  });

  it("keeps only the newest tap's address when an older lookup answers last", async () => {
    await abrir();
    dir.pedidas[0].responder("Parada, ");
    await advance(0);
    void bloc.onTapMap({ lat: 19.47, lng: -99.15 });
    void bloc.onTapMap({ lat: 19.48, lng: -99.14 });
    dir.pedidas[2].responder("Nueva, ");
    await advance(0);
    dir.pedidas[1].responder("Vieja, ");
    await advance(0);
    expect(bloc.direccion).toBe("Nueva, ");
    expect(bloc.destino).toEqual([19.48, -99.14]);
  });

  it("uses the chosen place of the search and keeps everything when the search gives nothing", async () => {
    const respuestas: (ResultadoBusqueda | Error)[] = [
      [[19.45, -99.16], "Museo del Chopo, Ciudad de México"],
      [],
      new Error("sin detalles"),
    ];
    const buscar = vi.fn(async (): Promise<ResultadoBusqueda> => {
      const r = respuestas.shift();
      if (r instanceof Error) throw r;
      return r ?? [];
    });
    await abrir({ buscar });
    dir.pedidas[0].responder("Parada, ");
    await advance(0);

    for (let i = 0; i < 3; i++) {
      fireEvent.click(campo());
      await advance(0);
      expect(cargando()).toBeNull();
      expect(campo().value).toBe("Museo del Chopo, Ciudad de México");
      expect(mapaVista().markers.map((m) => m.position)).toEqual([{ lat: 19.45, lng: -99.16 }]);
    }
    expect(buscar).toHaveBeenCalledTimes(3);
    expect(buscar.mock.calls[0]).toEqual([bloc.context]);
  });

  it("shows the location dialog instead of confirming when the location service is off", async () => {
    await abrir();
    dir.pedidas[0].responder("Parada, ");
    await advance(0);
    p.location.serviceEnabled = false;
    await iniciar();
    expect(screen.getByTestId("dialogo-gps")).toBeTruthy();
    expect(p.preferences.writes).toEqual([]);
    expect(resultado.cerrado).toBe(false);
  });

  it("closes with no result on the back key, also while loading, and a late lookup changes nothing", async () => {
    await abrir();
    act(() => p.pressBack());
    await advance(0);
    expect(resultado).toEqual({ valor: undefined, cerrado: true });
    expect(navigator.routeNames()).toEqual(["/"]);
    expect(bloc.isClosed).toBe(true);

    dir.pedidas[0].responder("Tarde, ");
    await advance(0);
    expect(bloc.direccion).toBe("");
    expect(p.preferences.writes).toEqual([]);
  });
});
