// Test page: the local store alone, through the SQLite worker on OPFS. Its
// buttons store a small catalogue and two tickets and read them back, so a
// browser test can reload in between; `__medirAlmacen` runs the benchmark.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  almacenamientoActual,
  getBoletosB,
  getRutas,
  getTableRutas,
  insertarRutas,
  insertBoletos,
  openDataBase,
} from "#/config/sqlite/funciones";
import { crearRuta } from "#/config/sqlite/pruebas/catalogo";
import { medirAlmacen } from "#/config/sqlite/pruebas/medir";
import { openWorkerEngine } from "#/config/sqlite/workerEngine";
import { Boleto } from "#/models/boletos/boleto";
import { RutaCompleta } from "#/models/rutas/rutaCompleta";

function base64Url(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let binario = "";
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function boleto(fol: string, exp: number): Boleto {
  const payload = { sub: "u1", fol, nom: "Pasajera Núñez", pas: 2, rut: "r1", tar: 9.5, exp };
  const token = `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.firma`;
  return Boleto.fromJson({
    tipo: "prepago",
    token,
    position: [1, 2.5],
    activo: true,
    firmado: true,
    valido: null,
  });
}

function catalogo(): RutaCompleta[] {
  const sinRegreso = crearRuta(1, 30, 4);
  sinRegreso.rutaParadasRegreso = null;
  const vacia = crearRuta(2, 30, 4);
  vacia.rutaRegreso = [];
  return [crearRuta(0, 30, 4), sinRegreso, vacia];
}

async function guardar(): Promise<string> {
  await insertarRutas(catalogo());
  await insertBoletos([boleto("F-1", 1_900_000_000), boleto("F-2", 1_800_000_000)]);
  return "guardado";
}

async function leer(): Promise<string> {
  const rutas = (await getRutas()).map((fila) => RutaCompleta.fromJson(fila));
  const boletos = await getBoletosB();
  const esperadas = catalogo().map((r) => JSON.stringify(r.toJson()));
  return JSON.stringify({
    almacen: almacenamientoActual(),
    rutas: rutas.map((r) => r.informacionRuta?.nombre),
    rutasIguales: rutas.every((r, i) => JSON.stringify(r.toJson()) === esperadas[i]),
    sinParadasRegreso: rutas[1]?.rutaParadasRegreso === null,
    regresoVacio: Array.isArray(rutas[2]?.rutaRegreso) && rutas[2]?.rutaRegreso?.length === 0,
    boletos: boletos.map((b) => ({
      id: b.id,
      pas: b.payload.pas,
      nom: b.payload.nom,
      position: b.position,
      valido: b.valido,
    })),
  });
}

function Pagina() {
  const [estado, setEstado] = useState("abriendo");
  const [resultado, setResultado] = useState("");

  useEffect(() => {
    openDataBase()
      .then(() => getTableRutas())
      .then(() => setEstado(`lista:${almacenamientoActual()}`))
      .catch((e: Error) => setEstado(`error:${e.message}`));
  }, []);

  const correr = (accion: () => Promise<string>) => () => {
    accion().then(setResultado, (e: Error) => setResultado(`error:${e.message}`));
  };

  return (
    <main style={{ padding: 16, fontFamily: "sans-serif" }}>
      <p data-testid="estado">{estado}</p>
      <button type="button" data-testid="guardar" onClick={correr(guardar)}>
        Guardar
      </button>
      <button type="button" data-testid="leer" onClick={correr(leer)}>
        Leer
      </button>
      <pre data-testid="resultado" style={{ whiteSpace: "pre-wrap" }}>
        {resultado}
      </pre>
    </main>
  );
}

Object.assign(globalThis, {
  __medirAlmacen: (rutas: number, puntos: number, paradas: number) =>
    medirAlmacen(openWorkerEngine, rutas, puntos, paradas),
});

const root = document.getElementById("root");
if (root) createRoot(root).render(<Pagina />);
