/** Reading and emptying the device's local store directly, for tests (test/seedStore.ts writes to it). */
import { getEncryptedDatabase } from '../storage/database';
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
