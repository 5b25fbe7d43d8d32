// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { sesion } from "#/config/api/session";
import { createFakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import { avisosEn } from "#/testing/avisos";
import { enviar, getCorrController } from "./recuperar";

let navigator: Navigator;
let context: BuildContext;
let calls: { url: string; init?: RequestInit }[];
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  calls = [];
  createFakePlatform({
    fetch: async (url, init) => {
      calls.push({ url, init });
      return answer();
    },
  });
  navigator = new Navigator({ "/": () => null });
  void navigator.pushNamed("/");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }));
});

const avisos = (): [string, string][] =>
  avisosEn(navigator, context).map((a) => [a.title, a.message]);

const reply =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status });

describe("password recovery request", () => {
  it("posts the e-mail exactly as typed, as a form without authorization", async () => {
    sesion.token = "Bearer tok-1";
    answer = reply('{"message":"OK"}');
    await enviar("  Ana@Correo.MX ", context);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(endpoints.recuperarContrasena());
    expect(calls[0].init?.method).toBe("POST");
    expect(calls[0].init?.headers).toBeUndefined();
    expect(Object.fromEntries(calls[0].init?.body as URLSearchParams)).toEqual({
      correo: "  Ana@Correo.MX ",
    });
    sesion.token = undefined;
  });

  it.each([
    ['{"message":"OK"}', 200, "Completado", "Mensaje Enviado", ""],
    ['{"message":"usuario_no_found"}', 200, "Información", "No Existe el Usuario", "ana@x.mx"],
    ['{"message":"ok"}', 200, "Error", "Ocurrió un Error", "ana@x.mx"],
    ["{}", 200, "Error", "Ocurrió un Error", "ana@x.mx"],
    ['{"message":null}', 200, "Error", "Ocurrió un Error", "ana@x.mx"],
    ['{"message":"OK"}', 500, "Error", "Ocurrió un Error", "ana@x.mx"],
    ['{"message":7}', 200, "Error", "Ocurrió un Error", "ana@x.mx"],
    ["<html>", 200, "Error", "Ocurrió un Error", "ana@x.mx"],
    ["[]", 200, "Error", "Ocurrió un Error", "ana@x.mx"],
  ])(
    "%s with status %i shows %s %j and leaves the field %j",
    async (body, status, titulo, texto, campo) => {
      getCorrController().setText("ana@x.mx");
      answer = reply(body, status);
      expect(await enviar("ana@x.mx", context)).toBe(true);
      expect(avisos()).toEqual([[titulo, texto]]);
      expect(getCorrController().text).toBe(campo);
    },
  );

  it("shows the error notice when no answer comes", async () => {
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    expect(await enviar("ana@x.mx", context)).toBe(true);
    expect(avisos()).toEqual([["Error", "Ocurrió un Error"]]);
  });
});
