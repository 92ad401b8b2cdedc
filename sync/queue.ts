/**
 * The operation queue: its entity types and states, and the counts that the
 * screens, the consultancy switch and the synchronisation read.
 */
import { getEncryptedDatabase, type SqlExecutor } from '../storage/database';
import { packageLocalIdPattern } from '../storage/keys';

export const ENTITY_TYPES = {
  answer: 'answer',
  project: 'project',
  projectLink: 'project-link',
  projectUnlink: 'project-unlink',
  actionPlan: 'action-plan',
} as const;
export type EntityType = (typeof ENTITY_TYPES)[keyof typeof ENTITY_TYPES];

/**
 * - pending: waiting to be sent, never sent;
 * - sent: sent at least once without a known outcome (in flight, timed out, or
 *   cut off after sending), so the server may already have applied it;
 * - conflict: refused by the server in favour of its own version; waits for
 *   the consultant's decision, not for sending.
 */
export const OPERATION_STATE = { pending: 'pending', sent: 'sent', conflict: 'conflict' } as const;
export type OperationState = (typeof OPERATION_STATE)[keyof typeof OPERATION_STATE];

export interface PendingOperationRow {
  operation_id: string;
  entity_type: EntityType;
  local_id: string;
  payload_json: string;
  sync_status: OperationState;
  created_at: string;
}

/** SQL list of the states that still wait to be sent. */
export const WAITING_STATES_SQL = `('${OPERATION_STATE.pending}', '${OPERATION_STATE.sent}')`;
/** SQL list of the states the server has not accepted yet, conflicts included. */
export const UNFINISHED_STATES_SQL = `('${OPERATION_STATE.pending}', '${OPERATION_STATE.sent}', '${OPERATION_STATE.conflict}')`;

const COUNT_WAITING = `SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status IN ${WAITING_STATES_SQL}`;
const COUNT_WAITING_OF_PACKAGE = `SELECT COUNT(*) AS count FROM pending_operations WHERE local_id LIKE ? AND sync_status IN ${WAITING_STATES_SQL}`;
const COUNT_UNFINISHED = `SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status IN ${UNFINISHED_STATES_SQL}`;
const ANSWER_OPERATION_SENT = `SELECT 1 AS sent FROM pending_operations WHERE local_id = ? AND entity_type = '${ENTITY_TYPES.answer}' AND sync_status = '${OPERATION_STATE.sent}' LIMIT 1`;

/** Operations that wait to be sent; those in conflict wait for a decision, not for sending. */
export async function countPendingOperations(): Promise<number> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ count: number }>(COUNT_WAITING);
  return row?.count ?? 0;
}

/** Waiting operations of one package, read through `executor` (the database, or a unit of work's own). */
export async function countPendingOn(executor: SqlExecutor, assessmentKey: string): Promise<number> {
  const row = await executor.getFirstAsync<{ count: number }>(COUNT_WAITING_OF_PACKAGE, [
    packageLocalIdPattern(assessmentKey),
  ]);
  return row?.count ?? 0;
}

export async function countPendingForAssessment(assessmentKey: string): Promise<number> {
  return countPendingOn(await getEncryptedDatabase(), assessmentKey);
}

/** Operations not yet accepted by the server, conflicts included. */
export async function countUnfinishedOperations(executor?: SqlExecutor): Promise<number> {
  const db = executor ?? (await getEncryptedDatabase());
  const row = await db.getFirstAsync<{ count: number }>(COUNT_UNFINISHED);
  return row?.count ?? 0;
}

/** Whether the answer's queued operation has gone out, so that withdrawing it could lose what the server holds. */
export async function answerOperationWasSent(executor: SqlExecutor, answerLocalId: string): Promise<boolean> {
  const row = await executor.getFirstAsync<{ sent: number }>(ANSWER_OPERATION_SENT, [answerLocalId]);
  return row !== null && row !== undefined;
}
