// @vitest-environment node
import { autorun } from "mobx";
import { expect, it } from "vitest";
import { StateStore } from "#/controllers/login/stateStore";

it("starts loading and tells its observers of each change", () => {
  const store = new StateStore();
  const seen: boolean[] = [];
  const stop = autorun(() => seen.push(store.cargando));
  const { setcargandoFalse, setcargandoTrue } = store;
  setcargandoFalse();
  setcargandoTrue();
  stop();
  expect(seen).toEqual([true, false, true]);
});
