/** Pairing the device with the instance named by a scanned QR code. */
import { getEncryptedDatabase } from '../storage/database';
import { readJsonObject } from '../storage/json';

import { PAIRING_MESSAGES, parseInstancePayload, type InstancePayload } from './instancePayload';
import { getSavedInstance, saveInstance } from './savedInstance';

/** Operations not yet accepted by the server, conflicts included. */
export async function countUnfinishedOperations(): Promise<number> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ total: number }>(
    "SELECT COUNT(*) AS total FROM pending_operations WHERE sync_status IN ('pending', 'conflict')",
  );
  return row?.total ?? 0;
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export async function verifyAndSaveInstance(scannedText: string): Promise<InstancePayload> {
  const candidate = parseInstancePayload(scannedText);
  const saved = await getSavedInstance();
  if (saved && !sameId(saved.instanceId, candidate.instanceId)) {
    const unfinished = await countUnfinishedOperations();
    throw new Error(unfinished > 0 ? PAIRING_MESSAGES.pendingElsewhere : PAIRING_MESSAGES.otherInstance);
  }

  const address = `${candidate.apiBaseUrl}/MobileInstance/Identity?${new URLSearchParams({ instanceId: candidate.instanceId }).toString()}`;
  let response: Response;
  try {
    response = await fetch(address, { method: 'GET', headers: { Accept: 'application/json' } });
  } catch {
    throw new Error(PAIRING_MESSAGES.unreachable);
  }
  const body = await readJsonObject(response);
  if (!response.ok) {
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : PAIRING_MESSAGES.refused;
    throw new Error(message);
  }
  if (typeof body.instanceId !== 'string' || !sameId(body.instanceId, candidate.instanceId)) {
    throw new Error(PAIRING_MESSAGES.identityMismatch);
  }

  await saveInstance(candidate);
  return candidate;
}
