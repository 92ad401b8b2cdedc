/** The packages stored on the device. */
import { getEncryptedDatabase } from '../storage/database';
import type { PackageRow } from '../storage/payloads';

const SELECT_PACKAGES = 'SELECT * FROM cached_assessments ORDER BY downloaded_at DESC';

/** Every stored package row with all its columns, newest download first. */
export async function listCachedAssessments(): Promise<PackageRow[]> {
  const db = await getEncryptedDatabase();
  return db.getAllAsync<PackageRow>(SELECT_PACKAGES);
}
