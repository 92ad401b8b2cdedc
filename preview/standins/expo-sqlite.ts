/**
 * The SQL engine of the browser preview: plain SQLite compiled to WebAssembly
 * (sql.js), in memory, WITHOUT ENCRYPTION. A page load is a new phone: nothing
 * outlives it. The preview answers the cipher check with a version text that
 * says so, so that the app opens it the way it opens SQLCipher on the phone;
 * the key statement is a no-op here.
 */
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';

type Database = initSqlJs.Database;
type SqlValue = initSqlJs.SqlValue;

type BindValue = string | number | null | boolean | Uint8Array;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

const CIPHER_VERSION_STATEMENT = /^\s*PRAGMA\s+cipher_version\s*;?\s*$/i;
export const PREVIEW_CIPHER_VERSION = 'none (browser preview: not encrypted)';

let engine: ReturnType<typeof initSqlJs> | undefined;

function bindable(params: unknown[]): SqlValue[] {
  const list = params.length === 1 && Array.isArray(params[0]) ? (params[0] as BindValue[]) : (params as BindValue[]);
  return list.map((value) => (typeof value === 'boolean' ? Number(value) : value));
}

export class SQLiteDatabase {
  private closed = false;

  constructor(
    public readonly databasePath: string,
    private readonly db: Database,
  ) {}

  private live(): Database {
    if (this.closed) throw new Error('Access to closed resource');
    return this.db;
  }

  private rows<T>(source: string, params: unknown[]): T[] {
    const statement = this.live().prepare(source);
    try {
      statement.bind(bindable(params));
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  async execAsync(source: string): Promise<void> {
    this.live().exec(source);
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    if (CIPHER_VERSION_STATEMENT.test(source)) return { cipher_version: PREVIEW_CIPHER_VERSION } as T;
    return this.rows<T>(source, params)[0] ?? null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.rows<T>(source, params);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    this.rows(source, params);
    const db = this.live();
    const last = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { lastInsertRowId: Number(last ?? 0), changes: db.getRowsModified() };
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

export const defaultDatabaseDirectory = 'preview-memory';

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  if (!engine) {
    engine = initSqlJs();
    console.warn('Prévia no navegador: banco local sem criptografia, somente em memória.');
  }
  const SQL = await engine;
  return new SQLiteDatabase(`${defaultDatabaseDirectory}/${databaseName}`, new SQL.Database());
}

/**
 * Every opening is a database of its own in memory, so there is no file to
 * delete. So the offline sign-in's password check (a file of its own on the
 * phone) is never found here: the preview signs in online only.
 */
export async function deleteDatabaseAsync(databaseName: string): Promise<void> {
  void databaseName;
}
