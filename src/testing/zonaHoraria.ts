// Test helper: runs a file's tests on a phone in the given time zone.
import { afterAll, beforeAll } from "vitest";

export function usarZonaHoraria(zona: string): void {
  let anterior: string | undefined;
  beforeAll(() => {
    anterior = process.env.TZ;
    process.env.TZ = zona;
  });
  afterAll(() => {
    if (anterior === undefined) delete process.env.TZ;
    else process.env.TZ = anterior;
  });
}
