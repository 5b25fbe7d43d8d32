/*
 * Checks how a failed load of the app's code is put down to a file the server no longer has or to
 * a server out of reach, with no real network. Each case hands an error to `whyLoadFailed` and
 * compares the verdict, and a recording fetch shows which requests went out. The groups cover a
 * request that settles, an error that leads to no request, and a request left hanging until the
 * time limit aborts it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FetchLike } from "#/platform";
import { BrowserAppCode } from "./browserAppCode";

const ORIGEN = "https://pasajeros.example.mx";
const ARCHIVO = `${ORIGEN}/assets/PrincipalPerfil-h5ir7Tjq.js`;
const fallo = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

function conServidor(responder: FetchLike) {
  const pedidos: { url: string; init?: RequestInit }[] = [];
  const fetch: FetchLike = (url, init) => {
    pedidos.push({ url, init });
    return responder(url, init);
  };
  const win = { location: { origin: ORIGEN, reload: vi.fn() } };
  return { code: new BrowserAppCode(fetch, win), pedidos };
}

/**
 * Makes a new `Response` for each call; the body is null because only the status and content type
 * decide the verdict.
 */
const respuesta = (status: number, type: string) => async () =>
  new Response(null, { status, headers: { "content-type": type } });

describe("why the app's code did not load", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["the file is not found", respuesta(404, "application/json"), "missing"],
    ["the file is gone for good", respuesta(410, "text/plain"), "missing"],
    [
      "the index page stands in for the file",
      respuesta(200, "text/html; charset=utf-8"),
      "missing",
    ],
    ["the file is there", respuesta(200, "text/javascript"), "unreachable"],
    ["the server fails", respuesta(500, "application/json"), "unreachable"],
    [
      "no network",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      "unreachable",
    ],
  ] as const)("asks the server about the file: %s", async (_caso, responder, esperado) => {
    const { code, pedidos } = conServidor(responder);
    expect(await code.whyLoadFailed(fallo(ARCHIVO))).toBe(esperado);
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].url).toBe(ARCHIVO);
    expect(pedidos[0].init).toMatchObject({ method: "HEAD", cache: "no-store" });
  });

  // The value `undefined` is turned into the text "undefined", in which no address is found.
  it.each([
    ["names no file", new TypeError("Importing a module script failed.")],
    ["names another site's file", fallo("https://otro.example.com/a.js")],
    ["is no error at all", undefined],
  ])("asks nothing when the error %s", async (_caso, error) => {
    // A 404 would give "missing" if it were asked for, so "unreachable" shows that the answer
    // played no part.
    const { code, pedidos } = conServidor(respuesta(404, "text/plain"));
    expect(await code.whyLoadFailed(error)).toBe("unreachable");
    expect(pedidos).toHaveLength(0);
  });

  it("gives up on a server that does not answer", async () => {
    vi.useFakeTimers();
    const { code } = conServidor(
      (_url, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
        ),
    );
    // Not awaited yet: the promise settles only once the fake clock has moved on to the 5,000 ms
    // limit.
    const causa = code.whyLoadFailed(fallo(ARCHIVO));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await causa).toBe("unreachable");
  });
});
