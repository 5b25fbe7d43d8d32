// The map view of the bus screens, bound to its controller: shows the
// controller's markers and lines, redraws on each event of its map-refresh
// stream, offers zoom and centre buttons, passes taps on when asked to, and
// asks for a redraw 1500 ms after the app comes back to the foreground.
import FilterCenterFocusIcon from "@mui/icons-material/FilterCenterFocus";
import { Box, ButtonBase } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type {
  AppLifecycleState,
  LatLng,
  MapView,
  MarkerOptions,
  PolylineOptions,
} from "#/platform/types";
import { esPunto, normalizarLatLng } from "#/services/mapaGoogle/latLng";

const MOD = "Mapa";

export const ZOOM_INICIAL = 14;
export const RETARDO_REDIBUJO_MS = 1500;

/** What the map view needs of its controller. */
export interface ControladorMapa {
  /** Every event means that markers or lines changed; it replays the last one. */
  readonly mapaStream: Observable<string>;
  readonly marker: Map<string, MarkerOptions>;
  readonly polylines: Map<string, PolylineOptions>;
  /** Only for controllers shown with taps on; its result is ignored. */
  onTapMap?(punto: LatLng): unknown;
  actualizarMapa(): void;
}

/** The area a view fills: every size and position is a fraction of it. */
export interface BoxConstraints {
  maxWidth: number;
  maxHeight: number;
}

export interface MapaProps {
  bloc: ControladorMapa;
  constraints: BoxConstraints;
  /** Empty, or [latitude, longitude]; empty starts at the device's position. */
  posicionInicial: readonly number[];
  /** Taps move the camera and reach the controller only when true. */
  detectarMovimientoMapa: boolean;
}

export function Mapa({ bloc, constraints, posicionInicial, detectarMovimientoMapa }: MapaProps) {
  const W = constraints.maxWidth;
  const H = constraints.maxHeight;
  // The starting point; while absent (the waiting flag) no map is shown.
  const [inicio, setInicio] = useState<LatLng>();
  const host = useRef<HTMLDivElement>(null);
  const vista = useRef<MapView | undefined>(undefined);
  // The view never changes its inputs, but a parent may hand in new arrays.
  const entradas = useRef({ posicionInicial, detectarMovimientoMapa });
  entradas.current = { posicionInicial, detectarMovimientoMapa };

  const dibujar = useCallback(() => {
    const v = vista.current;
    if (!v) return;
    v.setPolylines([...bloc.polylines.values()]);
    v.setMarkers([...bloc.marker.values()]);
  }, [bloc]);

  // _escucharActualizacionesMapa and the lifecycle observer.
  useEffect(() => {
    let activo = true;
    let esperando = true;
    const temporizadores = new Set<ReturnType<typeof setTimeout>>();

    const puntoDeInicio = async (): Promise<LatLng | undefined> => {
      const pos = entradas.current.posicionInicial;
      if (esPunto(pos)) return normalizarLatLng(pos[0], pos[1]);
      try {
        const fix = await platform().location.getCurrentPosition();
        return normalizarLatLng(fix.latitude, fix.longitude);
      } catch (e) {
        // The map stays hidden; the next refresh tries again.
        debugLog(MOD, "sin ubicación para iniciar el mapa", e);
        return undefined;
      }
    };

    // Refreshes are not queued: each one that starts while waiting gets its
    // own starting point, and the first to complete shows the map.
    const refrescar = async () => {
      if (esperando) {
        const punto = await puntoDeInicio();
        if (!activo || !punto) return;
        if (esperando) {
          esperando = false;
          setInicio(punto);
          return; // the new map view draws as soon as it exists
        }
      }
      dibujar();
    };

    const suscripcion = bloc.mapaStream.subscribe({
      next: () => {
        void refrescar();
      },
      error: (e: unknown) => debugLog(MOD, "error del flujo del mapa", e),
    });

    let estado: AppLifecycleState = "resumed";
    const dejarDeObservar = platform().lifecycle.subscribe((nuevo) => {
      if (nuevo === estado) return;
      estado = nuevo;
      if (nuevo !== "resumed") return;
      const t = setTimeout(() => {
        temporizadores.delete(t);
        if (activo) bloc.actualizarMapa();
      }, RETARDO_REDIBUJO_MS);
      temporizadores.add(t);
    });

    return () => {
      // Nothing may reach the controller once the view has gone.
      activo = false;
      suscripcion.unsubscribe();
      dejarDeObservar();
      for (const t of temporizadores) clearTimeout(t);
      temporizadores.clear();
    };
  }, [bloc, dibujar]);

  const onTap = useCallback(
    (punto: LatLng) => {
      const v = vista.current;
      if (!v) return;
      v.moveCamera({ target: punto, zoom: v.getCamera().zoom }, true);
      try {
        void Promise.resolve(bloc.onTapMap?.(punto)).catch((e: unknown) =>
          debugLog(MOD, "onTapMap falló", e),
        );
      } catch (e) {
        debugLog(MOD, "onTapMap falló", e);
      }
    },
    [bloc],
  );

  // _onMapCreated: one map view per shown map, made once the start is known.
  useEffect(() => {
    const el = host.current;
    if (!inicio || !el) return;
    const v = platform().mapViews.create(el, { target: inicio, zoom: ZOOM_INICIAL });
    vista.current = v;
    v.setMyLocationEnabled(true);
    const dejarTaps = entradas.current.detectarMovimientoMapa ? v.onTap(onTap) : undefined;
    return () => {
      dejarTaps?.();
      vista.current = undefined;
      v.destroy();
    };
  }, [inicio, onTap]);

  // Each drawing shows the controller's maps as they are now, whatever caused it.
  useEffect(() => {
    dibujar();
  });

  const zoom = (delta: number) => vista.current?.zoomBy(delta);

  const _centrar = async () => {
    const v = vista.current;
    if (!v) return;
    try {
      const fix = await platform().location.getCurrentPosition();
      if (vista.current !== v) return;
      const target = normalizarLatLng(fix.latitude, fix.longitude);
      v.moveCamera({ target, zoom: v.getCamera().zoom }, true);
    } catch (e) {
      debugLog(MOD, "sin ubicación para centrar", e);
    }
  };

  const lado = Math.min(0.09 * W, 0.09 * H);
  return (
    // Its own stacking layer: the map's buttons stay under whatever a screen lays over the map.
    <Box
      data-testid="mapa"
      sx={{ position: "relative", width: W, height: H, overflow: "clip", isolation: "isolate" }}
    >
      {inicio ? (
        <Box
          ref={host}
          data-testid="mapa-vista"
          sx={{ position: "absolute", inset: 0, zIndex: 0 }}
        />
      ) : null}
      <BotonZoom
        signo="+"
        etiqueta="Acercar"
        testId="mapa-zoom-mas"
        left={0.88 * W}
        top={0.3 * H}
        width={0.09 * W}
        height={0.09 * H}
        fontSize={lado * 0.7}
        onClick={() => zoom(1)}
      />
      <BotonZoom
        signo="-"
        etiqueta="Alejar"
        testId="mapa-zoom-menos"
        left={0.88 * W}
        top={0.4 * H}
        width={0.09 * W}
        height={0.09 * H}
        fontSize={lado * 0.7}
        onClick={() => zoom(-1)}
      />
      <ButtonBase
        aria-label="Centrar mapa"
        data-testid="mapa-centrar"
        onClick={() => void _centrar()}
        sx={{
          position: "absolute",
          zIndex: 1,
          left: 0.87 * W,
          top: 0.5 * H,
          width: 0.1 * W,
          height: 0.1 * W,
          borderRadius: "50%",
          backgroundColor: "#fff",
          boxShadow: "0 1px 6px rgba(0, 0, 0, 0.3)",
        }}
      >
        <FilterCenterFocusIcon sx={{ fontSize: 0.08 * W, color: "rgba(0, 0, 0, 0.7)" }} />
      </ButtonBase>
    </Box>
  );
}

function BotonZoom(props: {
  signo: string;
  etiqueta: string;
  testId: string;
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-label={props.etiqueta}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        position: "absolute",
        zIndex: 1,
        left: props.left,
        top: props.top,
        width: props.width,
        height: props.height,
        backgroundColor: "#fff",
        borderRadius: 1,
        boxShadow: 3,
        fontWeight: "bold",
        fontSize: props.fontSize,
        lineHeight: 1,
        color: "#000",
      }}
    >
      {props.signo}
    </ButtonBase>
  );
}
