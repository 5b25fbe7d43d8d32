import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { swapWidgetHeight, swapWidgetWithText } from "./loadingViews";

describe("loading views", () => {
  it.each([
    [100, "0px"],
    [844, "372px"],
  ])("swapWidgetHeight(%i) centres the 100-high image with %s above and below", (h, gap) => {
    render(swapWidgetHeight(h));
    const box = screen.getByTestId("swap-widget-height");
    const style = getComputedStyle(box);
    expect(style.height).toBe(`${h}px`);
    expect(style.paddingTop).toBe(gap);
    expect(style.paddingBottom).toBe(gap);
  });

  it("swapWidgetWithText shows the caller's caption under the image", () => {
    render(swapWidgetWithText(<span>Cargando ...</span>));
    const box = screen.getByTestId("swap-widget-text");
    expect(getComputedStyle(box).width).toBe("200px");
    expect(box.textContent).toBe("Cargando ...");
    expect(screen.getByAltText("Cargando")).toBeTruthy();
  });
});
