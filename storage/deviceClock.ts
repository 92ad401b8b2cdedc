/**
 * The device's clock as the app reads it: the instant now, as every record's
 * time stamp is written, and the server's time at the last online sign-in, as
 * the sign-in stored it (`account_binding.online_sign_in_at`, the `Date` of
 * the login's answer). What that is compared with, and why, is in
 * api/serverClock.ts.
 */
import { getEncryptedDatabase } from './database';

/** The current instant as ISO 8601 UTC text with milliseconds (24 characters, ending in Z). */
export function nowTimestamp(): string {
  return new Date().toISOString();
}

export async function recordedServerTime(): Promise<string | null> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ latest: string | null }>(
    'SELECT online_sign_in_at AS latest FROM account_binding WHERE id = 1',
  );
  return row?.latest ?? null;
}
