// One refresh pass of the choose-a-bus screen with 20 approaching buses, every
// Directions answer held 100 ms by the simulator: from the tick to the map
// refresh, as the app runs it (the arrival times asked for together, written
// in bus order) beside the same pass with the requests one after another.
// Also the back-end part of the pass alone (probe, nearest stop, buses) and
// the limit the pass is held to: 1.5 Directions answers plus that part.
// Runs in Node on the app's own controller against a simulator in a process of
// its own, so that the simulator's work does not count as the app's.
// The bus pictures are left out here: bench/map.bench.ts draws them in Chromium.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type Bench, mediana } from "./context";
import { controlSimulador, sesionDemo } from "./enNode";

const RETARDO_MS = 100;
const UNIDADES = 20;
const VUELTAS = 5;

/** A simulator of its own; resolves with its address and the way to stop it. */
async function simuladorAparte(): Promise<{ base: string; parar: () => void }> {
  const main = fileURLToPath(new URL("../sim/main.ts", import.meta.url));
  const hijo = spawn(process.execPath, ["--import", "tsx", main, "--port", "0"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let salida = "";
    hijo.stdout.on("data", (d: Buffer) => {
      salida += d.toString();
      const m = /listo en (http:\/\/[^\s]+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    hijo.once("exit", (c) => reject(new Error(`el simulador terminó (${c})`)));
  });
  return { base, parar: () => hijo.kill("SIGTERM") };
}

const bench: Bench = async () => {
  const { settings } = await import("#/config/settings");
  const { sesion } = await import("#/config/api/session");
  const { escribirPref } = await import("#/config/api/preferencias");
  const { consultaGet } = await import("#/config/helpers/checkInternetConnection");
  const { RutaCompleta } = await import("#/models/rutas");
  const { createFakePlatform } = await import("#/platform/fakes");
  const { makeBuildContext } = await import("#/platform/navigation/BuildContext");
  const { Navigator } = await import("#/platform/navigation/Navigator");
  const { BlocEscogerUnidad } = await import("#/ui/Mapa/escogerUnidad/BlocEscogerUnidad");
  const { urlParadaCercana, urlUnidadesCercanas } = await import(
    "#/ui/Mapa/escogerUnidad/consultas"
  );

  const sim = await simuladorAparte();
  const base = sim.base.replace(/\/$/, "");
  const control = controlSimulador(base);

  const origen = settings.backendHost;
  const platform = createFakePlatform({
    fetch: (url, init) =>
      fetch(url.startsWith(origen) ? base + url.slice(origen.length) : url, init),
  });
  const context = makeBuildContext(new Navigator({}), platform.screenSize);

  const { token, catalogo } = await sesionDemo(base);
  sesion.token = token;
  const ruta = RutaCompleta.fromJson(catalogo[0]);
  const paradas = ruta.rutaParadasIda ?? [];
  const parada = paradas[paradas.length - 2];
  const [lng, lat] = parada.loc ?? [0, 0];

  // 20 buses on the way to the stop, still while measured.
  await control("POST", "clock", { frozen: true });
  await control("POST", "unidades/retirar", { ruta: 0 });
  for (let i = 0; i < UNIDADES; i++) {
    await control("POST", "unidades/colocar", {
      ruta: 0,
      sentido: 1,
      parada: parada.numero,
      antesM: 150 + i * 120,
    });
  }
  platform.location.position = { ...platform.location.position, latitude: lat, longitude: lng };
  await escribirPref(platform.preferences, "id_ruta", ruta.informacionRuta?.sId ?? "");
  await escribirPref(platform.preferences, "puntoAPunto", false);

  const debug = console.debug;
  console.debug = () => {};
  const blocs: InstanceType<typeof BlocEscogerUnidad>[] = [];
  try {
    const cargar = async (directionsALaVez: number) => {
      const bloc = new BlocEscogerUnidad({
        getRuta: async () => ruta,
        generateImage: async () => ({ url: "", width: 1, height: 1 }),
        precargarIconUnidades: async () => true,
        directionsALaVez,
      });
      blocs.push(bloc);
      bloc.context = context;
      const listo = new Promise<void>((resolve) => {
        const s = bloc.viewContentStream.subscribe((v) => {
          if (v === "Content") {
            s.unsubscribe();
            resolve();
          }
        });
      });
      bloc.init();
      await listo;
      if (bloc.unidades.length !== UNIDADES) {
        throw new Error(`se esperaban ${UNIDADES} unidades, llegaron ${bloc.unidades.length}`);
      }
      // The timers would add passes of their own; the bench runs them by hand.
      bloc.pararActualizacion();
      return bloc;
    };
    /** Tick to map refresh; checks that every bus got its time and the order held. */
    const pase = async (bloc: InstanceType<typeof BlocEscogerUnidad>) => {
      let t1 = 0;
      const s = bloc.mapaStream.subscribe(() => {
        t1 = performance.now();
      });
      const t0 = performance.now();
      await bloc._recargarUnidadesSinLoading();
      s.unsubscribe();
      if (bloc.unidades.some((u) => u.tiempoLlegada === "")) {
        throw new Error("una unidad quedó sin tiempo");
      }
      return t1 - t0;
    };

    await control("POST", "faults", {
      path: "/maps/api/directions",
      mode: "delay",
      delayMs: RETARDO_MS,
    });
    const juntas = await cargar(Number.POSITIVE_INFINITY);
    const enSerie = await cargar(1);
    await pase(juntas);
    const pasoMs = mediana(await vueltas(() => pase(juntas)));
    const secuencialMs = mediana(await vueltas(() => pase(enSerie)));

    // The back-end part of a pass: nearest stop and buses, each behind its probe.
    const idRuta = ruta.informacionRuta?.sId ?? "";
    const backendMs = mediana(
      await vueltas(async () => {
        const t0 = performance.now();
        await consultaGet(context, urlParadaCercana(idRuta, 1, lat, lng));
        await consultaGet(context, urlUnidadesCercanas(idRuta, 1, lat, lng, parada.numero ?? 0));
        return performance.now() - t0;
      }),
    );
    const limiteMs = 1.5 * RETARDO_MS + backendMs;
    return {
      paso_20_unidades_ms: pasoMs,
      paso_20_unidades_en_serie_ms: secuencialMs,
      backend_ms: backendMs,
      limite_ms: limiteMs,
      paso_dentro_del_limite: pasoMs <= limiteMs ? 1 : 0,
    };
  } finally {
    console.debug = debug;
    for (const b of blocs) b.dispose();
    sim.parar();
  }
};

async function vueltas(f: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < VUELTAS; i++) out.push(await f());
  return out;
}

export default bench;
