// @vitest-environment node
// "REGISTRARME" and the country choice over a fake network.
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoints } from "#/config/api/endpoints";
import { leerPref } from "#/config/api/preferencias";
import { sesion } from "#/config/api/session";
import { apiBase, settings } from "#/config/settings";
import { registro } from "#/controllers/registro/estado";
import { FormularioRegistro } from "#/controllers/registro/formulario";
import { TEXTO_CORREO_EXISTE } from "#/controllers/registro/validadores";
import { TEXTO_NOMBRE_INVALIDO } from "#/controllers/registro/validateNombre";
import { Ciudad } from "#/models/ciudad/ciudad";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator } from "#/platform/navigation/Navigator";
import {
  cargarPaises,
  elegirCiudad,
  elegirPais,
  type PantallaRegistro,
  registrarme,
  reintentarLista,
  TITULO_CREADO,
} from "./acciones";

type Answer = (init?: RequestInit) => Response | Promise<Response>;
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });
const sinRespuesta: Answer = () => Promise.reject(new TypeError("Failed to fetch"));

let p: FakePlatform;
let navigator: Navigator;
let context: BuildContext;
let form: FormularioRegistro;
let calls: { url: string; init?: RequestInit }[];
let answers: Record<string, Answer>;
let probe: Answer;

const fetch: FetchLike = async (url, init) => {
  calls.push({ url, init });
  if (url === settings.probeUrl) return probe();
  const key = Object.keys(answers).find((k) => url.startsWith(k));
  if (!key) throw new TypeError(`sin respuesta para ${url}`);
  return answers[key](init);
};

// The e-mail check's path before its one segment.
const CORREO = `${apiBase()}/tolvarenko/usuario/correo/`;

const backend = () => calls.filter((c) => c.url !== settings.probeUrl);
const pantalla = (): PantallaRegistro => ({ context, form, vigente: () => true });

function dialogos() {
  return navigator
    .getLayers()
    .filter((l) => l.kind === "dialog")
    .map((l) => {
      const propio = makeBuildContext(navigator, () => context.size, l);
      const el = l.build(propio, undefined) as ReactElement<{
        title: string;
        actions: ReactElement<{ onClick: () => void; children: string }>;
      }>;
      return { layer: l, title: el.props.title, boton: el.props.actions };
    });
}

function llenar(
  valores: Partial<Record<"nombre" | "correo" | "contrasena" | "repite", string>> = {},
) {
  const v = {
    nombre: "Juan Pérez",
    correo: "  Juan.Perez@Correo.MX ",
    contrasena: "Clave2026",
    repite: "Clave2026",
    ...valores,
  };
  form.nombre.setText(v.nombre);
  form.correo.setText(v.correo);
  form.contrasena.setText(v.contrasena);
  form.repite.setText(v.repite);
  form.setPais("p1");
  form.ponerCiudades([Ciudad.fromJson({ _id: "c1", nombre: "Ciudad de México" })]);
  form.setCiudad("c1");
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  calls = [];
  probe = () => new Response("ok");
  answers = {
    [CORREO]: json({ existe: false }),
    [endpoints.registro()]: json({ success: true }),
  };
  p = createFakePlatform({ fetch });
  sesion.token = undefined;
  registro.setResp(undefined);
  registro.setEstado(true);
  registro.setCargando(false);
  navigator = new Navigator({ "/": () => null, "/registros": () => null });
  void navigator.pushNamed("/");
  void navigator.pushNamed("/registros");
  context = makeBuildContext(navigator, () => ({ width: 390, height: 844 }), navigator.top());
  form = new FormularioRegistro();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("REGISTRARME", () => {
  it("checks the e-mail as one encoded segment, sends the registration and offers the login", async () => {
    llenar({ nombre: "  Juan Pérez ", correo: " A/B?c@X.mx " });
    await registrarme(pantalla());

    const [check, post] = backend();
    expect(check.url).toBe(`${CORREO}a%2Fb%3Fc@x.mx`);
    expect(check.init?.headers).toEqual({});
    expect(post.url).toBe(endpoints.registro());
    expect(post.init?.headers).toEqual({ "content-type": "application/json" });
    expect(post.init?.body).toBe(
      JSON.stringify({
        nombre: "Juan Pérez",
        correo: "a/b?c@x.mx",
        contrasena: "Clave2026",
        ciudad: "c1",
        miCiudad: "",
        enviar: false,
      }),
    );
    expect(leerPref(p.preferences, "correoTem")).toBe("a/b?c@x.mx");
    expect([registro.estado, registro.cargando]).toEqual([true, false]);

    const [d] = dialogos();
    expect(d.title).toBe(TITULO_CREADO);
    expect(d.boton.props.children).toBe("Ir al inicio de sesión");
    d.boton.props.onClick();
    expect(navigator.routeNames()).toEqual(["/"]);
  });

  it("sends the values that were checked, not those typed while the e-mail check runs", async () => {
    let soltar: () => void = () => {};
    answers[CORREO] = () =>
      new Promise((r) => {
        soltar = () => r(new Response(JSON.stringify({ existe: false })));
      });
    llenar({ correo: "juan@correo.mx" });
    elegirCiudad(pantalla(), null);
    form.miCiudad.setText("Tlaxcala");
    const enCurso = registrarme(pantalla());
    await vi.waitFor(() => expect(backend()).toHaveLength(1));
    form.nombre.setText("X");
    form.correo.setText("otro@correo.mx");
    form.contrasena.setText("a b");
    form.repite.setText("a b");
    form.miCiudad.setText("");
    form.setCiudad("0");
    soltar();
    await enCurso;

    const post = backend().find((c) => c.url === endpoints.registro());
    expect(JSON.parse(String(post?.init?.body))).toEqual({
      nombre: "Juan Pérez",
      correo: "juan@correo.mx",
      contrasena: "Clave2026",
      ciudad: null,
      miCiudad: "Tlaxcala",
      enviar: true,
    });
    expect(leerPref(p.preferences, "correoTem")).toBe("juan@correo.mx");
  });

  it("sends nothing, not even the check, for an empty e-mail, and shows every message", async () => {
    await registrarme(pantalla());
    expect(calls).toEqual([]);
    expect(Object.values(form.mensajes).every((m) => m !== undefined)).toBe(true);
    expect(registro.estado).toBe(true);
  });

  it("checks no e-mail while another field fails", async () => {
    llenar({ nombre: "Juan" });
    await registrarme(pantalla());
    expect(calls).toEqual([]);
    expect(form.mensajes.nombre).toBe(TEXTO_NOMBRE_INVALIDO);
  });

  it("stops at a registered e-mail, and forgets that answer for the next e-mail", async () => {
    answers[CORREO] = json({ existe: true });
    llenar();
    await registrarme(pantalla());
    expect(form.mensajes.correo).toBe(TEXTO_CORREO_EXISTE);
    expect(backend()).toHaveLength(1);

    answers[CORREO] = json({});
    form.correo.setText("otra@correo.mx");
    await registrarme(pantalla());
    expect(form.mensajes.correo).toBeUndefined();
    expect(backend().map((c) => c.url)).toContain(endpoints.registro());
  });

  it("asks for a country and a city before sending", async () => {
    llenar();
    form.setCiudad("0");
    await registrarme(pantalla());
    expect(dialogos().map((d) => d.title)).toEqual(["Falta Estado o Ciudad"]);
    expect(backend().map((c) => c.url)).not.toContain(endpoints.registro());
    expect(registro.estado).toBe(true);
  });

  it.each([
    ["a refusal", json({ message: "no" }, 500)],
    ["no answer to the registration", sinRespuesta],
  ])("shows the error dialog on %s and keeps the form", async (_caso, answer) => {
    answers[endpoints.registro()] = answer;
    llenar();
    await registrarme(pantalla());
    const [d] = dialogos();
    expect(d.title).toBe("Error");
    expect([registro.estado, registro.cargando]).toEqual([true, false]);
    expect(leerPref(p.preferences, "correoTem")).toBeUndefined();
    d.boton.props.onClick();
    expect(navigator.routeNames()).toEqual(["/", "/registros"]);
    expect(form.nombre.text).toBe("Juan Pérez");
  });

  it.each([
    ["no answer", sinRespuesta],
    ["a body that is not JSON", () => new Response("<html>")],
    ["existe of the wrong type", json({ existe: "no" })],
  ])("ends an e-mail check with %s in the error dialog, sending nothing", async (_c, answer) => {
    answers[CORREO] = answer;
    llenar();
    await registrarme(pantalla());
    expect(dialogos().map((d) => d.title)).toEqual(["Error"]);
    expect(backend()).toHaveLength(1);
    expect(registro.estado).toBe(true);
  });

  it("keeps the password out of every log line and URL", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    answers[endpoints.registro()] = sinRespuesta;
    llenar({ contrasena: "Secreta2026", repite: "Secreta2026" });
    await registrarme(pantalla());
    const lineas = debug.mock.calls.flat().join("\n");
    expect(lineas).not.toContain("Secreta2026");
    expect(calls.some((c) => c.url.includes("Secreta2026"))).toBe(false);
    expect(dialogos().map((d) => d.title)).toEqual(["Error"]);
  });

  it("sends the session's header during a session", async () => {
    sesion.token = "Bearer tok-1";
    llenar();
    await registrarme(pantalla());
    const [check, post] = backend();
    expect(check.init?.headers).toEqual({ authorization: "Bearer tok-1" });
    expect(post.init?.headers).toEqual({
      "content-type": "application/json",
      authorization: "Bearer tok-1",
    });
  });

  it("does nothing more without a connection", async () => {
    probe = sinRespuesta;
    llenar();
    await registrarme(pantalla());
    expect(backend()).toEqual([]);
    expect(registro.estado).toBe(true);
  });
});

describe("a city outside the catalogue", () => {
  const cuerpo = () => {
    const post = backend().find((c) => c.url === endpoints.registro());
    return JSON.parse(String(post?.init?.body));
  };

  it.each([
    ["  Tlaxcala ", { ciudad: null, miCiudad: "Tlaxcala", enviar: true }],
    ["", { ciudad: null, miCiudad: "", enviar: false }],
  ])("with MI CIUDAD %j sends %j", async (miCiudad, esperado) => {
    llenar();
    elegirCiudad(pantalla(), null);
    expect(dialogos().map((d) => d.title)).toEqual(["Atento"]);
    expect(form.conMiCiudad).toBe(true);
    form.miCiudad.setText(miCiudad);
    await registrarme(pantalla());
    expect(cuerpo()).toMatchObject(esperado);
  });

  it("is forgotten once a listed city is chosen again", async () => {
    llenar();
    elegirCiudad(pantalla(), null);
    form.miCiudad.setText("Tlaxcala");
    elegirCiudad(pantalla(), "c1");
    expect(form.conMiCiudad).toBe(false);
    await registrarme(pantalla());
    expect(cuerpo()).toMatchObject({ ciudad: "c1", miCiudad: "", enviar: false });
  });
});

describe("choosing a country", () => {
  const ciudades = [{ _id: "c9", pais: "p2", nombre: "Guatemala" }];

  it("loads its cities, between the prompt and Otro..., with nothing chosen", async () => {
    answers[endpoints.ciudades("p2")] = json(ciudades);
    form.setCiudad("c1");
    await elegirPais(pantalla(), "p2");
    expect(form.itemsCiudad.map((i) => i.label)).toEqual([
      "Seleccione una ciudad",
      "Guatemala",
      "Otro...",
    ]);
    expect(form.ciudadElegida).toBe("0");
    expect(registro.cargando).toBe(false);
  });

  it("empties the city list when the prompt is chosen again", async () => {
    llenar();
    await elegirPais(pantalla(), "0");
    expect(form.itemsCiudad.map((i) => i.label)).toEqual(["Seleccione una ciudad"]);
    expect(form.ciudadElegida).toBe("0");
    expect(calls).toEqual([]);
  });

  it("returns to the prompt without a connection, the cities untouched", async () => {
    probe = sinRespuesta;
    llenar();
    await elegirPais(pantalla(), "p2");
    expect(form.paisElegido).toBe("0");
    expect(form.ciudadElegida).toBe("c1");
    expect(registro.cargando).toBe(false);
  });

  it("keeps the list on a failed read and drops a late list of a country no longer chosen", async () => {
    llenar();
    answers[endpoints.ciudades("p2")] = json({ message: "error" });
    await elegirPais(pantalla(), "p2");
    expect(form.itemsCiudad.map((i) => i.value)).toEqual(["0", "c1", null]);

    let soltar: () => void = () => {};
    answers[endpoints.ciudades("p3")] = () =>
      new Promise((r) => {
        soltar = () => r(new Response(JSON.stringify(ciudades)));
      });
    const tarde = elegirPais(pantalla(), "p3");
    await vi.waitFor(() => expect(backend().length).toBe(2));
    await elegirPais(pantalla(), "0");
    soltar();
    await tarde;
    expect(form.itemsCiudad.map((i) => i.label)).toEqual(["Seleccione una ciudad"]);
  });
});

describe("a country or city list that cannot be read", () => {
  const paises = [{ _id: "p1", nombre: "México" }];
  const ciudades = [{ _id: "c1", pais: "p1", nombre: "Ciudad de México" }];
  const expiro = () =>
    navigator.getLayers().some((l) => {
      const el = l.build(context, undefined) as ReactElement<{ testId?: string }> | null;
      return el?.props.testId === "dialogo-sesion-expirada";
    });

  it.each<[string, Answer, string | undefined, boolean]>([
    ["a 500 with an error body", json({ message: "error" }, 500), undefined, false],
    ["no answer", sinRespuesta, undefined, false],
    ["a broken body", () => new Response('[{"_id":'), undefined, false],
    ["a 401 before any session", json({ message: "token" }, 401), undefined, false],
    ["a 401 during a session", json({ message: "token" }, 401), "Bearer t", true],
  ])(
    "after %s says so and is read again on the retry",
    async (_caso, falla, token, sesionTerminada) => {
      sesion.token = token;
      answers[endpoints.paises()] = falla;
      await cargarPaises(pantalla());
      expect(form.faltaPaises).toBe(true);
      expect(form.itemsPais.map((i) => i.label)).toEqual(["Seleccione un pais"]);
      expect(expiro()).toBe(sesionTerminada);

      answers[endpoints.paises()] = json(paises);
      await reintentarLista(pantalla(), "pais");
      expect(form.faltaPaises).toBe(false);
      expect(form.itemsPais.map((i) => i.label)).toEqual(["Seleccione un pais", "México"]);

      answers[endpoints.ciudades("p1")] = falla;
      await elegirPais(pantalla(), "p1");
      expect(form.faltaCiudades).toBe(true);
      expect(form.itemsCiudad.map((i) => i.label)).toEqual(["Seleccione una ciudad"]);

      answers[endpoints.ciudades("p1")] = json(ciudades);
      await reintentarLista(pantalla(), "ciudad");
      expect(form.faltaCiudades).toBe(false);
      expect(form.itemsCiudad.map((i) => i.label)).toEqual([
        "Seleccione una ciudad",
        "Ciudad de México",
        "Otro...",
      ]);
    },
  );

  it("shows the retry at work, keeping the line, and the line again when it fails again", async () => {
    const visto = () => ({
      paises: [form.faltaPaises, form.leyendoPaises],
      ciudades: [form.faltaCiudades, form.leyendoCiudades !== undefined],
    });
    answers[endpoints.paises()] = sinRespuesta;
    await cargarPaises(pantalla());
    let fallar: () => void = () => {};
    answers[endpoints.paises()] = () =>
      new Promise((_r, no) => {
        fallar = () => no(new TypeError("Failed to fetch"));
      });
    const paises = reintentarLista(pantalla(), "pais");
    await vi.waitFor(() => expect(backend()).toHaveLength(2));
    expect(visto().paises).toEqual([true, true]);
    fallar();
    await paises;
    expect(visto().paises).toEqual([true, false]);

    answers[endpoints.paises()] = json([{ _id: "p1", nombre: "México" }]);
    await reintentarLista(pantalla(), "pais");
    answers[endpoints.ciudades("p1")] = sinRespuesta;
    await elegirPais(pantalla(), "p1");
    answers[endpoints.ciudades("p1")] = () =>
      new Promise((_r, no) => {
        fallar = () => no(new TypeError("Failed to fetch"));
      });
    const ciudades = reintentarLista(pantalla(), "ciudad");
    expect(visto().ciudades).toEqual([true, true]);
    await vi.waitFor(() => expect(backend()).toHaveLength(5));
    fallar();
    await ciudades;
    expect(visto().ciudades).toEqual([true, false]);
  });

  it("is asked for once when one tap both focuses and presses on it", async () => {
    answers[endpoints.paises()] = sinRespuesta;
    await cargarPaises(pantalla());
    answers[endpoints.paises()] = json(paises);
    calls = [];
    await Promise.all([reintentarLista(pantalla(), "pais"), reintentarLista(pantalla(), "pais")]);
    expect(backend()).toHaveLength(1);

    answers[endpoints.ciudades("p1")] = sinRespuesta;
    await elegirPais(pantalla(), "p1");
    answers[endpoints.ciudades("p1")] = json(ciudades);
    calls = [];
    await Promise.all([
      reintentarLista(pantalla(), "ciudad"),
      reintentarLista(pantalla(), "ciudad"),
    ]);
    expect(backend()).toHaveLength(1);
    expect(form.faltaCiudades).toBe(false);
  });

  it("is not read again while it holds what it was sent", async () => {
    answers[endpoints.paises()] = json(paises);
    await cargarPaises(pantalla());
    calls = [];
    await reintentarLista(pantalla(), "pais");
    await reintentarLista(pantalla(), "ciudad");
    expect(calls).toEqual([]);
  });
});
