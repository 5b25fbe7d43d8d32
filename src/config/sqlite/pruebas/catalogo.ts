// A made-up catalogue of the shape the back end sends (Mongo-style ids, 7
// decimal coordinates around the default position), for the store's tests,
// its browser test page and its benchmark. Deterministic: same input, same
// catalogue.
import { InformacionRuta } from "#/models/rutas/informacionRuta";
import { Puntos } from "#/models/rutas/puntos";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";

function idMongo(n: number): string {
  return `5f3a${n.toString(16).padStart(20, "0")}`;
}

function sentido(base: number, n: number, ruta: number, vuelta: boolean): Puntos[] {
  const out = new Array<Puntos>(n);
  for (let i = 0; i < n; i++) {
    const t = vuelta ? n - i : i;
    out[i] = new Puntos({
      id: idMongo(base + i),
      numero: i + 1,
      loc: [
        Math.round((-99.161474 + ruta * 0.0011 + t * 0.00009) * 1e7) / 1e7,
        Math.round((19.461911 + Math.sin(t / 40 + ruta) * 0.01) * 1e7) / 1e7,
      ],
      distanciapa: Math.round(t * 13.7 * 100) / 100,
    });
  }
  return out;
}

export function crearRuta(i: number, puntos = 40, paradas = 6, ciudad = "ciudad-1"): RutaCompleta {
  const base = i * 1_000_000;
  return new RutaCompleta({
    informacionRuta: new InformacionRuta({
      sId: idMongo(i),
      nombre: `Ruta ${i + 1}`,
      descripcion: `Terminal ${i + 1} - Retorno ${i + 1}`,
      tipo: "urbana",
      versionruta: 1 + (i % 4),
      tarifas: [12, 10.5, 12],
      imagenuri: `rutas/${i + 1}.png`,
      ciudad,
      estado: "activa",
    }),
    rutaIda: sentido(base, puntos, i, false),
    rutaParadasIda: sentido(base + 300_000, paradas, i, false),
    rutaRegreso: sentido(base + 600_000, puntos, i, true),
    rutaParadasRegreso: sentido(base + 900_000, paradas, i, true),
  });
}

export function crearCatalogo(rutas: number, puntos = 40, paradas = 6): RutaCompleta[] {
  return Array.from({ length: rutas }, (_, i) => crearRuta(i, puntos, paradas));
}
