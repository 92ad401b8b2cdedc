/**
 * The consultant's confirmed change of the saved instance's address (the
 * scan screen asks, after `verifyAndSaveInstance` stopped with an
 * `AddressChangeRequest`). The online session ends before the new address is
 * saved: its token belongs to the old address and is never sent to the new
 * one. The offline sign-in of the bound account stays, so the stored work can
 * still be read and edited; sending it waits for an online sign-in at the new
 * address. Records stored before sessions kept their issuing address are
 * stamped with the old address first, so that they can never pass for the new
 * one's.
 */
import { AddressChangeRequest, sameAddress } from '../pairing/pairInstance';
import { getSavedInstance, saveInstance } from '../pairing/savedInstance';
import { readSecureItem, SECURE_ITEMS, writeSecureItem } from '../storage/secureStore';

import { readSessionRecord, signOut } from './session';

export const ADDRESS_MOVED_MESSAGE =
  'A configuração salva mudou enquanto a troca de endereço era confirmada. Leia o QR Code novamente.';

async function stampOfflineSession(oldAddress: string): Promise<void> {
  const record = readSessionRecord(await readSecureItem(SECURE_ITEMS.offlineSession));
  if (record && record.issuedBy === undefined) {
    await writeSecureItem(SECURE_ITEMS.offlineSession, JSON.stringify({ ...record, issuedBy: oldAddress }));
  }
}

/** Saves the new address of `change`, once the pairing is still the one the consultant was shown. */
export async function changeInstanceAddress(change: AddressChangeRequest): Promise<void> {
  const saved = await getSavedInstance();
  if (
    !saved ||
    saved.instanceId.toLowerCase() !== change.saved.instanceId.toLowerCase() ||
    !sameAddress(saved.apiBaseUrl, change.saved.apiBaseUrl)
  ) {
    throw new Error(ADDRESS_MOVED_MESSAGE);
  }
  await stampOfflineSession(saved.apiBaseUrl);
  await signOut();
  await saveInstance(change.candidate);
}
