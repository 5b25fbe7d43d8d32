// A screen whose code loads when its route is first pushed, so the first
// screen does not pay for the rest of the app. The loading view stands in
// until the code has arrived.
import { type ComponentType, lazy, Suspense } from "react";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import { swapWidget } from "./loadingViews";

export function pantallaPerezosa(load: () => Promise<ComponentType>): RouteBuilder {
  const Pantalla = lazy(() => load().then((c) => ({ default: c })));
  return () => (
    <Suspense fallback={swapWidget()}>
      <Pantalla />
    </Suspense>
  );
}
