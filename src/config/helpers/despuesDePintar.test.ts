import { waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { despuesDePintar } from "./despuesDePintar";

describe("despuesDePintar", () => {
  it("runs a task after the paint, and never one called off before it", async () => {
    const hechas: string[] = [];
    // Queued first, so it would have run by the time the second one does.
    const cancelar = despuesDePintar(() => hechas.push("dejada"));
    despuesDePintar(() => hechas.push("hecha"));
    cancelar();
    await waitFor(() => expect(hechas).toContain("hecha"));
    expect(hechas).toEqual(["hecha"]);
  });
});
