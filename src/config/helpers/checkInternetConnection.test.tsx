import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import {
  consuDelete,
  consultaGet,
  consultaPost,
  consultaPut,
  type ResultadoConsulta,
  TryConnectToInternet,
} from "#/config/helpers/checkInternetConnection";
import { ioSocket } from "#/config/helpers/ioSocket";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";

const boletos = vi.hoisted(() => ({ vaciar: vi.fn(async () => {}) }));
vi.mock("#/config/sqlite/boletosCache", () => ({ vaciarBoletos: boletos.vaciar }));

type Answer = (url: string, init?: RequestInit) => Response | Promise<Response>;

const ok = () => new Response("ok", { status: 200 });
const offline: Answer = () => Promise.reject(new TypeError("Failed to fetch"));
const never: Answer = () => new Promise<Response>(() => {});
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

const DIRECTIONS = `${settings.directionsUrl}?origin=19.4,-99.1&destination=19.5,-99.2&mode=driving&key=${settings.mapsKey}`;

interface Montaje {
  p: FakePlatform;
  nav: Navigator;
  context: BuildContext;
  calls: { url: string; init?: RequestInit }[];
  backendCalls: () => { url: string; init?: RequestInit }[];
  probeCalls: () => number;
  loginBuilds: () => number;
}

function montar(backend: Answer, probe: Answer = ok): Montaje {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch: FetchLike = (url, init) => {
    calls.push({ url, init });
    return Promise.resolve(url === settings.probeUrl ? probe(url, init) : backend(url, init));
  };
  const p = createFakePlatform({ fetch });
  let builds = 0;
  const nav = new Navigator({
    "/": () => {
      builds++;
      return <div>login</div>;
    },
  });
  void nav.pushNamed("/");
  void nav.push(() => <div>rutas</div>, "/rutas");
  render(<NavigatorView navigator={nav} />);
  const context = makeBuildContext(nav, () => p.screenSize());
  return {
    p,
    nav,
    context,
    calls,
    backendCalls: () => calls.filter((c) => c.url !== settings.probeUrl),
    probeCalls: () => calls.filter((c) => c.url === settings.probeUrl).length,
    loginBuilds: () => builds,
  };
}

async function correr(fn: () => Promise<ResultadoConsulta>): Promise<ResultadoConsulta> {
  let r: ResultadoConsulta | undefined;
  await act(async () => {
    r = await fn();
  });
  return r as ResultadoConsulta;
}

function avisos(): { titulo: string | null; mensaje: string | null }[] {
  return screen.queryAllByTestId("snackbar").map((el) => {
    const [t, m] = el.querySelectorAll("p");
    return { titulo: t.textContent, mensaje: m.textContent };
  });
}

const ERROR = { titulo: "Error", mensaje: "Ha ocurrido un error" };
const SIN_RED = {
  titulo: "Sin conexión ",
  mensaje: "No tienes conexión de internet, por favor verifica tu red.",
};

const las4: [string, (c: BuildContext, url: string) => Promise<ResultadoConsulta>][] = [
  ["consultaGet", (c, u) => consultaGet(c, u)],
  ["consultaPost", (c, u) => consultaPost(c, u, { a: 1 })],
  ["consultaPut", (c, u) => consultaPut(c, u, {})],
  ["consuDelete", (c, u) => consuDelete(c, u)],
];

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  sesion.token = "Bearer tok-secreto-123";
  sesion.tokenRechazado = undefined;
  boletos.vaciar.mockReset();
  boletos.vaciar.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a path its builder refused", () => {
  it.each(las4)("%s sends nothing, not even the probe, and reports an error", async (_n, call) => {
    const m = montar(ok);
    const r = await correr(() => call(m.context, endpoints.viajeFinalizado("..")));
    expect(r).toEqual([false, undefined]);
    expect(m.calls).toEqual([]);
    expect(avisos()).toEqual([ERROR]);
  });
});

describe("without a connection", () => {
  it.each(las4)("%s sends nothing and tells the passenger once", async (_n, call) => {
    const m = montar(ok, offline);
    const r = await correr(() => call(m.context, endpoints.saldo("u1")));
    expect(r).toEqual([false, undefined]);
    expect(m.probeCalls()).toBe(2);
    expect(m.backendCalls()).toHaveLength(0);
    expect(avisos()).toEqual([SIN_RED]);
  });

  it("gives up on a probe site that does not answer after two attempts of 5 s", async () => {
    vi.useFakeTimers();
    const m = montar(ok, never);
    const pending = consultaGet(m.context, endpoints.saldo("u1"));
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(m.probeCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(m.probeCalls()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(await pending).toEqual([false, undefined]);
    expect(avisos()).toEqual([SIN_RED]);
    expect(m.backendCalls()).toHaveLength(0);
  });

  it("counts a probe site answering other than 200 as offline, without a notice", async () => {
    const m = montar(ok, () => new Response("", { status: 503 }));
    expect(await act(() => TryConnectToInternet(m.context))).toBe(false);
    const r = await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    expect(r).toEqual([false, undefined]);
    expect(m.backendCalls()).toHaveLength(0);
    expect(avisos()).toEqual([]);
  });
});

describe("back end unreachable while the probe answers", () => {
  it("makes four attempts, pausing 100 ms after the first two, then reports an error", async () => {
    vi.useFakeTimers();
    const m = montar(offline);
    const pending = consultaGet(m.context, endpoints.saldo("u1"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(m.backendCalls()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(m.backendCalls()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(m.backendCalls()).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // No pause after the third failure: the fourth attempt follows at once.
    expect(m.backendCalls()).toHaveLength(4);
    expect(await pending).toEqual([false, undefined]);
    expect(avisos()).toEqual([ERROR]);
  });

  it("reports a hung back end once the bound of all attempts is up", async () => {
    vi.useFakeTimers();
    const m = montar(never);
    let done = false;
    const pending = consultaGet(m.context, DIRECTIONS).then((r) => {
      done = true;
      return r;
    });
    await act(() => vi.advanceTimersByTimeAsync(settings.requestTotalTimeoutMs - 1));
    expect(done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await pending).toEqual([false, undefined]);
    expect(m.backendCalls()).toHaveLength(1);
    expect(m.backendCalls()[0].init?.signal?.aborted).toBe(true);
    expect(avisos()).toEqual([ERROR]);
  });
});

/** A 200 answer whose body comes in `parts`, each after `everyMs`; silent after `silentAfter` parts. */
function goteo(parts: string[], everyMs: number, silentAfter = parts.length): Answer {
  return () => {
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) => {
          if (i >= silentAfter) return;
          setTimeout(() => {
            if (i < parts.length) controller.enqueue(new TextEncoder().encode(parts[i++]));
            if (i >= parts.length) controller.close();
            resolve();
          }, everyMs);
        }),
    });
    return new Response(body, { status: 200 });
  };
}

describe("slow answers", () => {
  it("never cuts a body that keeps coming, however long it takes", async () => {
    vi.useFakeTimers();
    const partes = Array.from({ length: 12 }, (_, i) => `[${i}]`);
    const m = montar(goteo(partes, 10_000));
    const pending = consultaGet(m.context, endpoints.saldo("u1"));
    await act(() => vi.advanceTimersByTimeAsync(12 * 10_000));
    const [exito, res] = await pending;
    expect(exito).toBe(true);
    expect(res?.body).toBe(partes.join(""));
    expect(m.backendCalls()).toHaveLength(1);
    expect(avisos()).toEqual([]);
  });

  it("ends a body that falls silent after the idle limit, and retries only within the bound", async () => {
    vi.useFakeTimers();
    const m = montar(goteo(["[1,", "2]"], 1_000, 1));
    let done = false;
    const pending = consultaGet(m.context, endpoints.saldo("u1")).then((r) => {
      done = true;
      return r;
    });
    await act(() => vi.advanceTimersByTimeAsync(1_000 + settings.requestIdleTimeoutMs - 1));
    expect(m.backendCalls()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(m.backendCalls()[0].init?.signal?.aborted).toBe(true);
    // The retry's body falls silent too; no attempt starts after the bound.
    await act(() => vi.advanceTimersByTimeAsync(100 + 1_000 + settings.requestIdleTimeoutMs));
    expect(done).toBe(true);
    expect(m.backendCalls()).toHaveLength(2);
    expect(await pending).toEqual([false, undefined]);
    expect(avisos()).toEqual([ERROR]);
  });
});

describe("a body handed on as it arrives", () => {
  it("gives a receiver each attempt's status and bytes, every retry from its start", async () => {
    vi.useFakeTimers();
    const m = montar(goteo(["[1,", "2]"], 1_000, 1));
    const vistos: string[] = [];
    const receptor = {
      inicio: (status: number) => vistos.push(`inicio ${status}`),
      parte: (b: Uint8Array) => vistos.push(new TextDecoder().decode(b)),
    };
    const pending = consultaGet(m.context, endpoints.saldo("u1"), { receptor });
    await act(() => vi.advanceTimersByTimeAsync(2 * (1_000 + settings.requestIdleTimeoutMs) + 100));
    expect(await pending).toEqual([false, undefined]);
    expect(vistos).toEqual(["inicio 200", "[1,", "inicio 200", "[1,"]);
  });
});

describe("answers", () => {
  it("hands back a 200 answer with its body and no notice", async () => {
    const m = montar(() => json(200, { saldo: 5 }));
    const [exito, res] = await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    expect(exito).toBe(true);
    expect(res?.statusCode).toBe(200);
    expect(JSON.parse(res?.body ?? "")).toEqual({ saldo: 5 });
    expect(avisos()).toEqual([]);
  });

  it("reports a 404 and still hands back the answer", async () => {
    const m = montar(() => json(404, "no"));
    const [exito, res] = await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    expect(exito).toBe(false);
    expect(res?.statusCode).toBe(404);
    expect(avisos()).toEqual([ERROR]);
  });

  it.each<[string, "POST" | "PUT" | "DELETE", string, string, { titulo: string; mensaje: string }]>(
    [
      [
        "a POST with a message",
        "POST",
        endpoints.boletoPrepago(),
        '{"message":"Saldo insuficiente"}',
        { titulo: "Información", mensaje: "Saldo insuficiente" },
      ],
      ["a POST without message", "POST", endpoints.boletoPrepago(), '{"error":1}', ERROR],
      ["a POST with a blank message", "POST", endpoints.boletoPrepago(), '{"message":" "}', ERROR],
      [
        "a POST whose message is no text",
        "POST",
        endpoints.boletoPrepago(),
        '{"message":5}',
        ERROR,
      ],
      [
        "a POST with a body that is not JSON",
        "POST",
        endpoints.boletoPrepago(),
        "<html>fallo</html>",
        ERROR,
      ],
      ["a POST with a JSON array", "POST", endpoints.boletoPrepago(), '["message"]', ERROR],
      ["a PUT with a message", "PUT", endpoints.viajeFinalizado("v1"), '{"message":"x"}', ERROR],
      ["a DELETE with a message", "DELETE", endpoints.rutaFavorita(), '{"message":"x"}', ERROR],
      [
        "a POST to another service",
        "POST",
        "https://otro.example.com/api",
        '{"message":"x"}',
        ERROR,
      ],
    ],
  )("a 500 to %s shows the right notice", async (_n, metodo, url, body, aviso) => {
    const m = montar(() => json(500, body));
    const call =
      metodo === "POST"
        ? () => consultaPost(m.context, url, { a: 1 })
        : metodo === "PUT"
          ? () => consultaPut(m.context, url, {})
          : () => consuDelete(m.context, url);
    const [exito, res] = await correr(call);
    expect(exito).toBe(false);
    expect(res?.statusCode).toBe(500);
    expect(avisos()).toEqual([aviso]);
  });
});

describe("headers and bodies", () => {
  it("sends the current token to the back end only", async () => {
    const m = montar(() => json(200, {}));
    sesion.token = "tok-crudo-456";
    await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    sesion.token = "Bearer tok-crudo-456";
    await correr(() => consultaPost(m.context, endpoints.boletoPrepago(), { ruta: "r1" }));
    await correr(() => consultaGet(m.context, DIRECTIONS));
    const [get, post, directions] = m.backendCalls();
    expect(new Headers(get.init?.headers).get("authorization")).toBe("tok-crudo-456");
    expect(new Headers(post.init?.headers).get("authorization")).toBe("Bearer tok-crudo-456");
    expect(new Headers(post.init?.headers).get("content-type")).toBe("application/json");
    expect(post.init?.method).toBe("POST");
    expect(JSON.parse(String(post.init?.body))).toEqual({ ruta: "r1" });
    expect(new Headers(directions.init?.headers).has("authorization")).toBe(false);
  });

  it("sends {} for a PUT without content", async () => {
    const m = montar(() => json(200, {}));
    await correr(() => consultaPut(m.context, endpoints.logout("u1")));
    expect(m.backendCalls()[0].init?.body).toBe("{}");
  });
});

describe("session expiry", () => {
  async function expirar(m: Montaje) {
    await m.p.preferences.setString("nombre", "Ana");
    await m.p.preferences.setBool("first_time", true);
    await m.p.protectedStorage.write("token", "tok-secreto-123");
    ioSocket.conectado = true;
    ioSocket.conectadoSOS = true;
    return correr(() => consultaGet(m.context, endpoints.saldo("u1")));
  }

  async function sesionTerminada(m: Montaje) {
    await vi.waitFor(() => expect(m.nav.routeNames()).toEqual(["/"]));
    expect(m.nav.getLayers()).toHaveLength(1);
    expect(m.p.preferences.keys()).toEqual([]);
    expect(m.p.protectedStorage.values.size).toBe(0);
    expect(ioSocket).toEqual({ conectado: false, conectadoSOS: false });
  }

  it.each<[string, (m: Montaje) => void]>([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("dialog-barrier"))],
    ["Aceptar", () => fireEvent.click(screen.getByRole("button", { name: "Aceptar" }))],
    ["the back gesture", (m) => m.p.pressBack()],
  ])("a 401 ends the session when the dialog is closed by %s", async (_n, cerrar) => {
    const m = montar(() => json(401, ""));
    const [exito, res] = await expirar(m);
    expect(exito).toBe(false);
    expect(res?.statusCode).toBe(401);
    expect(avisos()).toEqual([{ titulo: "Información", mensaje: "Tu sesión ha caducado" }]);
    expect(
      screen.getByText("Sesión expirada. Volviendo a pantalla de inicio de sesión."),
    ).toBeTruthy();
    // Nothing is cleared while the dialog is up.
    expect(m.p.preferences.keys()).not.toEqual([]);

    await act(async () => cerrar(m));
    await sesionTerminada(m);
    expect(boletos.vaciar).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("ends the session even when the cached tickets cannot be emptied", async () => {
    boletos.vaciar.mockRejectedValue(new Error("disco lleno"));
    const m = montar(() => json(401, ""));
    await expirar(m);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await sesionTerminada(m);
  });

  it("shows one dialog and returns to the login screen once when several requests expire", async () => {
    const m = montar(() => json(401, ""));
    await act(async () => {
      await Promise.all([
        consultaGet(m.context, endpoints.saldo("u1")),
        consultaPost(m.context, endpoints.boletosActivos("u1"), {}),
      ]);
    });
    // A screen that polls meets another 401 while the dialog is up.
    await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    expect(screen.getAllByTestId("dialogo-sesion-expirada")).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await sesionTerminada(m);
    await act(async () => {});
    expect(m.loginBuilds()).toBe(2);
    expect(m.nav.routeNames()).toEqual(["/"]);

    // Once it has ended, a later expiry of a new session is shown again.
    sesion.token = "Bearer tok-nuevo-789";
    await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    expect(screen.getAllByTestId("dialogo-sesion-expirada")).toHaveLength(1);
  });

  it("sends nothing more with a refused session and tells the passenger once", async () => {
    let responder: (r: Response) => void = () => {};
    const enVuelo = new Promise<Response>((r) => {
      responder = r;
    });
    const m = montar((url) => (url.includes("/obtensaldo/") ? enVuelo : json(401, "")));
    // One request is already out when another one's 401 ends the session.
    const tardia = consultaGet(m.context, endpoints.saldo("u1"));
    await vi.waitFor(() => expect(m.backendCalls()).toHaveLength(1));
    await correr(() => consultaPost(m.context, endpoints.boletosActivos("u1"), {}));
    const enviados = m.calls.length;

    // What a screen's timer asks afterwards goes nowhere, not even the probe.
    for (const [, call] of las4) {
      expect(await correr(() => call(m.context, endpoints.boletosActivos("u1")))).toEqual([
        false,
        undefined,
      ]);
    }
    responder(json(401, ""));
    const [exito, res] = await correr(() => tardia);
    expect([exito, res?.statusCode]).toEqual([false, 401]);
    expect(m.calls).toHaveLength(enviados);
    expect(avisos()).toEqual([{ titulo: "Información", mensaje: "Tu sesión ha caducado" }]);
    expect(screen.getAllByTestId("dialogo-sesion-expirada")).toHaveLength(1);

    // The dialog still ends the session; its end opens no dialog of its own.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Aceptar" })));
    await vi.waitFor(() => expect(m.nav.routeNames()).toEqual(["/"]));
    expect(screen.queryByTestId("dialogo-sesion-expirada")).toBeNull();

    // Services other than the back end carry no session and are still asked.
    await correr(() => consultaGet(m.context, DIRECTIONS));
    expect(m.backendCalls().at(-1)?.url).toBe(DIRECTIONS);
  });

  it("treats a 401 of another service as an ordinary failure", async () => {
    const m = montar(() => json(401, '{"error_message":"REQUEST_DENIED"}'));
    await m.p.preferences.setString("nombre", "Ana");
    const [exito, res] = await correr(() => consultaGet(m.context, DIRECTIONS));
    expect([exito, res?.statusCode]).toEqual([false, 401]);
    expect(avisos()).toEqual([ERROR]);
    expect(screen.queryByTestId("dialogo-sesion-expirada")).toBeNull();
    expect(m.p.preferences.getString("nombre")).toBe("Ana");
    expect(m.nav.routeNames()).toEqual(["/", "/rutas"]);
  });
});

describe("only queries are retried", () => {
  type Llamada = (
    c: BuildContext,
    opciones: { reintentar?: boolean },
  ) => Promise<ResultadoConsulta>;
  it.each<[string, { reintentar?: boolean }, Llamada, number]>([
    ["a GET", {}, (c, o) => consultaGet(c, endpoints.saldo("u1"), o), 4],
    [
      "a GET told not to",
      { reintentar: false },
      (c, o) => consultaGet(c, endpoints.saldo("u1"), o),
      1,
    ],
    ["a POST", {}, (c, o) => consultaPost(c, endpoints.viajeIniciado(), { a: 1 }, o), 1],
    [
      "a POST that creates",
      { reintentar: false },
      (c, o) => consultaPost(c, endpoints.viajeIniciado(), { a: 1 }, o),
      1,
    ],
    [
      "a POST that only asks",
      { reintentar: true },
      (c, o) => consultaPost(c, endpoints.boletosActivos("u1"), {}, o),
      4,
    ],
    ["a PUT", {}, (c, o) => consultaPut(c, endpoints.viajeFinalizado("v1"), {}, o), 1],
    ["a DELETE", {}, (c, o) => consuDelete(c, endpoints.rutaFavorita(), o), 1],
  ])("%s that gets no answer is sent the right number of times", async (_n, o, call, veces) => {
    const m = montar(offline);
    const r = await correr(() => call(m.context, o));
    expect(r).toEqual([false, undefined]);
    expect(m.backendCalls()).toHaveLength(veces);
    expect(avisos()).toEqual([ERROR]);
  });
});

describe("the debug log", () => {
  it("never carries the map key or the session token", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const m = montar((url) =>
      url === DIRECTIONS
        ? json(404, `{"echo":"${url}"}`)
        : json(403, '{"token":"tok-secreto-123","auth":"Bearer tok-secreto-123"}'),
    );
    await correr(() => consultaGet(m.context, DIRECTIONS));
    await correr(() => consultaGet(m.context, endpoints.saldo("u1")));
    const lines = debug.mock.calls.map((c) => c.join(" "));
    expect(lines.some((l) => l.includes(settings.directionsUrl))).toBe(true);
    expect(lines.some((l) => l.includes("403"))).toBe(true);
    for (const l of lines) {
      expect(l).not.toContain(settings.mapsKey);
      expect(l).not.toContain("tok-secreto-123");
    }
  });
});

describe("never throws towards the caller", () => {
  const circular: Record<string, unknown> = {};
  circular.yo = circular;

  it.each<[string, Answer, (c: BuildContext) => Promise<ResultadoConsulta>]>([
    [
      "a fetch that throws synchronously",
      () => {
        throw new TypeError("URL inválida");
      },
      (c) => consultaGet(c, endpoints.saldo("u1")),
    ],
    [
      "a body that cannot be read",
      () =>
        ({
          status: 200,
          headers: new Headers(),
          text: () => Promise.reject(new Error("cortado")),
        }) as unknown as Response,
      (c) => consultaGet(c, endpoints.saldo("u1")),
    ],
    [
      "a body that cannot be written as JSON",
      () => json(200, {}),
      (c) => consultaPost(c, endpoints.boletoPrepago(), circular),
    ],
  ])("%s gives [false, absent] and a notice", async (_n, answer, call) => {
    const m = montar(answer);
    const r = await correr(() => call(m.context));
    expect(r).toEqual([false, undefined]);
    expect(avisos()).toEqual([ERROR]);
  });

  it("a notice that fails to show", async () => {
    const m = montar(ok, offline);
    const roto: BuildContext = {
      ...m.context,
      navigator: m.nav,
      size: m.context.size,
      showDialog: m.context.showDialog,
      showSnackbar: () => {
        throw new Error("sin capa");
      },
    };
    await expect(consultaGet(roto, endpoints.saldo("u1"))).resolves.toEqual([false, undefined]);
    const m2 = montar(() => json(404, ""));
    const roto2 = { ...roto, navigator: m2.nav };
    await expect(consultaGet(roto2, endpoints.saldo("u1"))).resolves.toMatchObject([
      false,
      { statusCode: 404 },
    ]);
  });
});
