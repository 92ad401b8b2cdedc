/** Pairing the device with the instance named by a scanned QR code. */
import { countUnfinishedOperations } from '../storage/queue';

import { confirmInstanceIdentity } from './identityRequest';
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

  await confirmInstanceIdentity(candidate);

  await saveInstance(candidate);
  return candidate;
}
