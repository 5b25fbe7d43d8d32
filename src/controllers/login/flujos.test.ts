// @vitest-environment node
// The two ways of signing in, with the request layer over a fake network.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import { User } from "#/config/sqlite/clases/usuario";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { avisosEn } from "#/testing/avisos";
import { users } from "./estado";
import { iniciarLogin } from "./inicio";
import { login, TEXTO_ALGO_PASO, TEXTO_RESPUESTA_ILEGIBLE, TEXTO_SIN_RESPUESTA } from "./login";
import { loginToken, type PantallaLogin } from "./loginToken";
import { StateStore } from "./stateStore";
import { TextController } from "./textController";

const db = vi.hoisted(() => ({
  openDataBase: vi.fn(async () => {}),
  getTableRutas: vi.fn(async () => true),
  getUsuarios: vi.fn(async (): Promise<unknown[]> => []),
  insertUsuario: vi.fn(async () => {}),
  updateUsuario: vi.fn(async () => {}),
}));
vi.mock("#/config/sqlite/funciones", () => db);
const cache = vi.hoisted(() => ({
  vaciarBoletos: vi.fn(async () => {}),
  soltarBoletosAjenos: vi.fn(async (_idUsuario: string) => {}),
}));
vi.mock("#/config/sqlite/boletosCache", () => cache);

type Answer = (init?: RequestInit) => Response | Promise<Response>;

const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
const exito = (token = "tok-respuesta") =>
  json({
    success: true,
    message: "Login Succesful",
    token,
    usuario: { _id: "u1", nombre: "Ana", correo: "ana@x.mx", saldo: 0, dulces: 0 },
  });

let p: FakePlatform;
let navigator: Navigator;
let context: BuildContext;
let ss: StateStore;
let answers: { login?: Answer; loginToken?: Answer; probe?: Answer };
let calls: { url: string; init?: RequestInit }[];
let permisos: number;
let vigente: boolean;

const fetch: FetchLike = async (url, init) => {
  calls.push({ url, init });
  const answer =
    url === settings.probeUrl
      ? (answers.probe ?? (() => new Response("ok")))
      : url === endpoints.login()
        ? answers.login
        : url === endpoints.loginToken()
          ? answers.loginToken
          : undefined;
  if (!answer) throw new TypeError(`sin respuesta para ${url}`);
  return answer(init);
};

const backendCalls = () => calls.filter((c) => c.url !== settings.probeUrl);

/** The notices on screen as [title, message], oldest first. */
const avisos = (): [string, string][] =>
  avisosEn(navigator, context).map((a) => [a.title, a.message]);

const pantalla = (): PantallaLogin => ({
  context,
  ss,
  vigente: () => vigente,
  activarPermisosLocacion: async () => {
    permisos++;
    return true;
  },
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  answers = {};
  calls = [];
  permisos = 0;
  vigente = true;
  p = createFakePlatform({ fetch });
  ss = new StateStore();
  sesion.token = undefined;
  sesion.tokenRechazado = undefined;
  users.length = 0;
  navigator = new Navigator({ "/": () => null, "/presentacion": () => null, "/rutas": () => null });
  void navigator.pushNamed("/");
  // The login screen's own layer, as its view would hand it in.
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }), navigator.top());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("password login", () => {
  const ingresar = (correo: string, pass: string) => {
    const c = new TextController(correo);
    const k = new TextController(pass);
    return { c, k, hecho: login(c, k, context, { ss, vigente: () => vigente }) };
  };

  it("posts the e-mail in lower case and both fields trimmed, as a form without authorization", async () => {
    sesion.token = "tok-de-otro";
    answers.login = () => exito();
    await ingresar("  Ana@X.MX ", "  clave secreta ").hecho;

    const [post] = backendCalls();
    expect(post.init?.method).toBe("POST");
    expect(post.init?.headers).toBeUndefined();
    const body = post.init?.body as URLSearchParams;
    expect(body).toBeInstanceOf(URLSearchParams);
    expect(Object.fromEntries(body)).toEqual({ correo: "ana@x.mx", contrasena: "clave secreta" });
  });

  it.each([
    ["", "clave", "Inserte Correo"],
    ["ana@x.mx", "   ", "Inserte Contraseña"],
  ])("asks for what is missing (%j, %j) and sends nothing", async (correo, pass, aviso) => {
    await ingresar(correo, pass).hecho;
    expect(avisos()).toEqual([["Verifica", aviso]]);
    expect(calls).toEqual([]);
    expect(ss.cargando).toBe(true);
  });

  it("goes to the slides on the first login and to the main screen on the next", async () => {
    answers.login = () => exito();
    await ingresar("ana@x.mx", "clave").hecho;
    expect(navigator.routeNames()).toEqual(["/presentacion"]);
    expect(ss.cargando).toBe(true);
    // Tickets cached for anyone else are let go at the sign-in.
    expect(cache.soltarBoletosAjenos).toHaveBeenCalledWith("u1");

    void navigator.pushReplacementNamed("/");
    context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }), navigator.top());
    await ingresar("ana@x.mx", "clave").hecho;
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });

  it.each<[string, Answer, [string, string], boolean]>([
    ["FAIL", () => json({ message: "FAIL" }), ["Información", "Contraseña Incorrecta"], true],
    [
      "NO_FOUND",
      () => json({ message: "NO_FOUND" }),
      ["Información", "No Existe el usuario"],
      false,
    ],
    [
      "an unknown message",
      () => json({ message: "QUIEN_SABE" }),
      ["Error", TEXTO_ALGO_PASO],
      false,
    ],
    ["a body that is not JSON", () => json("<html>"), ["Error", TEXTO_RESPUESTA_ILEGIBLE], false],
    [
      "a user without balance",
      () => json({ message: "Login Succesful", usuario: { _id: "u1" } }),
      ["Error", TEXTO_RESPUESTA_ILEGIBLE],
      false,
    ],
    [
      "no answer after the probe",
      () => Promise.reject(new TypeError("Failed to fetch")),
      ["Error", TEXTO_SIN_RESPUESTA],
      false,
    ],
  ])("after %s, ends the loading view with its notice", async (_caso, answer, aviso, vacia) => {
    answers.login = answer;
    const { k, hecho } = ingresar("ana@x.mx", "clave");
    await hecho;
    expect(avisos()).toEqual([aviso]);
    expect(ss.cargando).toBe(false);
    expect(k.text).toBe(vacia ? "" : "clave");
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("without connection ends the loading view and sends nothing", async () => {
    answers.probe = () => Promise.reject(new TypeError("offline"));
    await ingresar("ana@x.mx", "clave").hecho;
    expect(ss.cargando).toBe(false);
    expect(backendCalls()).toEqual([]);
    expect(avisos().map(([t]) => t)).toEqual(["Sin conexión "]);
  });

  it("gives up on a server that never answers", async () => {
    vi.useFakeTimers();
    answers.login = (init) =>
      new Promise((_r, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
      );
    const { hecho } = ingresar("ana@x.mx", "clave");
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    await hecho;
    expect(ss.cargando).toBe(false);
    expect(avisos()).toEqual([["Error", TEXTO_SIN_RESPUESTA]]);
  });
});

describe("token login", () => {
  const conToken = (token = "tok-guardado") => p.protectedStorage.write("token", token);

  it("without a stored token shows the form and asks for the location permission", async () => {
    await loginToken(pantalla());
    expect(ss.cargando).toBe(false);
    expect(sesion.token).toBeUndefined();
    expect(permisos).toBe(1);
    expect(calls).toEqual([]);
  });

  it("sends the stored token unchanged, in the body and in authorization", async () => {
    await conToken();
    answers.loginToken = () => exito();
    await loginToken(pantalla());
    const [post] = backendCalls();
    expect(JSON.parse(String(post.init?.body))).toEqual({ token: "tok-guardado" });
    const headers = post.init?.headers as Record<string, string> | undefined;
    expect(headers?.authorization).toBe("tok-guardado");
  });

  it("signs in with the reply's token and goes on by the first-login rule", async () => {
    await conToken();
    await p.preferences.setBool("first_time", true);
    answers.loginToken = () => exito("tok-renovado");
    await loginToken(pantalla());
    expect(await p.protectedStorage.read("token")).toBe("tok-renovado");
    expect(navigator.routeNames()).toEqual(["/rutas"]);
  });

  it.each<[string, Answer, number]>([
    ["TOKEN_NOFOUND", () => json({ message: "TOKEN_NOFOUND" }), 1],
    ["TOKEN_EXPIRED", () => json({ message: "TOKEN_EXPIRED" }), 0],
    ["an unknown message", () => json({ message: "OTRA_COSA" }), 0],
    ["a reply that does not decode", () => json({ message: "Login Succesful", usuario: 3 }), 0],
    ["a body that is not JSON", () => json("roto"), 0],
    ["HTTP 503", () => json({ message: "caído" }, 503), 0],
  ])("after %s, offers the two buttons", async (_caso, answer, pedidos) => {
    await conToken();
    answers.loginToken = answer;
    await loginToken(pantalla());
    expect(ss.cargando).toBe(false);
    expect(sesion.token).toBe("tok-guardado");
    expect(navigator.routeNames()).toEqual(["/"]);
    expect(permisos).toBe(pedidos);
    expect(await p.protectedStorage.read("token")).toBe("tok-guardado");
  });

  it("leaves a 401 to the session-expiry dialog", async () => {
    await conToken();
    answers.loginToken = () => json({}, 401);
    await loginToken(pantalla());
    expect(avisos()).toEqual([["Información", "Tu sesión ha caducado"]]);
    expect(navigator.getLayers().some((l) => l.kind === "dialog")).toBe(true);
  });

  it.each([
    [false, ["/presentacion"]],
    [true, ["/rutas"]],
  ])("without connection goes on offline (first_time before: %s)", async (antes, rutas) => {
    await conToken();
    if (antes) await p.preferences.setBool("first_time", true);
    answers.probe = () => Promise.reject(new TypeError("offline"));
    await loginToken(pantalla());
    expect(navigator.routeNames()).toEqual(rutas);
    expect(p.preferences.getBool("first_time")).toBe(true);
    expect(ss.cargando).toBe(false);
  });

  it("ignores an answer that comes after the screen was left", async () => {
    await conToken();
    answers.loginToken = async () => {
      vigente = false;
      return exito();
    };
    await loginToken(pantalla());
    expect(navigator.routeNames()).toEqual(["/"]);
    expect(await p.protectedStorage.read("token")).toBe("tok-guardado");
    expect(ss.cargando).toBe(true);
  });
});

describe("start of the login screen", () => {
  it.each([
    ["the database cannot be opened", "openDataBase"],
    ["the users cannot be read", "getUsuarios"],
  ] as const)(
    "when %s, goes on with no stored users and still runs the token login",
    async (_c, fn) => {
      users.push(new User({ correo: "viejo@x.mx" }));
      db[fn].mockRejectedValueOnce(new Error("OPFS no disponible"));
      await p.protectedStorage.write("token", "tok-guardado");
      answers.loginToken = () => json({ message: "TOKEN_EXPIRED" });

      await iniciarLogin(pantalla());
      await vi.waitFor(() => expect(ss.cargando).toBe(false));
      expect(users).toEqual([]);
      expect(backendCalls().map((c) => c.url)).toEqual([endpoints.loginToken()]);
    },
  );
});

describe("the local store beside the form", () => {
  it("shows the form before the store has opened; a login writes its user and leaves once it is open", async () => {
    for (const f of Object.values(db)) f.mockClear();
    let abrir: () => void = () => {};
    db.openDataBase.mockImplementationOnce(() => new Promise<void>((r) => (abrir = r)));
    db.getUsuarios.mockResolvedValueOnce([new User({ idUsuario: "otro", correo: "b@x.mx" })]);
    const inicio = iniciarLogin(pantalla());
    await vi.waitFor(() => expect(ss.cargando).toBe(false));
    await vi.waitFor(() => expect(db.openDataBase).toHaveBeenCalled());
    expect(db.getUsuarios).not.toHaveBeenCalled();

    answers.login = () => exito();
    const hecho = login(new TextController("ana@x.mx"), new TextController("clave"), context, {
      ss,
      vigente: () => vigente,
    });
    await vi.waitFor(() => expect(backendCalls()).toHaveLength(1));
    expect(db.insertUsuario).not.toHaveBeenCalled();
    expect(navigator.routeNames()).toEqual(["/"]);

    abrir();
    await Promise.all([hecho, inicio]);
    expect(users.map((u) => u.correo)).toEqual(["b@x.mx"]);
    expect(db.insertUsuario).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(["/presentacion"]));
  });
});
