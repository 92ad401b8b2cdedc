/**
 * One download at a time for the whole app, not for one mounted screen: a
 * screen left and shown again while a download runs must find it running.
 */
type Listener = (running: boolean) => void;

let running = false;
const listeners = new Set<Listener>();

function setRunning(next: boolean): void {
  running = next;
  for (const listener of [...listeners]) listener(next);
}

export function isDownloadRunning(): boolean {
  return running;
}

/** Calls `listener` each time a download starts or ends; gives the call that stops it. */
export function onDownloadRunningChange(listener: Listener): () => void {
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
  if (running) return null;
  setRunning(true);
  const settle = () => setRunning(false);
  let outcome: Promise<T>;
  try {
    outcome = work();
  } catch (failure) {
    outcome = Promise.reject(failure);
  }
  return outcome.finally(settle);
}
