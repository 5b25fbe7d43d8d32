import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { renderNavigator } from "#/testing/render";
import { Saldos } from "./Saldos";
import { leerSaldo, textoSaldo } from "./saldo";

vi.mock("#/config/sqlite/boletosCache", () => ({ vaciarBoletos: async () => {} }));

const ID = "64f1c2a9e13b4d0012a7c0aa";
let respuesta: () => Response | Promise<Response>;
let urls: string[];

function montar(): void {
  urls = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    if (url === settings.probeUrl) return new Response("ok");
    return respuesta();
  };
  renderNavigator({ "/saldos": () => <Saldos /> }, { initial: "/saldos", fetch });
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  sesion.idUsuario = ID;
});
afterEach(() => {
  sesion.idUsuario = "";
});

describe("the balance text", () => {
  it.each([
    [50, "$50.00"],
    [12.5, "$12.50"],
    [12.75, "$12.75"],
    [0, "$0.00"],
  ])("%s shows as %s", (saldo, texto) => {
    expect(textoSaldo(saldo)).toBe(texto);
  });

  it.each([
    [{ saldo: 50 }, 50],
    [{ saldo: "12.5" }, 12.5],
    [{ saldo: " 7 " }, 7],
    [{ saldo: "doce" }, undefined],
    [{ saldo: "" }, undefined],
    [{ saldo: "0x10" }, undefined],
    [{ saldo: null }, undefined],
    [{}, undefined],
    [[50], undefined],
    ["50", undefined],
  ])("the reply %j reads as %s", (data, saldo) => {
    expect(leerSaldo(data)).toBe(saldo);
  });
});

describe("the balance screen", () => {
  it("shows only the loading view while the request runs, then the balance", async () => {
    let responder: (r: Response) => void = () => {};
    respuesta = () => new Promise<Response>((r) => (responder = r));
    montar();
    expect(screen.getByTestId("swap-widget")).toBeTruthy();
    expect(screen.queryByText("Tu Saldo")).toBeNull();
    await waitFor(() => expect(urls).toHaveLength(2));
    await act(async () => responder(new Response(JSON.stringify({ saldo: 150.5 }))));
    expect((await screen.findByTestId("saldo")).textContent).toBe("$150.50");
    expect(screen.getByText("SALDO DISPONIBLE")).toBeTruthy();
    // Two blanks before "de", kept on screen.
    const banda = screen.getByText(/^Consulta y compra/);
    expect(banda.textContent).toBe("Consulta y compra el saldo eligiendo  de la lista");
    expect(getComputedStyle(banda).whiteSpace).toBe("pre-wrap");
    expect(urls).toContain(`${settings.backendHost}/tvko/api/tolvarenko/usuario/obtensaldo/${ID}`);
  });

  it("after a failed request shows $0.00 and the request layer's notice", async () => {
    respuesta = () => new Response("{}", { status: 500 });
    montar();
    expect((await screen.findByTestId("saldo")).textContent).toBe("$0.00");
    expect(screen.getAllByTestId("snackbar")).toHaveLength(1);
  });

  it.each([
    ["a saldo that is no number", JSON.stringify({ saldo: "doce" })],
    ["a body that is no JSON", "<html>"],
  ])("counts %s as a failed request: $0.00 and a notice", async (_caso, body) => {
    respuesta = () => new Response(body);
    montar();
    expect((await screen.findByTestId("saldo")).textContent).toBe("$0.00");
    expect(screen.getByTestId("snackbar").textContent).toContain("Ha ocurrido un error");
  });

  it.each([
    ["without a signed-in user", ""],
    ["with a passenger id that would leave its path", ".."],
    ["with a passenger id that would leave its path, encoded", "%2e%2E"],
  ])("%s asks nothing and says it failed, once", async (_caso, id) => {
    sesion.idUsuario = id;
    respuesta = () => new Response(JSON.stringify({ saldo: 5 }));
    montar();
    expect((await screen.findByTestId("saldo")).textContent).toBe("$0.00");
    expect(urls).toEqual([]);
    expect(screen.getAllByTestId("snackbar").map((n) => n.textContent)).toEqual([
      expect.stringContaining("Ha ocurrido un error"),
    ]);
  });

  it("every package opens the same dialog, which only Cerrar closes", async () => {
    respuesta = () => new Response(JSON.stringify({ saldo: 1 }));
    montar();
    await screen.findByTestId("saldo");
    const paquetes = screen.getAllByTestId("paquete");
    expect(paquetes.map((p) => p.textContent)).toEqual([
      "QZ con 50$50",
      "QZ con 100$100",
      "QZ con 200$200",
      "QZ con 300$300",
    ]);
    for (const p of paquetes) {
      fireEvent.click(p);
      const dialogo = await screen.findByTestId("dialogo-proximamente");
      expect(dialogo.textContent).toContain("Proximamente...");
      expect(dialogo.textContent).toContain("Por el momento esta opción no esta disponible");
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      expect(screen.getByTestId("dialogo-proximamente")).toBeTruthy();
      fireEvent.click(within(dialogo).getByRole("button", { name: "Cerrar" }));
      await waitFor(() => expect(screen.queryByTestId("dialogo-proximamente")).toBeNull());
    }
    expect(screen.getByTestId("saldo").textContent).toBe("$1.00");
  });
});
