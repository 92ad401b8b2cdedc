/** The session family of the secure store and the account binding. */
import { sha512Hex } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { deleteSecureItem, readSecureItem, SECURE_ITEMS } from '../storage/secureStore';

export interface SessionRecord {
  email: string;
  userName: string;
  nomeCompleto: string;
  idConsultoria?: number;
  roles: string[];
  permissions: string[];
  token: string;
  /**
   * The API address whose login gave `token`: the token is sent nowhere else.
   * Absent in records stored before the address was kept; such a token was
   * issued by the saved address, since the address never changes without
   * stamping them first (account/addressChange.ts).
   */
  issuedBy?: string;
}

export interface OfflineVerifier {
  salt: string;
  hash: string;
}

export { normalizeEmail } from './loginRequest';

/** Digest of "{salt}:{password}" that the offline sign-in compares against. */
export function passwordVerifier(password: string, salt: string): Promise<string> {
  return sha512Hex(`${salt}:${password}`);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/**
 * A stored session as its record, or null when the text is not one (not JSON,
 * not an object, a member missing or of another type): an item that cannot be
 * read counts as no session at all, never as a half record.
 */
export function readSessionRecord(text: string | null): SessionRecord | null {
  const value = parseJsonObject(text);
  if (!value) return null;
  const { email, userName, nomeCompleto, idConsultoria, roles, permissions, token, issuedBy } = value;
  if (!isText(email) || !isText(userName) || !isText(nomeCompleto)) return null;
  if (idConsultoria !== undefined && typeof idConsultoria !== 'number') return null;
  if (!isTextList(roles) || !isTextList(permissions) || !isText(token) || token === '') return null;
  if (issuedBy !== undefined && !isText(issuedBy)) return null;
  return value as unknown as SessionRecord;
}

/** A stored verifier as its record, or null when it does not hold a non-empty salt and hash. */
export function readOfflineVerifier(text: string | null): OfflineVerifier | null {
  const value = parseJsonObject(text);
  if (!value || !isText(value.salt) || value.salt === '' || !isText(value.hash) || value.hash === '') return null;
  return { salt: value.salt, hash: value.hash };
}

export async function getSavedSession(): Promise<SessionRecord | null> {
  return readSessionRecord(await readSecureItem(SECURE_ITEMS.session));
}

export async function getBoundEmail(): Promise<string | null> {
  return readSecureItem(SECURE_ITEMS.boundEmail);
}

/** The account this installation is bound to: the secure-store item, else the table row. */
export async function readBoundAccount(): Promise<string | null> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ normalized_email: string }>(
    'SELECT normalized_email FROM account_binding WHERE id = 1',
  );
  const item = await readSecureItem(SECURE_ITEMS.boundEmail);
  if (item !== null) return item;
  return row?.normalized_email ?? null;
}

export async function signOut(): Promise<void> {
  await deleteSecureItem(SECURE_ITEMS.session);
}

const SESSION_FAMILY = [
  SECURE_ITEMS.session,
  SECURE_ITEMS.offlineSession,
  SECURE_ITEMS.offlinePassword,
  SECURE_ITEMS.boundEmail,
] as const;

/** Deletes the four items of the session family side by side; fails with the first failure once all have ended. */
export async function deleteSessionFamily(): Promise<void> {
  const outcomes = await Promise.allSettled(SESSION_FAMILY.map((name) => deleteSecureItem(name)));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

export async function clearSavedAccountBinding(): Promise<void> {
  await deleteSessionFamily();
  const db = await getEncryptedDatabase();
  await db.runAsync('DELETE FROM account_binding WHERE id = 1');
}
