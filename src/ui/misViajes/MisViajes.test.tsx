/*
 * Exercises the "Mis viajes" screen and the two legal texts it shows. A fresh screen is mounted
 * before each test over a fake fetch that records every requested address, which lets the tests
 * tell an idle opening from a version check. The dialogs are then opened and closed through the
 * same controls a passenger would use.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { renderNavigator } from "#/testing/render";
import { MisViajes } from "./MisViajes";
import { TEXTO_PRIVACIDAD, TEXTO_TERMINOS } from "./textosLegales";

/**
 * The addresses requested so far in the current test; replaced by an empty list before each one,
 * so nothing carries over.
 */
let pedidas: string[];

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  pedidas = [];
  const fetch: FetchLike = async (url) => {
    pedidas.push(url);
    // The probe only needs an answer; every other address gets the version reply, which makes the
    // version check end in the new-version dialog.
    if (url === settings.probeUrl) return new Response("ok");
    return new Response(JSON.stringify([{ versionapp: 5 }]));
  };
  renderNavigator({ "/misviajes": () => <MisViajes /> }, { initial: "/misviajes", fetch });
});

describe("the placeholder legal texts", () => {
  // The sums: 42 characters twice with a blank between make 85, times 18 is 1530; 44 characters
  // and a blank make 45, times 34 is 1530.
  it("are 1530 characters each, built as they are given", () => {
    expect(TEXTO_TERMINOS).toHaveLength(1530);
    expect(TEXTO_PRIVACIDAD).toHaveLength(1530);
    // Pieces meet without a blank, hence "condiciones.Texto"; the privacy text instead keeps a
    // blank after its last sentence.
    expect(TEXTO_TERMINOS).toContain("condiciones.Texto");
    expect(TEXTO_PRIVACIDAD.endsWith("privacidad. ")).toBe(true);
  });
});

describe("Mis viajes", () => {
  it("shows the about texts under its own title and sends nothing on opening", async () => {
    // An empty async act lets the work started by mounting settle, so a request sent on opening
    // would already be in the list checked below.
    await act(async () => {});
    expect(screen.getByTestId("titulo-pantalla").textContent).toBe("Mis viajes");
    expect(screen.getByText("Versión 0.12.25")).toBeTruthy();
    expect(screen.getByTestId("aviso-derechos").textContent).toBe(settings.avisoDerechosMisViajes);
    expect(pedidas).toEqual([]);
  });

  it("checks the version with its own caption", async () => {
    fireEvent.click(screen.getByTestId("texto-version"));
    const carga = await screen.findByTestId("dialogo-comprobando");
    expect(carga.textContent).toContain("Cargando la información de los viajes.");
    await screen.findByTestId("dialogo-nueva-version");
    expect(screen.queryByTestId("dialogo-comprobando")).toBeNull();
  });

  // The link and the dialog title are separate columns because they differ for privacy: "Política"
  // on the link, "Políticas" in the title.
  it.each([
    ["Términos y condiciones", "Términos y condiciones", TEXTO_TERMINOS],
    ["Política de privacidad", "Políticas de privacidad", TEXTO_PRIVACIDAD],
  ])(
    "the link %s opens the dialog %s; Aceptar and a tap outside close it",
    async (link, titulo, texto) => {
      fireEvent.click(screen.getByRole("button", { name: link }));
      let dialogo = await screen.findByTestId("dialogo-legal");
      expect(within(dialogo).getByText(titulo)).toBeTruthy();
      expect(within(dialogo).getByTestId("texto-legal").textContent).toBe(texto);
      fireEvent.click(within(dialogo).getByRole("button", { name: "Aceptar" }));
      await waitFor(() => expect(screen.queryByTestId("dialogo-legal")).toBeNull());

      fireEvent.click(screen.getByRole("button", { name: link }));
      dialogo = await screen.findByTestId("dialogo-legal");
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      await waitFor(() => expect(screen.queryByTestId("dialogo-legal")).toBeNull());
      // The tap outside must remove the dialog alone and leave the screen beneath it in place.
      expect(screen.getByTestId("titulo-pantalla").textContent).toBe("Mis viajes");
    },
  );
});
