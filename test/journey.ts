/** Helpers for tests that drive the whole app through its routes. */
import { configure } from '@testing-library/react-native';
import type { renderRouter } from 'expo-router/testing-library';

import { withPhoneCompression } from './standins/okHttpCompression';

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

/**
 * The testing library's settings for this project. Its async waits return as
 * soon as their check holds; the long limit only keeps a busy shared machine
 * from failing a journey that is merely slow.
 */
export function configureTestingLibrary(): void {
  configure({ asyncUtilTimeout: 30000 });
}

type NetworkGlobals = Record<string, unknown>;

/**
 * Puts Node's fetch and its classes back, the fetch with the phone's client's
 * compression of marked bodies in front of it (standins/okHttpCompression.ts). The preset's setup installs a stub
 * once per file, and Expo's runtime installs its own fetch when its modules
 * are loaded (by the first rendering of the app).
 */
export function restoreNodeNetwork(): void {
  const saved = (globalThis as unknown as { __nodeNetworkGlobals?: NetworkGlobals }).__nodeNetworkGlobals;
  if (saved) Object.assign(globalThis, saved, { fetch: withPhoneCompression(saved.fetch as typeof fetch) });
}

function setActEnvironment(on: boolean): void {
  (globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
}

/**
 * Unmounts whatever app is rendered, as the end of a run of the app.
 *
 * Journeys render the router, which turns fake timers on, and then go back to
 * real timers for their network calls. The testing library's own cleanup would
 * then unmount in an act scope that never ends, and every later update of the
 * file would wait in it. So the tree is unmounted under fake timers, as it was
 * built, and real time is restored afterwards.
 */
export async function closeApp(): Promise<void> {
  const { cleanupAsync } = require('@testing-library/react-native/build/cleanup') as {
    cleanupAsync: () => Promise<void>;
  };
  setActEnvironment(true);
  jest.useFakeTimers();
  await cleanupAsync();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
}

/** Renders the whole app at `url` and lets real time run for its network calls. */
export function openApp(url = '/'): RenderedApp {
  // Loaded here, not at the top: only the files that render the app pay for the router.
  const { renderRouter } = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  restoreNodeNetwork();
  const app = renderRouter('./routes', { initialUrl: url });
  restoreNodeNetwork();
  jest.useRealTimers();
  // From here on the app updates itself as responses arrive, outside any act scope.
  setActEnvironment(false);
  return app;
}
