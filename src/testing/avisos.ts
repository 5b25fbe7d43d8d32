// Reads the notices a navigator shows from the props their layers build.
import type { ReactElement } from "react";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Navigator } from "#/platform/navigation/Navigator";

export interface Aviso {
  title: string;
  message: string;
  seconds: number;
}

/** The notices on screen, oldest first. */
export function avisosEn(navigator: Navigator, context: BuildContext): Aviso[] {
  return navigator
    .getLayers()
    .filter((l) => l.kind === "notice")
    .map((l) => {
      const { title, message, seconds } = (l.build(context, undefined) as ReactElement<Aviso>)
        .props;
      return { title, message, seconds };
    });
}
