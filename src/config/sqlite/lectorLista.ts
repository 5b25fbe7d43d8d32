// Splits the UTF-8 bytes of a JSON list, as they arrive, into the bytes of
// each element, so each can be parsed while the rest is still on its way.
// For an element that is an object it also says where each member's value
// lies, so a value can be stored as the very bytes that came.
//
// Only the list's own structure is checked here (the brackets, the commas
// between elements, nothing after the end); each element is checked by
// whoever parses it. Together that accepts exactly what JSON.parse of the
// whole text accepts.

/** A member of an object element: its key's bytes and its value's, as offsets in the element. */
export interface MiembroCrudo {
  /** The key's text between its quotes, still escaped. */
  claveInicio: number;
  claveFin: number;
  /** The value, blanks around it excluded. */
  valorInicio: number;
  valorFin: number;
}

/** How the text ended. */
export type FinLista =
  /** A list, every element handed on. */
  | "lista"
  /** Not a list: the whole text, for the caller to tell whether it is JSON at all. */
  | { otro: Uint8Array }
  /** Broken structure: no JSON. */
  | "noJson";

const COMILLAS = 0x22;
const BARRA = 0x5c;
const COMA = 0x2c;
const DOS_PUNTOS = 0x3a;
const ABRE_LLAVE = 0x7b;
const CIERRA_LLAVE = 0x7d;
const ABRE_CORCHETE = 0x5b;
const CIERRA_CORCHETE = 0x5d;
const BOM = [0xef, 0xbb, 0xbf];

// What a byte means to the list's structure.
const NADA = 0;
const CADENA = 1;
const ABRE = 2;
const CIERRA = 3;
const COMA_ = 4;
const DOS_PUNTOS_ = 5;
const TIPO = new Uint8Array(256);
TIPO[COMILLAS] = CADENA;
TIPO[ABRE_LLAVE] = ABRE;
TIPO[ABRE_CORCHETE] = ABRE;
TIPO[CIERRA_LLAVE] = CIERRA;
TIPO[CIERRA_CORCHETE] = CIERRA;
TIPO[COMA] = COMA_;
TIPO[DOS_PUNTOS] = DOS_PUNTOS_;

function esBlanco(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function unir(piezas: readonly Uint8Array[]): Uint8Array {
  if (piezas.length === 1) return piezas[0];
  let n = 0;
  for (const p of piezas) n += p.length;
  const todo = new Uint8Array(n);
  let k = 0;
  for (const p of piezas) {
    todo.set(p, k);
    k += p.length;
  }
  return todo;
}

export class LectorLista {
  private estado: "inicio" | "lista" | "fin" | "otro" | "roto" = "inicio";
  /** Offset of the current part's first byte in the whole text. */
  private base = 0;
  private profundidad = 0;
  private enCadena = false;
  private escapado = false;
  /** Everything so far, while it is not yet known to be a list. */
  private previas: Uint8Array[] = [];
  private bom = 0;

  // The element being read: where it starts, its bytes of earlier parts.
  private elemInicio = 0;
  private piezas: Uint8Array[] = [];
  private esObjeto = false;
  private comas = 0;

  // The member being read (offsets in the whole text).
  private cadenaInicio = -1;
  private cadenaFin = -1;
  private claveInicio = -1;
  private claveFin = -1;
  private valorInicio = -1;
  private miembros: MiembroCrudo[] = [];

  constructor(private readonly alElemento: (bytes: Uint8Array, miembros: MiembroCrudo[]) => void) {}

  /** Stops reading: later parts are ignored. */
  abandonar(): void {
    this.estado = "roto";
    this.piezas = [];
    this.previas = [];
  }

  parte(b: Uint8Array): void {
    let i = 0;
    const n = b.length;
    if (this.estado === "inicio") {
      this.previas.push(b);
      for (; i < n; i++) {
        const c = b[i];
        const pos = this.base + i;
        // One byte order mark may open the text, as a text decoder allows.
        if (pos === this.bom && pos < 3 && c === BOM[pos]) {
          this.bom++;
          continue;
        }
        if (esBlanco(c)) continue;
        if (c === ABRE_CORCHETE && (this.bom === 0 || this.bom === 3)) {
          this.estado = "lista";
          this.profundidad = 1;
          this.previas = [];
          this.nuevoElemento(pos + 1);
          i++;
        } else {
          this.estado = "otro";
        }
        break;
      }
    }
    if (this.estado === "otro") {
      if (this.previas.at(-1) !== b) this.previas.push(b);
    } else if (this.estado === "lista") {
      i = this.leer(b, i);
    }
    if (this.estado === "fin") this.soloBlancos(b, i);
    if (this.estado === "lista")
      this.piezas.push(b.subarray(Math.max(0, this.elemInicio - this.base)));
    this.base += n;
  }

  /** The end of the text. */
  fin(): FinLista {
    const estado = this.estado;
    this.piezas = [];
    if (estado === "otro" || estado === "inicio") {
      const otro = unir(this.previas);
      this.previas = [];
      return { otro };
    }
    return estado === "fin" ? "lista" : "noJson";
  }

  private nuevoElemento(inicio: number): void {
    this.elemInicio = inicio;
    this.piezas = [];
    this.esObjeto = false;
    this.miembros = [];
    this.valorInicio = -1;
  }

  /** Hands on the element that ends before `fin`; false when it is empty (a stray comma). */
  private cerrarElemento(b: Uint8Array, fin: number): boolean {
    const bytes = unir([
      ...this.piezas,
      b.subarray(Math.max(0, this.elemInicio - this.base), fin - this.base),
    ]);
    if (bytes.every(esBlanco)) return false;
    const desde = this.elemInicio;
    const miembros = this.miembros.map((m) => ({
      claveInicio: m.claveInicio - desde,
      claveFin: m.claveFin - desde,
      valorInicio: m.valorInicio - desde,
      valorFin: m.valorFin - desde,
    }));
    this.piezas = [];
    this.alElemento(bytes, miembros);
    return true;
  }

  private cerrarMiembro(b: Uint8Array, fin: number): void {
    if (this.valorInicio < 0) return;
    let s = this.valorInicio;
    let e = fin;
    // Blanks around the value: they may lie in earlier parts, so look through the element.
    const byte = (pos: number) => this.byteEn(b, pos);
    while (s < e && esBlanco(byte(s))) s++;
    while (e > s && esBlanco(byte(e - 1))) e--;
    this.miembros.push({
      claveInicio: this.claveInicio,
      claveFin: this.claveFin,
      valorInicio: s,
      valorFin: e,
    });
    this.valorInicio = -1;
  }

  /** The byte at `pos` of the whole text, within the current element. */
  private byteEn(b: Uint8Array, pos: number): number {
    if (pos >= this.base) return b[pos - this.base];
    let inicio = this.base;
    for (let k = this.piezas.length - 1; k >= 0; k--) {
      const p = this.piezas[k];
      inicio -= p.length;
      if (pos >= inicio) return p[pos - inicio];
    }
    return 0;
  }

  /** Where the string that goes on at `desde` ends (its closing quote), or -1 when it goes on past this part. */
  private finDeCadena(b: Uint8Array, desde: number): number {
    const n = b.length;
    let j = desde;
    if (this.escapado) {
      this.escapado = false;
      j++;
    }
    while (j < n) {
      const c = b[j];
      if (c === COMILLAS) return j;
      j += c === BARRA ? 2 : 1;
    }
    // A backslash ending the part escapes the first byte of the next.
    this.escapado = j > n;
    return -1;
  }

  private leer(b: Uint8Array, desde: number): number {
    const n = b.length;
    const base = this.base;
    let profundidad = this.profundidad;
    let i = desde;
    if (this.enCadena) {
      const fin = this.finDeCadena(b, i);
      if (fin < 0) return n;
      this.enCadena = false;
      if (profundidad === 2) this.cadenaFin = base + fin;
      i = fin + 1;
    }
    // Most bytes are inside numbers and strings deep in the routes: they take
    // one table look-up each.
    while (i < n) {
      const t = TIPO[b[i]];
      if (t === NADA) {
        i++;
        continue;
      }
      if (t === CADENA) {
        if (profundidad === 2) this.cadenaInicio = base + i + 1;
        const fin = this.finDeCadena(b, i + 1);
        if (fin < 0) {
          this.enCadena = true;
          this.profundidad = profundidad;
          return n;
        }
        if (profundidad === 2) this.cadenaFin = base + fin;
        i = fin + 1;
        continue;
      }
      if (t === ABRE) {
        if (profundidad === 1) this.esObjeto = b[i] === ABRE_LLAVE;
        profundidad++;
      } else if (profundidad <= 2) {
        const c = b[i];
        if (t === CIERRA) {
          if (profundidad === 2 && this.esObjeto) this.cerrarMiembro(b, base + i);
          profundidad--;
          if (profundidad === 0) {
            this.profundidad = 0;
            // "[]" is an empty list; "[1,]" and a closing brace are not JSON.
            if (c !== CIERRA_CORCHETE || !(this.cerrarElemento(b, base + i) || this.comas === 0)) {
              this.abandonar();
              return n;
            }
            this.estado = "fin";
            return i + 1;
          }
        } else if (t === COMA_) {
          if (profundidad === 1) {
            this.comas++;
            if (!this.cerrarElemento(b, base + i)) {
              this.abandonar();
              return n;
            }
            this.nuevoElemento(base + i + 1);
          } else if (this.esObjeto) {
            this.cerrarMiembro(b, base + i);
          }
        } else if (profundidad === 2 && this.esObjeto) {
          this.claveInicio = this.cadenaInicio;
          this.claveFin = this.cadenaFin;
          this.valorInicio = base + i + 1;
        }
      } else if (t === CIERRA) {
        profundidad--;
      }
      i++;
    }
    this.profundidad = profundidad;
    return n;
  }

  private soloBlancos(b: Uint8Array, desde: number): void {
    for (let i = desde; i < b.length; i++) {
      if (!esBlanco(b[i])) {
        this.abandonar();
        return;
      }
    }
  }
}
