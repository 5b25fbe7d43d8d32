/*
 * Checks the profile editor's state module against a fake platform whose fetch records each
 * request and answers from a replaceable function. The first groups call the pure rules directly:
 * what a save must send, whether a picked day is a change, and the body of the general update. The
 * later ones load a stored profile with iniciarEdicion or getValues, edit the shared controllers
 * and edicion, then inspect the state, the preference writes or the requests. That state belongs
 * to the module and outlives a test, so tests that depend on it load the profile again first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sesion } from "#/config/api/session";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { usarZonaHoraria } from "#/testing/zonaHoraria";
import {
  asignar,
  type Baseline,
  controller1,
  controller2,
  controller3,
  controller5,
  cuerpoGenerales,
  decidir,
  type Editado,
  edicion,
  fechaCambia,
  getValues,
  iniciarEdicion,
  SIN_FECHA,
  setDatosGenerales,
} from "./estado";
import { guardarPerfil } from "./pruebas";

// A zone behind UTC makes day shifts visible: midnight UTC on 12 May 1990 is still the evening of
// 11 May there.
usarZonaHoraria("America/Mexico_City");

/**
 * Both cities belong to p1, the one country the default answers offer; c1 is the stored city and
 * c2 the one tests switch to.
 */
const CDMX = { _id: "c1", pais: "p1", clave: 1, nombre: "Ciudad de México", abrev: "CDMX" };
const PACHUCA = { _id: "c2", pais: "p1", clave: 2, nombre: "Pachuca", abrev: "PAC" };

let p: FakePlatform;
/**
 * Every request in the order it was made; a test empties it to leave out those of the loading
 * step.
 */
let pedidas: { url: string; init?: RequestInit }[];
/**
 * Read at each request, so a test can replace it after the platform is built, even between two
 * steps.
 */
let responder: (url: string) => Response | Promise<Response>;

// Restores the default answers, the session and the stored profile before each test. It does not
// reset edicion or the controllers.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  pedidas = [];
  responder = (url) => {
    if (url.includes("/paises/")) return Response.json([{ _id: "p1", nombre: "México" }]);
    if (url.includes("/ciudades/")) return Response.json([CDMX, PACHUCA]);
    return new Response("{}");
  };
  const fetch: FetchLike = async (url, init) => {
    // Recorded before answering, so a request that is then made to fail is still listed.
    pedidas.push({ url, init });
    return responder(url);
  };
  p = createFakePlatform({ fetch });
  // Holds the whole header value, scheme included; the request test expects it unchanged in the
  // authorization header.
  sesion.token = "Bearer t0k3n";
  const prefs = p.preferences;
  await guardarPerfil(prefs);
});

/**
 * The stored side of the comparison. Its e-mail keeps its capitals, while sinCambios has it in
 * lower case, so the "nothing edited" case also proves that case is ignored.
 */
const base: Baseline = {
  name: "Ana Ruiz",
  movil: "5512345678",
  correo: "Ana@Correo.mx",
  fnac: "12/05/1990",
  gener: "F",
  city: "c1",
};

const sinCambios: Editado = {
  nombre: "Ana Ruiz",
  movil: "5512345678",
  correo: "ana@correo.mx",
  fechanac: "12/05/1990",
  genero: "F",
  ciudad: "c1",
  contrasena: "",
};

describe("what a save sends", () => {
  // Each row changes sinCambios just enough to force one decision. The picked date is the same day
  // as the stored one, but "12/05/90" and "12/05/1990" differ as text, and that counts as an edit.
  it.each<[string, Partial<Editado>, string]>([
    ["nothing edited", {}, "nada"],
    ["only a password", { contrasena: "Clave2026" }, "contrasena"],
    ["the name with blanks around it", { nombre: "  Ana Ruiz " }, "nada"],
    ["the mobile with blanks around it", { movil: " 5512345678 " }, "nada"],
    ["the own e-mail in capitals", { correo: " ANA@CORREO.MX " }, "nada"],
    ["another name", { nombre: "Ana Ruiz Soto" }, "generales"],
    ["another mobile", { movil: "5599999999" }, "generales"],
    ["another e-mail", { correo: "otra@correo.mx" }, "generales"],
    ["a picked date", { fechanac: "12/05/90" }, "generales"],
    ["another gender", { genero: "I" }, "generales"],
    ["another city", { ciudad: "c2" }, "generales"],
    [
      "another city and a password",
      { ciudad: "c2", contrasena: "Clave2026" },
      "generalesYContrasena",
    ],
  ])("%s: %s", (_caso, cambio, decision) => {
    expect(decidir(base, { ...sinCambios, ...cambio })).toBe(decision);
  });
});

describe("a day picked on the date button", () => {
  // Built inside each case, once the test's time zone is in force.
  const dia = (d: number, h = 0) => new Date(2026, 3, d, h, 30);
  // The pairs are day and hour in April 2026: first the day the picker opens on, then the day
  // confirmed. With no readable date stored, confirming even the opening day is a change; with
  // one, only another day is. The "stored day again" row goes from 0:30 to 12:30 on the 10th and
  // stays unchanged, so the hour plays no part.
  it.each<[string, string, [number, number], [number, number], boolean]>([
    ["no date known, today", SIN_FECHA, [10, 15], [10, 15], true],
    ["no date known, another day", SIN_FECHA, [10, 15], [11, 0], true],
    ["a stored text that is no date, today", "pronto", [10, 15], [10, 0], true],
    ["the stored day again", "10/04/2026", [10, 0], [10, 12], false],
    ["the picked day again", "10/04/26", [10, 0], [10, 0], false],
    ["another day than the stored one", "10/04/2026", [10, 0], [9, 0], true],
  ])("%s", (_caso, fechanac, now, elegida, cambia) => {
    expect(fechaCambia(dia(...elegida), { fechanac, now: dia(...now) })).toBe(cambia);
  });
});

describe("the general update's body", () => {
  it("keeps the back end's order, trims, lower-cases and sends the date-time text", () => {
    const cuerpo = cuerpoGenerales(
      { ...sinCambios, nombre: " Ana Ruiz ", movil: " 5500000000 ", correo: " ANA@X.MX " },
      "1990-05-12 00:00:00.000Z",
    );
    // Compared as text because toEqual would ignore the order of the keys. The date sent is the
    // second argument, not the "12/05/1990" shown in the form.
    expect(JSON.stringify(cuerpo)).toBe(
      '{"nombre":"Ana Ruiz","movil":"5500000000","correo":"ana@x.mx","fechanac":"1990-05-12 00:00:00.000Z","ciudad":"c1","genero":"F"}',
    );
  });

  it('without a gender sends the empty key with "0", and no date as ""', () => {
    // A real date-time is passed on purpose: SIN_FECHA in the form must win over it and send "".
    const cuerpo = cuerpoGenerales(
      { ...sinCambios, genero: "0", fechanac: SIN_FECHA, movil: "" },
      "2001-01-01 00:00:00.000",
    );
    expect(cuerpo).toEqual({
      nombre: "Ana Ruiz",
      movil: "",
      correo: "ana@correo.mx",
      fechanac: "",
      ciudad: "c1",
      "": "0",
    });
    // toEqual treats a key set to undefined as absent, so this also rules out a genero key left
    // without a value.
    expect(cuerpo).not.toHaveProperty("genero");
  });
});

describe("the editor's start", () => {
  it("fills the fields and the baseline from the stored profile", async () => {
    const r = await iniciarEdicion();
    expect(r).toEqual({ paises: true, ciudades: true });
    expect(controller1.text).toBe("Mariana López");
    expect(controller2.text).toBe("mariana@pasajeros.mx");
    // The field shows the e-mail in lower case while the baseline keeps it as stored.
    expect(edicion.correo).toBe("Mariana@Pasajeros.mx");
    expect(controller5.text).toBe("5512345678");
    // A UTC text keeps its UTC day and mark, whatever the phone's zone.
    expect(edicion.fechanac).toBe("12/05/1990");
    expect(edicion.sendfecha).toBe("1990-05-12 00:00:00.000Z");
    // The picker opens on this date, so it must be the 12th in local time too; a plain conversion
    // from UTC would give the 11th.
    expect(edicion.now.getDate()).toBe(12);
    expect(edicion._currentGenero).toBe("F");
    expect(edicion._currentCountry).toBe("p1");
    expect(edicion._currentCity).toBe("c1");
    expect(edicion.opcionesCiudad.map((o) => o.label)).toEqual([
      "Seleccione una ciudad",
      "Ciudad de México",
      "Pachuca",
    ]);
    expect(edicion.cargando).toBe(false);
  });

  // Edits live in the module and survive leaving the screen, so each start must overwrite them,
  // the typed password included.
  it("a new visit shows the stored profile, not the edits left behind", async () => {
    await iniciarEdicion();
    controller1.setText("Otra Persona");
    controller3.setText("Clave2026");
    asignar({ _currentGenero: "I" });
    await iniciarEdicion();
    expect(controller1.text).toBe("Mariana López");
    expect(controller3.text).toBe("");
    expect(edicion._currentGenero).toBe("F");
  });

  it('reads the no-date and no-gender blanks as "00/00/00" and "0"', async () => {
    // A single blank is how the profile stores a missing value; setDatosGenerales writes the same
    // mark.
    await p.preferences.setString("fechanac", " ");
    await p.preferences.setString("genero", " ");
    await p.preferences.setString("movil", " ");
    // A date left from earlier, which getValues must replace rather than keep when the stored one
    // is blank.
    asignar({ fechanac: "01/01/01" });
    await getValues();
    expect(edicion.fechanac).toBe(SIN_FECHA);
    expect(edicion.fnac).toBe(SIN_FECHA);
    expect(edicion._currentGenero).toBe("0");
    expect(edicion.movil).toBe("");
  });

  it("keeps a stored birth date that is no date, to send it back unchanged", async () => {
    await p.preferences.setString("fechanac", "pronto");
    await getValues();
    expect(edicion.fechanac).toBe("pronto");
    expect(edicion.sendfecha).toBe("pronto");
  });

  // A rejected request and a reply that is not an array must end alike: paises is false, loading
  // finishes, and the country list is left with its prompt alone.
  it.each([
    ["fail", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["answer no list", () => Response.json({ message: "error" })],
  ])("shows the form with the stored profile when the countries %s", async (_caso, falla) => {
    responder = (url) => (url.includes("/paises/") ? falla() : Response.json([CDMX, PACHUCA]));
    const r = await iniciarEdicion();
    expect(r.paises).toBe(false);
    expect(edicion.cargando).toBe(false);
    expect(controller1.text).toBe("Mariana López");
    expect(edicion.opcionesPais.map((o) => o.label)).toEqual(["Seleccione un pais"]);
  });

  it("shows the form when the stored country's cities fail", async () => {
    // The countries answer with an empty list, which still counts as loaded; only the cities are
    // reported as failed, and the stored c1 gives way to "0".
    responder = (url) =>
      url.includes("/ciudades/") ? Promise.reject(new TypeError("x")) : Response.json([]);
    const r = await iniciarEdicion();
    expect(r).toEqual({ paises: true, ciudades: false });
    expect(edicion.cargando).toBe(false);
    expect(edicion._currentCity).toBe("0");
  });
});

describe("the stored profile after a save", () => {
  it("is rewritten in order, the mobile stored as it was sent", async () => {
    await iniciarEdicion();
    controller1.setText(" Mariana López Ruiz ");
    controller5.setText(" 5500000000 ");
    asignar({ _currentCity: "c2", _currentGenero: "0" });
    // Drops the writes made so far, so the list below holds just those of setDatosGenerales.
    p.preferences.writes.length = 0;
    await setDatosGenerales();
    // Comparing the whole array fixes the order and rules out extra writes. Pachuca is the label
    // c2 has in the loaded city list, and gender "0" is stored as a blank.
    expect(p.preferences.writes).toEqual([
      { key: "nombre", value: "Mariana López Ruiz" },
      { key: "correo", value: "mariana@pasajeros.mx" },
      { key: "genero", value: " " },
      { key: "movil", value: "5500000000" },
      { key: "fechanac", value: "1990-05-12 00:00:00.000Z" },
      { key: "ciudad_id", value: "c2" },
      { key: "ciudad_nombre", value: "Pachuca" },
      { key: "pais_id", value: "p1" },
      { key: "pais_nombre", value: "México" },
    ]);
  });

  it("stores the blanks for an emptied mobile and no date", async () => {
    await iniciarEdicion();
    controller5.setText("");
    // sendfecha still holds a date here; fechanac decides, so a blank is stored.
    asignar({ fechanac: SIN_FECHA, sendfecha: "2000-01-01 00:00:00.000" });
    await setDatosGenerales();
    expect(p.preferences.getString("movil")).toBe(" ");
    expect(p.preferences.getString("fechanac")).toBe(" ");
  });
});

describe("the update requests", () => {
  it("carry the session header and the JSON body to the user's paths", async () => {
    // The import gives the module instance already loaded at the top, so it sees the text set
    // through controller3.
    const { changeGeneral, changePassword, urlGenerales, urlContrasena } = await import("./estado");
    await iniciarEdicion();
    controller3.setText(" Clave 2026");
    // Leaves out the country and city requests made while loading, so index 0 is the general
    // update and index 1 the password.
    pedidas = [];
    responder = () => new Response("{}");
    expect(await changeGeneral(urlGenerales())).toBe(true);
    expect(await changePassword(urlContrasena())).toBe(true);
    expect(pedidas.map((r) => [r.url, r.init?.method])).toEqual([
      [`${settings.backendHost}/tvko/api/tolvarenko/generales/usuario/u1`, "PUT"],
      [`${settings.backendHost}/tvko/api/tolvarenko/usuario/password/u1`, "PUT"],
    ]);
    const headers = pedidas[0].init?.headers as Record<string, string>;
    expect(headers).toMatchObject({
      "content-type": "application/json",
      authorization: "Bearer t0k3n",
    });
    // The password goes as typed, blanks included.
    expect(pedidas[1].init?.body).toBe('{"contrasena":" Clave 2026"}');
  });

  // Error statuses and a rejected fetch all have to come back as false, so the caller gets a
  // result to test instead of an exception. The address is arbitrary because these answers ignore
  // it.
  it.each([
    ["401", () => new Response("{}", { status: 401 })],
    ["500", () => new Response("{}", { status: 500 })],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("count %s as failed", async (_caso, falla) => {
    const { changeGeneral } = await import("./estado");
    responder = falla;
    expect(await changeGeneral("u")).toBe(false);
  });
});
