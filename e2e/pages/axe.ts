// What axe-core finds on the page as it stands: the serious and critical
// findings a browser test holds every screen to.
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { expect, expectAnimationsEnded } from "../fixtures";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * axe's own contrast options (they are replaced whole, not merged), but for
 * one-letter texts: the "X" that closes a screen is read outdoors as any
 * other text, and axe would leave it unjudged.
 */
const CONTRASTE = {
  ignoreUnicode: true,
  ignoreLength: true,
  ignorePseudo: false,
  boldValue: 700,
  boldTextPt: 14,
  largeTextPt: 18,
  contrastRatio: { normal: { expected: 4.5 }, large: { expected: 3 } },
  pseudoSizeThreshold: 0.25,
  shadowOutlineEmMax: 0.2,
  textStrokeEmMin: 0.03,
};

interface Hallazgo {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
}

declare global {
  interface Window {
    axe: {
      run: (ctx: Document, opts: object) => Promise<{ violations: Hallazgo[] }>;
    };
  }
}

/** The serious and critical findings of axe on the page as it stands, as lines to read. */
export async function hallazgos(page: Page): Promise<string[]> {
  await expectAnimationsEnded(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const { violations } = await page.evaluate(async (contraste) => {
    // axe cannot blend the map tiles' "plus-lighter" and would skip the
    // contrast of everything drawn over the map; the tiles' blending is no
    // colour of their own, so it is off while axe looks.
    const mezcla = document.createElement("style");
    mezcla.textContent = ".leaflet-tile { mix-blend-mode: normal !important; }";
    document.head.append(mezcla);
    try {
      return await window.axe.run(document, {
        resultTypes: ["violations"],
        checks: { "color-contrast": { options: contraste } },
      });
    } finally {
      mezcla.remove();
    }
  }, CONTRASTE);
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.impact} ${v.id} (${v.help}) at ${n.target.join(" ")}: ${n.failureSummary}`,
      ),
    );
}

/** The screen named `pantalla` has no serious or critical finding. */
export async function sinHallazgos(page: Page, pantalla: string): Promise<void> {
  expect(await hallazgos(page), pantalla).toEqual([]);
}
