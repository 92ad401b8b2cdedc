/** Reading and emptying the device's local store directly, for tests (test/seedStore.ts writes to it). */
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject, type JsonObject } from '../storage/json';
import { sharedByTypeOf, withTypeMembers } from '../storage/packages';
import { TABLES } from '../storage/schema';
import type { EncryptedDatabase } from '../storage/unitOfWork';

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

/** The app's shared database handle of the current run. */
export function localDatabase(): Promise<EncryptedDatabase> {
  return getEncryptedDatabase();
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

export async function rowsOf<T = Record<string, unknown>>(
  sql: string,
  params: (string | number | null)[] = [],
): Promise<T[]> {
  const db = await localDatabase();
  return db.getAllAsync<T>(sql, params);
}

/** The questions of a stored package in pillar and question order, each payload with its response options put back. */
export async function storedQuestions(
  key: string,
): Promise<{ pillar_id: number; question_id: number; payload: JsonObject }[]> {
  const db = await localDatabase();
  const pkg = await db.getFirstAsync<{ payload_json: string }>(
    'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?',
    [key],
  );
  const options = sharedByTypeOf(parseJsonObject(pkg?.payload_json));
  const rows = await db.getAllAsync<{ pillar_id: number; question_id: number; payload_json: string }>(
    'SELECT pillar_id, question_id, payload_json FROM cached_questions WHERE assessment_key = ? ORDER BY pillar_id, question_id',
    [key],
  );
  return rows.map((row) => ({
    pillar_id: row.pillar_id,
    question_id: row.question_id,
    payload: withTypeMembers(parseJsonObject(row.payload_json) ?? {}, options),
  }));
}
