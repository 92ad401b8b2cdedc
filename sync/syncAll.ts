/**
 * "Sincronizar tudo": every package with waiting operations, in the order of
 * its oldest one, each run again while it makes progress. One failing
 * package does not stop the others; it becomes a line of the result.
 * Only one synchronisation runs at a time in the whole app, for as long as
 * the app runs (storage/runState.ts).
 */
import { currentWriteScope, type WriteScope } from '../account/writeScope';
import { packageName } from '../companies/packageName';
import { listCachedAssessments, recordPackageSynced } from '../offline/storedPackages';
import { isAssessmentKey, packageKeyOf, parseAssessmentKey } from '../storage/keys';
import { countPendingForAssessment, countPendingOperations, waitingLocalIds } from '../storage/queue';
import { runScoped } from '../storage/runState';

import { openSyncContext, WriteScopeChanged, type SyncContext } from './syncContext';
import { SYNC_MESSAGES, type SyncOptions } from './syncMessages';
import { PackageRunFailure, runPackage } from './syncPackage';
import { confirmUnconfirmedAnswers } from './unconfirmedAnswers';

export interface SyncAllResult {
  applied: number;
  conflicts: number;
  remaining: number;
  failures: string[];
  /** The run summed up, its failures included after the summary. */
  message: string;
  /** The summary alone, for a screen that shows the failures apart (one banner per outcome). */
  summary: string;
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

/** The package's lines as one: its name once, then each line's text without it. */
function oneLine(name: string, lines: readonly string[]): string {
  const prefix = `${name}: `;
  return `${prefix}${lines.map((line) => (line.startsWith(prefix) ? line.slice(prefix.length) : line)).join(' ')}`;
}

/** Names the packages by company and competence; a package no longer stored is named from its key. */
async function packageNames(): Promise<(key: string) => string> {
  const stored = await listCachedAssessments().catch(() => []);
  const names = new Map(stored.map((p) => [p.assessmentKey, packageName(p.company, p.companyId, p.month, p.year)]));
  return (key) => {
    const known = names.get(key);
    if (known) return known;
    const parts = parseAssessmentKey(key);
    return parts ? packageName(null, parts.companyId, parts.month, parts.year) : key;
  };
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
  nameOf: (key: string) => string,
): Promise<void> {
  for (const [index, key] of keys.entries()) {
    const name = nameOf(key);
    let requests = 0;
    // Progress is only told: a count that cannot be read takes nothing from the run.
    const tell = async () => {
      const { onProgress } = options;
      if (!onProgress) return;
      const remaining = await countPendingOperations().catch(() => null);
      if (remaining !== null) {
        const request = Math.max(1, requests);
        onProgress({ packageName: name, packageNumber: index + 1, packages: keys.length, request, remaining });
      }
    };
    const said: string[] = [];
    let refused = 0;
    try {
      const context: SyncContext = {
        ...(await openSyncContext(options, scope)),
        requests: {
          leaving: async () => {
            requests += 1;
            await tell();
          },
          stored: tell,
        },
      };
      let count = await countPendingForAssessment(key);
      if (count > 0) await tell();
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
          said.push(`${name}: ${run.message}`);
          break;
        }
        count = await countPendingForAssessment(key);
        if (count > 0 && run.applied + run.refused === 0) {
          said.push(
            run.blocked > 0 && run.blocked === count
              ? SYNC_MESSAGES.waitingOnRefusedProject(name, count)
              : SYNC_MESSAGES.noProgress(name, count),
          );
          break;
        }
      }
    } catch (failure) {
      if (failure instanceof WriteScopeChanged) throw failure;
      said.push(`${name}: ${failureText(failure)}`);
    } finally {
      if (refused > 0) said.push(SYNC_MESSAGES.refusedItems(name, refused));
      // One line per package: what it says after its name, one sentence after the other.
      if (said.length > 0) totals.failures.push(oneLine(name, said));
    }
  }
}

async function synchronizeAll(options: SyncOptions): Promise<SyncAllResult> {
  // Every write-back of the run checks that the device still belongs to the account it started under.
  const scope = await currentWriteScope();
  // Answers whose platform version is not known are read first; a failure leaves them as they are.
  await confirmUnconfirmedAnswers();
  const keys = packageKeysInOrder(await waitingLocalIds());
  if (keys.length === 0) {
    const nothing = SYNC_MESSAGES.nothingToSync;
    return { applied: 0, conflicts: 0, remaining: 0, failures: [], message: nothing, summary: nothing };
  }
  const totals: Totals = { applied: 0, conflicts: 0, failures: [] };
  const nameOf = await packageNames();
  try {
    await runUntilDone(keys, totals, options, scope, nameOf);
  } catch (failure) {
    // Switched to another instance or account: nothing more of this run is stored.
    if (!(failure instanceof WriteScopeChanged)) throw failure;
  }
  const remaining = await countPendingOperations();
  const summary = SYNC_MESSAGES.summary(totals.applied, keys.length, totals.conflicts, remaining);
  const message =
    totals.failures.length > 0 ? `${summary}${SYNC_MESSAGES.failuresIntro}${totals.failures.join(' · ')}` : summary;
  return { ...totals, remaining, message, summary };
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
