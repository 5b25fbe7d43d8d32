// The part of a Directions reply the follow screen draws: the first leg of
// the first route and its overview line, encoded and decoded. The caller
// decides from the reply's "status" whether to read one at all.

import {
  comoObjeto,
  conCampo,
  ErrorDecodificacion,
  type JsonObjeto,
  textoONull,
  tipoJson,
} from "#/models/rutas/decodificar";
import type { LatLng } from "#/platform/types";

function entero(o: JsonObjeto, clave: string): number {
  const v = o[clave];
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba un entero, llegó ${tipoJson(v)}`);
  }
  return v;
}

function real(o: JsonObjeto, clave: string): number {
  const v = o[clave];
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new ErrorDecodificacion(clave, `se esperaba un número, llegó ${tipoJson(v)}`);
  }
  return v;
}

/** A text for display and its figure (metres or seconds). */
class TextoValor {
  constructor(
    readonly text: string | null,
    readonly value: number,
  ) {}

  toJson() {
    return { text: this.text, value: this.value };
  }
}

export class Distance extends TextoValor {
  static fromJson(json: unknown): Distance {
    const o = comoObjeto(json);
    return new Distance(textoONull(o, "text"), entero(o, "value"));
  }
}

export class TravelTime extends TextoValor {
  static fromJson(json: unknown): TravelTime {
    const o = comoObjeto(json);
    return new TravelTime(textoONull(o, "text"), entero(o, "value"));
  }
}

class Ubicacion {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  toJson() {
    return { lat: this.lat, lng: this.lng };
  }
}

export class StartLocation extends Ubicacion {
  static fromJson(json: unknown): StartLocation {
    const o = comoObjeto(json);
    return new StartLocation(real(o, "lat"), real(o, "lng"));
  }
}

export class EndLocation extends Ubicacion {
  static fromJson(json: unknown): EndLocation {
    const o = comoObjeto(json);
    return new EndLocation(real(o, "lat"), real(o, "lng"));
  }
}

/**
 * Google's Encoded Polyline Algorithm Format, five decimals: each value is a
 * zig-zag difference to the previous one in 5-bit groups, 63 added to each
 * character, 0x20 marking that a group follows. Throws on a cut-off text.
 */
export function _generarPuntosP(codificada: string): LatLng[] {
  const puntos: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const siguiente = (): number => {
    let resultado = 0;
    let desplazamiento = 0;
    let grupo: number;
    do {
      if (i >= codificada.length) {
        throw new ErrorDecodificacion("overview_polyline.points", "la línea está incompleta");
      }
      grupo = codificada.charCodeAt(i++) - 63;
      if (grupo < 0 || grupo > 63) {
        throw new ErrorDecodificacion("overview_polyline.points", "carácter no válido");
      }
      // Multiplication rather than a shift: a long run must not overflow 32 bits.
      resultado += (grupo & 0x1f) * 2 ** desplazamiento;
      desplazamiento += 5;
    } while (grupo >= 0x20);
    return resultado % 2 === 1 ? -(resultado + 1) / 2 : resultado / 2;
  };
  while (i < codificada.length) {
    lat += siguiente();
    lng += siguiente();
    puntos.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return puntos;
}

function primero(o: JsonObjeto, clave: string): JsonObjeto {
  const lista = o[clave];
  if (!Array.isArray(lista) || lista.length === 0) {
    throw new ErrorDecodificacion(
      clave,
      `se esperaba una lista con elementos, llegó ${tipoJson(lista)}`,
    );
  }
  return conCampo(`${clave}[0]`, () => comoObjeto(lista[0]));
}

function opcional<T>(o: JsonObjeto, clave: string, leer: (v: unknown) => T): T | undefined {
  const v = o[clave];
  return v === undefined || v === null ? undefined : conCampo(clave, () => leer(v));
}

export class RouteDirectionsGoogle {
  constructor(
    readonly distancia: Distance | undefined,
    readonly duracion: TravelTime | undefined,
    readonly ubicacionFin: EndLocation | undefined,
    readonly direccionFin: string,
    readonly ubicacionInicio: StartLocation | undefined,
    readonly direccionInicio: string,
    readonly puntosRuta: LatLng[],
    readonly polylineCodificada: string,
  ) {}

  /** Throws `ErrorDecodificacion` on a reply without a route, a leg or a line. */
  static fromJson(json: unknown): RouteDirectionsGoogle {
    const reply = comoObjeto(json);
    const ruta = primero(reply, "routes");
    const leg = conCampo("routes[0]", () => primero(ruta, "legs"));
    const enLeg = <T>(clave: string, leer: (v: unknown) => T) =>
      conCampo("routes[0].legs[0]", () => opcional(leg, clave, leer));
    const distancia = enLeg("distance", Distance.fromJson);
    const duracion = enLeg("duration", TravelTime.fromJson);
    const ubicacionFin = enLeg("end_location", EndLocation.fromJson);
    const ubicacionInicio = enLeg("start_location", StartLocation.fromJson);
    const direccionInicio = conCampo("routes[0].legs[0]", () => textoONull(leg, "start_address"));
    const direccionFin = conCampo("routes[0].legs[0]", () => textoONull(leg, "end_address"));
    const linea = conCampo("routes[0]", () =>
      comoObjeto(ruta.overview_polyline, "overview_polyline"),
    );
    const codificada = linea.points;
    if (typeof codificada !== "string") {
      throw new ErrorDecodificacion(
        "routes[0].overview_polyline.points",
        `se esperaba texto, llegó ${tipoJson(codificada)}`,
      );
    }
    return new RouteDirectionsGoogle(
      distancia,
      duracion,
      ubicacionFin,
      direccionFin ?? "",
      ubicacionInicio,
      direccionInicio ?? "",
      _generarPuntosP(codificada),
      codificada,
    );
  }

  toJson() {
    const overview: { points?: string } = {};
    if (this.puntosRuta.length > 0) overview.points = this.polylineCodificada;
    return {
      routes: [
        {
          legs: [
            {
              distance: this.distancia?.toJson(),
              duration: this.duracion?.toJson(),
              end_location: this.ubicacionFin?.toJson(),
              end_address: this.direccionFin,
              start_location: this.ubicacionInicio?.toJson(),
              start_address: this.direccionInicio,
            },
          ],
          overview_polyline: overview,
        },
      ],
    };
  }
}
