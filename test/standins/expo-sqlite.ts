/**
 * The SQL engine calls the app makes, over a real SQLCipher build
 * (@journeyapps/sqlcipher) writing real files into the simulated device's
 * database folder. The device can also be given an engine without SQLCipher
 * (plain SQLite through better-sqlite3), as a build without encryption would be.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { device, type DeviceState } from './deviceState';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

interface Engine {
  exec(source: string): Promise<void>;
  get(source: string, params: BindParams): Promise<unknown>;
  all(source: string, params: BindParams): Promise<unknown[]>;
  run(source: string, params: BindParams): Promise<SQLiteRunResult>;
  close(): Promise<void>;
}

function normalise(params: unknown[]): BindParams {
  if (
    params.length === 1 &&
    (Array.isArray(params[0]) ||
      (typeof params[0] === 'object' && params[0] !== null && !(params[0] instanceof Uint8Array)))
  ) {
    return params[0] as BindParams;
  }
  return params as BindValue[];
}

/**
 * The engine's errors are made in Node's own realm, where the app's
 * `instanceof Error` does not hold; on the phone they are ordinary errors of
 * the app's runtime, with the engine's text in their message.
 */
function inAppRealm(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const source = failure as { message?: unknown; code?: unknown };
  const error = new Error(typeof source?.message === 'string' ? source.message : String(failure));
  if (source?.code !== undefined) Object.assign(error, { code: source.code });
  return error;
}

function withAppRealmErrors(engine: Engine): Engine {
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (failure) {
        throw inAppRealm(failure);
      }
    };
  return {
    exec: guard(engine.exec),
    get: guard(engine.get),
    all: guard(engine.all),
    run: guard(engine.run),
    close: guard(engine.close),
  };
}

async function openCipherEngine(file: string): Promise<Engine> {
  const { Database } = require('@journeyapps/sqlcipher') as typeof import('@journeyapps/sqlcipher');
  const db = await new Promise<InstanceType<typeof Database>>((resolve, reject) => {
    const handle: InstanceType<typeof Database> = new Database(file, (error: Error | null) =>
      error ? reject(error) : resolve(handle),
    );
  });
  // Quiet the engine's own decryption log; it changes nothing of the encryption.
  await new Promise<void>((resolve) => db.exec('PRAGMA cipher_log_level = NONE', () => resolve()));
  return {
    exec: (source) =>
      new Promise((resolve, reject) => db.exec(source, (e: Error | null) => (e ? reject(e) : resolve()))),
    get: (source, params) =>
      new Promise((resolve, reject) =>
        db.get(source, params, (e: Error | null, row: unknown) => (e ? reject(e) : resolve(row ?? null))),
      ),
    all: (source, params) =>
      new Promise((resolve, reject) =>
        db.all(source, params, (e: Error | null, rows: unknown[]) => (e ? reject(e) : resolve(rows))),
      ),
    run: (source, params) =>
      new Promise((resolve, reject) =>
        db.run(source, params, function (this: { lastID: number; changes: number }, e: Error | null) {
          if (e) reject(e);
          else resolve({ lastInsertRowId: this.lastID, changes: this.changes });
        }),
      ),
    close: () => new Promise((resolve, reject) => db.close((e: Error | null) => (e ? reject(e) : resolve()))),
  };
}

async function openPlainEngine(file: string): Promise<Engine> {
  const BetterSqlite = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new BetterSqlite(file);
  const bind = (params: BindParams): unknown[] =>
    Array.isArray(params) ? params.map((v) => (typeof v === 'boolean' ? Number(v) : v)) : [params];
  const statement = (source: string) => db.prepare(source);
  return {
    exec: async (source) => {
      db.exec(source);
    },
    get: async (source, params) => {
      const s = statement(source);
      return s.reader ? (s.get(...bind(params)) ?? null) : (s.run(...bind(params)), null);
    },
    all: async (source, params) => {
      const s = statement(source);
      return s.reader ? s.all(...bind(params)) : (s.run(...bind(params)), []);
    },
    run: async (source, params) => {
      const r = statement(source).run(...bind(params));
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    },
    close: async () => {
      db.close();
    },
  };
}

/** An engine failure as the Node build words it: "SQLITE_…: text", with its code and number. */
function engineError(code: string, errno: number, text: string): Error {
  return Object.assign(new Error(`${code}: ${text}`), { code, errno });
}

const WRITE_STATEMENT = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/** Whether any statement of the source changes rows. */
function writes(source: string): boolean {
  return source.split(';').some((statement) => WRITE_STATEMENT.test(statement));
}

export class SQLiteDatabase {
  private closed = false;
  private keyed = false;
  /** Opened while the disk was full: it could not set up its files. */
  private readonly openedOnFullDisk: boolean;

  constructor(
    public readonly databasePath: string,
    private readonly engine: Engine,
    /** The device it was opened on: closing it never brings a discarded device back. */
    private readonly owner: DeviceState,
  ) {
    this.openedOnFullDisk = owner.disk.full;
  }

  private live(source: string): Engine {
    if (this.closed) throw new Error('Access to closed resource');
    if (this.owner.disk.full) {
      // The key pragma itself reads nothing; the file's first read under it does.
      if (this.openedOnFullDisk && this.keyed) throw engineError('SQLITE_IOERR', 10, 'disk I/O error');
      if (writes(source)) throw engineError('SQLITE_FULL', 13, 'database or disk is full');
    }
    return this.engine;
  }

  async execAsync(source: string): Promise<void> {
    await this.live(source).exec(source);
    if (/^\s*PRAGMA\s+key\b/i.test(source)) this.keyed = true;
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return (await this.live(source).get(source, normalise(params))) as T | null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return (await this.live(source).all(source, normalise(params))) as T[];
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.live(source).run(source, normalise(params));
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.owner.openConnections.delete(this);
    await this.engine.close();
  }
}

export const defaultDatabaseDirectory = (): string => device().databaseDirectory;

/**
 * Deletes the one file of that name, as the phone's module does (not the
 * engine's -wal and -shm files beside it: those are files of their own names).
 * Refuses a file that an open connection uses; a missing file is not found.
 */
export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  const state = device();
  const file = path.join(directory ?? state.databaseDirectory, databaseName);
  if ([...state.openConnections].some((connection) => connection.databasePath === file)) {
    throw new Error(`Unable to delete database '${file}' that is currently open. Close it prior to deletion.`);
  }
  if (!fs.existsSync(file)) {
    throw Object.assign(new Error(`Database '${file}' not found`), { code: 'ERR_DATABASE_NOT_FOUND' });
  }
  fs.rmSync(file);
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: object,
  directory?: string,
): Promise<SQLiteDatabase> {
  const state = device();
  const file = path.join(directory ?? state.databaseDirectory, databaseName);
  const engine = withAppRealmErrors(
    state.engine === 'plain' ? await openPlainEngine(file) : await openCipherEngine(file),
  );
  const db = new SQLiteDatabase(file, engine, state);
  state.openConnections.add(db);
  return db;
}
