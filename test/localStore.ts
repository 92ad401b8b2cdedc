/** Reading and seeding the device's local store directly, for tests. */
import type { EncryptedDatabase } from '../storage/database';
import type { OperationState } from '../storage/queue';
import { TABLES } from '../storage/schema';

function tableName(createStatement: string): string {
  const name = /CREATE TABLE IF NOT EXISTS (\w+)/.exec(createStatement)?.[1];
  if (!name) throw new Error(`No table name in: ${createStatement.slice(0, 60)}`);
  return name;
}

/** Every table of the local store, in the order the schema creates them. */
export const LOCAL_TABLES: readonly string[] = TABLES.map(tableName);

/** The tables of packages, companies and queued work: all but the pairing and the binding. */
export const PACKAGE_TABLES: readonly string[] = LOCAL_TABLES.filter(
  (table) => table !== 'instance_config' && table !== 'account_binding',
);

/** The database handle of the app's current module registry. */
export function localDatabase(): Promise<EncryptedDatabase> {
  return (require('../storage/database') as typeof import('../storage/database')).getEncryptedDatabase();
}

/** Every row of every package table, in a fixed order: two dumps are equal when nothing changed. */
export async function dumpLocalStore(tables: readonly string[] = PACKAGE_TABLES): Promise<Record<string, unknown[]>> {
  const db = await localDatabase();
  const dump: Record<string, unknown[]> = {};
  for (const table of tables) dump[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY 1, 2, 3`);
  return dump;
}

/** The number of rows of every table of the local store. */
export async function countRows(): Promise<Record<string, number>> {
  const db = await localDatabase();
  const counts: Record<string, number> = {};
  for (const table of LOCAL_TABLES) {
    counts[table] = (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  }
  return counts;
}

/** Empties every table of the local store (the pairing and the binding among them). */
export async function emptyLocalStore(): Promise<void> {
  const db = await localDatabase();
  for (const table of [...LOCAL_TABLES].reverse()) await db.runAsync(`DELETE FROM ${table}`);
}

export interface QueuedOperation {
  operationId: string;
  entityType: string;
  localId: string;
  syncStatus: OperationState;
  payload?: object;
  createdAt?: string;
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
      op.createdAt ?? new Date().toISOString(),
    ],
  );
}

export interface SeededQuestion {
  pillarId: number;
  questionId: number;
  payload?: object;
}

export interface SeededAnswer extends SeededQuestion {
  basePayload?: object | null;
  serverConflict?: object | null;
  syncStatus?: 'pending' | 'synced' | 'conflict';
  updatedAt?: string;
}

export interface SeededProject {
  localId: string;
  serverId?: number | null;
  payload?: object;
  syncStatus?: 'pending' | 'synced';
}

export interface SeededLink {
  localId: string;
  projectLocalId: string;
  questionId: number;
  payload?: object;
  syncStatus?: 'pending' | 'synced';
}

export interface SeededPlan {
  localId: string;
  serverId?: number | null;
  payload?: object;
  status?: string;
  syncStatus?: 'pending' | 'synced';
}

export interface SeededPackage {
  /** The assessment key "{idEmpresa}:{year}:{MM}"; company, year and month are taken from it. */
  key: string;
  status?: 'open' | 'read_only';
  payload?: object;
  downloadedAt?: string;
  questions?: SeededQuestion[];
  answers?: SeededAnswer[];
  projects?: SeededProject[];
  links?: SeededLink[];
  plans?: SeededPlan[];
}

const json = (value: object | null | undefined, absent: string | null = '{}') =>
  value === undefined || value === null ? absent : JSON.stringify(value);

/** Writes a stored package with the rows given, in one transaction, replacing rows of the same keys. */
export async function seedPackage(pkg: SeededPackage): Promise<void> {
  const [companyId, year, month] = pkg.key.split(':').map(Number);
  const db = await localDatabase();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      'INSERT OR REPLACE INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        pkg.key,
        companyId,
        year,
        month,
        pkg.status ?? 'open',
        json(pkg.payload),
        pkg.downloadedAt ?? '2026-03-01T12:00:00.000Z',
      ],
    );
    for (const q of pkg.questions ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES (?, ?, ?, ?)',
        [pkg.key, q.pillarId, q.questionId, json(q.payload)],
      );
    }
    for (const a of pkg.answers ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          pkg.key,
          a.pillarId,
          a.questionId,
          json(a.payload),
          json(a.basePayload, null),
          json(a.serverConflict, null),
          a.syncStatus ?? 'synced',
          a.updatedAt ?? '2026-03-01T12:00:00.000Z',
        ],
      );
    }
    for (const p of pkg.projects ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
        [p.localId, p.serverId ?? null, pkg.key, json(p.payload), p.syncStatus ?? 'synced'],
      );
    }
    for (const l of pkg.links ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, ?)',
        [l.localId, l.projectLocalId, l.questionId, json(l.payload), l.syncStatus ?? 'synced'],
      );
    }
    for (const p of pkg.plans ?? []) {
      await tx.runAsync(
        'INSERT OR REPLACE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, ?, ?, ?, ?, ?)',
        [p.localId, p.serverId ?? null, pkg.key, json(p.payload), p.status ?? 'A', p.syncStatus ?? 'synced'],
      );
    }
  });
}

export async function rowsOf<T = Record<string, unknown>>(
  sql: string,
  params: (string | number | null)[] = [],
): Promise<T[]> {
  const db = await localDatabase();
  return db.getAllAsync<T>(sql, params);
}

/**
 * The device's own work on a stored package: a project linked to one
 * question and a plan, both already sent, and that question's answer changed
 * on the device and in conflict with the server (operation `op-conflict`).
 */
export async function seedDeviceWork(key: string, on: { pillarId: number; questionId: number }): Promise<void> {
  const db = await localDatabase();
  const project = `${key}:project:3b7e1c52-8f7a-4a51-9d0e-2f6b8c1d4e90`;
  await db.runAsync(
    "INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, 777, ?, '{}', 'synced')",
    [project, key],
  );
  await db.runAsync(
    "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, '{}', 'synced')",
    [`${key}:link:${on.pillarId}:${on.questionId}:${project}`, project, on.questionId],
  );
  await db.runAsync(
    "INSERT INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, NULL, ?, '{}', 'A', 'synced')",
    [`${key}:plan:1d2e`, key],
  );
  await db.runAsync(
    "UPDATE local_answers SET payload_json = '{\"mine\":true}', sync_status = 'conflict', server_conflict_json = '{\"percRespondido\":90}' WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?",
    [key, on.pillarId, on.questionId],
  );
  await queueOperation({
    operationId: 'op-conflict',
    entityType: 'answer',
    localId: `${key}:${on.pillarId}:${on.questionId}`,
    syncStatus: 'conflict',
  });
}
