// The destination, nearby-stops and trip-detail screens against the
// simulator, each pushed by name on the trip test page with the trip
// selection the screens before them write.
import type { Page } from "@playwright/test";
import { expect, type SimControl, test } from "./fixtures";
import { abrirDestino, expectAlFrente, ViajePage } from "./pages/viaje";

// The fixed position is the same point the last test puts, longitude first, into its own
// five-stops request, so the stops it compares are those around where the phone stands.
test.use({
  permissions: ["geolocation"],
  geolocation: { latitude: 19.461911, longitude: -99.161474 },
});

const campo = (page: Page) => page.getByTestId("destino-direccion");
const iniciar = (page: Page) => page.getByTestId("destino-iniciar");

/** Taps the map `dx`, `dy` pixels from the centre of its area; answers the page point. */
async function tocarMapa(page: Page, dx: number, dy: number) {
  // The box is read at each call because the offsets count from the map's current centre; a map
  // that isn't drawn has no box and ends the test with a named error.
  const caja = await page.getByTestId("mapa-vista").boundingBox();
  if (!caja) throw new Error("sin mapa");
  const x = caja.x + caja.width / 2 + dx;
  const y = caja.y + caja.height / 2 + dy;
  // A raw mouse click goes to whatever lies at the point, so the point is first checked to be on
  // the Leaflet map and not on a button or veil above it.
  const enMapa = await page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest(".leaflet-container"),
    [x, y],
  );
  expect(enMapa).toBe(true);
  await page.mouse.click(x, y);
  return { x, y };
}

/**
 * Answers the middle of the icon's bottom edge, the spot where the pin touches the map. The
 * locator must match a single marker: Playwright refuses to measure when there are several.
 */
async function anclaMarcador(page: Page) {
  const box = await page.locator(".leaflet-marker-pane img.leaflet-marker-icon").boundingBox();
  if (!box) throw new Error("sin marcador");
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

test.describe("destination screen", () => {
  test("starts at the boarding stop; a tap moves the marker and the address; confirming stores both", async ({
    page,
  }) => {
    const v = await abrirDestino(page);
    await expect(campo(page)).toHaveValue(/México, $/);
    const inicial = await campo(page).inputValue();

    // An offset of 90 and -120 pixels is 150 pixels from the centre, far enough that the marker
    // can't already stand where it is expected later.
    const punto = await tocarMapa(page, 90, -120);
    await expect(page.getByTestId("screen-loading")).toBeHidden();
    // The change is awaited before the ending is checked again, since the old address has the same
    // ending and would pass that check at once.
    await expect(campo(page)).not.toHaveValue(inicial);
    await expect(campo(page)).toHaveValue(/México, $/);
    // The camera moved to the tapped point, and the marker stands on it.
    const caja = await page.getByTestId("mapa-vista").boundingBox();
    const centro = { x: caja!.x + caja!.width / 2, y: caja!.y + caja!.height / 2 };
    // Polled because the pan takes time: the pin's tip has to come within 3 pixels of the map's
    // centre, measured as a straight line.
    await expect
      .poll(async () => {
        const a = await anclaMarcador(page);
        return Math.hypot(a.x - centro.x, a.y - centro.y);
      })
      .toBeLessThan(3);
    // Guards the check above: had the tap landed near the centre, a map that never moved would
    // pass it too.
    expect(Math.hypot(punto.x - centro.x, punto.y - centro.y)).toBeGreaterThan(100);
    // Near the centre is not yet there: the stored point is read once the pan has ended.
    await expect.poll(() => v.run((h) => h.enReposo(), null)).toBe(true);
    const esperado = await v.run((h, a) => h.aPunto(a.x, a.y), centro);

    const direccion = await campo(page).inputValue();
    await expectAlFrente(iniciar(page));
    await expect(iniciar(page)).toHaveText("Iniciar viaje ");
    await iniciar(page).click();
    await expect.poll(() => v.resultado("/mapaUbicaDestino")).toBe("SeguirUnidad");
    // The destination is stored as "lat,lng" text. A missing value turns into NaN here and fails
    // the comparisons, which allow a difference of less than 0.00005 degrees, roughly five metres.
    const [lat, lng] = String(await v.pref("Destino"))
      .split(",")
      .map(Number);
    expect(lat).toBeCloseTo(esperado.lat, 4);
    expect(lng).toBeCloseTo(esperado.lng, 4);
    expect(await v.pref("Direccion")).toBe(direccion);
    expect(await v.rutas()).toEqual(["/harness"]);
  });
});

/**
 * Takes the route id from the first bus the simulator lists, so the test needs no fixed id; it
 * relies on that list having at least one bus.
 */
async function primeraRuta(sim: SimControl): Promise<string> {
  const unidades = (await sim.call("GET", "unidades?ruta=0")) as { ruta: string }[];
  return unidades[0].ruta;
}

test("the trip detail opens the five nearest stops, lettered in reply order; Sí closes both", async ({
  page,
  sim,
}) => {
  const v = new ViajePage(page);
  await v.open();
  const ruta = await primeraRuta(sim);
  // The selection is written before the detail opens, as the earlier screens would have left it.
  // Direction 1 is also the one in the request made further down.
  await v.prefs({ id_ruta: ruta, direccionRuta: 1, identificador: "1021" });
  await v.run((h) => h.abrirDetalle("Calle Sabino, 120, ", "1021"), null);
  const valores = page.getByTestId("tramo-valor");
  // Given a list, toHaveText checks the number of legs and their order too. The last two legs
  // still show the loading text, because resolverDetalle is called only afterwards.
  await expect(valores).toHaveText([
    "Calle Sabino, 120, ",
    "Autobús - 1021",
    "Cargando . . .",
    "Cargando . . .",
  ]);
  await v.run((h) => h.resolverDetalle("Parada Sabino", "Museo del Chopo"), null);
  await expect(valores.nth(3)).toHaveText("Museo del Chopo");
  // Every leg's label shows whole, none cut at the block's edge.
  const etiquetas = page.getByTestId("tramo-etiqueta");
  await expect(etiquetas).toHaveText([
    "Caminar a :",
    "Esperar a :",
    "Bajar del autobús en:",
    "Caminar a :",
  ]);
  // The range measures the text itself, which can be wider than the element holding it. One pixel
  // of slack absorbs fractional sizes, so only a real cut counts.
  const cortadas = await etiquetas.evaluateAll(
    (es) =>
      es.filter((e) => {
        const caja = e.getBoundingClientRect();
        const r = document.createRange();
        r.selectNodeContents(e);
        const texto = r.getBoundingClientRect();
        return (
          e.scrollWidth > e.clientWidth + 1 ||
          texto.right > caja.right + 1 ||
          texto.left < caja.left - 1
        );
      }).length,
  );
  expect(cortadas).toBe(0);

  const boton = page.getByTestId("otra-parada");
  await expectAlFrente(boton);
  await boton.click();
  const marcadores = page.locator(".leaflet-marker-pane img.leaflet-marker-icon");
  await expect(marcadores).toHaveCount(5);
  // The test asks for the same five stops itself, to learn the reply's order that the markers and
  // letters must follow. The path takes the direction, then longitude before latitude.
  const respuesta = (await v.run(
    (h, r) =>
      h.pedir(`/tvko/api/tolvarenko/parada/ruta/sentido/cercana/five/${r}/1/-99.161474/19.461911`),
    ruta,
  )) as { _id: string; loc: [number, number] }[];
  expect(respuesta).toHaveLength(5);
  await expect.poll(() => v.run((h) => h.enReposo(), null)).toBe(true);

  // Marker i has to stand on stop i of the reply: loc holds longitude first, aPagina turns it into
  // a page point, and the icon's bottom middle must be within 2 pixels on both axes.
  for (let i = 0; i < 5; i++) {
    const [lng, lat] = respuesta[i].loc;
    const p = await v.run((h, a) => h.aPagina(a.lat, a.lng), { lat, lng });
    const box = await marcadores.nth(i).boundingBox();
    expect(Math.abs(box!.x + box!.width / 2 - p.x)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height - p.y)).toBeLessThan(2);
  }

  // A marker's tap shows its lettered info window and the question; Cancelar keeps the screen.
  await marcadores.nth(4).click();
  await expect(page.locator(".leaflet-popup-content")).toHaveText("Parada E");
  await expect(page.getByTestId("dialogo-cambiar-parada")).toBeVisible();
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByTestId("dialogo-cambiar-parada")).toHaveCount(0);
  // Cancelar has closed only the dialog: the trip detail and the stops screen are both still on
  // the stack.
  expect(await v.rutas()).toEqual(["/harness", "/detalleViaje", "/detalleParadas"]);

  await page.getByTestId("opciones-barra").click();
  const filas = page.getByTestId("fila-parada");
  await expect(filas).toHaveCount(5);
  await expect(filas.locator("p:first-child")).toHaveText([
    "Parada A",
    "Parada B",
    "Parada C",
    "Parada D",
    "Parada E",
  ]);
  // Each row's subtitle reads at a phone's width.
  const tamanos = await filas
    .locator("p:nth-child(2)")
    .evaluateAll((ps) => ps.map((p) => Number.parseFloat(getComputedStyle(p).fontSize)));
  expect(tamanos.every((t) => t >= 11)).toBe(true);
  await expectAlFrente(filas.nth(2));
  // The third row is stop C, so confirming it must store the id of respuesta[2], which the last
  // line checks.
  await filas.nth(2).click();
  await expect(page.getByTestId("dialogo-cambiar-parada")).toContainText(
    "¿Desea cambiar su parada de origen?",
  );
  await page.getByRole("button", { name: "Sí" }).click();
  await expect.poll(() => v.rutas()).toEqual(["/harness"]);
  // The detail closes without handing back a result; the new stop is passed on only through the
  // stored paradaId.
  expect(await v.resultado("/detalleViaje")).toBeNull();
  expect(await v.pref("paradaId")).toBe(respuesta[2]._id);
});
