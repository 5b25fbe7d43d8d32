// Test page of the browser platform: builds it, installs it, and hands it to
// the browser test as `window.platformHarness`. The page shows the lifecycle
// state and how many back presses arrived.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type Platform, setPlatform } from "#/platform";
import { createBrowserPlatform } from "#/platform/browser";
import type { AppLifecycleState } from "#/platform/types";

declare global {
  interface Window {
    platformHarness?: Platform;
  }
}

function Harness({ platform }: { platform: Platform }) {
  const [state, setState] = useState<AppLifecycleState>(platform.lifecycle.current());
  const [backs, setBacks] = useState(0);
  useEffect(() => platform.lifecycle.subscribe(setState), [platform]);
  useEffect(() => platform.onBack(() => setBacks((n) => n + 1)), [platform]);
  return (
    <main>
      <p>
        Ciclo de vida: <span data-testid="ciclo">{state}</span>
      </p>
      <p>
        Atrás: <span data-testid="atras">{backs}</span>
      </p>
      <p data-testid="lista">Plataforma lista</p>
    </main>
  );
}

const platform = await createBrowserPlatform();
setPlatform(platform);
window.platformHarness = platform;
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Harness platform={platform} />
  </StrictMode>,
);
