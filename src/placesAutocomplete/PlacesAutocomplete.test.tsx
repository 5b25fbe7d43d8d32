/*
 * Drives the address search overlay as a passenger would, with fake timers and a network that
 * answers when the test decides. `abrir` mounts a navigator on that network, opens the overlay and
 * returns handles to type, to settle requests and to read the outcome. A typical test types a
 * text, advances the clock past the 300 ms pause, settles the pending request inside `act`, and
 * then inspects the screen, `onError` or the result. Requests are kept in the order they were
 * sent, so their index identifies the text they belong to.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "#/config/settings";
import type { FetchLike } from "#/platform";
import { advance, renderNavigator } from "#/testing/render";
import { Mode, PlacesAutocomplete, type Prediction } from ".";
import type { PlacesAutocompleteResponse } from "./places";

/**
 * One captured request. `responder` and `fallar` settle the same promise, so the first of them to
 * be called decides the outcome.
 */
interface Pendiente {
  url: URL;
  responder(body: unknown, status?: number): void;
  fallar(): void;
}

/** A fake network where the test answers each autocomplete request itself. */
function red() {
  // The caller receives this same array, so requests sent after `red` returns still appear in it.
  const pendientes: Pendiente[] = [];
  const fetch: FetchLike = (url) => {
    // A connectivity probe would fail loudly here instead of being counted among the searches.
    if (url === settings.probeUrl) throw new Error("the Places client runs no probe");
    return new Promise<Response>((resolve, reject) => {
      pendientes.push({
        url: new URL(url),
        // The client reads the body as text and parses it itself, so the fake has to deliver
        // serialised JSON.
        responder: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
        fallar: () => reject(new TypeError("Failed to fetch")),
      });
    });
  };
  return { fetch, pendientes };
}

/**
 * Ids follow the position, starting at `p0`; the second description therefore carries `p1`.
 */
const respuesta = (...descripciones: string[]) => ({
  status: "OK",
  predictions: descripciones.map((description, i) => ({ description, place_id: `p${i}` })),
});

function abrir(opciones: { sessionToken?: string } = {}) {
  const net = red();
  const { context } = renderNavigator({}, { fetch: net.fetch });
  const onError = vi.fn<(r: PlacesAutocompleteResponse) => void>();
  // Closing without a choice yields undefined, so a distinct starting value is needed to tell
  // "still open" from "closed with nothing".
  let resultado: Prediction | undefined | "abierto" = "abierto";
  act(() => {
    void PlacesAutocomplete.show(context, {
      apiKey: "clave",
      mode: Mode.overlay,
      language: "es",
      components: [{ component: "country", value: "mx" }],
      onError,
      ...opciones,
    }).then((p) => {
      resultado = p;
    });
  });
  const campo = () => screen.getByTestId("places-buscar") as HTMLInputElement;
  const escribir = (t: string) => fireEvent.change(campo(), { target: { value: t } });
  // `resultado` is a function because the variable changes when the dialog's promise settles;
  // returning its value here would freeze it at "abierto".
  return { ...net, onError, campo, escribir, resultado: () => resultado };
}

beforeEach(() => {
  // The fake clock must be in place before `abrir`, since the debounce schedules its timer as soon
  // as the overlay subscribes.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Places search overlay", () => {
  it("sends one request for the whole word, 300 ms after the last keystroke, and hands back the tapped prediction", async () => {
    const o = abrir();
    expect(o.campo().placeholder).toBe("Buscar");
    // The keys fall at 0, 120, 240 and 360 ms, each restarting the 300 ms wait. The loop ends at
    // 480 ms, only 120 ms after "merc", so a further 180 ms completes the pause.
    for (const t of ["m", "me", "mer", "merc"]) {
      o.escribir(t);
      await advance(120);
    }
    expect(o.pendientes).toHaveLength(0);
    await advance(180);
    expect(o.pendientes).toHaveLength(1);
    const q = o.pendientes[0].url.searchParams;
    // Comparing the whole set of parameters also proves that an unset session token is left out
    // rather than sent as "undefined".
    expect(Object.fromEntries(q)).toEqual({
      input: "merc",
      language: "es",
      components: "country:mx",
      key: "clave",
    });
    expect(screen.getByTestId("places-cargando")).toBeTruthy();

    // The async `act` lets the chain of promises behind the answer (reading the body, parsing,
    // updating the state) finish before the rows are queried.
    await act(async () => o.pendientes[0].responder(respuesta("Mercado A", "Mercado B")));
    const filas = screen.getAllByTestId("places-prediccion");
    expect(filas.map((f) => f.textContent)).toEqual(["Mercado A", "Mercado B"]);
    fireEvent.click(filas[1]);
    await advance(0);
    // A partial match, because the prediction also carries the service's original object in `raw`.
    expect(o.resultado()).toMatchObject({ description: "Mercado B", placeId: "p1" });
    expect(screen.queryByTestId("places-overlay")).toBeNull();
  });

  it("lists the answer to the latest text when an older answer arrives late", async () => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    o.escribir("merca");
    await advance(300);
    expect(o.pendientes.map((p) => p.url.searchParams.get("input"))).toEqual(["mer", "merca"]);
    await act(async () => o.pendientes[1].responder(respuesta("Mercado nuevo")));
    // Dropping the older search does not abort its fetch, so that request can still be answered.
    // `switchMap` has already unsubscribed from it, and the late list goes nowhere.
    await act(async () => o.pendientes[0].responder(respuesta("Respuesta vieja")));
    expect(screen.getAllByTestId("places-prediccion").map((f) => f.textContent)).toEqual([
      "Mercado nuevo",
    ]);
  });

  // The two rows reach `esRespuestaDeError` by different conditions: the refused status, and a
  // message text with another status. The second also lacks `predictions`, which reads as an empty
  // list.
  it.each([
    ["a refusal without message", { status: "REQUEST_DENIED", predictions: [] }],
    ["an error message", { status: "INVALID_REQUEST", error_message: "Falta algo" }],
  ])("hands %s to onError and empties the list", async (_, cuerpo) => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    // A good answer fills the list first; otherwise its absence at the end would prove nothing.
    await act(async () => o.pendientes[0].responder(respuesta("Mercado")));
    o.escribir("merc");
    await advance(300);
    await act(async () => o.pendientes[1].responder(cuerpo));
    expect(o.onError).toHaveBeenCalledTimes(1);
    expect(o.onError.mock.calls[0][0].status).toBe(cuerpo.status);
    expect(screen.queryByTestId("places-lista")).toBeNull();
    expect(screen.getByTestId("places-overlay")).toBeTruthy();
  });

  it("ends the progress line when a request gets no answer, telling the passenger nothing", async () => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    // The client turns the rejection into undefined, which ends the search state with no answer.
    // `onError` is skipped because there is no response to hand over.
    await act(async () => o.pendientes[0].fallar());
    await advance(100);
    expect(screen.queryByTestId("places-cargando")).toBeNull();
    expect(screen.queryByTestId("snackbar")).toBeNull();
    expect(o.onError).not.toHaveBeenCalled();
    // Its own client: one request, no connectivity probe, no retries.
    expect(o.pendientes).toHaveLength(1);
  });

  it("reports an error answer through onError only, without a notice of its own", async () => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    // The HTTP status is not consulted: the body of a 403 is read like any other, and its own
    // `status` marks the refusal.
    await act(async () =>
      o.pendientes[0].responder({ status: "REQUEST_DENIED", predictions: [] }, 403),
    );
    expect(o.onError).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("hides the list at once when the field is cleared, without a request", async () => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    await act(async () => o.pendientes[0].responder(respuesta("Mercado")));
    o.escribir("");
    // Checked before the clock moves: the view hides the list as soon as its text is empty,
    // without waiting for the debounce.
    expect(screen.queryByTestId("places-lista")).toBeNull();
    await advance(300);
    // Once the pause is over, the empty text resets the state without calling the search function,
    // so the count stays at one.
    expect(o.pendientes).toHaveLength(1);
  });

  it("sends the same session token with every request of the overlay", async () => {
    const o = abrir({ sessionToken: "usuario-2026-01-01T00:00:00.000Z" });
    o.escribir("a");
    await advance(300);
    o.escribir("ab");
    await advance(300);
    expect(o.pendientes.map((p) => p.url.searchParams.get("sessiontoken"))).toEqual([
      "usuario-2026-01-01T00:00:00.000Z",
      "usuario-2026-01-01T00:00:00.000Z",
    ]);
  });

  it("completes with nothing when closed while a request is outstanding, and ignores the late answer", async () => {
    const o = abrir();
    o.escribir("mer");
    await advance(300);
    fireEvent.click(screen.getByTestId("places-atras"));
    await advance(0);
    expect(o.resultado()).toBeUndefined();
    // A refusal is used because it is the kind of answer that would reach `onError`. Closing has
    // unsubscribed the search and disposed the client, so it is dropped.
    await act(async () => o.pendientes[0].responder({ status: "REQUEST_DENIED" }));
    expect(o.onError).not.toHaveBeenCalled();
  });

  it("closes without a choice on a tap outside the bar", async () => {
    const o = abrir();
    // The click lands on the outer box itself, making target and current target equal. A click
    // bubbling up from the bar has another target and does not close the overlay through this
    // handler.
    fireEvent.click(screen.getByTestId("places-overlay"));
    await advance(0);
    expect(o.resultado()).toBeUndefined();
    expect(screen.queryByTestId("places-overlay")).toBeNull();
  });
});
