// The address search overlay: a search bar at the top of a dimmed screen, the
// predictions of Places autocomplete listed under it as the passenger types.
// A tap on a prediction closes the overlay with it; the caller fetches the
// place's details itself.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { Box, ButtonBase, Divider, IconButton, InputBase, LinearProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { debugLog } from "#/config/helpers/log";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import { busquedaPlaces, ESTADO_INICIAL, type EstadoBusqueda } from "./busqueda";
import {
  type Component,
  GoogleMapsPlaces,
  type PlacesAutocompleteResponse,
  type Prediction,
} from "./places";

const MOD = "PlacesAutocomplete";

export const HINT_BUSCAR = "Buscar";

/** How the search is presented; the app only uses the overlay. */
export const Mode = { overlay: "overlay" } as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

export interface OpcionesPlacesAutocomplete {
  apiKey: string;
  mode?: Mode;
  language?: string;
  components?: readonly Component[];
  /** Sent with every request of this overlay when given. */
  sessionToken?: string;
  /** Hears of answers that carry an error message or were refused. */
  onError?: (respuesta: PlacesAutocompleteResponse) => void;
}

interface VistaProps extends OpcionesPlacesAutocomplete {
  /** Closes the overlay; with a prediction when one was tapped. */
  cerrar(prediccion?: Prediction): void;
}

export function PlacesAutocompleteVista(props: VistaProps) {
  const [texto, setTexto] = useState("");
  const [estado, setEstado] = useState<EstadoBusqueda>(ESTADO_INICIAL);
  const textos = useRef<BehaviorSubject<string> | null>(null);
  const actuales = useRef(props);
  actuales.current = props;

  // One client and one search for the life of the overlay.
  useEffect(() => {
    const { apiKey, language, components, sessionToken } = actuales.current;
    const places = new GoogleMapsPlaces(apiKey);
    const consultas = new BehaviorSubject("");
    textos.current = consultas;
    const sub = busquedaPlaces(
      consultas,
      (t) => places.autocomplete(t, { language, components, sessionToken }),
      (r) => {
        try {
          actuales.current.onError?.(r);
        } catch (e) {
          debugLog(MOD, "onError falló", e);
        }
      },
    ).subscribe(setEstado);
    return () => {
      sub.unsubscribe();
      places.dispose();
      consultas.complete();
      textos.current = null;
    };
  }, []);

  // Only a change of the text searches again: a cursor move would ask for
  // the same predictions once more.
  const avisar = (valor: string) => textos.current?.next(valor);

  const predicciones = estado.respuesta?.predictions ?? [];
  const mostrarLista = !estado.buscando && texto !== "" && predicciones.length > 0;

  return (
    <Box
      data-testid="places-overlay"
      onClick={(e) => {
        // The empty part of the box counts as outside the overlay.
        if (e.target === e.currentTarget) props.cerrar();
      }}
      sx={{
        width: "calc(100vw - 32px)",
        height: "calc(100vh - 60px)",
        position: "relative",
        boxSizing: "border-box",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          backgroundColor: "#fff",
          borderRadius: "2px 2px 0 0",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", height: 47 }}>
          <IconButton
            aria-label="Regresar"
            data-testid="places-atras"
            onClick={() => props.cerrar()}
          >
            <ArrowBackIcon sx={{ fontSize: 24, color: "rgba(0,0,0,0.45)" }} />
          </IconButton>
          <InputBase
            autoFocus
            placeholder={HINT_BUSCAR}
            value={texto}
            inputProps={{ "data-testid": "places-buscar", "aria-label": HINT_BUSCAR }}
            onChange={(e) => {
              setTexto(e.target.value);
              avisar(e.target.value);
            }}
            sx={{ flex: 1, fontSize: 16, pr: 1 }}
          />
        </Box>
        <Divider />
      </Box>
      <Box sx={{ position: "absolute", top: 48, left: 0, right: 0 }}>
        {estado.buscando ? (
          <LinearProgress data-testid="places-cargando" sx={{ maxHeight: 2 }} />
        ) : mostrarLista ? (
          <Box
            role="listbox"
            // The list is the search field's: a screen reader names it so.
            aria-label={HINT_BUSCAR}
            data-testid="places-lista"
            sx={{
              backgroundColor: "#fff",
              borderRadius: "0 0 2px 2px",
              maxHeight: "calc(100vh - 140px)",
              overflowY: "auto",
            }}
          >
            {predicciones.map((p, i) => (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: predictions may repeat a place id
                key={`${p.placeId}-${i}`}
                role="option"
                data-testid="places-prediccion"
                onClick={() => props.cerrar(p)}
                sx={{
                  display: "flex",
                  width: "100%",
                  justifyContent: "flex-start",
                  gap: 2,
                  px: 2,
                  py: 1.5,
                }}
              >
                <LocationOnIcon sx={{ color: "#757575" }} />
                <Box component="span" sx={{ textAlign: "left", fontSize: 15 }}>
                  {p.description}
                </Box>
              </ButtonBase>
            ))}
          </Box>
        ) : (
          <Box data-testid="places-vacio" sx={{ m: 2 }} />
        )}
      </Box>
    </Box>
  );
}

/** Opens the overlay and completes with the tapped prediction, or nothing when it closed without one. */
function show(
  context: BuildContext,
  opciones: OpcionesPlacesAutocomplete,
): Promise<Prediction | undefined> {
  if ((opciones.mode ?? Mode.overlay) !== Mode.overlay) {
    debugLog(MOD, "modo no admitido; se usa el de superposición");
  }
  return context.showDialog<Prediction>(
    (ctx) => (
      <PlacesAutocompleteVista
        {...opciones}
        cerrar={(p) => {
          if (ctx.layer) ctx.navigator.remove(ctx.layer, p);
        }}
      />
    ),
    { barrierDismissible: true },
  );
}

export const PlacesAutocomplete = { show } as const;
