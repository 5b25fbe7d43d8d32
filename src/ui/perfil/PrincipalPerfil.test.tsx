/*
 * Tests the profile view against a fake platform whose preference store is filled before the
 * screen mounts. The helper abrir builds the platform, writes the preferences, renders the route
 * and waits for the first read, and leaves the navigator in a module variable so that tests can
 * count page layers. The flag conectado decides whether the connection probe succeeds.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import type { Navigator } from "#/platform/navigation/Navigator";
import { renderNavigator } from "#/testing/render";
import { usarZonaHoraria } from "#/testing/zonaHoraria";
import { PrincipalPerfil } from "./PrincipalPerfil";

// A zone behind UTC makes the date test meaningful: midnight UTC on 12 May is still the evening of
// the 11th there, so formatting in local time would show 11/05/1990.
usarZonaHoraria("America/Mexico_City");

let p: FakePlatform;
let navigator: Navigator;
/**
 * Read at each request, so a test can set it before calling abrir or change it afterwards.
 */
let conectado: boolean;

async function abrir(prefs: Record<string, string>): Promise<void> {
  const fetch: FetchLike = async (url) => {
    if (url === settings.probeUrl) {
      // A real fetch also rejects with a TypeError when the network fails, as opposed to returning
      // an error status.
      if (!conectado) throw new TypeError("Failed to fetch");
      return new Response("ok");
    }
    return Response.json([]);
  };
  p = createFakePlatform({ fetch });
  // The store has to be complete before rendering, because the view reads it once, on mounting.
  for (const [k, v] of Object.entries(prefs)) await p.preferences.setString(k, v);
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ navigator } = renderNavigator(
    { "/perfil": () => <PrincipalPerfil /> },
    { initial: "/perfil", platform: p },
  ));
  // Lets the asynchronous read of the preferences finish, so the rows hold the stored values when
  // abrir returns.
  await act(async () => {});
}

const fila = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  conectado = true;
});

describe("the profile view", () => {
  it("shows the eight rows of the stored profile", async () => {
    await abrir({
      nombre: "Mariana López",
      correo: "demo@pasajeros.mx",
      movil: "5512345678",
      fechanac: "1990-05-12T00:00:00.000Z",
      genero: "F",
      ciudad_nombre: "Ciudad de México",
      pais_nombre: "México",
    });
    // Rows are looked up by id in this order, so the comparison proves what each one holds, not
    // where it stands on the screen.
    expect(
      [
        "perfil-nombre",
        "perfil-correo",
        "perfil-contrasena",
        "perfil-movil",
        "perfil-fecha",
        "perfil-genero",
        "perfil-pais",
        "perfil-ciudad",
      ].map(fila),
    ).toEqual([
      "Mariana López",
      "demo@pasajeros.mx",
      "********",
      "5512345678",
      "12/05/1990",
      "Femenino",
      "México",
      "Ciudad de México",
    ]);
  });

  it('shows blanks as empty rows and a missing country and city as "Sin definir"', async () => {
    await abrir({ nombre: "Usuario Sin Datos", fechanac: " ", genero: " ", movil: " " });
    // The single blank means no date and becomes empty text, while the gender blank is an unknown
    // code and is shown unchanged.
    expect(fila("perfil-fecha")).toBe("");
    expect(fila("perfil-genero")).toBe(" ");
    expect(fila("perfil-pais")).toBe("Sin definir");
    expect(fila("perfil-ciudad")).toBe("Sin definir");
  });

  it("without a connection stays with the probe's notice", async () => {
    conectado = false;
    await abrir({ nombre: "Mariana López" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Editar Perfil" })));
    await waitFor(() => expect(screen.getByTestId("snackbar")).toBeTruthy());
    // The button is gone while the loading view shows, so finding it again proves that the flag
    // was reset after the failed probe.
    expect(screen.getByRole("button", { name: "Editar Perfil" })).toBeTruthy();
    expect(navigator.getLayers().filter((l) => l.kind === "page")).toHaveLength(1);
  });

  it("opens the editor as a page and shows the profile again when it is closed", async () => {
    await abrir({ nombre: "Mariana López", pais_id: "" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Editar Perfil" })));
    await screen.findByTestId("edicion-perfil");
    // The profile page stays in the stack under the editor, hence two pages.
    expect(navigator.getLayers().filter((l) => l.kind === "page")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await screen.findByRole("button", { name: "Editar Perfil" });
    expect(fila("perfil-nombre")).toBe("Mariana López");
  });
});
