/**
 * The offline sign-in's check of the password, made by the SQL engine's own
 * key derivation at native speed: a small SQLCipher database keyed with the
 * password itself. SQLCipher 4 derives the page key with PBKDF2-HMAC-SHA512
 * over a random salt it writes at the head of the file; opening the file
 * under a wrong password fails its page authentication. A guess at the
 * password therefore costs what one opening costs (`CHECK_KDF_ITERATIONS`
 * rounds), not one digest.
 *
 * This module is the only owner of the file and of its one table
 * (`password_check`): every statement on them is here.
 *
 * Rules this module keeps:
 * - The file holds one row: a random stamp that the secure-store item of the
 *   sign-in also holds, so that only the file written with that item passes.
 * - The iteration count is stated on the file, not left to the engine's
 *   default, so that a later engine opens it the same way.
 * - A file that is missing, holds no stamp, or does not open under the
 *   password does not pass. Other engine failures pass through unchanged.
 * - The file is the session family's: deleted with it (the consultancy switch)
 *   and by the erase.
 */
import * as SQLite from 'expo-sqlite';

import { randomBytes, toHex } from './crypto';
import { isMissingTable, isNotADatabase } from './engineFailures';

export const PASSWORD_CHECK_FILE = 'quorlex-offline-check.db';
/** The key derivation of the check: SQLCipher 4's PBKDF2-HMAC-SHA512, at and above the current recommended minimum. */
export const CHECK_KDF = 'sqlcipher4-pbkdf2-hmac-sha512';
export const CHECK_KDF_ITERATIONS = 256000;

const STAMP_BYTES = 16;

/** The password as the text form of the key pragma takes it: a passphrase, derived by the engine. */
function keyStatements(password: string): string {
  return `PRAGMA key = '${password.replace(/'/g, "''")}'; PRAGMA kdf_iter = ${CHECK_KDF_ITERATIONS};`;
}

function isNotFound(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'ERR_DATABASE_NOT_FOUND' || (failure instanceof Error && /not found/i.test(failure.message));
}

export async function deletePasswordCheck(): Promise<void> {
  try {
    await SQLite.deleteDatabaseAsync(PASSWORD_CHECK_FILE);
  } catch (failure) {
    if (!isNotFound(failure)) throw failure;
  }
}

async function withCheckFile<T>(password: string, work: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const db = await SQLite.openDatabaseAsync(PASSWORD_CHECK_FILE);
  try {
    await db.execAsync(keyStatements(password));
    return await work(db);
  } finally {
    await db.closeAsync().catch(() => undefined);
  }
}

/** Writes a new check of `password` in place of any earlier one; gives the stamp its item keeps. */
export async function writePasswordCheck(password: string): Promise<string> {
  const stamp = toHex(randomBytes(STAMP_BYTES));
  await deletePasswordCheck();
  await withCheckFile(password, async (db) => {
    await db.execAsync('CREATE TABLE password_check (stamp TEXT NOT NULL)');
    await db.runAsync('INSERT INTO password_check (stamp) VALUES (?)', [stamp]);
  });
  return stamp;
}

/** Whether `password` opens the check file and the file is the one of `stamp`. */
export async function passwordPassesCheck(password: string, stamp: string): Promise<boolean> {
  try {
    return await withCheckFile(password, async (db) => {
      const row = await db.getFirstAsync<{ stamp: string }>('SELECT stamp FROM password_check LIMIT 1');
      return row?.stamp === stamp;
    });
  } catch (failure) {
    // A wrong password, or a file that is not (or no longer) the check.
    if (isNotADatabase(failure) || isMissingTable(failure)) return false;
    throw failure;
  }
}
