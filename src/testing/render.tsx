// Test helper: a fake platform, a navigator over a route table, and the
// stack rendered as the app renders it.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { FetchLike } from "#/platform";
import { createFakePlatform, type FakePlatform } from "#/platform/fakes";
import { type BuildContext, makeBuildContext } from "#/platform/navigation/BuildContext";
import { Navigator, type RouteBuilder } from "#/platform/navigation/Navigator";
import { NavigatorView } from "#/platform/navigation/NavigatorView";

export interface Rendered {
  platform: FakePlatform;
  navigator: Navigator;
  /** A context of the root, as a screen would hand it to a function. */
  context: BuildContext;
}

export function renderNavigator(
  routes: Record<string, RouteBuilder> = {},
  options: { initial?: string; fetch?: FetchLike; platform?: FakePlatform } = {},
): Rendered {
  const platform = options.platform ?? createFakePlatform({ fetch: options.fetch });
  const table: Record<string, RouteBuilder> = {
    "/": () => <div data-testid="ruta-raiz" />,
    ...routes,
  };
  const navigator = new Navigator(table);
  void navigator.pushNamed(options.initial ?? "/");
  render(<NavigatorView navigator={navigator} />);
  const context = makeBuildContext(navigator, platform.screenSize);
  return { platform, navigator, context };
}

/** Advances fake timers and lets pending promises settle. */
export async function advance(ms: number): Promise<void> {
  const { vi } = await import("vitest");
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export function screen(node: ReactNode): RouteBuilder {
  return () => node;
}
