/** The session family of the secure store and the account binding. */
import { boundAccountEmail, clearAccountBinding } from '../storage/accountBinding';
import { sha512Hex } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { deletePasswordCheck } from '../storage/passwordCheck';
import { runScoped } from '../storage/runState';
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

/**
 * The offline sign-in's item: which key derivation checks the password and
 * the stamp of its check file (storage/passwordCheck.ts). The password itself
 * is never stored.
 */
export interface OfflineVerifier {
  kdf: string;
  iterations: number;
  stamp: string;
}

/**
 * The item as earlier builds wrote it: one SHA-512 of "{salt}:{password}",
 * cheap to guess at. It still lets the bound account sign in offline once,
 * and that sign-in (or the next online one) replaces it.
 */
export interface LegacyVerifier {
  salt: string;
  hash: string;
}

/** Digest of "{salt}:{password}" that a `LegacyVerifier` holds. */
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

const nonEmpty = (value: unknown): value is string => isText(value) && value !== '';

/** A stored verifier as its record (either form), or null when it is neither whole. */
export function readOfflineVerifier(text: string | null): OfflineVerifier | LegacyVerifier | null {
  const value = parseJsonObject(text);
  if (!value) return null;
  if (nonEmpty(value.kdf) && typeof value.iterations === 'number' && nonEmpty(value.stamp)) {
    return { kdf: value.kdf, iterations: value.iterations, stamp: value.stamp };
  }
  if (nonEmpty(value.salt) && nonEmpty(value.hash)) return { salt: value.salt, hash: value.hash };
  return null;
}

/**
 * A "Sair" under way (storage/runState.ts). A read of the session waits for
 * it: the session is on its way out, and a screen reached meanwhile (a link)
 * must find none.
 */
const leaving = runScoped<{ signOut: Promise<unknown> | null }>(() => ({ signOut: null }));

export async function getSavedSession(): Promise<SessionRecord | null> {
  const pending = leaving().signOut;
  if (pending) await pending.catch(() => undefined);
  return readSessionRecord(await readSecureItem(SECURE_ITEMS.session));
}

export async function getBoundEmail(): Promise<string | null> {
  return readSecureItem(SECURE_ITEMS.boundEmail);
}

/** The account this installation is bound to: the secure-store item, else the table row. */
export async function readBoundAccount(): Promise<string | null> {
  const db = await getEncryptedDatabase();
  const bound = await boundAccountEmail(db);
  const item = await readSecureItem(SECURE_ITEMS.boundEmail);
  return item ?? bound;
}

export async function signOut(): Promise<void> {
  const run = leaving();
  const deletion = deleteSecureItem(SECURE_ITEMS.session);
  run.signOut = deletion;
  try {
    await deletion;
  } finally {
    if (run.signOut === deletion) run.signOut = null;
  }
}

const SESSION_FAMILY = [
  SECURE_ITEMS.session,
  SECURE_ITEMS.offlineSession,
  SECURE_ITEMS.offlinePassword,
  SECURE_ITEMS.boundEmail,
] as const;

/** Deletes the four items of the session family and the password check side by side; fails with the first failure once all have ended. */
export async function deleteSessionFamily(): Promise<void> {
  const outcomes = await Promise.allSettled([
    ...SESSION_FAMILY.map((name) => deleteSecureItem(name)),
    deletePasswordCheck(),
  ]);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

export async function clearSavedAccountBinding(): Promise<void> {
  await deleteSessionFamily();
  const db = await getEncryptedDatabase();
  await clearAccountBinding(db);
}
