/**
 * Runs of the app in a test. The app's memory of a run (storage/runState.ts)
 * is what a restart loses; the simulated phone (test/standins/deviceState.ts)
 * keeps its files and its secure store across runs, as a phone does.
 * Rendered screens are unmounted first (`closeApp`, test/runs/journey.ts).
 *
 * Work of the earlier run that is still under way at a restart is not ended
 * (nothing can stop a promise): its statements on the closed connections fail,
 * but a call it makes afterwards reaches the new run's state, which a phone's
 * ended process never would. A test lets such work settle before it looks at
 * what was stored, or looks only at what the new run holds.
 */
import { resetRunState } from '../../storage/runState';
import { disarmStatementFaults } from '../device/statementFaults';
import { releaseStatementGates } from '../device/statementGate';
import { device, discardDevice } from '../standins/deviceState';

/** What a test armed on the database stand-in lasts for the run it was armed in. */
function endStatementPatches(): void {
  releaseStatementGates();
  disarmStatementFaults();
}

/** A new run of the app on the same device: its connections closed, its memory gone, files and secure store kept. */
export async function restartApp(): Promise<void> {
  await Promise.all([...device().openConnections].map((c) => c.closeAsync()));
  endStatementPatches();
  resetRunState();
}

/** Throws the simulated phone away and starts the app on a new one: a first run. */
export async function startOnNewDevice(): Promise<void> {
  await discardDevice();
  endStatementPatches();
  resetRunState();
}
