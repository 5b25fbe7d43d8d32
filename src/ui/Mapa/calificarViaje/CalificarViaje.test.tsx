import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MENSAJE_ERROR } from "#/config/helpers/checkInternetConnection";
import { BackendFalso } from "#/controllers/rutas/backendFalso";
import type { FakePlatform } from "#/platform/fakes";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";
import { MENSAJE_FIN_FALLIDO, MENSAJE_SIN_VIAJE } from "#/services/viaje/finalizarViaje";
import { viajesAbiertos } from "#/services/viaje/viajesAbiertos";
import { renderNavigator } from "#/testing/render";
import { abrirCalificarViaje } from "./index";

const FIN = "/tolvarenko/viaje/finalizadoV2/";
const ULTIMO = "/tolvarenko/viaje/usuario/ultimo/activo/";

let backend: BackendFalso;
let plataforma: FakePlatform;
let navigator: Navigator;
let context: BuildContext;
let terminado: Promise<boolean>;

function abrir(idViaje: string | null = "viaje-7") {
  ({ platform: plataforma, navigator, context } = renderNavigator({}, { fetch: backend.fetch }));
  if (idViaje !== null) void plataforma.preferences.setString("idViaje", idViaje);
  plataforma.location.position = {
    ...plataforma.location.position,
    latitude: 19.5,
    longitude: -99.2,
  };
  act(() => {
    terminado = abrirCalificarViaje(context);
  });
}

const dialogo = () => screen.getByTestId("calificar-viaje");
const boton = (nombre: string) => within(dialogo()).getByRole("button", { name: nombre });
const pulsar = (nombre: string) => fireEvent.click(boton(nombre));
const estrella = (n: number) =>
  fireEvent.click(within(dialogo()).getByRole("button", { name: new RegExp(`^${n} estrella`) }));
const encendidas = () =>
  Number(within(dialogo()).getByRole("group").getAttribute("data-calificacion"));
const enviados = () => backend.llamadasA(FIN);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  backend = new BackendFalso();
  backend.responder(FIN, () => ({ status: 200, body: { success: true } }));
});

describe("rating dialog", () => {
  it("starts on the driver's step with no star lit, and sends 0 and 0 untouched", async () => {
    abrir();
    expect(dialogo().getAttribute("data-paso")).toBe("1");
    expect(encendidas()).toBe(0);
    pulsar("Siguiente");
    pulsar("Siguiente");
    pulsar("Enviar");
    await expect(terminado).resolves.toBe(true);
    expect(enviados()).toHaveLength(1);
    expect(enviados()[0]).toMatchObject({
      method: "PUT",
      path: `${FIN}viaje-7`,
      body: { califconductor: 0, califunidad: 0, comentario: "", locdestino: [-99.2, 19.5] },
    });
    expect(Object.keys(enviados()[0].body as object)).toEqual([
      "fechafin",
      "califconductor",
      "califunidad",
      "locdestino",
      "comentario",
    ]);
    expect((enviados()[0].body as { fechafin: string }).fechafin).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    expect(screen.queryByTestId("calificar-viaje")).toBeNull();
  });

  it("sends the stars and the comment it shows, also after going back by the tabs", async () => {
    abrir();
    estrella(3);
    pulsar("Siguiente");
    expect(encendidas()).toBe(0);
    estrella(5);
    fireEvent.click(within(dialogo()).getByRole("tab", { name: /Comentarios/ }));
    fireEvent.change(within(dialogo()).getByLabelText("Ingrese sus comentarios"), {
      target: { value: "Muy puntual" },
    });
    fireEvent.click(within(dialogo()).getByRole("tab", { name: /Conductor/ }));
    expect(encendidas()).toBe(3);
    fireEvent.click(within(dialogo()).getByRole("tab", { name: /Comentarios/ }));
    expect(within(dialogo()).getByLabelText("Ingrese sus comentarios")).toHaveProperty(
      "value",
      "Muy puntual",
    );
    pulsar("Enviar");
    await expect(terminado).resolves.toBe(true);
    expect(enviados()[0].body).toMatchObject({
      califconductor: 3,
      califunidad: 5,
      comentario: "Muy puntual",
    });
  });

  it("Omitir ends the trip without ratings or comment", async () => {
    abrir();
    estrella(4);
    pulsar("Omitir");
    await expect(terminado).resolves.toBe(true);
    expect(enviados()[0].body).toMatchObject({ califconductor: 0, califunidad: 0, comentario: "" });
  });

  it("Cancelar closes without ending the trip", async () => {
    abrir();
    pulsar("Cancelar");
    await expect(terminado).resolves.toBe(false);
    expect(enviados()).toHaveLength(0);
  });

  it("keeps its buttons disabled while the request runs and sends it once", async () => {
    abrir();
    const soltar = backend.retener(FIN);
    estrella(2);
    pulsar("Omitir");
    await waitFor(() => expect(enviados()).toHaveLength(1));
    for (const b of ["Siguiente", "Cancelar", "Omitir"]) {
      expect(boton(b)).toHaveProperty("disabled", true);
    }
    // Back and a tap on a disabled button do nothing.
    act(() => plataforma.pressBack());
    fireEvent.click(boton("Omitir"));
    expect(screen.getByTestId("calificar-viaje")).toBeTruthy();
    soltar();
    await expect(terminado).resolves.toBe(true);
    expect(enviados()).toHaveLength(1);
  });

  it("stays with its values and a notice when the back end refuses the end", async () => {
    abrir();
    backend.fallar(FIN, 500);
    estrella(3);
    pulsar("Siguiente");
    estrella(5);
    pulsar("Siguiente");
    pulsar("Enviar");
    await screen.findByText(MENSAJE_FIN_FALLIDO);
    expect(enviados()).toHaveLength(1);
    await waitFor(() => expect(boton("Enviar")).toHaveProperty("disabled", false));
    fireEvent.click(within(dialogo()).getByRole("tab", { name: /Unidad/ }));
    expect(encendidas()).toBe(5);
  });

  it.each([409, 404, 400])(
    "closes as ended when the back end refuses the end for good (%i)",
    async (status) => {
      abrir();
      backend.fallar(FIN, status);
      pulsar("Omitir");
      await expect(terminado).resolves.toBe(true);
      expect(enviados()).toHaveLength(1);
      expect(screen.queryByText(MENSAJE_FIN_FALLIDO)).toBeNull();
      expect(screen.getByText(MENSAJE_ERROR)).toBeTruthy();
      // Nor does the phone count it open any more, though the back end lists it.
      backend.responder(ULTIMO, () => ({ status: 200, body: [{ _id: "viaje-7" }] }));
      expect(await viajesAbiertos(context, "usuario-1")).toEqual([]);
    },
  );

  it("closes as ended for a trip id no path can hold, sending nothing", async () => {
    abrir("..");
    pulsar("Omitir");
    await expect(terminado).resolves.toBe(true);
    expect(enviados()).toHaveLength(0);
    expect(screen.queryByText(MENSAJE_FIN_FALLIDO)).toBeNull();
    expect(screen.getByText(MENSAJE_ERROR)).toBeTruthy();
  });

  it("sends nothing without a trip id", async () => {
    abrir(null);
    pulsar("Omitir");
    await screen.findByText(MENSAJE_SIN_VIAJE);
    expect(enviados()).toHaveLength(0);
    expect(screen.getByTestId("calificar-viaje")).toBeTruthy();
  });

  it("a tap outside during the request still reports the ended trip", async () => {
    abrir();
    const soltar = backend.retener(FIN);
    pulsar("Omitir");
    await waitFor(() => expect(enviados()).toHaveLength(1));
    act(() => fireEvent.click(screen.getByTestId("dialog-barrier")));
    expect(screen.queryByTestId("calificar-viaje")).toBeNull();
    soltar();
    await expect(terminado).resolves.toBe(true);
    expect(navigator.getLayers().filter((l) => l.kind === "dialog")).toHaveLength(0);
  });
});
