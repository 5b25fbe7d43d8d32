import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/**
 * Rebuilds the caller on every value of `stream`, also on a value equal to
 * the last one: a controller's "Content" means "read my fields again".
 */
export function useCadaEmision(stream: Observable<unknown>): void {
  const [, setVeces] = useState(0);
  useEffect(() => {
    const s = stream.subscribe({ next: () => setVeces((n) => n + 1) });
    return () => s.unsubscribe();
  }, [stream]);
}
