// A screen whose code loads apart, so the first screen does not pay for the
// rest of the app. The screen before it warms the code (`precargar`) while it
// is shown; a screen whose code is there renders at once. One pushed before
// its code has arrived shows the loading view until then, and its content
// the moment the code is there: no Suspense boundary, whose reveal React
// holds back by a few hundred milliseconds.
//
// Code that does not arrive is said so within the request layer's bound: a
// failed load at once, a load that hangs when the bound runs out. Without
// network the passenger gets a retry (and the load is tried again meanwhile,
// so the screen opens once the network is back); a file the server no longer
// has (a page left open across a new build) gets a reload of the app instead.
import { type ComponentType, createElement, useEffect, useState } from "react";
import { settings } from "#/config/settings";
import { platform } from "#/platform";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import type { CodeLoadFailure } from "#/platform/types";
import { swapWidget } from "./loadingViews";
import { debugLog } from "./log";
import { PantallaNoAbierta } from "./pantallaNoAbierta";

/** A failed load (a cut connection) is tried again after this long while the screen waits. */
const REINTENTO_MS = 2_000;

export interface ConPrecarga {
  /** Starts loading the code, once; resolves when it is there. */
  precargar(): Promise<void>;
}

/** The loading view until the code is there, then the screen, in the same frame. */
function Espera({ cargar }: { cargar: () => Promise<ComponentType> }) {
  const [ronda, setRonda] = useState(0);
  // A retry by the passenger starts over, from the loading view.
  return createElement(Intento, { key: ronda, cargar, reintentar: () => setRonda((r) => r + 1) });
}

function Intento(props: { cargar: () => Promise<ComponentType>; reintentar: () => void }) {
  const { cargar } = props;
  const [pantalla, setPantalla] = useState<{ c: ComponentType } | undefined>();
  const [fallo, setFallo] = useState<CodeLoadFailure | undefined>();
  useEffect(() => {
    if (pantalla) return;
    let vivo = true;
    let reintento: ReturnType<typeof setTimeout> | undefined;
    // A load that neither arrives nor fails: a server that does not answer.
    const limite = setTimeout(() => {
      if (vivo) setFallo((f) => f ?? "unreachable");
    }, settings.requestTotalTimeoutMs);
    const intentar = () => {
      cargar().then(
        (c) => {
          if (vivo) setPantalla({ c });
        },
        async (e: unknown) => {
          debugLog("pantalla", "no se pudo cargar el código de la pantalla", e);
          const causa = await platform().appCode.whyLoadFailed(e);
          if (!vivo) return;
          clearTimeout(limite);
          setFallo(causa);
          // Only the network can come back; a missing file stays missing.
          if (causa === "unreachable") reintento = setTimeout(intentar, REINTENTO_MS);
        },
      );
    };
    intentar();
    return () => {
      vivo = false;
      clearTimeout(limite);
      clearTimeout(reintento);
    };
  }, [pantalla, cargar]);
  if (pantalla) return createElement(pantalla.c);
  if (!fallo) return swapWidget();
  return createElement(PantallaNoAbierta, {
    causa: fallo,
    onAccion: fallo === "missing" ? () => platform().appCode.reload() : props.reintentar,
  });
}

export function pantallaPerezosa(load: () => Promise<ComponentType>): RouteBuilder & ConPrecarga {
  let cargada: ComponentType | undefined;
  let enCamino: Promise<ComponentType> | undefined;
  const cargar = (): Promise<ComponentType> => {
    enCamino ??= load().then(
      (c) => {
        cargada = c;
        return c;
      },
      (e: unknown) => {
        // The next attempt loads afresh.
        enCamino = undefined;
        throw e;
      },
    );
    return enCamino;
  };

  const builder = () => (cargada ? createElement(cargada) : createElement(Espera, { cargar }));
  return Object.assign(builder, {
    precargar: () => cargar().then(() => undefined),
  });
}

/** Warms the code of a route built by `pantallaPerezosa`; nothing for any other builder. */
export function precargarPantalla(builder: RouteBuilder | undefined): void {
  const p = (builder as Partial<ConPrecarga> | undefined)?.precargar;
  p?.().catch((e: unknown) => debugLog("pantalla", "precarga", e));
}
