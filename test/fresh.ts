/**
 * A new run of the app on the same device: module state (the database slot
 * among it) is dropped, the device's files and secure store stay.
 */
export async function restartApp(): Promise<void> {
  const { device } = require('./standins/deviceState') as typeof import('./standins/deviceState');
  const state = device();
  await Promise.all([...state.openConnections].map((c) => c.closeAsync()));
  jest.resetModules();
  const { configureTestingLibrary } = require('./journey') as typeof import('./journey');
  configureTestingLibrary();
}
