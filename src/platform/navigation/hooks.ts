import { useEffect, useRef, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import { useBuildContext } from "./BuildContext";

/**
 * Makes `handler` the system back action of the layer this component is in,
 * refusing the automatic pop. Pass `undefined` to restore the default.
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const context = useBuildContext();
  const ref = useRef(handler);
  ref.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    const layer = context.layer;
    if (!layer || !enabled) return;
    return context.navigator.addBackHandler(layer, () => ref.current?.());
  }, [context, enabled]);
}

/** The latest value of a stream, `initial` until it has one. */
export function useObservable<T>(stream: Observable<T>, initial: T): T {
  const state = useRef<{ stream?: Observable<T>; value: T }>({ value: initial });
  if (state.current.stream !== stream) state.current = { stream, value: initial };
  return useSyncExternalStore(
    (notify) => {
      const sub = stream.subscribe({
        next: (v) => {
          if (state.current.stream === stream) state.current.value = v;
          notify();
        },
      });
      return () => sub.unsubscribe();
    },
    () => state.current.value,
  );
}
