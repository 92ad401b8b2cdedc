/**
 * The server's time at the last online sign-in, as the sign-in stored it
 * (`account_binding.online_sign_in_at`, the `Date` of the login's answer).
 * What it is compared with, and why, is in api/serverClock.ts.
 */
import { lastOnlineSignInTime } from './accountBinding';
import { getEncryptedDatabase } from './database';

export async function recordedServerTime(): Promise<string | null> {
  return lastOnlineSignInTime(await getEncryptedDatabase());
}
