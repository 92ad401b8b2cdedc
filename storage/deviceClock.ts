/**
 * Whether the device's clock reads earlier than a time it has already lived
 * through: the last online sign-in, or the newest download. A clock that far
 * off picks the wrong default competence and makes certificates look invalid.
 */
import { getEncryptedDatabase } from './database';

const LATEST_RECORDED_TIME = `SELECT MAX(t) AS latest FROM (
  SELECT online_sign_in_at AS t FROM account_binding WHERE id = 1
  UNION ALL SELECT MAX(downloaded_at) FROM cached_assessments
)`;

/** Time stamps are ISO texts in UTC of one length, so they compare as text. */
export async function isDeviceClockBehind(now: Date = new Date()): Promise<boolean> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ latest: string | null }>(LATEST_RECORDED_TIME);
  return row?.latest != null && now.toISOString() < row.latest;
}
