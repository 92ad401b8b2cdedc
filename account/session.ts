/** The session family of the secure store and the account binding. */
import { sha512Hex } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { deleteSecureItem, readSecureItem, SECURE_ITEMS } from '../storage/secureStore';

export interface SessionRecord {
  email: string;
  userName: string;
  nomeCompleto: string;
  idConsultoria?: number;
  roles: string[];
  permissions: string[];
  token: string;
}

export interface OfflineVerifier {
  salt: string;
  hash: string;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Digest of "{salt}:{password}" that the offline sign-in compares against. */
export function passwordVerifier(password: string, salt: string): Promise<string> {
  return sha512Hex(`${salt}:${password}`);
}

export async function getSavedSession(): Promise<SessionRecord | null> {
  const text = await readSecureItem(SECURE_ITEMS.session);
  return text ? (JSON.parse(text) as SessionRecord) : null;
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

export async function clearSavedAccountBinding(): Promise<void> {
  await Promise.all([
    deleteSecureItem(SECURE_ITEMS.session),
    deleteSecureItem(SECURE_ITEMS.offlineSession),
    deleteSecureItem(SECURE_ITEMS.offlinePassword),
    deleteSecureItem(SECURE_ITEMS.boundEmail),
  ]);
  const db = await getEncryptedDatabase();
  await db.runAsync('DELETE FROM account_binding WHERE id = 1');
}
