/**
 * Authenticated calls to the consultancy's server: the saved instance gives
 * the address, the saved session the bearer token, and every failure leaves as
 * one complete message for the user. A token goes only to the address whose
 * login issued it: after a change of the instance's address, the session of
 * the old one (an offline sign-in restores it) reads and shows the stored
 * work, but nothing is sent until the consultant signs in online at the new one.
 */
import type { QueryParameters } from '../api/request';
import { API_MESSAGES, DEFAULT_TIMEOUT_MS, getWith, type ServerCredentials } from '../api/serverGet';
import { sameAddress } from '../pairing/pairInstance';
import { getSavedInstance } from '../pairing/savedInstance';

import { getSavedSession } from './session';

export const ADDRESS_CHANGED_MESSAGE =
  'O endereço do servidor da consultoria mudou. Toque em “Sair” e entre de novo com sua senha, com conexão, para usar o novo endereço.';

/** The session's token was issued by another address than the saved one; nothing was sent. */
export class AddressChangedError extends Error {
  constructor() {
    super(ADDRESS_CHANGED_MESSAGE);
    this.name = 'AddressChangedError';
  }
}

/**
 * The saved instance's address and the saved session's token. On the phone
 * every secure-store read is a keystore operation, so a run of calls (a
 * package download) reads them once rather than once per call.
 */
export async function readCredentials(signedOutMessage: string = API_MESSAGES.signedOut): Promise<ServerCredentials> {
  const [instance, session] = await Promise.all([getSavedInstance(), getSavedSession()]);
  if (!instance || !session) throw new Error(signedOutMessage);
  if (session.issuedBy !== undefined && !sameAddress(session.issuedBy, instance.apiBaseUrl)) {
    throw new AddressChangedError();
  }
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
