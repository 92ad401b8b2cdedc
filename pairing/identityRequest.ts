/** The identity check: whether the API a QR code names really is that instance. */
import { refusalText, type RefusalTexts } from '../api/refusalText';
import { requestIdentity } from '../api/serverCalls';
import { asObject } from '../storage/json';

import { PAIRING_MESSAGES, type InstancePayload } from './instancePayload';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A refused identity check: the server's `message` when it says something, else the pairing's own text. */
export const IDENTITY_REFUSAL: RefusalTexts = {
  reads: ['message'],
  counts: 'nonEmptyText',
  fallback: () => PAIRING_MESSAGES.refused,
};

/** Asks the instance's API for its identity; fails with the pairing's text unless it names `candidate`. */
export async function confirmInstanceIdentity(candidate: InstancePayload): Promise<void> {
  const response = await requestIdentity(candidate.apiBaseUrl, candidate.instanceId, {
    timedOut: PAIRING_MESSAGES.unreachable,
    unreachable: PAIRING_MESSAGES.unreachable,
  });
  if (!response.ok) throw new Error(refusalText(response.status, response.body, IDENTITY_REFUSAL));
  const body = asObject(response.body);
  if (typeof body.instanceId !== 'string' || !sameId(body.instanceId, candidate.instanceId)) {
    throw new Error(PAIRING_MESSAGES.identityMismatch);
  }
}
