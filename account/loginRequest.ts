/**
 * The login call and the session it gives: what the instance is sent, and
 * how its answer becomes a `SessionRecord` or the consultant's text. Nothing
 * here reads or writes the device's storage.
 */
import { refusalText, type RefusalTexts } from '../api/refusalText';
import type { ServerResponse } from '../api/request';
import { requestLogin } from '../api/serverCalls';
import { asObject, type JsonObject } from '../storage/json';

import type { SessionRecord } from './session';

export const SIGN_IN_MESSAGES = {
  boundToOther: (email: string) => `Este aparelho está vinculado à conta ${email}. Use essa conta para entrar.`,
  offlineUnavailable:
    'Sem conexão. O login offline só está disponível para a conta e a senha autenticadas anteriormente neste aparelho.',
  invalidCredentials: 'E-mail ou senha inválidos.',
  noToken: 'A API não retornou um token de acesso válido.',
} as const;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const present = (value: unknown) => value !== undefined && value !== null;
const textList = (value: unknown) => (Array.isArray(value) ? value.map((item) => String(item)) : []);

function buildSession(email: string, body: JsonObject, token: string, issuedBy: string): SessionRecord {
  const userName = present(body.userName) ? String(body.userName) : email;
  // Members in their stored order; idConsultoria only when the server gave a number.
  return {
    email,
    userName,
    nomeCompleto: present(body.nomeCompleto) ? String(body.nomeCompleto) : userName,
    ...(typeof body.idConsultoria === 'number' ? { idConsultoria: body.idConsultoria } : {}),
    roles: textList(body.roles),
    permissions: textList(body.permissions),
    token,
    issuedBy,
  };
}

/** A refused login: the server's `message`, else its `title`, else the sign-in's own text. */
export const LOGIN_REFUSAL: RefusalTexts = {
  reads: ['message', 'title'],
  counts: 'text',
  fallback: () => SIGN_IN_MESSAGES.invalidCredentials,
};

/** A login that brought back no whole answer: the sign-in then tries the device's own. */
export const LOGIN_TRANSPORT_MESSAGES = {
  timedOut: SIGN_IN_MESSAGES.offlineUnavailable,
  unreachable: SIGN_IN_MESSAGES.offlineUnavailable,
} as const;

/** POSTs the normalised e-mail and the password as typed; a call that got no whole answer fails with a `TransportFailure`. */
export function sendLogin(apiBaseUrl: string, email: string, password: string): Promise<ServerResponse> {
  return requestLogin(apiBaseUrl, { email, password }, LOGIN_TRANSPORT_MESSAGES);
}

/** The session of a login answered by `apiBaseUrl`, or the refusal's text. */
export function sessionFromLogin(email: string, response: ServerResponse, apiBaseUrl: string): SessionRecord {
  if (!response.ok) throw new Error(refusalText(response.status, response.body, LOGIN_REFUSAL));
  const body = asObject(response.body);
  if (typeof body.token !== 'string' || body.token === '') throw new Error(SIGN_IN_MESSAGES.noToken);
  return buildSession(email, body, body.token, apiBaseUrl);
}
