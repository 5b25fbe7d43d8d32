// A screen whose code loads apart, so the first screen does not pay for the
// rest of the app. The screen before it warms the code (`precargar`) while it
// is shown; a screen whose code is there renders at once. One pushed before
// its code has arrived shows the loading view until then, and its content
// the moment the code is there: no Suspense boundary, whose reveal React
// holds back by a few hundred milliseconds.
import { type ComponentType, createElement, useEffect, useState } from "react";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import { swapWidget } from "./loadingViews";
import { debugLog } from "./log";

/** A failed load (a cut connection) is tried again after this long while the screen waits. */
const REINTENTO_MS = 2_000;

export interface ConPrecarga {
  /** Starts loading the code, once; resolves when it is there. */
  precargar(): Promise<void>;
}

/** The loading view until the code is there, then the screen, in the same frame. */
function Espera({ cargar }: { cargar: () => Promise<ComponentType> }) {
  const [pantalla, setPantalla] = useState<{ c: ComponentType } | undefined>();
  useEffect(() => {
    if (pantalla) return;
    let vivo = true;
    let reintento: ReturnType<typeof setTimeout> | undefined;
    const intentar = () => {
      cargar().then(
        (c) => {
          if (vivo) setPantalla({ c });
        },
        (e: unknown) => {
          debugLog("pantalla", "no se pudo cargar el código de la pantalla", e);
          if (vivo) reintento = setTimeout(intentar, REINTENTO_MS);
        },
      );
    };
    intentar();
    return () => {
      vivo = false;
      clearTimeout(reintento);
    };
  }, [pantalla, cargar]);
  return pantalla ? createElement(pantalla.c) : swapWidget();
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
