// A scrolling list that renders only the rows near the visible window (rows
// measure themselves, so names on two lines keep their place) under a
// pull-to-refresh gesture: pulled down from the top past a threshold, it
// calls `onRecargar`. It can be pulled also when it has no rows.
import { Box, CircularProgress } from "@mui/material";
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { despuesDePintar } from "#/config/helpers/despuesDePintar";

/** How far the list must be pulled, in px, to refresh. */
export const UMBRAL_RECARGA = 64;
const TIRON_MAXIMO = 110;
/** Rows rendered beyond the visible window, in px, once the first rows are on screen. */
const MARGEN_RENDER = 600;

export interface ListaConRecargaProps<T> {
  items: readonly T[];
  clave: (item: T, index: number) => string;
  fila: (item: T, index: number) => ReactNode;
  alturaEstimada: number;
  /** Height of the visible window when the layout cannot tell (no layout yet). */
  altoPorDefecto: number;
  onRecargar: () => void;
  testId?: string;
  /** Rendered after the rows (the no-routes card uses it as its one item). */
  children?: ReactNode;
}

/** A row's content as last built, and what it was built from. */
interface Hecha<T> {
  item: T;
  i: number;
  fila: (item: T, index: number) => ReactNode;
  nodo: ReactNode;
}

export function ListaConRecarga<T>(props: ListaConRecargaProps<T>) {
  const { items, clave, fila, alturaEstimada, altoPorDefecto, onRecargar } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [alto, setAlto] = useState(0);
  const alturas = useRef(new Map<string, number>());
  const [medidas, setMedidas] = useState(0);
  const tiron = usePullToRefresh(scroller, onRecargar);
  // The first frame holds only the visible rows: the list shows sooner. A
  // list gone before that paint calls the rest off.
  const [margen, setMargen] = useState(0);
  useEffect(() => despuesDePintar(() => setMargen(MARGEN_RENDER)), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setAlto(el.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setAlto(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const claves = useMemo(() => items.map((it, i) => clave(it, i)), [items, clave]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `medidas` marks new row heights
  const inicios = useMemo(() => {
    const out = new Array<number>(claves.length + 1);
    out[0] = 0;
    for (let i = 0; i < claves.length; i++) {
      out[i + 1] = out[i] + (alturas.current.get(claves[i]) ?? alturaEstimada);
    }
    return out;
  }, [claves, alturaEstimada, medidas]);

  const ventana = alto > 0 ? alto : altoPorDefecto;
  const desde = Math.max(0, buscar(inicios, scrollTop - margen));
  const hasta = Math.min(claves.length, buscar(inicios, scrollTop + ventana + margen) + 1);

  const medir = useCallback(
    (k: string, h: number) => {
      if (h <= 0 || alturas.current.get(k) === h) return;
      // A row as tall as it was placed moves nothing: no second render.
      const antes = alturas.current.get(k) ?? alturaEstimada;
      alturas.current.set(k, h);
      if (antes !== h) setMedidas((m) => m + 1);
    },
    [alturaEstimada],
  );

  // A row's content is built once per item and `fila`: a scroll or a new
  // height re-places the rows without rendering them again.
  const hechas = useRef(new Map<string, Hecha<T>>());
  const filas: ReactNode[] = [];
  const usadas = new Map<string, Hecha<T>>();
  for (let i = desde; i < hasta; i++) {
    const k = claves[i];
    let hecha = hechas.current.get(k);
    if (!hecha || hecha.item !== items[i] || hecha.i !== i || hecha.fila !== fila) {
      hecha = { item: items[i], i, fila, nodo: fila(items[i], i) };
    }
    usadas.set(k, hecha);
    filas.push(
      <FilaMedida key={k} clave={k} top={inicios[i]} onAltura={medir}>
        {hecha.nodo}
      </FilaMedida>,
    );
  }
  hechas.current = usadas;

  return (
    <Box
      ref={scroller}
      data-testid={props.testId}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      {...tiron.manejadores}
      sx={{
        position: "relative",
        height: "100%",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        touchAction: "pan-y",
      }}
    >
      {tiron.distancia > 0 && (
        <Box
          data-testid="indicador-recarga"
          sx={{
            display: "flex",
            justifyContent: "center",
            height: tiron.distancia,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (tiron.distancia / UMBRAL_RECARGA) * 100)}
          />
        </Box>
      )}
      <Box sx={{ position: "relative", height: inicios[claves.length] }}>{filas}</Box>
      {props.children}
    </Box>
  );
}

/** The index of the row that holds offset `y` (first row with start <= y). */
function buscar(inicios: readonly number[], y: number): number {
  let lo = 0;
  let hi = inicios.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (inicios[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function FilaMedida({
  clave,
  top,
  onAltura,
  children,
}: {
  clave: string;
  top: number;
  onAltura: (clave: string, alto: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    onAltura(clave, el.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => onAltura(clave, el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [clave, onAltura]);
  return (
    <Box ref={ref} sx={{ position: "absolute", top, left: 0, right: 0 }}>
      {children}
    </Box>
  );
}

interface Tiron {
  distancia: number;
  manejadores: {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (e: React.PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (e: React.PointerEvent<HTMLDivElement>) => void;
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => void;
    onTouchMove: (e: React.TouchEvent<HTMLDivElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

// Touch drives the gesture through touch events (the browser's own panning
// cancels pointer events); a mouse drives it through pointer events.
function usePullToRefresh(
  scroller: React.RefObject<HTMLDivElement | null>,
  onRecargar: () => void,
): Tiron {
  const inicio = useRef<number | null>(null);
  const actual = useRef(0);
  const [distancia, setDistancia] = useState(0);

  const empezar = (y: number) => {
    inicio.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const mover = (y: number) => {
    if (inicio.current === null) return;
    const d = Math.min(TIRON_MAXIMO, Math.max(0, y - inicio.current));
    actual.current = d;
    setDistancia(d);
  };
  const terminar = (valido: boolean) => {
    const d = actual.current;
    inicio.current = null;
    actual.current = 0;
    setDistancia(0);
    if (valido && d >= UMBRAL_RECARGA) onRecargar();
  };

  return {
    distancia,
    manejadores: {
      onPointerDown: (e) => {
        if (e.pointerType === "mouse" && e.button === 0) empezar(e.clientY);
      },
      onPointerMove: (e) => {
        if (e.pointerType === "mouse") mover(e.clientY);
      },
      onPointerUp: (e) => {
        if (e.pointerType === "mouse") terminar(true);
      },
      onPointerCancel: (e) => {
        if (e.pointerType === "mouse") terminar(false);
      },
      onTouchStart: (e) => empezar(e.touches[0]?.clientY ?? 0),
      onTouchMove: (e) => mover(e.touches[0]?.clientY ?? 0),
      onTouchEnd: () => terminar(true),
      onTouchCancel: () => terminar(false),
    },
  };
}
