/**
 * "Sincronizar tudo": every package with waiting operations, in the order of
 * its oldest one, each run again while it makes progress. One failing
 * package does not stop the others; it becomes a line of the result.
 * Only one synchronisation runs at a time in the whole app.
 */
import { currentWriteScope, type WriteScope } from '../account/writeScope';
import { getEncryptedDatabase } from '../storage/database';
import { isAssessmentKey, packageKeyOf } from '../storage/keys';

import { countPendingForAssessment, countPendingOperations, WAITING_STATES_SQL } from './queue';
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

const WAITING_LOCAL_IDS = `SELECT local_id FROM pending_operations WHERE sync_status IN ${WAITING_STATES_SQL} ORDER BY created_at`;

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

async function runUntilDone(
  keys: string[],
  totals: Totals,
  options: SyncOptions,
  scope: WriteScope | null,
): Promise<void> {
  for (const key of keys) {
    try {
      const context = await openSyncContext(options, scope);
      let previous = await countPendingForAssessment(key);
      while (previous > 0) {
        const run = await runPackage(context, key).catch((failure: unknown) => {
          // What the server accepted before the failure still counts as sent.
          if (failure instanceof PackageRunFailure) totals.applied += failure.applied;
          throw failure;
        });
        totals.applied += run.applied;
        totals.conflicts += run.conflicts;
        if (run.conflicts > 0) {
          totals.failures.push(`${key}: ${run.message}`);
          break;
        }
        const count = await countPendingForAssessment(key);
        if (count > 0 && count >= previous) {
          totals.failures.push(SYNC_MESSAGES.noProgress(key, count));
          break;
        }
        previous = count;
      }
    } catch (failure) {
      if (failure instanceof WriteScopeChanged) throw failure;
      totals.failures.push(`${key}: ${failureText(failure)}`);
    }
  }
}

async function synchronizeAll(options: SyncOptions): Promise<SyncAllResult> {
  const db = await getEncryptedDatabase();
  // Every write-back of the run checks that the device still belongs to the account it started under.
  const scope = await currentWriteScope();
  const rows = await db.getAllAsync<{ local_id: string }>(WAITING_LOCAL_IDS);
  const keys = packageKeysInOrder(rows.map((row) => row.local_id));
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

let running: Promise<SyncAllResult> | null = null;

export interface SyncRun {
  result: Promise<SyncAllResult>;
  /** Whether this call joined a run that was already under way instead of starting one. */
  joined: boolean;
}

/** Starts a synchronisation, or joins the one under way: never two at once. */
export function startOrJoinSynchronization(options: SyncOptions = {}): SyncRun {
  if (running) return { result: running, joined: true };
  const run = synchronizeAll(options).finally(() => {
    running = null;
  });
  running = run;
  return { result: run, joined: false };
}

/** Sends the waiting operations of every package; while a synchronisation runs, gives that one's result. */
export function synchronizeAllPendingOperations(options: SyncOptions = {}): Promise<SyncAllResult> {
  return startOrJoinSynchronization(options).result;
}
