/**
 * The encrypted local database: its key, its one opening per run and the
 * handle that every part of the app shares.
 */
import * as SQLite from 'expo-sqlite';

import { randomBytes, toHex } from './crypto';
import { migrate, SCHEMA_SCRIPT } from './schema';
import { readSecureItem, SECURE_ITEMS, writeSecureItem } from './secureStore';
import { serializeConnection, type EncryptedDatabase } from './unitOfWork';

export type { EncryptedDatabase, SqlExecutor, SqlValue } from './unitOfWork';
export { toHex } from './crypto';

export const DATABASE_FILE = 'quorlex-mobile.db';
export const MISSING_SQLCIPHER_MESSAGE =
  'Esta compilação não inclui SQLCipher. Instale a compilação de desenvolvimento do QUORLEX Mobile para proteger os dados locais.';

const KEY_BYTES = 32;

async function databaseKey(): Promise<string> {
  const stored = await readSecureItem(SECURE_ITEMS.databaseKey);
  if (stored) return stored;
  const created = toHex(randomBytes(KEY_BYTES));
  await writeSecureItem(SECURE_ITEMS.databaseKey, created);
  return created;
}

/** The key as the text form of the key pragma takes it. */
function keyPragma(key: string): string {
  return `PRAGMA key = '${key.replace(/'/g, "''")}';`;
}

export async function openEncryptedDatabase(): Promise<EncryptedDatabase> {
  const key = await databaseKey();
  const raw = await SQLite.openDatabaseAsync(DATABASE_FILE);
  const cipher = await raw.getFirstAsync<{ cipher_version?: string | null }>('PRAGMA cipher_version');
  if (!cipher || !cipher.cipher_version) {
    await raw.closeAsync();
    throw new Error(MISSING_SQLCIPHER_MESSAGE);
  }
  await raw.execAsync(keyPragma(key));
  // First read under the key: a wrong key or a file that is no database fails
  // here, before anything is written to it.
  await raw.getFirstAsync('SELECT name FROM sqlite_master LIMIT 1');
  const db = serializeConnection(raw);
  await db.execAsync(SCHEMA_SCRIPT);
  await migrate(db);
  return db;
}

let opening: Promise<EncryptedDatabase> | undefined;

/** The shared handle. The first call opens the database; every call of the run gets that opening's outcome. */
export function getEncryptedDatabase(): Promise<EncryptedDatabase> {
  if (!opening) opening = openEncryptedDatabase();
  return opening;
}
