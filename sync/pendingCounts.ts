/** How many queued operations wait to be sent: all of them, or those of one package. */
import { getEncryptedDatabase, type SqlExecutor } from '../storage/database';
import { packageLocalIdPattern } from '../storage/records';

const COUNT_PENDING = "SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status = 'pending'";
const COUNT_PENDING_OF_PACKAGE =
  "SELECT COUNT(*) AS count FROM pending_operations WHERE local_id LIKE ? AND sync_status = 'pending'";

/** Operations in state pending; those in conflict wait for a decision, not for sending. */
export async function countPendingOperations(): Promise<number> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ count: number }>(COUNT_PENDING);
  return row?.count ?? 0;
}

/** Pending operations of one package, read through `executor` (the database, or a unit of work's own). */
export async function countPendingOn(executor: SqlExecutor, assessmentKey: string): Promise<number> {
  const row = await executor.getFirstAsync<{ count: number }>(COUNT_PENDING_OF_PACKAGE, [
    packageLocalIdPattern(assessmentKey),
  ]);
  return row?.count ?? 0;
}

export async function countPendingForAssessment(assessmentKey: string): Promise<number> {
  return countPendingOn(await getEncryptedDatabase(), assessmentKey);
}
