// Runs in every app test file before its tests.
import { closeApp, configureTestingLibrary, restoreNodeNetwork } from './runs/journey';
import { discardDevice } from './standins/deviceState';

// The preset's setup files install a fetch stub after the environment is built.
restoreNodeNetwork();

configureTestingLibrary();

afterAll(async () => {
  await discardDevice();
});

afterEach(closeApp);
