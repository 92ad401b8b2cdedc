import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db/openDatabase';

describe('a database file written before operation ids were kept per account', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'instance-db-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('gets the table keyed by account and operation, with its rows', () => {
    const file = join(folder, 'instance.db');
    const old = openDatabase(file);
    old.exec(`DROP TABLE applied_operations;
      CREATE TABLE applied_operations (operation_id TEXT PRIMARY KEY, endpoint TEXT NOT NULL, id_usuario INTEGER NOT NULL,
        status INTEGER NOT NULL, response_json TEXT, applied_at TEXT NOT NULL);`);
    old
      .prepare('INSERT INTO applied_operations VALUES (?, ?, ?, ?, ?, ?)')
      .run('6b0c4f3e-1d2a-4e5b-8c7d-9e0f1a2b3c4d', 'SyncProject', 3, 200, '{"serverId":9}', '2026-03-01T12:00:00.000Z');
    old.close();

    const db = openDatabase(file);
    try {
      const keys = (db.prepare('PRAGMA table_info(applied_operations)').all() as { name: string; pk: number }[])
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name);
      expect(keys).toEqual(['id_usuario', 'operation_id']);
      expect(db.prepare('SELECT * FROM applied_operations').all()).toEqual([
        {
          id_usuario: 3,
          operation_id: '6b0c4f3e-1d2a-4e5b-8c7d-9e0f1a2b3c4d',
          endpoint: 'SyncProject',
          status: 200,
          response_json: '{"serverId":9}',
          applied_at: '2026-03-01T12:00:00.000Z',
        },
      ]);
      const insert = db.prepare('INSERT INTO applied_operations VALUES (?, ?, ?, ?, ?, ?)');
      insert.run(4, '6b0c4f3e-1d2a-4e5b-8c7d-9e0f1a2b3c4d', 'SyncProject', 200, null, '2026-03-02T12:00:00.000Z');
      expect(db.prepare('SELECT COUNT(*) AS n FROM applied_operations').get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });
});
