/** The device's one paired instance, kept in the secure store and in the database. */
import { getEncryptedDatabase } from '../storage/database';
import { clearInstanceRow, saveInstanceRow, savedInstanceRow } from '../storage/instanceConfig';
import { deleteSecureItem, readSecureItem, SECURE_ITEMS, writeSecureItem } from '../storage/secureStore';
import { nowTimestamp } from '../storage/timestamps';

import { instancePayloadText, parseInstancePayload, type InstancePayload } from './instancePayload';

async function fromSecureStore(): Promise<InstancePayload | null> {
  try {
    const text = await readSecureItem(SECURE_ITEMS.instance);
    return text ? parseInstancePayload(text) : null;
  } catch {
    // An unreadable or invalid copy falls back to the table row.
    return null;
  }
}

export async function getSavedInstance(): Promise<InstancePayload | null> {
  const kept = await fromSecureStore();
  if (kept) return kept;

  const db = await getEncryptedDatabase();
  const row = await savedInstanceRow(db);
  if (!row) return null;
  const instance = parseInstancePayload(
    JSON.stringify({ version: 1, instanceId: row.instance_id, apiBaseUrl: row.api_base_url }),
  );
  try {
    await writeSecureItem(SECURE_ITEMS.instance, instancePayloadText(instance));
  } catch {
    // The row keeps serving until a later repair succeeds.
  }
  return instance;
}

/** Writes both copies: the table row first, then the secure store (whose failure the row covers). */
export async function saveInstance(instance: InstancePayload): Promise<void> {
  const db = await getEncryptedDatabase();
  await saveInstanceRow(db, instance.instanceId, instance.apiBaseUrl, nowTimestamp());
  try {
    await writeSecureItem(SECURE_ITEMS.instance, instancePayloadText(instance));
  } catch {
    // Reading falls back to the row just written.
  }
}

export async function clearSavedInstance(): Promise<void> {
  await deleteSecureItem(SECURE_ITEMS.instance);
  const db = await getEncryptedDatabase();
  await clearInstanceRow(db);
}
