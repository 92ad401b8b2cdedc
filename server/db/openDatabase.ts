import Database from 'better-sqlite3';

import { SCHEMA } from './schema';

export type Db = Database.Database;

/** Opens the store: in memory unless a file is named. A file is created with the schema on first use. */
export function openDatabase(file?: string): Db {
  const db = new Database(file ?? ':memory:');
  db.pragma('foreign_keys = ON');
  if (file) db.pragma('journal_mode = WAL');
  const hasSchema = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get('consultancies') as { n: number };
  if (hasSchema.n === 0) db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM consultancies').get() as { n: number };
  return row.n === 0;
}
