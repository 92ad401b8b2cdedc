/**
 * The account this installation is bound to (`account_binding`). This module
 * is the table's only owner: every statement on it is here, and the sign-in,
 * the session, the write scope, the device clock and the consultancy switch
 * call it.
 *
 * Rules this module keeps:
 * 1. The table holds at most one row (`id = 1`).
 * 2. The first sign-in kept under a pairing binds its account; a later one
 *   never replaces the binding, only clearing it (or the switch) does.
 * 3. `online_sign_in_at` is the server's time of the last online sign-in's
 *   answer, when it gave one: an offline sign-in never writes it.
 */
import type { SqlExecutor } from './unitOfWork';

const BOUND = 'SELECT normalized_email FROM account_binding WHERE id = 1';
const BIND = 'INSERT OR IGNORE INTO account_binding (id, normalized_email, bound_at) VALUES (1, ?, ?)';
const RECORD_SERVER_TIME = 'UPDATE account_binding SET online_sign_in_at = ? WHERE id = 1';
const SERVER_TIME = 'SELECT online_sign_in_at AS latest FROM account_binding WHERE id = 1';
const CLEAR = 'DELETE FROM account_binding WHERE id = 1';

/** The bound account's normalised e-mail; null when none is bound. */
export async function boundAccountEmail(executor: SqlExecutor): Promise<string | null> {
  return (await executor.getFirstAsync<{ normalized_email: string }>(BOUND))?.normalized_email ?? null;
}

/** Binds `email` unless an account is bound already (rule 2), and records the server's time of the sign-in (rule 3). */
export async function bindAccount(
  tx: SqlExecutor,
  email: string,
  boundAt: string,
  serverTime: string | null,
): Promise<void> {
  await tx.runAsync(BIND, [email, boundAt]);
  if (serverTime !== null) await tx.runAsync(RECORD_SERVER_TIME, [serverTime]);
}

/** The server's time at the last online sign-in; null when none was recorded. */
export async function lastOnlineSignInTime(executor: SqlExecutor): Promise<string | null> {
  return (await executor.getFirstAsync<{ latest: string | null }>(SERVER_TIME))?.latest ?? null;
}

export async function clearAccountBinding(executor: SqlExecutor): Promise<void> {
  await executor.runAsync(CLEAR);
}
