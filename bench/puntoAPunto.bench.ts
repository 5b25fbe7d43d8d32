// A point-to-point plan with 10 suggested routes against the simulator, every
// Directions answer held 100 ms: wall time and requests of the plan as the app
// computes it (the driving leg once, the walks all at once), beside the same
// estimate asked one leg after another, three legs per route. Runs in Node
// on the app's own modules; the simulator sees real HTTP.
import type { Bench } from "./context";
import { controlSimulador, sesionDemo } from "./enNode";

const RETARDO_MS = 100;
const RUTAS = 10;

const bench: Bench = async (ctx) => {
  const { settings } = await import("#/config/settings");
  const { sesion } = await import("#/config/api/session");
  const { RutaCompleta } = await import("#/models/rutas");
  const { createFakePlatform } = await import("#/platform/fakes");
  const { makeBuildContext } = await import("#/platform/navigation/BuildContext");
  const { Navigator } = await import("#/platform/navigation/Navigator");
  const { duracionTramo } = await import("#/services/directions");
  const { _marcarRutasOrigenDestino } = await import("#/ui/rutas/puntoAPunto/plan");
  const { redondear7 } = await import("#/ui/rutas/puntoAPunto/puntos");
  const { LUGARES } = await import("../sim/routes/google");

  const base = ctx.baseUrl.replace(/\/$/, "");
  const control = controlSimulador(base);

  // The app's settings point at its default host; the requests go to this simulator.
  const origen = settings.backendHost;
  const legs: string[] = [];
  const platform = createFakePlatform({
    fetch: (url, init) => {
      if (url.startsWith(settings.directionsUrl)) legs.push(url);
      return fetch(url.startsWith(origen) ? base + url.slice(origen.length) : url, init);
    },
  });
  const context = makeBuildContext(new Navigator({}), platform.screenSize);

  const demo = await sesionDemo(base);
  sesion.token = demo.token;
  const catalogo = demo.catalogo.map((r) => RutaCompleta.fromJson(r));

  // Two sample places joined by exactly 10 routes.
  const punto = (i: number) =>
    [redondear7(LUGARES[i].loc[1]), redondear7(LUGARES[i].loc[0])] as const;
  const a = punto(1);
  const b = punto(2);

  await control("POST", "faults", {
    path: "/maps/api/directions",
    mode: "delay",
    delayMs: RETARDO_MS,
  });
  const direcciones = async () =>
    (
      (await control("GET", `attempts?path=${encodeURIComponent("/maps/api/directions")}`)) as {
        count: number;
      }
    ).count;

  // The request layer's debug lines would bury the figures.
  const debug = console.debug;
  console.debug = () => {};
  try {
    // Once to warm the connections and the modules, then measured.
    await _marcarRutasOrigenDestino(context, a, b, catalogo);
    const antes = await direcciones();
    legs.length = 0;
    const t0 = performance.now();
    const plan = await _marcarRutasOrigenDestino(context, a, b, catalogo);
    const planMs = performance.now() - t0;
    const pedidas = (await direcciones()) - antes;
    if (plan.tipo !== "listo" || plan.entradas.length !== RUTAS) {
      throw new Error(`se esperaban ${RUTAS} rutas sugeridas`);
    }
    if (plan.entradas.some((e) => e.TEDV === 0)) throw new Error("una ruta quedó sin estimación");

    // The same legs one after another, three per route: the driving leg each time.
    const conduccion = legs.find((u) => u.includes("mode=driving")) ?? "";
    const caminatas = legs.filter((u) => u.includes("mode=walking"));
    const t1 = performance.now();
    for (let r = 0; r < RUTAS; r++) {
      await duracionTramo(context, conduccion);
      await duracionTramo(context, caminatas[2 * r]);
      await duracionTramo(context, caminatas[2 * r + 1]);
    }
    const secuencialMs = performance.now() - t1;

    return {
      planMs,
      solicitudesDirections: pedidas,
      secuencialMs,
      solicitudesSecuenciales: RUTAS * 3,
    };
  } finally {
    console.debug = debug;
    await control("DELETE", "faults");
  }
};

export default bench;
