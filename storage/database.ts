/**
 * The encrypted local database: its key, its opening and the handle that
 * every part of the app shares.
 *
 * Rules this module keeps:
 * - A key is created only for a file that holds nothing yet. A file with data
 *   and no key (the platform lost the key's entry) is an unreadable store, as
 *   is a file that does not open under its stored key, or a secure store that
 *   fails to give or keep the key: a new key over old data would lock the data
 *   away for good and fail every later run.
 * - One opening runs at a time and every caller shares it. An opening that
 *   succeeded serves the whole run; one that failed is dropped, so the next
 *   caller tries again (space freed, the store readable again).
 * - A failed opening closes its connection: the phone's engine hands an open
 *   connection to the next opening of the same file, and refuses to delete it.
 * - `eraseLocalStore` is the only way that removes the whole store, unsent
 *   work with it: the files and every saved item go, and the next opening
 *   starts as a new phone. It never runs while the database is open. Other
 *   ways remove a part of the data, each on the consultant's word: discarding
 *   refused work (the platform never took it), a new download that replaces
 *   the device's versions of answers in conflict, and the consultancy switch,
 *   which removes every package, the pairing and the binding but refuses
 *   while any work is unsent, in conflict or refused.
 * - The opening and the erase under way belong to the run of the app
 *   (storage/runState.ts): they live as long as the process.
 */
import * as SQLite from 'expo-sqlite';

import { randomBytes, toHex } from './crypto';
import { isNotADatabase, translateEngineFailure, withStorageMessages } from './engineFailures';
import { PASSWORD_CHECK_FILE } from './passwordCheck';
import { runScoped } from './runState';
import { migrate, SCHEMA_SCRIPT } from './schema';
import { deleteSecureItem, readSecureItem, SECURE_ITEMS, writeSecureItem } from './secureStore';
import { serializeConnection, type EncryptedDatabase } from './unitOfWork';

export const DATABASE_FILE = 'quorlex-mobile.db';
/** The file and the two the engine keeps beside it in WAL mode. */
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`] as const;

export const MISSING_SQLCIPHER_MESSAGE =
  'Esta compilação não inclui SQLCipher. Instale a compilação de desenvolvimento do QUORLEX Mobile para proteger os dados locais.';
export const UNREADABLE_STORE_MESSAGE =
  'Os dados locais deste aparelho não podem ser lidos. Feche o aplicativo e abra-o de novo para ver como continuar.';

/**
 * Why the local store cannot be read: its key is gone or no longer fits the
 * file (`lost-key`, for good), or the secure store failed to give or keep the
 * key (`secure-store`, perhaps only this time).
 */
export type UnreadableReason = 'lost-key' | 'secure-store';

export class UnreadableStoreError extends Error {
  constructor(
    readonly reason: UnreadableReason,
    readonly cause?: unknown,
  ) {
    super(UNREADABLE_STORE_MESSAGE);
    this.name = 'UnreadableStoreError';
  }
}

const KEY_BYTES = 32;

async function inSecureStore<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw new UnreadableStoreError('secure-store', failure);
  }
}

/**
 * Whether the file already holds anything. Read without a key, an encrypted
 * file is no database to the engine, and a new (empty) one has no schema.
 */
async function fileHoldsData(): Promise<boolean> {
  const probe = await SQLite.openDatabaseAsync(DATABASE_FILE);
  try {
    const row = await probe.getFirstAsync<{ count: number }>('SELECT count(*) AS count FROM sqlite_master');
    return (row?.count ?? 0) > 0;
  } catch (failure) {
    if (isNotADatabase(failure)) return true;
    throw failure;
  } finally {
    await probe.closeAsync().catch(() => undefined);
  }
}

async function databaseKey(): Promise<string> {
  const stored = await inSecureStore(() => readSecureItem(SECURE_ITEMS.databaseKey));
  if (stored) return stored;
  if (await fileHoldsData()) throw new UnreadableStoreError('lost-key');
  const created = toHex(randomBytes(KEY_BYTES));
  await inSecureStore(() => writeSecureItem(SECURE_ITEMS.databaseKey, created));
  return created;
}

/** The key as the text form of the key pragma takes it. */
function keyPragma(key: string): string {
  return `PRAGMA key = '${key.replace(/'/g, "''")}';`;
}

async function openUnder(key: string): Promise<EncryptedDatabase> {
  const raw = await SQLite.openDatabaseAsync(DATABASE_FILE);
  try {
    const cipher = await raw.getFirstAsync<{ cipher_version?: string | null }>('PRAGMA cipher_version');
    if (!cipher || !cipher.cipher_version) throw new Error(MISSING_SQLCIPHER_MESSAGE);
    await raw.execAsync(keyPragma(key));
    // First read under the key: a wrong key or a file that is no database fails
    // here, before anything is written to it.
    try {
      await raw.getFirstAsync('SELECT name FROM sqlite_master LIMIT 1');
    } catch (failure) {
      throw isNotADatabase(failure) ? new UnreadableStoreError('lost-key', failure) : failure;
    }
    const db = serializeConnection(withStorageMessages(raw));
    await db.execAsync(SCHEMA_SCRIPT);
    await migrate(db);
    return db;
  } catch (failure) {
    await raw.closeAsync().catch(() => undefined);
    throw failure;
  }
}

export async function openEncryptedDatabase(): Promise<EncryptedDatabase> {
  try {
    return await openUnder(await databaseKey());
  } catch (failure) {
    throw translateEngineFailure(failure);
  }
}

interface SharedDatabase {
  opening: Promise<EncryptedDatabase> | undefined;
  erasing: Promise<EraseOutcome> | undefined;
}

/** The run's opening and erase (storage/runState.ts). */
const shared = runScoped<SharedDatabase>(() => ({ opening: undefined, erasing: undefined }));

/** The shared handle: the running or succeeded opening, or a new one after a failed one. */
export function getEncryptedDatabase(): Promise<EncryptedDatabase> {
  const run = shared();
  if (!run.opening) {
    const started = (run.erasing ?? Promise.resolve()).catch(() => undefined).then(openEncryptedDatabase);
    run.opening = started;
    started.catch(() => {
      if (run.opening === started) run.opening = undefined;
    });
  }
  return run.opening;
}

/** The engine reports a file that is not there as not found; that file is already gone. */
function isNotFound(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === 'ERR_DATABASE_NOT_FOUND' || (failure instanceof Error && /not found/i.test(failure.message));
}

/**
 * What an erase did: `erased`, everything; `key-kept`, the files and every
 * other item are gone but the key's item could not be deleted: it keys the
 * new, empty file the next opening makes, which is harmless, since the data
 * it locked is gone; `readable`, nothing, since the database opened after all.
 */
export type EraseOutcome = 'erased' | 'key-kept' | 'readable';

/**
 * Each step leaves a state the next start copes with: while the file or the
 * saved items remain, the store still reads as unreadable and the way out
 * stays; once they are gone, a key left behind simply serves a new file, so a
 * failing deletion of the key does not fail the erase. The engine's files go
 * before the database itself, so that no stale journal is ever left beside a
 * new one.
 */
async function eraseFilesAndItems(): Promise<EraseOutcome> {
  for (const name of Object.values(SECURE_ITEMS)) {
    if (name !== SECURE_ITEMS.databaseKey) await deleteSecureItem(name);
  }
  for (const file of [PASSWORD_CHECK_FILE, ...[...DATABASE_FILES].reverse()]) {
    try {
      await SQLite.deleteDatabaseAsync(file);
    } catch (failure) {
      if (!isNotFound(failure)) throw failure;
    }
  }
  try {
    await deleteSecureItem(SECURE_ITEMS.databaseKey);
    return 'erased';
  } catch {
    return 'key-kept';
  }
}

/**
 * Removes the local database files and every saved item, so that the app
 * starts as on a new phone; what was not sent is lost. Erases nothing when
 * the database is open after all (it can be read).
 */
export async function eraseLocalStore(): Promise<EraseOutcome> {
  const run = shared();
  if (run.erasing) return run.erasing;
  // An opening under way decides first; one that succeeded means the store can be read after all.
  for (let current = run.opening; current; current = run.opening) {
    if (
      await current.then(
        () => true,
        () => false,
      )
    )
      return 'readable';
  }
  const erase = eraseFilesAndItems();
  run.erasing = erase;
  try {
    return await erase;
  } finally {
    run.erasing = undefined;
  }
}
