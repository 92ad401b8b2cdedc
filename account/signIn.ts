/** Signing in online against the instance, or offline with the last online password. */
import { callServer, TransportFailure, type ServerResponse } from '../api/request';
import { randomBytes, toHex } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { asObject, type JsonObject } from '../storage/json';
import { nowTimestamp } from '../storage/keys';
import { readSecureItem, SECURE_ITEMS, writeSecureItem } from '../storage/secureStore';

import {
  normalizeEmail,
  passwordVerifier,
  readBoundAccount,
  type OfflineVerifier,
  type SessionRecord,
} from './session';

export const SIGN_IN_MESSAGES = {
  boundToOther: (email: string) => `Este aparelho está vinculado à conta ${email}. Use essa conta para entrar.`,
  offlineUnavailable:
    'Sem conexão. O login offline só está disponível para a conta e a senha autenticadas anteriormente neste aparelho.',
  invalidCredentials: 'E-mail ou senha inválidos.',
  noToken: 'A API não retornou um token de acesso válido.',
} as const;

const SALT_BYTES = 16;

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

/** Compares two texts in time that does not depend on where they first differ. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return difference === 0;
}

async function passwordPasses(password: string): Promise<boolean> {
  const text = await readSecureItem(SECURE_ITEMS.offlinePassword);
  if (!text) return false;
  let verifier: Partial<OfflineVerifier>;
  try {
    verifier = JSON.parse(text) as Partial<OfflineVerifier>;
  } catch {
    return false;
  }
  if (typeof verifier.salt !== 'string' || !verifier.salt || typeof verifier.hash !== 'string' || !verifier.hash)
    return false;
  return sameText(verifier.hash, await passwordVerifier(password, verifier.salt));
}

async function signInOffline(email: string, boundAccount: string | null, password: string): Promise<SessionRecord> {
  const passes = await passwordPasses(password);
  const offlineSession = await readSecureItem(SECURE_ITEMS.offlineSession);
  if (!boundAccount || boundAccount !== email || !passes || offlineSession === null) {
    throw new Error(SIGN_IN_MESSAGES.offlineUnavailable);
  }
  const session = JSON.parse(offlineSession) as SessionRecord;
  await writeSecureItem(SECURE_ITEMS.session, offlineSession);
  return session;
}

async function remember(session: SessionRecord, password: string): Promise<void> {
  const text = JSON.stringify(session);
  await writeSecureItem(SECURE_ITEMS.boundEmail, session.email);
  await writeSecureItem(SECURE_ITEMS.session, text);
  await writeSecureItem(SECURE_ITEMS.offlineSession, text);
  const salt = toHex(randomBytes(SALT_BYTES));
  const verifier: OfflineVerifier = { salt, hash: await passwordVerifier(password, salt) };
  await writeSecureItem(SECURE_ITEMS.offlinePassword, JSON.stringify(verifier));
  const db = await getEncryptedDatabase();
  await db.runAsync('INSERT OR IGNORE INTO account_binding (id, normalized_email, bound_at) VALUES (1, ?, ?)', [
    session.email,
    nowTimestamp(),
  ]);
}

export async function signIn(apiBaseUrl: string, typedEmail: string, password: string): Promise<SessionRecord> {
  const email = normalizeEmail(typedEmail);
  const boundAccount = await readBoundAccount();
  if (boundAccount && boundAccount !== email) throw new Error(SIGN_IN_MESSAGES.boundToOther(boundAccount));

  let response: ServerResponse;
  try {
    response = await callServer({
      method: 'POST',
      baseUrl: apiBaseUrl,
      path: 'Account/Login',
      json: { email, password },
      messages: { timedOut: SIGN_IN_MESSAGES.offlineUnavailable, unreachable: SIGN_IN_MESSAGES.offlineUnavailable },
    });
  } catch (failure) {
    // Only a call that brought back no whole answer falls back to the offline sign-in.
    if (failure instanceof TransportFailure && failure.kind !== 'redirect') {
      return signInOffline(email, boundAccount, password);
    }
    throw failure;
  }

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

  const session = buildSession(email, body, body.token);
  await remember(session, password);
  return session;
}
