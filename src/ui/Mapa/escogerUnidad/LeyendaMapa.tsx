// What the map shows, as a hidden list for screen readers and tests (the map
// itself is a picture): redrawn on every map refresh, like the map.
import { Box } from "@mui/material";
import { hex, OCULTO } from "#/ui/rutas/mapaRutas/pestanaMapa";
import type { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { useCadaEvento } from "./useCadaEvento";

export function LeyendaMapa({ bloc }: { bloc: BlocEscogerUnidad }) {
  useCadaEvento(bloc.mapaStream);
  return (
    <Box sx={OCULTO}>
      <Box component="ul" data-testid="lineas-mapa">
        {[...bloc.polylines.values()].map((l) => (
          <li
            key={l.id}
            data-testid="linea-mapa"
            data-id={l.id}
            data-color={hex(l.color)}
            data-puntos={l.points.length}
          >
            {bloc.rutaActual?.informacionRuta?.nombre ?? l.id}
          </li>
        ))}
      </Box>
      <Box component="ul" data-testid="unidades-mapa">
        {bloc.unidades.map((u, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a hidden list redrawn whole
            key={i}
            data-testid="unidad-mapa"
            data-identificador={u.identificador ?? ""}
            data-tiempo={u.tiempoLlegada}
            data-lat={u.position[0]}
            data-lng={u.position[1]}
          >
            {`${u.identificador ?? ""} ${u.tiempoLlegada}`}
          </li>
        ))}
      </Box>
      <Box component="ul" data-testid="marcadores-mapa">
        {[...bloc.marker.values()].map((m) => (
          <li
            key={m.id}
            data-testid="marcador-mapa"
            data-id={m.id}
            data-lat={m.position.lat}
            data-lng={m.position.lng}
          >
            {m.id}
          </li>
        ))}
      </Box>
    </Box>
  );
}
