// The view side of a Bloc: hands the controller its context, starts it once,
// and draws two layers from its view-state stream: the content below, the
// loading overlay above.
import { Box } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { type Bloc, VIEW_CONTENT, VIEW_LOADING } from "#/clasesGlobales/abstract/bloc/bloc";
import { swapWidget } from "#/config/helpers/loadingViews";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler, useObservable } from "#/platform/navigation/hooks";

export const ESTADO_INICIAL = "nada";

export interface ScreenProps {
  bloc: Bloc;
  /** The view's own screen, built under "Loading" and "Content". */
  content: () => ReactNode;
  /** The system back action; the automatic pop is refused. */
  onBack: () => void;
  /** A view state of the controller's own (an error text); nothing by default. */
  errorView?: (text: string) => ReactNode;
}

export function Screen({ bloc, content, onBack, errorView }: ScreenProps) {
  // Each build hands the controller the current context, before it starts.
  bloc.context = useBuildContext();

  // Started once per controller and released when the screen goes: a new
  // context must never restart a controller whose streams are closed.
  useEffect(() => {
    try {
      void Promise.resolve(bloc.init()).catch((e: unknown) =>
        console.error("Screen: init falló", e),
      );
    } catch (e) {
      console.error("Screen: init falló", e);
    }
    return () => bloc.release();
  }, [bloc]);

  useBackHandler(onBack);

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <ContentLayer bloc={bloc} content={content} errorView={errorView} />
      <LoadingLayer bloc={bloc} />
    </Box>
  );
}

function ContentLayer({
  bloc,
  content,
  errorView,
}: Pick<ScreenProps, "bloc" | "content" | "errorView">) {
  const state = useObservable(bloc.viewContentStream, ESTADO_INICIAL);
  if (state === VIEW_LOADING || state === VIEW_CONTENT) {
    return (
      <Box data-testid="screen-content" sx={{ position: "absolute", inset: 0 }}>
        {content()}
      </Box>
    );
  }
  if (state !== ESTADO_INICIAL && errorView) {
    return (
      <Box data-testid="screen-error" sx={{ position: "absolute", inset: 0 }}>
        {errorView(state)}
      </Box>
    );
  }
  return null;
}

function LoadingLayer({ bloc }: { bloc: Bloc }) {
  const state = useObservable(bloc.viewContentStream, VIEW_LOADING);
  if (state !== VIEW_LOADING) return null;
  return (
    <Box data-testid="screen-loading" sx={{ position: "absolute", inset: 0, zIndex: 10 }}>
      {swapWidget()}
    </Box>
  );
}
