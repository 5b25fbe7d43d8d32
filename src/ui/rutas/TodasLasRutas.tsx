// Tab "TODAS LAS RUTAS": the search field over the list of every route of the
// catalogue, favourites first and starred. A tap starts choosing a bus.
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import SearchIcon from "@mui/icons-material/Search";
import StarIcon from "@mui/icons-material/Star";
import { Box, Card, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { tocable } from "#/config/helpers/tocable";
import { filtrarRutas } from "#/controllers/rutas/reglas";
import type { RutasListState } from "#/controllers/rutas/rutasListState";
import type { RutaCompleta } from "#/models/rutas";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { ListaConRecarga } from "./ListaConRecarga";

export const PISTA_BUSQUEDA = "Buscar una ruta de autobuses";
export const NOMBRE_ESTRELLA = "favorita";
// A card with a one-line name: two 15 px paddings, an 18 px line, 4 px margins.
const ALTURA_TARJETA = 65;

const claveDeRuta = (r: RutaCompleta, i: number) => r.informacionRuta?.sId ?? `sin-id-${i}`;

/** The card of one route. */
export function lista(
  nombre: string | null,
  _id: string | null,
  favorito: boolean,
  onTap: () => void,
) {
  return (
    <Card
      elevation={1}
      data-testid="tarjeta-ruta"
      data-favorito={favorito ? "true" : "false"}
      {...tocable(onTap)}
      sx={{ p: "15px", m: "4px 6px", cursor: "pointer" }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <DirectionsBusIcon sx={{ color: "#0A304E" }} />
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 18, flex: 1, minWidth: 0 }} data-testid="nombre-ruta">
          {nombre ?? ""}
        </Typography>
        {favorito && (
          // Named, so that the card's name reads the route and that it is a favourite.
          <StarIcon
            data-testid="estrella-favorita"
            role="img"
            aria-hidden={false}
            aria-label={NOMBRE_ESTRELLA}
            sx={{ color: "#FFEB3B", flexShrink: 0 }}
          />
        )}
      </Box>
    </Card>
  );
}

/** The tab's view; built whenever tab 1 is shown. */
export function getTodasLasRutas(estado: RutasListState) {
  return <TodasLasRutas estado={estado} />;
}

const TodasLasRutas = observer(function TodasLasRutas({ estado }: { estado: RutasListState }) {
  const context = useBuildContext();
  const rutas = estado.catalogo.rutaCompleta;
  const filtro = estado.filtro;
  const visibles = useMemo(() => filtrarRutas(rutas, filtro), [rutas, filtro]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ py: "5px", px: 1 }}>
        <CampoBusquedaView estado={estado} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListaConRecarga
          testId="lista-rutas"
          items={visibles}
          clave={claveDeRuta}
          alturaEstimada={ALTURA_TARJETA}
          altoPorDefecto={context.size.height}
          onRecargar={() => void estado.refrescarCatalogo()}
          fila={(r) =>
            lista(
              r.informacionRuta?.nombre ?? null,
              r.informacionRuta?.sId ?? null,
              r.favorito,
              () => void estado.tocarRuta(r),
            )
          }
        />
      </Box>
    </Box>
  );
});

const CampoBusquedaView = observer(function CampoBusquedaView({
  estado,
}: {
  estado: RutasListState;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={estado.busqueda.texto}
      onChange={(e) => estado.busqueda.setTexto(e.target.value)}
      placeholder={PISTA_BUSQUEDA}
      slotProps={{
        htmlInput: { "aria-label": PISTA_BUSQUEDA, "data-testid": "buscar-ruta" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        "& .MuiOutlinedInput-root": { borderRadius: "50px", backgroundColor: "#fff" },
        "& input::placeholder": { fontSize: 10, opacity: 1 },
      }}
    />
  );
});
