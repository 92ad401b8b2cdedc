/** Pairing the device with the instance named by a scanned QR code. */
import { callServer } from '../api/request';
import { asObject } from '../storage/json';
import { countUnfinishedOperations } from '../storage/queue';

import { PAIRING_MESSAGES, parseInstancePayload, type InstancePayload } from './instancePayload';
import { getSavedInstance, saveInstance } from './savedInstance';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export async function verifyAndSaveInstance(scannedText: string): Promise<InstancePayload> {
  const candidate = parseInstancePayload(scannedText);
  const saved = await getSavedInstance();
  if (saved && !sameId(saved.instanceId, candidate.instanceId)) {
    const unfinished = await countUnfinishedOperations();
    throw new Error(unfinished > 0 ? PAIRING_MESSAGES.pendingElsewhere : PAIRING_MESSAGES.otherInstance);
  }

  const response = await callServer({
    method: 'GET',
    baseUrl: candidate.apiBaseUrl,
    path: 'MobileInstance/Identity',
    query: [['instanceId', candidate.instanceId]],
    messages: { timedOut: PAIRING_MESSAGES.unreachable, unreachable: PAIRING_MESSAGES.unreachable },
  });
  const body = asObject(response.body);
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
