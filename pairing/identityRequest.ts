/** The identity check: whether the API a QR code names really is that instance. */
import { callServer } from '../api/request';
import { asObject } from '../storage/json';

import { PAIRING_MESSAGES, type InstancePayload } from './instancePayload';

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Asks the instance's API for its identity; fails with the pairing's text unless it names `candidate`. */
export async function confirmInstanceIdentity(candidate: InstancePayload): Promise<void> {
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
}
