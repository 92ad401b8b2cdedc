/**
 * Pairing the device with the instance named by a scanned QR code.
 *
 * The code of the instance already saved at its saved address re-saves it.
 * The same instance at another address is never taken in silence: a code
 * anyone can print that repeats the instance's id would otherwise move the
 * consultant's token, password and unsent work to a server of its choosing.
 * Once the new address has confirmed its identity, the pairing stops with an
 * `AddressChangeRequest`, and only the consultant's confirmation (the
 * account's address change, which ends the online session first) saves it.
 */
import { countUnfinishedOperations } from '../storage/queue';

import { confirmInstanceIdentity } from './identityRequest';
import { PAIRING_MESSAGES, parseInstancePayload, type InstancePayload } from './instancePayload';
import { getSavedInstance, saveInstance } from './savedInstance';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Whether two API addresses name the same place: compared as the URL parser writes them (host case, default port). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export const ADDRESS_CHANGE_MESSAGE =
  'Este QR Code é da consultoria já conectada, mas aponta para outro endereço. Confirme a troca de endereço para continuar.';

/** The saved instance named at another address; nothing was saved. */
export class AddressChangeRequest extends Error {
  constructor(
    /** The saved instance, at the address its token was issued by. */
    readonly saved: InstancePayload,
    /** The scanned instance at its new address, whose identity check passed. */
    readonly candidate: InstancePayload,
    /** Operations waiting to be sent, or in conflict: they would go to the new address. */
    readonly unsent: number,
  ) {
    super(ADDRESS_CHANGE_MESSAGE);
    this.name = 'AddressChangeRequest';
  }
}

export async function verifyAndSaveInstance(scannedText: string): Promise<InstancePayload> {
  const candidate = parseInstancePayload(scannedText);
  const saved = await getSavedInstance();
  if (saved && !sameId(saved.instanceId, candidate.instanceId)) {
    const unfinished = await countUnfinishedOperations();
    throw new Error(unfinished > 0 ? PAIRING_MESSAGES.pendingElsewhere : PAIRING_MESSAGES.otherInstance);
  }

  await confirmInstanceIdentity(candidate);

  if (saved && !sameAddress(saved.apiBaseUrl, candidate.apiBaseUrl)) {
    throw new AddressChangeRequest(saved, candidate, await countUnfinishedOperations());
  }
  await saveInstance(candidate);
  return candidate;
}
