/*
 * Renders the whole point-to-point tab inside a navigator with a fake network, geocoder and map,
 * and drives it as a passenger would. montar builds the fixtures and the tree, tocarMapa taps the
 * fake map and waits for the address, and the tests read the result from test ids, data attributes
 * and stored preferences. The first test follows a trip from the help card to the next screen; the
 * second covers taps outside a choosing step and the way back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { sesion } from "#/config/api/session";
import { renderNavigator } from "#/testing/render";
import type { PantallaMapa } from "#/ui/rutas/mapaRutas/cercanas";
import { EstadoMapaRutas } from "#/ui/rutas/mapaRutas/estado";
import { EstadoPuntoAPunto } from "./estado";
import { MapaPuntoAPunto, TEXTOS } from "./PuntoAPunto";
import { lngParada, paradas, redFalsa, ruta } from "./pruebas";

const MX = { isoCountryCode: "MX", thoroughfare: "Calle Pino", locality: "Ciudad de México" };

/**
 * Two routes with their stops are enough to show the ranking. The fake answers are filled in
 * before rendering, while the geocoder's placemarks are set afterwards, since they are not needed
 * until the first tap.
 */
function montar() {
  const red = redFalsa();
  red.rutas = [{ _id: "a" }, { _id: "b" }];
  red.paradas = [paradas("a", 1), paradas("b", 2)];
  // Route b walks less (11 minutes against 12): it comes first.
  red.segundos = (url) =>
    url.includes("mode=driving") ? 600 : url.includes(`,${lngParada(2)}&`) ? 30 : 60;
  sesion.token = "Bearer prueba";
  const mapa = new EstadoMapaRutas();
  const estado = new EstadoPuntoAPunto({ mapa });
  const pantalla: PantallaMapa = {
    latitud: 19.46,
    longitud: -99.16,
    permisoUbicacion: true,
    tabSeleccionada: 2,
    catalogo: { rutaCompleta: [ruta("a"), ruta("b")], rut_fav: [] },
  };
  const r = renderNavigator(
    {
      "/rutas": () => <MapaPuntoAPunto pantalla={pantalla} estado={estado} />,
      "/mapaSelectUnidad": () => <div data-testid="escoger-unidad" />,
    },
    { initial: "/rutas", fetch: red.fetch },
  );
  r.platform.geocoder.placemarks = [MX];
  // The tap runs inside act so that React handles the state changes it causes. The wait then lasts
  // until the loading view is gone; on the tiles that view does not appear and the wait ends at
  // once.
  const tocarMapa = async (lat: number, lng: number) => {
    await act(async () => {
      r.platform.mapViews.last?.tap({ lat, lng });
    });
    await waitFor(() => expect(screen.queryByTestId("cargando-direccion")).toBeNull());
  };
  return { ...r, red, mapa, estado, tocarMapa };
}

describe("the point-to-point tab", () => {
  it("takes the passenger from the tiles through both points to the ranked suggestions and the trip start", async () => {
    const m = montar();
    expect(screen.getByTestId("ayuda-punto-a-punto").textContent).toContain("Aquí puedes indicar");
    fireEvent.click(screen.getByTestId("boton-entendido"));
    expect(screen.queryByTestId("ayuda-punto-a-punto")).toBeNull();
    expect(screen.getByTestId("tile-origen").textContent).toBe(`Origen${TEXTOS.promptOrigen}`);

    fireEvent.click(screen.getByTestId("tile-origen"));
    expect(screen.getByTestId("etiqueta-paso").textContent).toBe("Origen");
    await m.tocarMapa(19.46, -99.16);
    // The address is the thoroughfare and the locality of MX, each followed by a comma and a
    // space, hence the trailing separator.
    expect(screen.getByTestId("campo-direccion-texto").textContent).toBe(
      "Calle Pino, Ciudad de México, ",
    );
    fireEvent.click(screen.getByText(TEXTOS.confirmarOrigen));
    // No destination yet: no request, on to the destination.
    await waitFor(() => expect(screen.getByTestId("etiqueta-paso").textContent).toBe("Destino"));
    expect(m.red.pedidos).toHaveLength(0);

    await m.tocarMapa(19.47, -99.15);
    fireEvent.click(screen.getByText(TEXTOS.confirmarDestino));
    await waitFor(() => expect(screen.getByTestId("tab-punto-a-punto").dataset.paso).toBe("1"));
    fireEvent.click(screen.getByTestId("opciones-barra"));
    const filas = within(screen.getByTestId("lista-sugerencias")).getAllByTestId("fila-ruta");
    expect(filas.map((f) => f.textContent)).toEqual([
      "Ruta bTiempo estimado de viaje 11 minutos",
      "Ruta aTiempo estimado de viaje 12 minutos",
    ]);
    expect(screen.getAllByTestId("marcador-punto").map((x) => x.dataset.id)).toEqual([
      "Origen",
      "Destino",
    ]);
    expect(screen.getByTestId("tile-destino").textContent).toBe("Calle Pino, Ciudad de México, ");

    // Highlight the second route, then start its trip.
    fireEvent.click(within(filas[1]).getByTestId("fila-ruta-nombre"));
    await waitFor(() => expect(m.mapa.indexSelect).toBe(1));
    // Widths are read from the hidden legend. The order stays that of the ranking, so index 1 is
    // route a: it gets width 7 and b stays at 3.
    const anchos = () =>
      screen.getAllByTestId("linea-sugerida").map((l) => [l.dataset.id, l.dataset.ancho]);
    await waitFor(() =>
      expect(anchos()).toEqual([
        ["b", "3"],
        ["a", "7"],
      ]),
    );
    fireEvent.click(screen.getByTestId("opciones-boton-extra"));
    await waitFor(() =>
      expect(screen.getByTestId("iniciar-viaje-ruta").textContent).toBe("Ruta : Ruta a"),
    );
    fireEvent.click(screen.getByText("Sí"));
    await waitFor(() => expect(screen.getByTestId("escoger-unidad")).toBeTruthy());
    const prefs = m.platform.preferences;
    expect(prefs.getBool("puntoAPunto")).toBe(true);
    // The destination is stored as latitude and longitude with seven decimals, 19.47 becoming
    // 19.4700000, while the stop below keeps its digits as they come.
    expect(prefs.getString("Destino")).toBe("19.4700000,-99.1500000");
    expect(prefs.getString("Direccion")).toBe("Calle Pino, Ciudad de México, ");
    expect(prefs.getString("parada")).toBe("19.46,-99.161");
    expect(prefs.getString("id_ruta")).toBe("a");
  });

  it("ignores map taps on the tiles and keeps the markers after Regresar", async () => {
    const m = montar();
    // No tile was touched yet, so this tap leaves no marker, and Destino is the only one at the
    // end.
    await m.tocarMapa(19.46, -99.16);
    expect(screen.queryAllByTestId("marcador-punto")).toHaveLength(0);
    fireEvent.click(screen.getByTestId("tile-destino"));
    await m.tocarMapa(19.47, -99.15);
    fireEvent.click(screen.getByText(TEXTOS.regresar));
    expect(screen.getByTestId("tab-punto-a-punto").dataset.paso).toBe("1");
    expect(screen.getAllByTestId("marcador-punto").map((x) => x.dataset.id)).toEqual(["Destino"]);
  });
});
