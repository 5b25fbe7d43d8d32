// The search behind the overlay: the field's texts, debounced by 300 ms, each
// pause searched once; a newer pause drops the answer of an older one, so the
// list always ends up with the answer to the latest text.
import {
  asyncScheduler,
  catchError,
  concat,
  debounceTime,
  defer,
  map,
  type Observable,
  of,
  type SchedulerLike,
  scan,
  switchMap,
  tap,
} from "rxjs";
import type { PlacesAutocompleteResponse, ResultadoAutocompletar } from "./places";

export const RETARDO_BUSQUEDA_MS = 300;

export interface EstadoBusqueda {
  /** A request is outstanding. */
  buscando: boolean;
  /** The answer whose predictions are listed. */
  respuesta: PlacesAutocompleteResponse | undefined;
}

export const ESTADO_INICIAL: EstadoBusqueda = { buscando: false, respuesta: undefined };

/** An answer the caller must hear of: an error message, or a refused request. */
export function esRespuestaDeError(r: PlacesAutocompleteResponse): boolean {
  return (r.errorMessage !== undefined && r.errorMessage !== "") || r.status === "REQUEST_DENIED";
}

type Paso =
  { buscando: true } | { buscando: false; respuesta: PlacesAutocompleteResponse | undefined };

/**
 * The overlay's state for a stream of field texts. `buscar` sends one
 * request; `onError` hears of error answers (and only of current ones).
 */
export function busquedaPlaces(
  textos: Observable<string>,
  buscar: (texto: string) => Promise<ResultadoAutocompletar>,
  onError: (respuesta: PlacesAutocompleteResponse) => void,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<EstadoBusqueda> {
  return textos.pipe(
    debounceTime(RETARDO_BUSQUEDA_MS, scheduler),
    switchMap((texto): Observable<Paso> => {
      if (texto === "") return of({ buscando: false, respuesta: undefined });
      return concat(
        of<Paso>({ buscando: true }),
        defer(() => buscar(texto)).pipe(
          catchError(() => of(undefined)),
          tap((r) => {
            if (r && esRespuestaDeError(r)) onError(r);
          }),
          // An error answer empties the list; no answer at all too, so the
          // progress line ends and no older answer stays listed.
          map(
            (r): Paso => ({
              buscando: false,
              respuesta: r && !esRespuestaDeError(r) ? r : undefined,
            }),
          ),
        ),
      );
    }),
    scan<Paso, EstadoBusqueda>(
      (antes, paso) => (paso.buscando ? { ...antes, buscando: true } : paso),
      ESTADO_INICIAL,
    ),
  );
}
