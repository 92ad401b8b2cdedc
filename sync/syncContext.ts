/**
 * What a synchronisation run works with: the database, the address and token
 * it sends with, the write scope it started under, and its time limit.
 */
import { readCredentials } from '../account/authenticatedGet';
import { currentWriteScope, isWriteScopeCurrent, type WriteScope } from '../account/writeScope';
import type { ServerCredentials } from '../api/serverGet';
import { getEncryptedDatabase } from '../storage/database';
import { StorageFailure } from '../storage/engineFailures';
import type { EncryptedDatabase, SqlExecutor } from '../storage/unitOfWork';

import { SYNC_MESSAGES, SYNC_TIMEOUT_MS, type SyncOptions } from './syncMessages';

export interface SyncContext extends ServerCredentials {
  db: EncryptedDatabase;
  scope: WriteScope;
  timeoutMs: number;
  /** Told as each request of the run leaves and as each outcome is stored: the progress "Sincronizar tudo" shows. */
  requests?: RequestWatch;
}

/** Watches the requests of a run; what it is told never changes the run, and it does not fail. */
export interface RequestWatch {
  leaving(): Promise<void>;
  stored(): Promise<void>;
}

/** The device was switched to another instance or account while the run was under way. */
export class WriteScopeChanged extends Error {
  constructor() {
    super('');
    this.name = 'WriteScopeChanged';
  }
}

/** The context of a run; `startedUnder` is the scope of the synchronisation that the run is part of. */
export async function openSyncContext(
  options: SyncOptions = {},
  startedUnder?: WriteScope | null,
): Promise<SyncContext> {
  const [db, credentials] = await Promise.all([getEncryptedDatabase(), readCredentials(SYNC_MESSAGES.signedOut)]);
  const scope = startedUnder ?? (await currentWriteScope());
  if (!scope) throw new Error(SYNC_MESSAGES.signedOut);
  return {
    db,
    ...credentials,
    scope,
    timeoutMs: options.timeoutMs ?? SYNC_TIMEOUT_MS,
  };
}

/**
 * Runs a write-back in one transaction, only while the run's instance and
 * account are still the device's: otherwise nothing is stored and the run ends.
 * The server has the request by then: a write-back the disk cannot take says
 * so, rather than reading as if nothing had been sent.
 */
export async function writeBack(context: SyncContext, work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
  const stored = await context.db
    .withTransactionAsync(async (tx) => {
      if (!(await isWriteScopeCurrent(tx, context.scope))) return false;
      await work(tx);
      return true;
    })
    .catch((failure: unknown) => {
      throw failure instanceof StorageFailure ? new Error(SYNC_MESSAGES.writeBackFailed(failure.message)) : failure;
    });
  if (!stored) throw new WriteScopeChanged();
  // What was stored stands, whatever the watch makes of it.
  await context.requests?.stored().catch(() => undefined);
}

/** Tells the run's watch that a request leaves now. */
export async function requestLeaving(context: SyncContext): Promise<void> {
  await context.requests?.leaving().catch(() => undefined);
}
