// Runs in every app test file before its tests.
import { configure } from '@testing-library/react-native';

import { closeApp } from './journey';
import { discardDevice } from './standins/deviceState';

type NetworkGlobals = Record<string, unknown>;

function restoreNodeNetwork(): void {
  const saved = (globalThis as unknown as { __nodeNetworkGlobals?: NetworkGlobals }).__nodeNetworkGlobals;
  if (saved) Object.assign(globalThis, saved);
}

// The preset's setup files install a fetch stub after the environment is built.
restoreNodeNetwork();

// The async waits return as soon as their check holds; the long limit only
// keeps a busy shared machine from failing a journey that is merely slow.
configure({ asyncUtilTimeout: 30000 });

afterAll(async () => {
  await discardDevice();
});

afterEach(closeApp);
