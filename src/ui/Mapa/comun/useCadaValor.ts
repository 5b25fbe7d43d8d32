import { useEffect, useReducer } from "react";
import type { Observable } from "rxjs";

/**
 * Rebuilds the calling view on every value of `stream`, also when a value
 * repeats the last one ("Content" after "Content" carries new data).
 */
export function useCadaValor(stream: Observable<unknown>): void {
  const [, otra] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = stream.subscribe({ next: () => otra() });
    return () => sub.unsubscribe();
  }, [stream]);
}
