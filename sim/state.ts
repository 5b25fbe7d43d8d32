// The one mutable state of a running simulator: the world (a copy of the seed
// city) and the runtime parts (tokens, faults, counters, clock). `reset` puts
// everything back to the seed.
import { AttemptCounter } from "./attempts";
import { type SeedCity, seedCity } from "./city";
import { prng } from "./city/prng";
import { generarRuta } from "./city/rutas";
import type { CityData, Ciudad, Pais, Pasajero, RutaJson } from "./city/types";
import { generarUnidades } from "./city/unidades";
import { SimClock } from "./clock";
import { FaultTable } from "./faults";
import { mismoCorreo } from "./reglas";
import { Sessions } from "./sessions";

/** The app's own version number, which the back end answers unless told otherwise. */
export const APP_VERSION = 4;

export class SimState {
  readonly clock = new SimClock();
  readonly faults = new FaultTable();
  readonly attempts = new AttemptCounter();
  readonly sessions = new Sessions();
  data!: CityData;
  /** Element 0 of the version reply; `versionapp` may be removed by the control API. */
  informacion!: Record<string, unknown>;
  /** The value of `sos` in the SOS-state reply. */
  sos: unknown = false;
  private readonly resetHooks: Array<() => void> = [];

  constructor(readonly seed: SeedCity = seedCity()) {
    this.reset();
  }

  /** Lets an endpoint group keep state of its own that `reset` also restores. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  reset(): void {
    const { paises, ciudades, rutas, pasajeros, unidades, favoritos, boletos } = this.seed;
    this.data = structuredClone({
      paises,
      ciudades,
      rutas,
      pasajeros,
      unidades,
      favoritos,
      boletos,
    });
    this.informacion = {
      _id: "64f1c2a9e13b4d0012a7c001",
      nombre: "Pasajeros",
      versionapp: APP_VERSION,
    };
    this.sos = false;
    this.clock.reset();
    this.faults.clear();
    this.attempts.clear();
    this.sessions.clear();
    for (const hook of this.resetHooks) hook();
  }

  get demo(): { idUsuario: string; idCiudad: string } {
    return this.seed.demo;
  }

  pasajero(id: string): Pasajero | undefined {
    return this.data.pasajeros.find((p) => p._id === id);
  }

  pasajeroPorCorreo(correo: string): Pasajero | undefined {
    return this.data.pasajeros.find((p) => mismoCorreo(p.correo, correo));
  }

  ciudad(id: string | undefined): Ciudad | undefined {
    return this.data.ciudades.find((c) => c._id === id);
  }

  pais(id: string | undefined): Pais | undefined {
    return this.data.paises.find((p) => p._id === id);
  }

  ruta(id: string): RutaJson | undefined {
    return this.data.rutas.find((r) => r.informacionRuta._id === id);
  }

  rutasDeCiudad(idCiudad: string): RutaJson[] {
    return this.data.rutas.filter((r) => r.informacionRuta.ciudad === idCiudad);
  }

  /** Adds the next generated route to the demo city. */
  addRuta(): RutaJson {
    const index = this.data.rutas.length;
    const ruta = generarRuta(this.seed.seed, index, this.demo.idCiudad);
    this.data.rutas.push(ruta);
    this.data.unidades.push(...generarUnidades(prng(this.seed.seed + index), ruta, index));
    return ruta;
  }
}
