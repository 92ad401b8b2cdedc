/** Reading and seeding the device's local store directly, for tests. */
import type { EncryptedDatabase } from '../storage/database';

export const PACKAGE_TABLES = [
  'cached_assessments',
  'cached_companies',
  'cached_questions',
  'local_answers',
  'local_projects',
  'local_project_question_links',
  'local_action_plans',
  'pending_operations',
] as const;

/** The database handle of the app's current module registry. */
export function localDatabase(): Promise<EncryptedDatabase> {
  return (require('../storage/database') as typeof import('../storage/database')).getEncryptedDatabase();
}

/** Every row of every package table, in a fixed order: two dumps are equal when nothing changed. */
export async function dumpLocalStore(): Promise<Record<string, unknown[]>> {
  const db = await localDatabase();
  const dump: Record<string, unknown[]> = {};
  for (const table of PACKAGE_TABLES) dump[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY 1, 2, 3`);
  return dump;
}

export interface QueuedOperation {
  operationId: string;
  entityType: string;
  localId: string;
  syncStatus: 'pending' | 'conflict';
  payload?: object;
}

export async function queueOperation(op: QueuedOperation): Promise<void> {
  const db = await localDatabase();
  await db.runAsync(
    'INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [
      op.operationId,
      op.entityType,
      op.localId,
      JSON.stringify(op.payload ?? {}),
      op.syncStatus,
      new Date().toISOString(),
    ],
  );
}

export async function rowsOf<T = Record<string, unknown>>(
  sql: string,
  params: (string | number | null)[] = [],
): Promise<T[]> {
  const db = await localDatabase();
  return db.getAllAsync<T>(sql, params);
}
