import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { DEMO } from '../demo/demoData';

import { INDEXES, INSTANCE_IDENTITY, SCHEMA, SCOPE_APPLIED_OPERATIONS } from './schema';

export type Db = Database.Database;

/**
 * Opens the store: in memory unless a file is named. A file is created with
 * the schema on first use, readable by its owner alone (it holds password
 * hashes and the consultancies' answers); SQLite gives its journal files the
 * file's own mode.
 */
export function openDatabase(file?: string): Db {
  if (file) createPrivately(file);
  const db = new Database(file ?? ':memory:');
  cachePreparedStatements(db);
  db.pragma('foreign_keys = ON');
  if (file) {
    db.pragma('journal_mode = WAL');
    // A phone drops an operation once it is told the operation is applied. With NORMAL a commit in WAL mode
    // is durable only at the next checkpoint, so a power cut could take back what the phone was told;
    // FULL syncs the log at every commit.
    db.pragma('synchronous = FULL');
  }
  const hasSchema = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get('consultancies') as { n: number };
  if (hasSchema.n === 0) db.exec(SCHEMA);
  else migrate(db);
  return db;
}

/** Makes an empty file of mode 0600 unless it exists; a file that cannot be made is left to SQLite to report. */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch {
    // it exists, or SQLite says below why it cannot be opened
  }
}

/**
 * Every handler prepares its statements by their text; preparing is most of
 * the cost of a small query, so each text is prepared once per store.
 */
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const keys = (db.prepare('PRAGMA table_info(applied_operations)').all() as { name: string; pk: number }[])
    .filter((column) => column.pk > 0)
    .map((column) => column.name);
  if (!keys.includes('id_usuario')) db.transaction(() => db.exec(SCOPE_APPLIED_OPERATIONS))();
  db.exec(INDEXES);
  // A store made before the identifier was kept announced the demo's: its paired phones know that one.
  const identity = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'instance_identity'")
    .get() as { n: number };
  if (identity.n === 0) {
    db.transaction(() => {
      db.exec(INSTANCE_IDENTITY);
      db.prepare('INSERT INTO instance_identity (id, instance_id) VALUES (1, ?)').run(DEMO.instanceId);
    })();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM consultancies').get() as { n: number };
  return row.n === 0;
}
