import * as fs from 'node:fs';
import * as path from 'node:path';

import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { databaseDirectory, discardDevice, failSecureStore, secureItems, useEngine } from '../test/device';
import { restartApp } from '../test/fresh';

type DatabaseModule = typeof import('./database');

const KEY_ITEM = 'quorlex.mobile.database-key.v1';
const TABLES = [
  'instance_config',
  'account_binding',
  'cached_assessments',
  'cached_companies',
  'cached_questions',
  'local_answers',
  'local_projects',
  'local_project_question_links',
  'local_action_plans',
  'pending_operations',
];

async function load(): Promise<DatabaseModule> {
  return require('./database') as DatabaseModule;
}

beforeEach(async () => {
  await discardDevice();
  jest.resetModules();
});

describe('opening the encrypted database', () => {
  it('creates a key and the ten tables on first opening, and reuses both on the next run', async () => {
    const { getEncryptedDatabase } = await load();
    const db = await getEncryptedDatabase();

    const item = secureItems().get(KEY_ITEM);
    expect(item?.value).toMatch(/^[0-9a-f]{64}$/);
    expect(item?.keychainAccessible).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);

    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    const answerColumns = await db.getAllAsync<{ name: string; notnull: number; dflt_value: string | null }>(
      'PRAGMA table_info(local_answers)',
    );
    expect(answerColumns.map((c) => c.name)).toEqual([
      'assessment_key',
      'pillar_id',
      'question_id',
      'payload_json',
      'base_payload_json',
      'server_conflict_json',
      'sync_status',
      'updated_at',
    ]);
    expect(answerColumns.find((c) => c.name === 'sync_status')).toMatchObject({ notnull: 1, dflt_value: "'pending'" });
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });

    await db.runAsync('INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?)', [
      7,
      '{}',
      'now',
    ]);
    const key = item?.value;

    await restartApp();
    const again = await (await load()).getEncryptedDatabase();
    expect(secureItems().get(KEY_ITEM)?.value).toBe(key);
    expect(await again.getAllAsync('SELECT company_id FROM cached_companies')).toEqual([{ company_id: 7 }]);
  });

  it('gives simultaneous first callers one opening, one key and one handle', async () => {
    const { getEncryptedDatabase } = await load();
    const keysWritten: string[] = [];
    const store = secureItems();
    const originalSet = store.set.bind(store);
    store.set = (name, value) => {
      if (name === KEY_ITEM) keysWritten.push(value.value);
      return originalSet(name, value);
    };
    const handles = await Promise.all([getEncryptedDatabase(), getEncryptedDatabase(), getEncryptedDatabase()]);
    expect(new Set(handles).size).toBe(1);
    expect(keysWritten).toHaveLength(1);
  });

  it('keeps the text written into it out of the files on disk', async () => {
    const { getEncryptedDatabase } = await load();
    const db = await getEncryptedDatabase();
    const secret = 'Relatório confidencial da Empresa Azul';
    await db.runAsync('INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?)', [
      1,
      JSON.stringify({ razaoSocial: secret }),
      'now',
    ]);
    await db.execAsync('PRAGMA wal_checkpoint(FULL)');
    await restartApp();
    const files = fs.readdirSync(databaseDirectory()).filter((f) => f.startsWith('quorlex-mobile.db'));
    expect(files).toContain('quorlex-mobile.db');
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(databaseDirectory(), file));
      expect(bytes.includes(Buffer.from('Empresa Azul'))).toBe(false);
      expect(bytes.includes(Buffer.from('cached_companies'))).toBe(false);
      expect(bytes.subarray(0, 15).toString()).not.toBe('SQLite format 3');
    }
  });
});

describe('failures of the opening', () => {
  it('fails every call of the run without SQLCipher, closes the handle and fails the next run alike', async () => {
    useEngine('plain');
    const { getEncryptedDatabase, MISSING_SQLCIPHER_MESSAGE } = await load();
    await expect(getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
    await expect(getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
    const { device } = require('../test/standins/deviceState') as typeof import('../test/standins/deviceState');
    expect(device().openConnections.size).toBe(0);
    expect(secureItems().get(KEY_ITEM)?.value).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(path.join(databaseDirectory(), 'quorlex-mobile.db'))).toBe(true);

    await restartApp();
    await expect((await load()).getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
  });

  it('after a lost key stores a new one and fails at the first read, now and on the next run, leaving the file as it was', async () => {
    const first = await (await load()).getEncryptedDatabase();
    await first.runAsync('INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?)', [
      3,
      '{}',
      'now',
    ]);
    await first.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
    await restartApp();
    const file = path.join(databaseDirectory(), 'quorlex-mobile.db');
    const before = fs.readFileSync(file);
    const oldKey = secureItems().get(KEY_ITEM)?.value;
    secureItems().delete(KEY_ITEM);

    await expect((await load()).getEncryptedDatabase()).rejects.toThrow(/file is not a database/);
    const newKey = secureItems().get(KEY_ITEM)?.value;
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    expect(newKey).not.toBe(oldKey);

    await restartApp();
    await expect((await load()).getEncryptedDatabase()).rejects.toThrow(/file is not a database/);
    expect(secureItems().get(KEY_ITEM)?.value).toBe(newKey);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it.each([
    ['reading', 'get' as const],
    ['writing', 'set' as const],
  ])('passes a failure of %s the key through unchanged and opens no database', async (_label, operation) => {
    const failure = new Error(`keystore ${operation} failed`);
    failSecureStore(operation, failure, { key: KEY_ITEM });
    const { getEncryptedDatabase } = await load();
    await expect(getEncryptedDatabase()).rejects.toBe(failure);
    await expect(getEncryptedDatabase()).rejects.toBe(failure);
    expect(fs.existsSync(path.join(databaseDirectory(), 'quorlex-mobile.db'))).toBe(false);
    expect(secureItems().has(KEY_ITEM)).toBe(false);
  });
});
