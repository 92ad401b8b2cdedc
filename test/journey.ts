/** Helpers for tests that drive the whole app through its routes. */
import type { renderRouter } from 'expo-router/testing-library';

type RenderedApp = ReturnType<typeof renderRouter>;

interface RouteState {
  name: string;
  state?: { routes: RouteState[] };
}

/** Names of the screens in the app's stack, bottom first. */
export function stackRouteNames(app: RenderedApp): string[] {
  const root = app.getRouterState() as { routes: RouteState[] } | undefined;
  const stack = root?.routes[0]?.state?.routes ?? [];
  return stack.map((route) => route.name);
}
