import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import { sos } from "#/config/helpers/checkInternetConnection";
import { ioSocket } from "#/config/helpers/ioSocket";
import { apiBase, settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import type { FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { advance, renderNavigator } from "#/testing/render";
import { Menu } from "./Menu";
import { LONG_PRESS_MS } from "./useLongPress";

const pasos = vi.hoisted(() => ({ orden: [] as string[], fallarTablas: false }));
vi.mock("#/config/sqlite/funciones", () => ({
  deleteDataTables: vi.fn(async () => {
    pasos.orden.push("tablas");
    if (pasos.fallarTablas) throw new Error("no se pudieron borrar");
    return true;
  }),
}));
vi.mock("#/config/sqlite/boletosCache", () => ({ vaciarBoletos: async () => {} }));

let p: FakePlatform;
let navigator: Navigator;
let calls: { url: string; init?: RequestInit }[];
let probeOk: boolean;
let logoutStatus: number;

const fetch: FetchLike = async (url, init) => {
  calls.push({ url, init });
  if (url === settings.probeUrl) {
    if (!probeOk) throw new TypeError("offline");
    return new Response("ok");
  }
  return new Response(JSON.stringify({ message: "x" }), { status: logoutStatus });
};

const logoutCalls = () => calls.filter((c) => c.url.startsWith(`${apiBase()}/sessiones/logout/`));

function montar(nombre: string | null = "Ana López", correo: string | null = "ana@x.mx") {
  const cerrar = vi.fn();
  const r = renderNavigator(
    {
      "/rutas": () => <Menu nombre={nombre} correo={correo} onCerrar={cerrar} />,
      "/perfil": () => <div>perfil</div>,
    },
    { initial: "/rutas", fetch },
  );
  p = r.platform;
  navigator = r.navigator;
  return { cerrar };
}

function cerrarSesion() {
  return screen.getByRole("button", { name: /Cerrar sesión/ });
}

async function mantener(el: HTMLElement) {
  fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
  await advance(LONG_PRESS_MS);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  // The probe, the request and the clean-up.
  await advance(100);
}

const avisos = () => screen.queryAllByTestId("snackbar").map((s) => s.textContent);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  calls = [];
  probeOk = true;
  logoutStatus = 200;
  pasos.orden = [];
  pasos.fallarTablas = false;
  sesion.idUsuario = "u1";
  sesion.token = "Bearer tok";
});

afterEach(() => {
  vi.useRealTimers();
  ioSocket.conectadoSOS = false;
});

async function conSesion() {
  await p.protectedStorage.write("token", "tok");
  await p.preferences.setString("nombre", "Ana López");
  await p.preferences.setBool("first_time", true);
  // Record the order of the clean-up steps.
  const borrar = p.protectedStorage.delete.bind(p.protectedStorage);
  p.protectedStorage.delete = async (k) => {
    pasos.orden.push("token");
    return borrar(k);
  };
  const limpiar = p.preferences.clear.bind(p.preferences);
  p.preferences.clear = async () => {
    pasos.orden.push("preferencias");
    return limpiar();
  };
}

describe("side menu", () => {
  it('shows the passenger in its header, and "null" for what is missing', () => {
    montar(null, "ana@x.mx");
    expect(screen.getByTestId("menu-nombre").textContent).toBe("null");
    expect(screen.getByTestId("menu-correo").textContent).toBe("ana@x.mx");
  });

  it('closes on "Inicio" and opens the profile on top of the screen', () => {
    const { cerrar } = montar();
    fireEvent.click(screen.getByRole("button", { name: "Inicio" }));
    expect(cerrar).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("button", { name: "Perfil" }));
    expect(navigator.routeNames()).toEqual(["/rutas", "/perfil"]);
  });

  it('only explains on a tap of "Cerrar sesión"', async () => {
    montar();
    await conSesion();
    const el = cerrarSesion();
    fireEvent.pointerDown(el, { button: 0 });
    await advance(LONG_PRESS_MS - 100);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    await advance(1000);
    expect(avisos()).toEqual(["InformaciónDebes mantener presionado para cerrar sesión."]);
    expect(calls).toEqual([]);
    expect(await p.protectedStorage.read("token")).toBe("tok");
  });

  it("logs out on a long press: back end first, then token, SOS, tables, preferences, and only the login", async () => {
    montar();
    await conSesion();
    ioSocket.conectadoSOS = true;
    sos.activoSOS.setcargandoTrue();
    const viejo = sos.cancellationTokenSOS;

    await mantener(cerrarSesion());

    const [put] = logoutCalls();
    expect(put.url).toBe(endpoints.logout("u1"));
    expect(put.init?.method).toBe("PUT");
    expect(put.init?.body).toBe("{}");
    expect(pasos.orden).toEqual(["token", "tablas", "preferencias"]);
    expect(ioSocket.conectadoSOS).toBe(false);
    expect(sos.activoSOS.cargando).toBe(false);
    expect(viejo.isCancelled).toBe(true);
    expect(sos.cancellationTokenSOS.isCancelled).toBe(false);
    expect(p.preferences.keys()).toEqual([]);
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("finishes a confirmed logout even when the tables cannot be dropped", async () => {
    montar();
    await conSesion();
    pasos.fallarTablas = true;
    await mantener(cerrarSesion());
    expect(pasos.orden).toEqual(["token", "tablas", "preferencias"]);
    expect(await p.protectedStorage.read("token")).toBeUndefined();
    expect(p.preferences.keys()).toEqual([]);
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("offline, says so and keeps the passenger signed in", async () => {
    montar();
    await conSesion();
    probeOk = false;
    await mantener(cerrarSesion());
    await act(async () => {});
    expect(avisos()).toEqual(["ErrorNo tienes conexión de internet, por favor verifica tu red."]);
    expect(logoutCalls()).toEqual([]);
    expect(pasos.orden).toEqual([]);
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });

  it.each([
    ["no passenger id", undefined],
    ["an empty passenger id", ""],
    ["a passenger id that is a dot segment", ".."],
    ["a passenger id that is an encoded dot segment", "%2E%2e"],
  ])(
    "with %s sends nothing, not even the probe, and ends the session on the phone",
    async (_, id) => {
      montar();
      await conSesion();
      sesion.idUsuario = id;
      await mantener(cerrarSesion());
      expect(calls).toEqual([]);
      expect(pasos.orden).toEqual(["token", "tablas", "preferencias"]);
      expect(await p.protectedStorage.read("token")).toBeUndefined();
      expect(p.preferences.keys()).toEqual([]);
      expect(navigator.routeNames()).toEqual(["/"]);
    },
  );

  it("keeps the passenger signed in when the back end refuses the logout", async () => {
    montar();
    await conSesion();
    logoutStatus = 404;
    await mantener(cerrarSesion());
    expect(logoutCalls()).toHaveLength(1);
    expect(pasos.orden).toEqual([]);
    expect(await p.protectedStorage.read("token")).toBe("tok");
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });
});
