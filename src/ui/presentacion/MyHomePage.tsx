// The first-run slides, "/presentacion": four slides swiped sideways (or
// dragged with a mouse), page dots that grow with the page position, and
// "Cerrar", which replaces the slides by the main screen.
import { Box, Button, Typography } from "@mui/material";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { COLOR_PRIMARIO } from "#/theme";
import logo from "../../../assets/images/logo-tarvo-azul2.svg";
import { ease } from "./curvas";
import { DotsIndicator } from "./DotsIndicator";
import { SLIDES } from "./slides";

export const RUTA_PRINCIPAL = "/rutas";
const DURACION_MS = 300;
const PASO_MS = 16;

export function MyHomePage() {
  const context = useBuildContext();
  const { height: H } = context.size;
  const visor = useRef<HTMLDivElement>(null);
  const [posicion, setPosicion] = useState(0);
  const animacion = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const arrastre = useRef<{ x: number; scroll: number; id: number } | null>(null);

  useEffect(() => () => clearTimeout(animacion.current), []);

  const leerPosicion = () => {
    const el = visor.current;
    if (!el || el.clientWidth === 0) return;
    setPosicion(el.scrollLeft / el.clientWidth);
  };

  const conSnap = (el: HTMLElement, activo: boolean) => {
    // Snapping would fight a scroll that the code itself drives.
    el.style.scrollSnapType = activo ? "x mandatory" : "none";
  };

  /** Moves to `pagina` in 300 ms on the ease curve. */
  const irAPagina = (pagina: number) => {
    const el = visor.current;
    if (!el) return;
    clearTimeout(animacion.current);
    const destino = Math.max(0, Math.min(SLIDES.length - 1, pagina)) * el.clientWidth;
    const origen = el.scrollLeft;
    if (Math.abs(destino - origen) < 0.5) return;
    conSnap(el, false);
    let transcurrido = 0;
    const paso = () => {
      transcurrido += PASO_MS;
      const t = Math.min(1, transcurrido / DURACION_MS);
      el.scrollLeft = origen + (destino - origen) * ease(t);
      leerPosicion();
      if (t < 1) animacion.current = setTimeout(paso, PASO_MS);
      else conSnap(el, true);
    };
    animacion.current = setTimeout(paso, PASO_MS);
  };

  // Touch swipes are the browser's own scrolling; a mouse drags by hand.
  const alBajar = (e: PointerEvent<HTMLDivElement>) => {
    const el = visor.current;
    if (e.pointerType !== "mouse" || !el) return;
    clearTimeout(animacion.current);
    conSnap(el, false);
    arrastre.current = { x: e.clientX, scroll: el.scrollLeft, id: e.pointerId };
    el.setPointerCapture?.(e.pointerId);
  };
  const alMover = (e: PointerEvent<HTMLDivElement>) => {
    const el = visor.current;
    const a = arrastre.current;
    if (!el || !a || a.id !== e.pointerId) return;
    el.scrollLeft = a.scroll - (e.clientX - a.x);
  };
  const alSoltar = (e: PointerEvent<HTMLDivElement>) => {
    const el = visor.current;
    const a = arrastre.current;
    if (!el || !a || a.id !== e.pointerId) return;
    arrastre.current = null;
    const ancho = el.clientWidth || 1;
    const dx = e.clientX - a.x;
    const desde = Math.round(a.scroll / ancho);
    // A short flick is enough to turn the page.
    const pagina = Math.abs(dx) > ancho * 0.15 ? desde + (dx < 0 ? 1 : -1) : desde;
    irAPagina(pagina);
  };

  return (
    <Box
      data-testid="presentacion"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box
            component="img"
            src={logo}
            alt="Tarvo pasajeros"
            sx={{ maxHeight: "100%", maxWidth: "60%", objectFit: "contain" }}
          />
        </Box>
        <Box
          ref={visor}
          data-testid="slides"
          // A keyboard scrolls the slides with its arrows once it is on them.
          tabIndex={0}
          role="region"
          aria-roledescription="carrusel"
          aria-label="Presentación"
          onScroll={leerPosicion}
          onPointerDown={alBajar}
          onPointerMove={alMover}
          onPointerUp={alSoltar}
          onPointerCancel={alSoltar}
          sx={{
            flex: 4,
            minHeight: 0,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            overscrollBehaviorX: "contain",
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
            userSelect: "none",
          }}
        >
          {SLIDES.map((s, i) => (
            <Box
              key={s.titulo}
              role="group"
              aria-roledescription="diapositiva"
              aria-label={`${i + 1} de ${SLIDES.length}`}
              sx={{
                flex: "0 0 100%",
                height: "100%",
                scrollSnapAlign: "start",
                scrollSnapStop: "always",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
              }}
            >
              <Box
                sx={{
                  height: "50%",
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {/* Every slide is in the page from the start, so all four are decoded ahead. */}
                <Box
                  component="img"
                  src={s.imagen}
                  alt=""
                  draggable={false}
                  loading="eager"
                  sx={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
                />
              </Box>
              <Box
                sx={{
                  height: "50%",
                  width: "80%",
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "center",
                  gap: "20px",
                }}
              >
                <Typography
                  component="h2"
                  sx={{ fontWeight: "bold", textAlign: "center", fontSize: H * 0.025 }}
                >
                  {s.titulo}
                </Typography>
                <Typography
                  sx={{ textAlign: "center", fontSize: H * 0.02, whiteSpace: "pre-wrap" }}
                >
                  {s.texto}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ mb: "20px" }}>
        <DotsIndicator
          posicion={posicion}
          itemCount={SLIDES.length}
          onPageSelected={irAPagina}
          color="#9E9E9E"
        />
      </Box>
      <Box sx={{ height: 45, flexShrink: 0 }}>
        <Button
          disableElevation
          variant="contained"
          fullWidth
          onClick={() => void context.navigator.pushReplacementNamed(RUTA_PRINCIPAL)}
          sx={{
            height: "100%",
            borderRadius: 0,
            backgroundColor: COLOR_PRIMARIO,
            color: "#fff",
            fontSize: H * 0.015,
            textTransform: "none",
            "&:hover": { backgroundColor: COLOR_PRIMARIO },
          }}
        >
          Cerrar
        </Button>
      </Box>
    </Box>
  );
}
