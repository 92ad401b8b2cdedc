/**
 * Runs `work` after the current turn of the UI thread; the returned function
 * drops it when it has not run yet (an effect's cleanup, when its inputs
 * changed first or the screen went away).
 */
export function nextTurn(work: () => void): () => void {
  let dropped = false;
  void Promise.resolve().then(() => {
    if (!dropped) work();
  });
  return () => {
    dropped = true;
  };
}
