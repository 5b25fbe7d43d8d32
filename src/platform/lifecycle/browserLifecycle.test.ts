import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleState } from "#/platform/types";
import { BrowserLifecycle } from "./browserLifecycle";

let visibility: DocumentVisibilityState;
let focus: boolean;
let lifecycle: BrowserLifecycle | undefined;

beforeEach(() => {
  visibility = "visible";
  focus = true;
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.spyOn(document, "hasFocus").mockImplementation(() => focus);
});

afterEach(() => lifecycle?.dispose());

function start() {
  lifecycle = new BrowserLifecycle(window, document);
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.subscribe((s) => seen.push(s));
  return { lifecycle, seen, stop };
}

const hide = () => {
  visibility = "hidden";
  focus = false;
  document.dispatchEvent(new Event("visibilitychange"));
};
const show = () => {
  visibility = "visible";
  document.dispatchEvent(new Event("visibilitychange"));
};
const blur = () => {
  focus = false;
  window.dispatchEvent(new FocusEvent("blur"));
};
const refocus = () => {
  focus = true;
  window.dispatchEvent(new FocusEvent("focus"));
};
const pageHide = (persisted = false) =>
  window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted }));
const pageShow = (persisted: boolean) => {
  visibility = "visible";
  focus = true;
  window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted }));
};

describe("browser lifecycle", () => {
  it.each([
    ["visible and focused", "visible", true, "resumed"],
    ["visible without focus", "visible", false, "inactive"],
    ["hidden", "hidden", false, "paused"],
  ] as const)("starts %s as %s", (_case, v, f, expected) => {
    visibility = v;
    focus = f;
    expect(start().lifecycle.current()).toBe(expected);
  });

  it.each([
    ["losing focus", [blur], ["inactive"]],
    [
      "going to the background and back",
      [blur, hide, show, refocus],
      ["inactive", "paused", "inactive", "resumed"],
    ],
    ["switching tabs (hidden at once)", [hide, show, refocus], ["paused", "inactive", "resumed"]],
    ["closing the page", [blur, hide, () => pageHide()], ["inactive", "paused", "detached"]],
    [
      "coming back from the back-forward cache",
      [hide, () => pageHide(true), () => pageShow(true)],
      ["paused", "detached", "resumed"],
    ],
  ])("reports %s", (_case, steps, expected) => {
    const { seen, lifecycle } = start();
    for (const step of steps) step();
    expect(seen).toEqual(expected);
    expect(lifecycle.current()).toBe(expected[expected.length - 1]);
  });

  it("does not repeat a state it already reported", () => {
    const { seen } = start();
    refocus();
    show();
    blur();
    blur();
    expect(seen).toEqual(["inactive"]);
  });

  it("stays detached on an ordinary page show after the page was left", () => {
    const { seen } = start();
    pageHide();
    pageShow(false);
    expect(seen).toEqual(["detached"]);
  });

  it("stops telling a listener once it unsubscribes", () => {
    const { seen, stop, lifecycle } = start();
    const other: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => other.push(s));
    stop();
    hide();
    expect(seen).toEqual([]);
    expect(other).toEqual(["paused"]);
  });

  it("still tells the others when one listener throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { lifecycle, seen } = start();
    lifecycle.subscribe(() => {
      throw new Error("falla");
    });
    const after: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => after.push(s));
    hide();
    expect(seen).toEqual(["paused"]);
    expect(after).toEqual(["paused"]);
  });
});
