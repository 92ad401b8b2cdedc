import * as fs from 'node:fs';
import * as path from 'node:path';

import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { databaseDirectory, failSecureStore, secureItems, useEngine } from '../test/device/deviceControls';
import { restartApp, startOnNewDevice } from '../test/runs/appRuns';
import { device } from '../test/standins/deviceState';

import { MISSING_SQLCIPHER_MESSAGE, UnreadableStoreError, eraseLocalStore, getEncryptedDatabase } from './database';
import { STORAGE_FAILURE_MESSAGE, StorageFailure } from './engineFailures';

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

beforeEach(async () => {
  await startOnNewDevice();
});

describe('opening the encrypted database', () => {
  it('creates a key and the ten tables on first opening, and reuses both on the next run', async () => {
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
    const again = await getEncryptedDatabase();
    expect(secureItems().get(KEY_ITEM)?.value).toBe(key);
    expect(await again.getAllAsync('SELECT company_id FROM cached_companies')).toEqual([{ company_id: 7 }]);
  });

  it('gives simultaneous first callers one opening, one key and one handle', async () => {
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
    await expect(getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
    await expect(getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
    expect(device().openConnections.size).toBe(0);
    expect(secureItems().get(KEY_ITEM)?.value).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(path.join(databaseDirectory(), 'quorlex-mobile.db'))).toBe(true);

    await restartApp();
    await expect(getEncryptedDatabase()).rejects.toThrow(MISSING_SQLCIPHER_MESSAGE);
  });

  /** A device whose database holds a row, written through and checkpointed into the file; a new run follows. */
  async function deviceWithData(): Promise<string> {
    const first = await getEncryptedDatabase();
    await first.runAsync('INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?)', [
      3,
      '{}',
      'now',
    ]);
    await first.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
    await restartApp();
    return path.join(databaseDirectory(), 'quorlex-mobile.db');
  }

  it.each([
    { case: 'the key is gone', loseKey: () => secureItems().delete(KEY_ITEM) },
    {
      // As an earlier build left it: a new key written over the one the data was encrypted with.
      case: 'the key no longer fits the file',
      loseKey: () => secureItems().set(KEY_ITEM, { value: 'ab'.repeat(32), keychainAccessible: 6 }),
    },
  ])(
    'when $case, creates no key and reports an unreadable store on every run, the file left as it was',
    async ({ loseKey }) => {
      const file = await deviceWithData();
      const before = fs.readFileSync(file);
      loseKey();
      const keyBefore = secureItems().get(KEY_ITEM)?.value;

      for (let run = 1; run <= 2; run += 1) {
        const failure = await getEncryptedDatabase().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(UnreadableStoreError);
        expect(failure).toMatchObject({ reason: 'lost-key' });
        // Asked again in the same run, it tries again and finds the same.
        await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'lost-key' });
        expect(secureItems().get(KEY_ITEM)?.value).toBe(keyBefore);
        expect(device().openConnections.size).toBe(0);
        await restartApp();
      }
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    },
  );

  it.each([
    ['reading', 'get' as const],
    ['writing', 'set' as const],
  ])(
    'reports a failure of %s the key as an unreadable store, opens no database, and tries again on the next call',
    async (_label, operation) => {
      const failure = new Error(`Could not decrypt the value for key ${KEY_ITEM}`);
      failSecureStore(operation, failure, { key: KEY_ITEM, times: 2 });
      for (let call = 1; call <= 2; call += 1) {
        await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'secure-store', cause: failure });
        expect(fs.existsSync(path.join(databaseDirectory(), 'quorlex-mobile.db-wal'))).toBe(false);
      }
      // The store answers again: the same run opens the database without a restart.
      const db = await getEncryptedDatabase();
      expect(await db.getFirstAsync('SELECT count(*) AS n FROM cached_companies')).toEqual({ n: 0 });
      expect(secureItems().get(KEY_ITEM)?.value).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('on a full disk at start fails with the storage text, and opens once space is freed, in the same run', async () => {
    await deviceWithData();
    device().disk.full = true;
    const failure = await getEncryptedDatabase().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFailure);
    expect((failure as Error).message).toBe(STORAGE_FAILURE_MESSAGE);
    expect((failure as InstanceType<typeof StorageFailure>).engineFailure).toMatchObject({ code: 'SQLITE_IOERR' });
    expect(device().openConnections.size).toBe(0);

    device().disk.full = false;
    const db = await getEncryptedDatabase();
    expect(await db.getFirstAsync('SELECT company_id FROM cached_companies')).toEqual({ company_id: 3 });
  });
});

describe('erasing the local store', () => {
  const files = () => fs.readdirSync(databaseDirectory()).sort();

  it('removes the three files, the password check and every saved item; the next opening starts as a new phone', async () => {
    await getEncryptedDatabase();
    // A run that ended without closing leaves the engine's two files beside the database.
    await restartApp();
    fs.writeFileSync(path.join(databaseDirectory(), 'quorlex-mobile.db-wal'), 'left by a crash');
    fs.writeFileSync(path.join(databaseDirectory(), 'quorlex-mobile.db-shm'), 'left by a crash');
    fs.writeFileSync(path.join(databaseDirectory(), 'quorlex-offline-check.db'), 'the last password check');
    const oldKey = secureItems().get(KEY_ITEM)?.value;
    for (const name of ['instance', 'session', 'bound-email', 'offline-session', 'offline-password'])
      secureItems().set(`quorlex.mobile.${name}.v1`, { value: 'x', keychainAccessible: 6 });
    // A key that no longer fits the file.
    secureItems().set(KEY_ITEM, { value: 'cd'.repeat(32), keychainAccessible: 6 });
    expect(files()).toEqual([
      'quorlex-mobile.db',
      'quorlex-mobile.db-shm',
      'quorlex-mobile.db-wal',
      'quorlex-offline-check.db',
    ]);
    await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'lost-key' });
    await expect(eraseLocalStore()).resolves.toBe('erased');
    expect(files()).toEqual([]);
    expect([...secureItems().keys()]).toEqual([]);

    const db = await getEncryptedDatabase();
    expect(secureItems().get(KEY_ITEM)?.value).toMatch(/^[0-9a-f]{64}$/);
    expect(secureItems().get(KEY_ITEM)?.value).not.toBe(oldKey);
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM cached_companies')).toEqual({ n: 0 });
  });

  it('stopped by a failing deletion, leaves a store that still reads as unreadable, and erases when asked again', async () => {
    await getEncryptedDatabase();
    await restartApp();
    secureItems().set('quorlex.mobile.session.v1', { value: 'x', keychainAccessible: 6 });
    secureItems().set(KEY_ITEM, { value: 'cd'.repeat(32), keychainAccessible: 6 });
    await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'lost-key' });
    failSecureStore('delete', new Error('keystore busy'), { key: 'quorlex.mobile.session.v1' });

    await expect(eraseLocalStore()).rejects.toThrow('keystore busy');
    await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'lost-key' });
    await expect(eraseLocalStore()).resolves.toBe('erased');
    expect(files()).toEqual([]);
    expect([...secureItems().keys()]).toEqual([]);
  });

  it('whose files are gone goes on past a failing deletion of the key, says the key is left, and the next opening serves a new file', async () => {
    await getEncryptedDatabase();
    await restartApp();
    secureItems().set(KEY_ITEM, { value: 'cd'.repeat(32), keychainAccessible: 6 });
    await expect(getEncryptedDatabase()).rejects.toMatchObject({ reason: 'lost-key' });
    failSecureStore('delete', new Error('keystore busy'), { key: KEY_ITEM, times: Infinity });

    await expect(eraseLocalStore()).resolves.toBe('key-kept');
    expect(files()).toEqual([]);
    expect([...secureItems().keys()]).toEqual([KEY_ITEM]);
    // Asked again in the same run, it is not refused.
    await expect(eraseLocalStore()).resolves.toBe('key-kept');

    const db = await getEncryptedDatabase();
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM cached_companies')).toEqual({ n: 0 });
    expect(secureItems().get(KEY_ITEM)?.value).toBe('cd'.repeat(32));
  });

  it('erases nothing while the database is open', async () => {
    await getEncryptedDatabase();
    await expect(eraseLocalStore()).resolves.toBe('readable');
    expect(files()).toContain('quorlex-mobile.db');
    expect(secureItems().has(KEY_ITEM)).toBe(true);
  });
});
