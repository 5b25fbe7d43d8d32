import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import { User } from "#/config/sqlite/clases/usuario";
import type { FetchLike } from "#/platform";
import type { FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { LogInScreen } from "./LogInScreen";

const db = vi.hoisted(() => ({ users: [] as unknown[] }));
vi.mock("#/config/sqlite/funciones", () => ({
  openDataBase: async () => {},
  getTableRutas: async () => true,
  getUsuarios: async () => db.users,
  insertUsuario: async () => {},
  updateUsuario: async () => {},
}));
vi.mock("#/config/sqlite/boletosCache", () => ({ vaciarBoletos: async () => {} }));

let p: FakePlatform;
let navigator: Navigator;

let tokenLogin: () => Promise<Response>;

const fetch: FetchLike = async (url) => {
  if (url === settings.probeUrl) return new Response("ok");
  if (url === endpoints.loginToken()) return tokenLogin();
  throw new TypeError(`sin respuesta para ${url}`);
};

function Registro() {
  return (
    <button
      type="button"
      onClick={() => {
        void p.preferences.setString("correoTem", "nueva@x.mx");
        navigator.popUntil("/");
      }}
    >
      registrar
    </button>
  );
}

async function montar(token?: string) {
  const r = renderNavigator(
    { "/": () => <LogInScreen />, "/registros": () => <Registro />, "/recuperar": () => <div /> },
    { fetch },
  );
  p = r.platform;
  navigator = r.navigator;
  if (token) await p.protectedStorage.write("token", token);
  return r;
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  sesion.token = undefined;
  tokenLogin = async () => new Response(JSON.stringify({ message: "TOKEN_EXPIRED" }));
  db.users = [
    new User({ idUsuario: "1", correo: "Ana@x.mx" }),
    new User({ idUsuario: "2", correo: "anabel@x.mx" }),
    new User({ idUsuario: "3", correo: "beto@x.mx" }),
  ];
});

const correo = () => screen.getByRole("combobox", { name: "Correo Electrónico" });
const pass = () => screen.getByLabelText("Contraseña", { selector: "input" });

describe("LogInScreen", () => {
  it("suggests stored e-mails and writes a chosen one in lower case, then moves to the password", async () => {
    await montar();
    await screen.findByRole("button", { name: "Ingresar" });
    await userEvent.type(correo(), "AN");
    const opciones = await screen.findAllByRole("option");
    expect(opciones.map((o) => o.textContent)).toEqual(["Ana@x.mx", "anabel@x.mx"]);
    await userEvent.click(opciones[0]);
    expect(correo()).toHaveProperty("value", "ana@x.mx");
    expect(document.activeElement).toBe(pass());
  });

  it("shows the password on the eye button, hides it on the second tap, and refuses copy while hidden", async () => {
    await montar();
    await screen.findByRole("button", { name: "Ingresar" });
    expect(pass()).toHaveProperty("type", "password");
    expect(fireEvent.copy(pass())).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(pass()).toHaveProperty("type", "text");
    expect(fireEvent.copy(pass())).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(pass()).toHaveProperty("type", "password");
  });

  it("offers two buttons for a refused stored session; starting over clears it and shows the form", async () => {
    await montar("tok-guardado");
    await p.preferences.setBool("first_time", true);
    const otraVez = await screen.findByRole("button", { name: "Iniciar sesión de nuevo" });
    expect(screen.getByRole("button", { name: "Reintentar Conexión" })).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByText("¿NO ESTAS REGISTRADO?")).toBeNull();

    fireEvent.click(otraVez);
    await screen.findByRole("button", { name: "Ingresar" });
    expect(screen.getByText("¿NO ESTAS REGISTRADO?")).toBeTruthy();
    expect(await p.protectedStorage.read("token")).toBeUndefined();
    expect(p.preferences.keys()).toEqual([]);
    expect(sesion.token).toBeUndefined();
  });

  it("fills in the e-mail of a user who has just registered, once", async () => {
    await montar();
    fireEvent.click(await screen.findByRole("button", { name: "IR A REGISTRO" }));
    fireEvent.click(await screen.findByRole("button", { name: "registrar" }));
    await waitFor(() => expect(correo()).toHaveProperty("value", "nueva@x.mx"));
    expect(p.preferences.getString("correoTem")).toBe("");
    expect(screen.getByText("¿NO ESTAS REGISTRADO?")).toBeTruthy();
  });

  it("keeps the loading view, and no registration bar, while the token login is on its way", async () => {
    let responder!: (r: Response) => void;
    tokenLogin = () => new Promise((r) => (responder = r));
    await montar("tok-guardado");
    await waitFor(() => expect(responder).toBeDefined());
    expect(screen.getByTestId("login-formulario").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByTestId("login-cargando").getAttribute("aria-hidden")).toBeNull();
    expect(screen.queryByText("¿NO ESTAS REGISTRADO?")).toBeNull();

    await act(async () => responder(new Response(JSON.stringify({ message: "TOKEN_EXPIRED" }))));
    await screen.findByRole("button", { name: "Reintentar Conexión" });
    expect(screen.getByTestId("login-cargando").getAttribute("aria-hidden")).toBe("true");
  });
});
