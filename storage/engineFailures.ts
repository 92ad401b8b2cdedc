/**
 * What the SQL engine's failures mean to the consultant. The engine words its
 * failures in English and each runtime wraps them its own way: the Node build
 * as "SQLITE_FULL: database or disk is full" with the code on the error, the
 * phone's module as "… Caused by: Error code …: database or disk is full"
 * under its own code. Both carry SQLite's own text, which is what is matched.
 */
import type { EngineConnection, SqlValue } from './unitOfWork';

/** One text for a full disk and a failing one: nothing stored is lost, and what to do about it. */
export const STORAGE_FAILURE_MESSAGE =
  'Não foi possível gravar no armazenamento do aparelho: ele está cheio ou falhou. Nada do que já estava salvo foi perdido. Libere espaço no aparelho e tente novamente.';

/** The engine could not write (or read) the file: full disk or I/O error. Its message is the user's text. */
export class StorageFailure extends Error {
  constructor(readonly engineFailure: unknown) {
    super(STORAGE_FAILURE_MESSAGE);
    this.name = 'StorageFailure';
  }
}

function codeOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/**
 * Whether the failure is the engine's `codes`: by the code where the error
 * carries SQLite's own (Node), else by SQLite's text (the phone), so that a
 * constraint whose message happens to read like one is never taken for it.
 */
function isEngineFailure(failure: unknown, codes: RegExp, text: RegExp): boolean {
  const code = codeOf(failure);
  return code.startsWith('SQLITE_') ? codes.test(code) : text.test(messageOf(failure));
}

/** SQLITE_FULL or SQLITE_IOERR (any of its extended codes), in either runtime's wording. */
export function isDiskFailure(failure: unknown): boolean {
  return isEngineFailure(failure, /^SQLITE_(FULL|IOERR)/, /database or disk is full|disk I\/O error/);
}

/** SQLITE_NOTADB: the file does not read as a database, as an encrypted one does under a wrong key or none. */
export function isNotADatabase(failure: unknown): boolean {
  return isEngineFailure(failure, /^SQLITE_NOTADB$/, /file is not a database/);
}

/** A statement naming a table the file does not hold. */
export function isMissingTable(failure: unknown): boolean {
  return isEngineFailure(failure, /^SQLITE_ERROR$/, /no such table/) && /no such table/.test(messageOf(failure));
}

/** A disk failure as the user's text; every other failure unchanged. */
export function translateEngineFailure(failure: unknown): unknown {
  return isDiskFailure(failure) && !(failure instanceof StorageFailure) ? new StorageFailure(failure) : failure;
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw translateEngineFailure(failure);
  }
}

/** The same connection, with its disk failures turned into the user's text. */
export function withStorageMessages(connection: EngineConnection): EngineConnection {
  return {
    execAsync: (source) => translated(() => connection.execAsync(source)),
    getFirstAsync: <T>(source: string, params: SqlValue[]) =>
      translated(() => connection.getFirstAsync<T>(source, params)),
    getAllAsync: <T>(source: string, params: SqlValue[]) => translated(() => connection.getAllAsync<T>(source, params)),
    runAsync: (source, params) => translated(() => connection.runAsync(source, params)),
  };
}
