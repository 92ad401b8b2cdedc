import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { getEncryptedDatabase } from '../storage/database';
import { discardDevice, failSecureStore, secureItems } from '../test/device/deviceControls';

import { PAIRING_MESSAGES } from './instancePayload';
import { clearSavedInstance, getSavedInstance } from './savedInstance';

const ITEM = 'quorlex.mobile.instance.v1';
const ID = '3f2b8c1e-9a4d-4c7b-8e2f-1a2b3c4d5e6f';
const ROW_ID = '9d4c2e10-1111-4a2b-9c3d-5e6f7a8b9c0d';
const itemText = (apiBaseUrl: string, instanceId = ID) => JSON.stringify({ version: 1, instanceId, apiBaseUrl });

async function writeRow(instanceId: string, apiBaseUrl: string) {
  const db = await getEncryptedDatabase();
  await db.runAsync(
    'INSERT OR REPLACE INTO instance_config (id, instance_id, api_base_url, paired_at) VALUES (1, ?, ?, ?)',
    [instanceId, apiBaseUrl, '2026-01-01T00:00:00.000Z'],
  );
}

beforeEach(async () => {
  const db = await getEncryptedDatabase();
  await db.runAsync('DELETE FROM instance_config');
  secureItems().clear();
});

afterAll(discardDevice);

describe('reading the saved instance', () => {
  it('gives the valid secure-store copy without touching the row', async () => {
    secureItems().set(ITEM, {
      value: itemText('https://item.example/api'),
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    await writeRow(ROW_ID, 'https://row.example/api');
    expect(await getSavedInstance()).toEqual({ version: 1, instanceId: ID, apiBaseUrl: 'https://item.example/api' });
  });

  it.each([
    [
      'an item that does not validate',
      () => secureItems().set(ITEM, { value: itemText('http://localhost/api'), keychainAccessible: 0 }),
    ],
    ['an item that is not JSON', () => secureItems().set(ITEM, { value: '{broken', keychainAccessible: 0 })],
    ['no item', () => undefined],
    ['an item that cannot be read', () => failSecureStore('get', new Error('keystore locked'), { key: ITEM })],
  ])('falls back to the row with %s and writes the item anew', async (_case, prepare) => {
    prepare();
    await writeRow(ROW_ID, 'https://row.example/tenant/api');
    const expected = { version: 1, instanceId: ROW_ID, apiBaseUrl: 'https://row.example/tenant/api' };
    expect(await getSavedInstance()).toEqual(expected);
    expect(secureItems().get(ITEM)).toEqual({
      value: JSON.stringify(expected),
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  it('gives the row even when the repair write fails', async () => {
    await writeRow(ROW_ID, 'https://row.example/api');
    failSecureStore('set', new Error('keystore full'), { key: ITEM });
    expect(await getSavedInstance()).toEqual({ version: 1, instanceId: ROW_ID, apiBaseUrl: 'https://row.example/api' });
    expect(secureItems().has(ITEM)).toBe(false);
  });

  it('gives none when neither copy exists', async () => {
    expect(await getSavedInstance()).toBeNull();
  });

  it('fails with the validation message of a row that does not validate', async () => {
    await writeRow(ROW_ID, 'http://localhost/api');
    await expect(getSavedInstance()).rejects.toThrow(PAIRING_MESSAGES.addressRule);
  });
});

describe('removing the saved instance', () => {
  it('removes the item first and keeps the row when that fails', async () => {
    secureItems().set(ITEM, { value: itemText('https://item.example/api'), keychainAccessible: 0 });
    await writeRow(ID, 'https://item.example/api');
    const failure = new Error('keystore locked');
    failSecureStore('delete', failure, { key: ITEM });
    await expect(clearSavedInstance()).rejects.toBe(failure);
    const db = await getEncryptedDatabase();
    expect(await db.getFirstAsync('SELECT instance_id FROM instance_config')).toEqual({ instance_id: ID });

    await clearSavedInstance();
    expect(secureItems().has(ITEM)).toBe(false);
    expect(await getSavedInstance()).toBeNull();
  });
});
