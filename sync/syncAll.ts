/**
 * "Sincronizar tudo": every package with waiting operations, in the order of
 * its oldest one, each run again while it makes progress. One failing
 * package does not stop the others; it becomes a line of the result.
 * Only one synchronisation runs at a time in the whole app, for as long as
 * the app runs (storage/runState.ts).
 */
import { currentWriteScope, type WriteScope } from '../account/writeScope';
import { recordPackageSynced } from '../offline/storedPackages';
import { isAssessmentKey, packageKeyOf } from '../storage/keys';
import { countPendingForAssessment, countPendingOperations, waitingLocalIds } from '../storage/queue';
import { runScoped } from '../storage/runState';

import { openSyncContext, WriteScopeChanged } from './syncContext';
import { SYNC_MESSAGES, type SyncOptions } from './syncMessages';
import { PackageRunFailure, runPackage } from './syncPackage';

export interface SyncAllResult {
  applied: number;
  conflicts: number;
  remaining: number;
  failures: string[];
  message: string;
}

/** Package keys in the order of their oldest waiting operation; identifiers without a valid key are left out. */
export function packageKeysInOrder(localIds: readonly string[]): string[] {
  const keys: string[] = [];
  for (const localId of localIds) {
    const key = packageKeyOf(localId);
    if (isAssessmentKey(key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

interface Totals {
  applied: number;
  conflicts: number;
  failures: string[];
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : SYNC_MESSAGES.packageFailed;
}

/**
 * Runs a package again as long as its runs achieve something (the server
 * applied or refused for good at least one of its operations) and work of it
 * still waits. Progress is judged by what the run did, not by the count: a
 * save made while the run was under way adds to the count without undoing
 * what the run sent.
 */
async function runUntilDone(
  keys: string[],
  totals: Totals,
  options: SyncOptions,
  scope: WriteScope | null,
): Promise<void> {
  for (const key of keys) {
    let refused = 0;
    try {
      const context = await openSyncContext(options, scope);
      let count = await countPendingForAssessment(key);
      while (count > 0) {
        const run = await runPackage(context, key).catch((failure: unknown) => {
          // What the server accepted or refused before the failure still counts.
          if (failure instanceof PackageRunFailure) {
            totals.applied += failure.applied;
            refused += failure.refused;
          }
          throw failure;
        });
        totals.applied += run.applied;
        totals.conflicts += run.conflicts;
        // The platform answered this package's run: its work last reached the platform now
        // (a time that cannot be written takes nothing from what the run stored).
        await recordPackageSynced(key).catch(() => undefined);
        refused += run.refused;
        if (run.conflicts > 0) {
          totals.failures.push(`${key}: ${run.message}`);
          break;
        }
        count = await countPendingForAssessment(key);
        if (count > 0 && run.applied + run.refused === 0) {
          totals.failures.push(
            run.blocked > 0 && run.blocked === count
              ? SYNC_MESSAGES.waitingOnRefusedProject(key, count)
              : SYNC_MESSAGES.noProgress(key, count),
          );
          break;
        }
      }
    } catch (failure) {
      if (failure instanceof WriteScopeChanged) throw failure;
      totals.failures.push(`${key}: ${failureText(failure)}`);
    } finally {
      if (refused > 0) totals.failures.push(SYNC_MESSAGES.refusedItems(key, refused));
    }
  }
}

async function synchronizeAll(options: SyncOptions): Promise<SyncAllResult> {
  // Every write-back of the run checks that the device still belongs to the account it started under.
  const scope = await currentWriteScope();
  const keys = packageKeysInOrder(await waitingLocalIds());
  if (keys.length === 0) {
    return { applied: 0, conflicts: 0, remaining: 0, failures: [], message: SYNC_MESSAGES.nothingToSync };
  }
  const totals: Totals = { applied: 0, conflicts: 0, failures: [] };
  try {
    await runUntilDone(keys, totals, options, scope);
  } catch (failure) {
    // Switched to another instance or account: nothing more of this run is stored.
    if (!(failure instanceof WriteScopeChanged)) throw failure;
  }
  const remaining = await countPendingOperations();
  const summary = SYNC_MESSAGES.summary(totals.applied, keys.length, totals.conflicts, remaining);
  const message =
    totals.failures.length > 0 ? `${summary}${SYNC_MESSAGES.failuresIntro}${totals.failures.join(' · ')}` : summary;
  return { ...totals, remaining, message };
}

/** The run's synchronisation under way, if any (storage/runState.ts). */
const current = runScoped<{ running: Promise<SyncAllResult> | null }>(() => ({ running: null }));

export interface SyncRun {
  result: Promise<SyncAllResult>;
  /** Whether this call joined a run that was already under way instead of starting one. */
  joined: boolean;
}

/** Starts a synchronisation, or joins the one under way: never two at once. */
export function startOrJoinSynchronization(options: SyncOptions = {}): SyncRun {
  const state = current();
  if (state.running) return { result: state.running, joined: true };
  const run = synchronizeAll(options).finally(() => {
    state.running = null;
  });
  state.running = run;
  return { result: run, joined: false };
}

/** The synchronisation under way, if any: a screen shown again while it runs follows it to its end. */
export function runningSynchronization(): Promise<SyncAllResult> | null {
  return current().running;
}

/** Sends the waiting operations of every package; while a synchronisation runs, gives that one's result. */
export function synchronizeAllPendingOperations(options: SyncOptions = {}): Promise<SyncAllResult> {
  return startOrJoinSynchronization(options).result;
}
