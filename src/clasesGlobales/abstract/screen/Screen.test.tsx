import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Bloc } from "#/clasesGlobales/abstract/bloc/bloc";
import { renderNavigator } from "#/testing/render";
import { Screen } from "./Screen";

class TestBloc extends Bloc {
  inits = 0;
  releases = 0;
  backs = 0;
  override init() {
    this.inits++;
  }
  override release() {
    this.releases++;
    super.release();
  }
}

function mount(bloc: TestBloc) {
  let builds = 0;
  const rendered = renderNavigator({
    "/mapa": () => (
      <Screen
        bloc={bloc}
        onBack={() => bloc.backs++}
        content={() => {
          builds++;
          return <div data-testid="contenido">mapa</div>;
        }}
        errorView={(text) => <div data-testid="error">{text}</div>}
      />
    ),
  });
  act(() => {
    void rendered.navigator.pushNamed("/mapa");
  });
  return { ...rendered, builds: () => builds };
}

const layers = () => ({
  content: screen.queryByTestId("contenido") !== null,
  loading: screen.queryByTestId("screen-loading") !== null,
  error: screen.queryByTestId("error")?.textContent ?? null,
});

describe("Screen", () => {
  it.each([
    { state: undefined, content: false, loading: true, error: null },
    { state: "Loading", content: true, loading: true, error: null },
    { state: "Content", content: true, loading: false, error: null },
    { state: "Sin unidades", content: false, loading: false, error: "Sin unidades" },
  ])("shows the right layers for $state", ({ state, ...expected }) => {
    const bloc = new TestBloc();
    mount(bloc);
    if (state) act(() => (bloc.viewContentChange = state));
    expect(layers()).toEqual(expected);
  });

  it("starts the controller once and hands it the context", () => {
    const bloc = new TestBloc();
    const { navigator } = mount(bloc);
    act(() => bloc.changeViewToLoading());
    act(() => bloc.changeViewToContent());
    act(() => bloc.actualizarMapa());
    expect(bloc.inits).toBe(1);
    expect(bloc.context.navigator).toBe(navigator);
  });

  it("keeps the content built under Loading when Content arrives", () => {
    const bloc = new TestBloc();
    mount(bloc);
    act(() => bloc.changeViewToLoading());
    const node = screen.getByTestId("contenido");
    act(() => bloc.changeViewToContent());
    expect(screen.getByTestId("contenido")).toBe(node);
  });

  it("gives a late listener the latest state at once", () => {
    const bloc = new TestBloc();
    bloc.changeViewToContent();
    mount(bloc);
    expect(layers()).toMatchObject({ content: true, loading: false });
  });

  it("runs the view's back action instead of popping", () => {
    const bloc = new TestBloc();
    const { platform, navigator } = mount(bloc);
    act(() => platform.pressBack());
    expect(bloc.backs).toBe(1);
    expect(navigator.routeNames()).toEqual(["/", "/mapa"]);
  });

  it("releases the controller when the screen is left, after which adds are ignored", () => {
    const bloc = new TestBloc();
    const { navigator } = mount(bloc);
    act(() => navigator.pop());
    expect(bloc.releases).toBe(1);
    expect(bloc.isClosed).toBe(true);
    expect(() => {
      bloc.changeViewToContent();
      bloc.actualizarMapa();
    }).not.toThrow();
  });
});
