/**
 * The login call and the session it gives: what the instance is sent, and
 * how its answer becomes a `SessionRecord` or the consultant's text. Nothing
 * here reads or writes the device's storage.
 */
import { callServer, type ServerResponse } from '../api/request';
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

function buildSession(email: string, body: JsonObject, token: string): SessionRecord {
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
  };
}

/** POSTs the normalised e-mail and the password as typed; a call that got no whole answer fails with a `TransportFailure`. */
export function requestLogin(apiBaseUrl: string, email: string, password: string): Promise<ServerResponse> {
  return callServer({
    method: 'POST',
    baseUrl: apiBaseUrl,
    path: 'Account/Login',
    json: { email, password },
    messages: { timedOut: SIGN_IN_MESSAGES.offlineUnavailable, unreachable: SIGN_IN_MESSAGES.offlineUnavailable },
  });
}

/** The session of an answered login, or the refusal's text. */
export function sessionFromLogin(email: string, response: ServerResponse): SessionRecord {
  const body = asObject(response.body);
  if (!response.ok) {
    const reason =
      typeof body.message === 'string'
        ? body.message
        : typeof body.title === 'string'
          ? body.title
          : SIGN_IN_MESSAGES.invalidCredentials;
    throw new Error(reason);
  }
  if (typeof body.token !== 'string' || body.token === '') throw new Error(SIGN_IN_MESSAGES.noToken);
  return buildSession(email, body, body.token);
}
