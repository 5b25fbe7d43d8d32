// The plain map: a configured map view for screens that keep their own
// markers and lines (map of routes, point to point, nearby stops). The caller
// owns the sets and rebuilds the view to change them.
import MyLocationIcon from "@mui/icons-material/MyLocation";
import { Box, ButtonBase } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import type { LatLng, MapView, MarkerOptions, PolylineOptions } from "#/platform/types";
import { normalizarLatLng } from "#/services/mapaGoogle/latLng";
import { ZOOM_INICIAL } from "./mapaPersonalizado";

const MOD = "mapa";

export interface MapaSimpleProps {
  onMapCreated: (controller: MapView) => void;
  latIni: number;
  lonIni: number;
  polyline: Iterable<PolylineOptions>;
  marker: Iterable<MarkerOptions>;
  /** Receives each tapped point; without it taps are ignored. */
  onTap?: (punto: LatLng) => void;
}

export function MapaSimple(props: MapaSimpleProps) {
  const host = useRef<HTMLDivElement>(null);
  const vista = useRef<MapView | undefined>(undefined);
  const actuales = useRef(props);
  actuales.current = props;

  // One map view for the life of the component; the camera starts once.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const { latIni, lonIni } = actuales.current;
    const v = platform().mapViews.create(el, {
      target: normalizarLatLng(latIni, lonIni),
      zoom: ZOOM_INICIAL,
    });
    vista.current = v;
    v.setMyLocationEnabled(true);
    const dejarTaps = v.onTap((p) => actuales.current.onTap?.(p));
    v.setPolylines([...actuales.current.polyline]);
    v.setMarkers([...actuales.current.marker]);
    try {
      actuales.current.onMapCreated(v);
    } catch (e) {
      debugLog(MOD, "onMapCreated falló", e);
    }
    return () => {
      dejarTaps();
      vista.current = undefined;
      v.destroy();
    };
  }, []);

  // Every rebuild by the caller shows its current sets.
  useEffect(() => {
    const v = vista.current;
    if (!v) return;
    v.setPolylines([...props.polyline]);
    v.setMarkers([...props.marker]);
  });

  const miUbicacion = async () => {
    const v = vista.current;
    if (!v) return;
    try {
      const fix = await platform().location.getCurrentPosition();
      if (vista.current !== v) return;
      v.moveCamera(
        { target: normalizarLatLng(fix.latitude, fix.longitude), zoom: v.getCamera().zoom },
        true,
      );
    } catch (e) {
      debugLog(MOD, "sin ubicación para el botón de ubicación", e);
    }
  };

  return (
    <Box data-testid="mapa-simple" sx={{ position: "relative", width: "100%", height: "100%" }}>
      <Box ref={host} sx={{ position: "absolute", inset: 0, zIndex: 0 }} />
      <ButtonBase
        aria-label="Mi ubicación"
        data-testid="mapa-mi-ubicacion"
        onClick={() => void miUbicacion()}
        sx={{
          position: "absolute",
          zIndex: 1,
          top: 12,
          right: 12,
          width: 40,
          height: 40,
          borderRadius: "2px",
          backgroundColor: "rgba(255, 255, 255, 0.9)",
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.3)",
        }}
      >
        <MyLocationIcon sx={{ fontSize: 24, color: "#666" }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * A configured map view: camera at (`latIni`, `lonIni`), zoom 14, showing
 * `polyline` and `marker`; `onMapCreated` receives its controller once it exists.
 */
export function mapa(
  onMapCreated: (controller: MapView) => void,
  latIni: number,
  lonIni: number,
  polyline: Iterable<PolylineOptions>,
  marker: Iterable<MarkerOptions>,
  opciones: { onTap?: (punto: LatLng) => void } = {},
): ReactNode {
  return (
    <MapaSimple
      onMapCreated={onMapCreated}
      latIni={latIni}
      lonIni={lonIni}
      polyline={polyline}
      marker={marker}
      onTap={opciones.onTap}
    />
  );
}
