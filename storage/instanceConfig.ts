/**
 * The instance this device is paired with (`instance_config`), the database's
 * copy of the secure-store item. This module is the table's only owner: every
 * statement on it is here, and the pairing, the sign-in, the write scope and
 * the consultancy switch call it.
 *
 * Rules this module keeps:
 * 1. The table holds at most one row (`id = 1`): pairing again replaces it.
 * 2. No row means the device is not paired: work that started under a pairing
 *   and finds it gone (or another one) stores nothing.
 */
import type { SqlExecutor } from './unitOfWork';

const SAVED = 'SELECT instance_id, api_base_url FROM instance_config WHERE id = 1';
const SAVE = 'INSERT OR REPLACE INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, ?, ?)';
const CLEAR = 'DELETE FROM instance_config WHERE id = 1';

export interface SavedInstanceRow {
  instance_id: string;
  api_base_url: string;
}

/** The paired instance's row; null on a device that is not paired. */
export async function savedInstanceRow(executor: SqlExecutor): Promise<SavedInstanceRow | null> {
  return executor.getFirstAsync<SavedInstanceRow>(SAVED);
}

export async function saveInstanceRow(
  executor: SqlExecutor,
  instanceId: string,
  apiBaseUrl: string,
  pairedAt: string,
): Promise<void> {
  await executor.runAsync(SAVE, [instanceId, apiBaseUrl, pairedAt]);
}

export async function clearInstanceRow(executor: SqlExecutor): Promise<void> {
  await executor.runAsync(CLEAR);
}
