/**
 * The state the app keeps in memory for one run of its process, and nowhere
 * else: the shared opening of the database and a running erase
 * (storage/database.ts), the running "Sincronizar tudo" (sync/syncAll.ts), the
 * running download and its listeners (download/downloadLock.ts).
 *
 * Rules this module keeps:
 * - Each owner makes its cell here once, at load, and keeps its rules in its
 *   own opening comment; no other module reads or writes a cell.
 * - A call takes its cell once, when it starts, and finishes on that one: work
 *   of an earlier run that settles late (a promise's `finally`) writes into the
 *   state of its own run, never into the next run's.
 * - On the phone a run ends only with the process, and the cells with it.
 *   `resetRunState` is that end where the process goes on, as in tests of a
 *   restart: every cell starts again from its first value, while what the
 *   phone keeps (its files, its secure store) stays as it was.
 */

export type RunCell<T> = () => T;

let cells = new Map<RunCell<unknown>, unknown>();

/** A cell of the run's state, made by `initial` when the run first reads it. */
export function runScoped<T>(initial: () => T): RunCell<T> {
  const cell: RunCell<T> = () => {
    if (!cells.has(cell)) cells.set(cell, initial());
    return cells.get(cell) as T;
  };
  return cell;
}

/** Ends the run's memory: the next read of every cell starts from its first value. */
export function resetRunState(): void {
  cells = new Map();
}
