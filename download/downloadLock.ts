/**
 * One download at a time for the whole app, not for one mounted screen: a
 * screen left and shown again while a download runs must find it running.
 * The lock and its listeners belong to the run of the app
 * (storage/runState.ts); a download releases the lock of the run it took.
 */
import { runScoped } from '../storage/runState';

type Listener = (running: boolean) => void;

interface DownloadLock {
  running: boolean;
  listeners: Set<Listener>;
}

const lock = runScoped<DownloadLock>(() => ({ running: false, listeners: new Set() }));

function setRunning(state: DownloadLock, next: boolean): void {
  state.running = next;
  for (const listener of [...state.listeners]) listener(next);
}

export function isDownloadRunning(): boolean {
  return lock().running;
}

/** Calls `listener` each time a download starts or ends; gives the call that stops it. */
export function onDownloadRunningChange(listener: Listener): () => void {
  const { listeners } = lock();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Runs `work` as the app's one download and gives its outcome, or gives
 * null at once, without calling it, while another one runs.
 */
export function runExclusiveDownload<T>(work: () => Promise<T>): Promise<T> | null {
  const state = lock();
  if (state.running) return null;
  setRunning(state, true);
  const settle = () => setRunning(state, false);
  let outcome: Promise<T>;
  try {
    outcome = work();
  } catch (failure) {
    outcome = Promise.reject(failure);
  }
  return outcome.finally(settle);
}
