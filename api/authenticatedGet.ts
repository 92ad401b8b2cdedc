/**
 * Authenticated calls to the consultancy's server: the saved instance gives
 * the address, the saved session the bearer token, and every failure leaves as
 * one complete message for the user.
 */
import { getSavedSession } from '../account/session';
import { getSavedInstance } from '../pairing/savedInstance';

import type { QueryParameters } from './request';
import { API_MESSAGES, DEFAULT_TIMEOUT_MS, getWith, type ServerCredentials } from './serverGet';

export { requestAddress, type QueryParameters, type QueryValue } from './request';
export { API_MESSAGES, asArray, failureMessage, getWith, type ServerCredentials } from './serverGet';

/**
 * The saved instance's address and the saved session's token. On the phone
 * every secure-store read is a keystore operation, so a run of calls (a
 * package download) reads them once rather than once per call.
 */
export async function readCredentials(signedOutMessage: string = API_MESSAGES.signedOut): Promise<ServerCredentials> {
  const [instance, session] = await Promise.all([getSavedInstance(), getSavedSession()]);
  if (!instance || !session) throw new Error(signedOutMessage);
  return { apiBaseUrl: instance.apiBaseUrl, token: session.token };
}

/** One GET under the saved instance and session as they are now. */
export async function authenticatedGet(
  path: string,
  query: QueryParameters = [],
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  return getWith(await readCredentials(), path, query, timeoutMs);
}
