import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { EdicionPerfil } from "./EdicionPerfil";
import { guardarPerfil } from "./pruebas";

type Respuesta = (url: string, init?: RequestInit) => Response | Promise<Response>;

let p: FakePlatform;
let navigator: Navigator;
let pedidas: { url: string; metodo: string; body?: string }[];
let backend: Respuesta;

const PAISES = [{ _id: "p1", nombre: "México" }];
const CIUDADES = [
  { _id: "c1", pais: "p1", nombre: "Ciudad de México" },
  { _id: "c2", pais: "p1", nombre: "Pachuca" },
];

function catalogo(url: string): Response | undefined {
  if (url.includes("/paises/")) return Response.json(PAISES);
  if (url.includes("/ciudades/")) return Response.json(CIUDADES);
  return undefined;
}

async function montar(perfil: Record<string, string> = {}): Promise<void> {
  const fetch: FetchLike = async (url, init) => {
    if (url === settings.probeUrl) return new Response("ok");
    pedidas.push({ url, metodo: init?.method ?? "GET", body: init?.body as string | undefined });
    return backend(url, init);
  };
  p = createFakePlatform({ fetch });
  const prefs = p.preferences;
  await guardarPerfil(prefs, { fechanac: " ", ...perfil });
  ({ navigator } = renderNavigator(
    { "/rutas": () => <div data-testid="ruta-rutas" />, "/editar": () => <EdicionPerfil /> },
    { initial: "/editar", platform: p },
  ));
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  sesion.token = "Bearer t";
  pedidas = [];
  backend = (url) => catalogo(url) ?? new Response("{}");
});

async function abrir(perfil?: Record<string, string>): Promise<void> {
  await montar(perfil);
  await screen.findByTestId("edicion-perfil", undefined, { timeout: 3000 });
}

function campo(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

function guardar(): HTMLButtonElement {
  return screen.getByRole("button", { name: "Guardar Cambios" }) as HTMLButtonElement;
}

function actualizaciones() {
  return pedidas.filter((r) => r.metodo === "PUT");
}

describe("the profile editor", () => {
  it("saves an edited name without checking the own e-mail stored with capitals", async () => {
    await abrir();
    expect(campo("EMAIL").value).toBe("mariana@pasajeros.mx");
    fireEvent.change(campo("NOMBRE COMPLETO"), { target: { value: "Mariana López Ruiz" } });
    await act(async () => fireEvent.click(guardar()));
    const dialogo = await screen.findByTestId("dialogo-resultado");
    expect(dialogo.textContent).toContain("Se ha actualizado su usuario");
    expect(pedidas.some((r) => r.url.includes("/usuario/correo/"))).toBe(false);
    expect(actualizaciones().map((r) => r.url)).toEqual([
      `${settings.backendHost}/tvko/api/tolvarenko/generales/usuario/u1`,
    ]);
    expect(p.preferences.getString("nombre")).toBe("Mariana López Ruiz");
    fireEvent.click(within(dialogo).getByRole("button", { name: "Regresar" }));
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });

  it("keeps the save button disabled until an unanswered update ends in the error dialog", async () => {
    await abrir();
    let fallar: (e: Error) => void = () => {};
    backend = (url) => catalogo(url) ?? new Promise<Response>((_r, reject) => (fallar = reject));
    fireEvent.change(campo("MOVIL"), { target: { value: "5500000000" } });
    await act(async () => fireEvent.click(guardar()));
    await waitFor(() => expect(actualizaciones()).toHaveLength(1));
    expect(guardar().disabled).toBe(true);
    fireEvent.click(guardar());
    expect(actualizaciones()).toHaveLength(1);
    await act(async () => fallar(new TypeError("Failed to fetch")));
    const dialogo = await screen.findByTestId("dialogo-resultado");
    expect(dialogo.textContent).toContain("Ha ocurrido un error");
    expect(guardar().disabled).toBe(false);
    expect(p.preferences.getString("movil")).toBe("5512345678");
    fireEvent.click(within(dialogo).getByRole("button", { name: "Entendido" }));
    await waitFor(() => expect(screen.queryByTestId("dialogo-resultado")).toBeNull());
    expect(screen.getByTestId("edicion-perfil")).toBeTruthy();
  });

  it("sends and stores what was checked, not what is typed while the general update runs", async () => {
    await abrir();
    let soltar: () => void = () => {};
    backend = (url) =>
      catalogo(url) ??
      (url.includes("/generales/")
        ? new Promise<Response>((r) => (soltar = () => r(new Response("{}"))))
        : new Response("{}"));
    fireEvent.change(campo("NOMBRE COMPLETO"), { target: { value: "Mariana Ruiz" } });
    fireEvent.change(campo("CONTRASEÑA"), { target: { value: "Camino2027" } });
    fireEvent.change(campo("REPITE CONTRASEÑA"), { target: { value: "Camino2027" } });
    await act(async () => fireEvent.click(guardar()));
    await waitFor(() => expect(actualizaciones()).toHaveLength(1));
    fireEvent.change(campo("NOMBRE COMPLETO"), { target: { value: "X" } });
    fireEvent.change(campo("CONTRASEÑA"), { target: { value: "a b" } });
    await act(async () => soltar());

    expect((await screen.findByTestId("dialogo-resultado")).textContent).toContain(
      "Datos modificados",
    );
    const [general, contrasena] = actualizaciones();
    expect(JSON.parse(general.body ?? "")).toMatchObject({ nombre: "Mariana Ruiz" });
    expect(contrasena.body).toBe('{"contrasena":"Camino2027"}');
    expect(p.preferences.getString("nombre")).toBe("Mariana Ruiz");
  });

  it("with nothing edited says so and sends nothing", async () => {
    await abrir();
    await act(async () => fireEvent.click(guardar()));
    const dialogo = await screen.findByTestId("dialogo-resultado");
    expect(dialogo.textContent).toContain("Nada cambiado");
    expect(dialogo.textContent).toContain("No hay datos por cambiar");
    expect(actualizaciones()).toEqual([]);
  });

  it("a new e-mail that is registered shows its message and sends no update", async () => {
    await abrir();
    backend = (url) =>
      catalogo(url) ??
      (url.includes("/usuario/correo/") ? Response.json({ existe: true }) : new Response("{}"));
    fireEvent.change(campo("EMAIL"), { target: { value: " Otra@Correo.mx " } });
    await act(async () => fireEvent.click(guardar()));
    await screen.findByText("El correo ya existe por favor agrega otro correo diferente");
    expect(pedidas.map((r) => r.url)).toContain(
      `${settings.backendHost}/tvko/api/tolvarenko/usuario/correo/otra@correo.mx`,
    );
    expect(actualizaciones()).toEqual([]);
    expect(guardar().disabled).toBe(false);
  });

  it("a wrong password shows its notice for 16 s and the field's message", async () => {
    await abrir();
    fireEvent.change(campo("CONTRASEÑA"), { target: { value: "corta1" } });
    await act(async () => fireEvent.click(guardar()));
    expect(screen.getByText("Formato incorrecto de contraseña.")).toBeTruthy();
    expect(screen.getByText("Las contraseñas no coinciden")).toBeTruthy();
    expect(screen.getByTestId("snackbar").textContent).toContain(
      "Una contraseña debe ser formada por una longitud de entre 8 y 16 caracteres",
    );
    expect(actualizaciones()).toEqual([]);
  });

  it("without a country asks for one and sends nothing", async () => {
    await abrir();
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "País" }));
    fireEvent.click(await screen.findByRole("option", { name: "Seleccione un pais" }));
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Ciudad" }).textContent).toBe(
        "Seleccione una ciudad",
      ),
    );
    fireEvent.change(campo("NOMBRE COMPLETO"), { target: { value: "Mariana Ruiz" } });
    await act(async () => fireEvent.click(guardar()));
    const dialogo = await screen.findByTestId("dialogo-falta-ciudad");
    expect(dialogo.textContent).toContain("Debes seleccionar un Estado y una Ciudad");
    expect(actualizaciones()).toEqual([]);
  });

  it("a failed country request shows a notice and the form with what is stored", async () => {
    backend = (url) =>
      url.includes("/paises/")
        ? Promise.reject(new TypeError("Failed to fetch"))
        : (catalogo(url) ?? new Response("{}"));
    await abrir();
    expect(campo("NOMBRE COMPLETO").value).toBe("Mariana López");
    expect(
      screen.getByText("No se pudo cargar la lista de países. Intenta más tarde."),
    ).toBeTruthy();
  });

  it.each([
    ["the countries", "/paises/", "No se pudo cargar la lista de países. Intenta más tarde."],
    ["the stored country's cities", "/ciudades/", "No se pudo cargar la lista de ciudades."],
  ])(
    "%s refused with 401 end the session instead of a failed list",
    async (_caso, parte, aviso) => {
      backend = (url) =>
        url.includes(parte)
          ? new Response("{}", { status: 401 })
          : (catalogo(url) ?? new Response("{}"));
      await abrir();
      expect((await screen.findByTestId("dialogo-sesion-expirada")).textContent).toContain(
        "Sesión expirada. Volviendo a pantalla de inicio de sesión.",
      );
      expect(screen.queryByText(aviso, { exact: false })).toBeNull();
    },
  );

  it('shows "00/00/00" without a birth date and a picked date as dd/MM/yy', async () => {
    await abrir();
    const boton = screen.getByTestId("boton-fecha");
    expect(boton.textContent).toBe("00/00/00");
    fireEvent.click(boton);
    const selector = await screen.findByTestId("selector-fecha");
    const hoy = new Date();
    const otroDia = hoy.getDate() === 15 ? "16" : "15";
    fireEvent.click(within(selector).getByRole("gridcell", { name: otroDia }));
    fireEvent.click(within(selector).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("selector-fecha")).toBeNull());
    const mm = String(hoy.getMonth() + 1).padStart(2, "0");
    const yy = String(hoy.getFullYear() % 100).padStart(2, "0");
    expect(boton.textContent).toBe(`${otroDia}/${mm}/${yy}`);
  });

  it('"OK" on today closes the picker and counts as a first date', async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 3, 10, 15, 30));
    try {
      await abrir();
      const boton = screen.getByTestId("boton-fecha");
      fireEvent.click(boton);
      const selector = await screen.findByTestId("selector-fecha", undefined, { timeout: 5000 });
      fireEvent.click(within(selector).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByTestId("selector-fecha")).toBeNull(), {
        timeout: 5000,
      });
      expect(boton.textContent).toBe("10/04/26");
      await act(async () => fireEvent.click(guardar()));
      await screen.findByTestId("dialogo-resultado", undefined, { timeout: 5000 });
      expect(JSON.parse(actualizaciones()[0].body ?? "")).toMatchObject({
        fechanac: "2026-04-10 00:00:00.000",
      });
    } finally {
      vi.useRealTimers();
    }
  }, 20_000);

  it('"OK" on the day already shown closes the picker and changes nothing', async () => {
    await abrir({ fechanac: "1994-03-18T00:00:00.000" });
    const boton = screen.getByTestId("boton-fecha");
    expect(boton.textContent).toBe("18/03/1994");
    fireEvent.click(boton);
    const selector = await screen.findByTestId("selector-fecha", undefined, { timeout: 5000 });
    fireEvent.click(within(selector).getByRole("gridcell", { name: "21" }));
    fireEvent.click(within(selector).getByRole("gridcell", { name: "18" }));
    fireEvent.click(within(selector).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByTestId("selector-fecha")).toBeNull(), {
      timeout: 5000,
    });
    expect(boton.textContent).toBe("18/03/1994");
  }, 20_000);

  it.each([
    ["only a password, accepted", "", 200, 200, "Datos modificados", 1],
    ["only a password, refused", "", 200, 500, "No se pudo actulizar la contrasena", 1],
    [
      "a name and a password, the password refused",
      "Mariana Ruiz",
      200,
      500,
      "Se actualizaron los datos generales",
      2,
    ],
    [
      "a name and a password, the general data refused with 401",
      "Mariana Ruiz",
      401,
      200,
      "Ha ocurrido un error",
      1,
    ],
  ])("%s: the dialog says so", async (_caso, nombre, general, contrasena, texto, envios) => {
    await abrir();
    backend = (url) =>
      catalogo(url) ??
      new Response("{}", { status: url.includes("/usuario/password/") ? contrasena : general });
    if (nombre) fireEvent.change(campo("NOMBRE COMPLETO"), { target: { value: nombre } });
    fireEvent.change(campo("CONTRASEÑA"), { target: { value: "Camino2027" } });
    fireEvent.change(campo("REPITE CONTRASEÑA"), { target: { value: "Camino2027" } });
    await act(async () => fireEvent.click(guardar()));
    expect((await screen.findByTestId("dialogo-resultado")).textContent).toContain(texto);
    expect(actualizaciones()).toHaveLength(envios);
    const guardado = nombre && general === 200 ? nombre : "Mariana López";
    expect(p.preferences.getString("nombre")).toBe(guardado);
    expect(navigator.routeNames()).toEqual(["/editar"]);
  });
});
