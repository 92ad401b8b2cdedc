// Runs in every app test file before its tests.
import { closeApp } from './journey';
import { discardDevice } from './standins/deviceState';

type NetworkGlobals = Record<string, unknown>;

function restoreNodeNetwork(): void {
  const saved = (globalThis as unknown as { __nodeNetworkGlobals?: NetworkGlobals }).__nodeNetworkGlobals;
  if (saved) Object.assign(globalThis, saved);
}

// The preset's setup files install a fetch stub after the environment is built.
restoreNodeNetwork();

afterAll(async () => {
  await discardDevice();
});

afterEach(closeApp);
