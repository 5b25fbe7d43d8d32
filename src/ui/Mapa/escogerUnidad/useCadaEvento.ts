import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/**
 * Draws the component again on every event of `stream`, also when it repeats
 * the last value: the page is rebuilt on each "Content", the legend on each
 * map refresh, and both repeat their text.
 */
export function useCadaEvento(stream: Observable<unknown>): void {
  const [, setVeces] = useState(0);
  useEffect(() => {
    const s = stream.subscribe({ next: () => setVeces((n) => n + 1), error: () => {} });
    return () => s.unsubscribe();
  }, [stream]);
}
