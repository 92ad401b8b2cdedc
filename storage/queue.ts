/**
 * The queue of operations waiting for the platform (`pending_operations`).
 * This module is its only owner: every statement on the table is here, and
 * the saves, the sending, the download and the consultancy switch call it.
 *
 * States of an operation (`OPERATION_STATE`, with the other stored states in states.ts):
 * - pending: waiting to be sent; not known to have left the device;
 * - sent: left the device at least once without a known outcome (in flight,
 *   timed out, cut off, reply lost), so the platform may hold it already;
 * - conflict: the platform refused it in favour of its own version; waits for
 *   the consultant's decision, not for sending;
 * - refused: the instance itself refused it for good, in its own form (a
 *   retry as it stands cannot change the answer); kept with the server's
 *   message in its payload (`serverRefusal`), and whether it had left the
 *   device before without a known outcome (`sentBeforeRefusal`), until the
 *   consultant sends it again ("Tentar novamente": same id, back to "sent"
 *   when it may stand on the platform, else "pending") or discards it; never
 *   sent again on its own.
 *
 * Rules this module keeps:
 * 1. A local answer is "synced" only when its payload equals its base and no
 *    operation of it is left. The saves and the write-backs ask this module
 *    whether one is left before they store a state.
 * 2. A version that left the device without a known outcome stays recorded as
 *    its "sent" operation, unchanged (same id, same payload), through every
 *    later save, restart and write-back, until an answer of the server about
 *    that very operation settles it (applied, conflict or refused). A later
 *    save adds a newer operation beside it instead of replacing it; while the
 *    sent one stands, a save equal to the base is queued and sent, never
 *    withdrawn, because the platform may hold the sent version. The same
 *    holds for a refused version that had left the device before without a
 *    known outcome: the refusal does not tell that the earlier send was not
 *    applied, so a later save sets it back to "sent" under its own id, beside
 *    the newer operation, instead of superseding it.
 * 3. An answer has at most two operations: the oldest may be "sent", the
 *    newest is the consultant's last saved value. A batch takes the oldest
 *    operation of each answer, so the sent one is resent with its own id (the
 *    server answers a known id as it did the first time: it takes effect
 *    once) before the newer one goes, with the settled version as baseline.
 * 4. Marking a batch "sent" happens in the same unit of work as reading it,
 *    and a single operation is claimed only while it still waits: a save that
 *    comes in between sees the mark, and a withdrawn operation is never sent.
 * 5. A refusal or a failure that leaves the outcome unknown leaves an
 *    operation that was sent before the request still "sent"; only operations
 *    that this request sent for the first time go back to "pending" when the
 *    server said it applied nothing of the request.
 * 6. What is refused for good waits for no one and blocks no one that does not
 *    depend on it: it is left out of the waiting counts and of every batch;
 *    only links of a refused project wait, and discarding the project takes
 *    them with it. The consultancy switch counts refused operations as
 *    unfinished, and a download of the package waits for them as for waiting
 *    work, so nothing is lost without the consultant's decision.
 * 7. A refusal concerns only what its request carried for the first time: an
 *    operation that left the device before without a known outcome is refused
 *    only by a request of its own, and keeps that mark when refused, so that
 *    its discarding never claims the platform lacks it.
 */
import { getEncryptedDatabase } from './database';
import { packageLocalIdPattern } from './keys';
import { OPERATION_STATE, type OperationState } from './states';
import type { SqlExecutor } from './unitOfWork';

export const ENTITY_TYPES = {
  answer: 'answer',
  project: 'project',
  projectLink: 'project-link',
  projectUnlink: 'project-unlink',
  actionPlan: 'action-plan',
} as const;
export type EntityType = (typeof ENTITY_TYPES)[keyof typeof ENTITY_TYPES];

/** The payload member that holds the server's message of a refused operation. */
export const REFUSAL_MEMBER = 'serverRefusal';
/** The payload member of a refused operation that had left the device before without a known outcome. */
export const SENT_BEFORE_MEMBER = 'sentBeforeRefusal';

export interface QueuedOperation {
  operation_id: string;
  entity_type: EntityType;
  local_id: string;
  payload_json: string;
  sync_status: OperationState;
  created_at: string;
}

const WAITING = `('${OPERATION_STATE.pending}', '${OPERATION_STATE.sent}')`;
const UNFINISHED = `('${OPERATION_STATE.pending}', '${OPERATION_STATE.sent}', '${OPERATION_STATE.conflict}', '${OPERATION_STATE.refused}')`;
const COLUMNS = 'operation_id, entity_type, local_id, payload_json, sync_status, created_at';
const ids = (operationIds: readonly string[]) => JSON.stringify(operationIds);

// Counts
const COUNT_WAITING = `SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status IN ${WAITING}`;
const COUNT_WAITING_OF_PACKAGE = `SELECT COUNT(*) AS count FROM pending_operations WHERE local_id LIKE ? AND sync_status IN ${WAITING}`;
const COUNT_UNFINISHED = `SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status IN ${UNFINISHED}`;
const COUNT_REFUSED = `SELECT COUNT(*) AS count FROM pending_operations WHERE sync_status = '${OPERATION_STATE.refused}'`;
const COUNT_REFUSED_OF_PACKAGE = `SELECT COUNT(*) AS count FROM pending_operations WHERE local_id LIKE ? AND sync_status = '${OPERATION_STATE.refused}'`;
const COUNT_OF_ANSWER = (states: string) =>
  `SELECT COUNT(*) AS count FROM pending_operations WHERE local_id = ? AND entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${states}`;
const WAITING_LOCAL_IDS = `SELECT local_id FROM pending_operations WHERE sync_status IN ${WAITING} ORDER BY created_at, rowid`;

// Enqueue, replace, withdraw
const INSERT = `INSERT INTO pending_operations (${COLUMNS}) VALUES (?, ?, ?, ?, '${OPERATION_STATE.pending}', ?)`;
const INSERT_IF_NEW = `${INSERT} ON CONFLICT(operation_id) DO NOTHING`;
const OPERATIONS_OF = `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = ? AND local_id = ? ORDER BY created_at, rowid`;
const SENT_AGAIN_WHEN_SUPERSEDED = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.sent}', payload_json = json_remove(payload_json, '$.${REFUSAL_MEMBER}', '$.${SENT_BEFORE_MEMBER}') WHERE entity_type = ? AND local_id = ? AND sync_status = '${OPERATION_STATE.refused}' AND json_extract(payload_json, '$.${SENT_BEFORE_MEMBER}')`;
const WITHDRAW_UNSENT = `DELETE FROM pending_operations WHERE entity_type = ? AND local_id = ? AND sync_status <> '${OPERATION_STATE.sent}'`;
const WITHDRAW_ALL = 'DELETE FROM pending_operations WHERE entity_type = ? AND local_id = ?';
const WITHDRAW_WAITING = `DELETE FROM pending_operations WHERE entity_type = ? AND local_id = ? AND sync_status IN ${WAITING}`;
const DROP_ANSWER_CONFLICTS = `DELETE FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status = '${OPERATION_STATE.conflict}' AND local_id LIKE ?`;
const CLEAR = 'DELETE FROM pending_operations';

// Sending
const WAITING_ANSWERS_OF_PACKAGE = (limit: number) =>
  `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${WAITING} AND local_id LIKE ? ORDER BY created_at, rowid LIMIT ${limit}`;
const WAITING_ANSWERS_OF_ALL = (limit: number) =>
  `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${WAITING} ORDER BY created_at, rowid LIMIT ${limit}`;
const MARK_SENT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.sent}' WHERE operation_id IN (SELECT value FROM json_each(?))`;
const CLAIM = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.sent}' WHERE operation_id = ? AND sync_status IN ${WAITING}`;
const WAITING_OF_TYPE = `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = ? AND local_id LIKE ? AND sync_status IN ${WAITING} ORDER BY created_at, rowid`;
const BACK_TO_PENDING = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.pending}' WHERE sync_status = '${OPERATION_STATE.sent}' AND operation_id IN (SELECT value FROM json_each(?))`;
const SETTLE = 'DELETE FROM pending_operations WHERE operation_id IN (SELECT value FROM json_each(?))';
const LOCAL_IDS_LEFT = `SELECT DISTINCT local_id FROM pending_operations WHERE entity_type = ? AND local_id IN (SELECT value FROM json_each(?))`;
const MARK_CONFLICT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.conflict}' WHERE operation_id = ?`;
const MARK_REFUSED = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.refused}', payload_json = json_set(payload_json, '$.${REFUSAL_MEMBER}', ?, '$.${SENT_BEFORE_MEMBER}', json(?)) WHERE operation_id = ?`;
const RETRY_REFUSED = `UPDATE pending_operations SET sync_status = CASE WHEN json_extract(payload_json, '$.${SENT_BEFORE_MEMBER}') THEN '${OPERATION_STATE.sent}' ELSE '${OPERATION_STATE.pending}' END, payload_json = json_remove(payload_json, '$.${REFUSAL_MEMBER}', '$.${SENT_BEFORE_MEMBER}') WHERE operation_id = ? AND sync_status = '${OPERATION_STATE.refused}'`;
const DELETE_ONE = 'DELETE FROM pending_operations WHERE operation_id = ?';
const OPERATION_STATE_OF = 'SELECT sync_status FROM pending_operations WHERE operation_id = ?';

// Refused work
const REFUSED = `SELECT ${COLUMNS} FROM pending_operations WHERE sync_status = '${OPERATION_STATE.refused}' ORDER BY created_at, rowid`;
const REFUSED_ONE = `SELECT ${COLUMNS} FROM pending_operations WHERE sync_status = '${OPERATION_STATE.refused}' AND operation_id = ?`;
const REFUSED_OF_TYPE_AND_ID = `SELECT 1 AS refused FROM pending_operations WHERE entity_type = ? AND local_id = ? AND sync_status = '${OPERATION_STATE.refused}' LIMIT 1`;
const COUNT_CONFLICTS_OF_PACKAGE = `SELECT COUNT(*) AS count FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND local_id LIKE ? AND sync_status = '${OPERATION_STATE.conflict}'`;
const REFUSED_PROJECTS_OF_PACKAGE = `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.project}' AND local_id LIKE ? AND sync_status = '${OPERATION_STATE.refused}' ORDER BY created_at, rowid`;
const REFUSED_ANSWERS_OF_PACKAGE = `SELECT DISTINCT local_id FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status = '${OPERATION_STATE.refused}' AND local_id LIKE ?`;
const LINKS_OF_PROJECT = `SELECT ${COLUMNS} FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.projectLink}' AND local_id LIKE ? AND sync_status IN ${UNFINISHED}`;

const countOf = (row: { count: number } | null) => row?.count ?? 0;

async function database(executor?: SqlExecutor): Promise<SqlExecutor> {
  return executor ?? (await getEncryptedDatabase());
}

/* ---------------------------------------------------------------- counts */

/** Operations that wait to be sent; those in conflict or refused wait for the consultant, not for sending. */
export async function countPendingOperations(executor?: SqlExecutor): Promise<number> {
  return countOf(await (await database(executor)).getFirstAsync<{ count: number }>(COUNT_WAITING));
}

/** Waiting operations of one package, read through `executor` (the database, or a unit of work's own). */
export async function countPendingOn(executor: SqlExecutor, assessmentKey: string): Promise<number> {
  return countOf(
    await executor.getFirstAsync<{ count: number }>(COUNT_WAITING_OF_PACKAGE, [packageLocalIdPattern(assessmentKey)]),
  );
}

/** Operations of one package that the platform refused for good. */
export async function countRefusedOn(executor: SqlExecutor, assessmentKey: string): Promise<number> {
  return countOf(
    await executor.getFirstAsync<{ count: number }>(COUNT_REFUSED_OF_PACKAGE, [packageLocalIdPattern(assessmentKey)]),
  );
}

export async function countPendingForAssessment(assessmentKey: string): Promise<number> {
  return countPendingOn(await getEncryptedDatabase(), assessmentKey);
}

/** Operations not yet accepted by the server: waiting, in conflict or refused. */
export async function countUnfinishedOperations(executor?: SqlExecutor): Promise<number> {
  return countOf(await (await database(executor)).getFirstAsync<{ count: number }>(COUNT_UNFINISHED));
}

export async function countRefusedOperations(executor?: SqlExecutor): Promise<number> {
  return countOf(await (await database(executor)).getFirstAsync<{ count: number }>(COUNT_REFUSED));
}

/** Operations of one answer that wait to be sent, that the server has not accepted yet (`unfinished`), or refused for good. */
export async function countAnswerOperations(
  localId: string,
  which: 'waiting' | 'unfinished' | 'refused',
): Promise<number> {
  const states = { waiting: WAITING, unfinished: UNFINISHED, refused: `('${OPERATION_STATE.refused}')` }[which];
  const db = await getEncryptedDatabase();
  return countOf(await db.getFirstAsync<{ count: number }>(COUNT_OF_ANSWER(states), [localId]));
}

/** Local ids of the waiting operations, oldest first. */
export async function waitingLocalIds(executor?: SqlExecutor): Promise<string[]> {
  const rows = await (await database(executor)).getAllAsync<{ local_id: string }>(WAITING_LOCAL_IDS);
  return rows.map((row) => row.local_id);
}

/* ------------------------------------------------------- the offline side */

function operationsOf(tx: SqlExecutor, type: EntityType, localId: string): Promise<QueuedOperation[]> {
  return tx.getAllAsync<QueuedOperation>(OPERATIONS_OF, [type, localId]);
}

/**
 * Queues the consultant's saved answer inside the caller's unit of work.
 * `backToBase` tells that the saved value equals the version last known on
 * the platform. Gives true when an operation now waits for the answer (the
 * row must then be stored "pending"), false when nothing of it is left.
 */
export async function queueAnswerSave(
  tx: SqlExecutor,
  localId: string,
  payloadText: string,
  backToBase: boolean,
  instant: string,
  operationId: string,
): Promise<boolean> {
  // A refused version was sent, perhaps more than once: a refusal for good
  // (a competence closed since) does not tell that an earlier send of it was
  // not applied, so the platform may hold it as it may hold a sent one.
  const mayStandOnPlatform = backToBase
    ? (await operationsOf(tx, ENTITY_TYPES.answer, localId)).some(
        (op) => op.sync_status === OPERATION_STATE.sent || op.sync_status === OPERATION_STATE.refused,
      )
    : true;
  // A refused version that had left the device before may stand on the platform: superseded by a save,
  // it goes back to "sent" under its own id, so that the instance's answer about that very operation, not
  // the refusal, settles what the platform holds before the newer value goes (rules 2 and 3).
  await tx.runAsync(SENT_AGAIN_WHEN_SUPERSEDED, [ENTITY_TYPES.answer, localId]);
  // Only a version that left the device stays; unsent, conflicted and other refused ones are superseded.
  await tx.runAsync(WITHDRAW_UNSENT, [ENTITY_TYPES.answer, localId]);
  if (!mayStandOnPlatform) return false;
  await tx.runAsync(INSERT, [operationId, ENTITY_TYPES.answer, localId, payloadText, instant]);
  return true;
}

/** Withdraws every operation of an answer whose conflict the consultant settled. */
export async function withdrawAnswerOperations(tx: SqlExecutor, localId: string): Promise<void> {
  await tx.runAsync(WITHDRAW_ALL, [ENTITY_TYPES.answer, localId]);
}

/** Queues the device's version of a settled conflict as the answer's only operation. */
export async function queueConfirmedOverwrite(
  tx: SqlExecutor,
  localId: string,
  payloadText: string,
  instant: string,
  operationId: string,
): Promise<void> {
  await withdrawAnswerOperations(tx, localId);
  await tx.runAsync(INSERT, [operationId, ENTITY_TYPES.answer, localId, payloadText, instant]);
}

/** Queues a project, plan, link or unlink operation; a link's id already queued is kept as it is. */
export async function queueOperation(
  tx: SqlExecutor,
  type: Exclude<EntityType, 'answer'>,
  operationId: string,
  localId: string,
  payloadText: string,
  instant: string,
): Promise<void> {
  await tx.runAsync(type === ENTITY_TYPES.projectLink ? INSERT_IF_NEW : INSERT, [
    operationId,
    type,
    localId,
    payloadText,
    instant,
  ]);
}

/**
 * Withdraws the waiting operations of a removed link, the one that went out
 * without a known outcome too: its unlink is queued after it and unlinks go
 * before links, so a leftover link would add again what was removed.
 */
export async function withdrawLinkOperations(tx: SqlExecutor, linkLocalId: string): Promise<void> {
  await tx.runAsync(WITHDRAW_WAITING, [ENTITY_TYPES.projectLink, linkLocalId]);
}

/** Whether the operation of a project (or another record) was refused for good. */
export async function isRefused(executor: SqlExecutor, type: EntityType, localId: string): Promise<boolean> {
  return (await executor.getFirstAsync(REFUSED_OF_TYPE_AND_ID, [type, localId])) !== null;
}

/** A new download replaces the answers whole: a conflict raised on one of them has nothing left to settle. */
export async function dropAnswerConflictsOf(tx: SqlExecutor, assessmentKey: string): Promise<void> {
  await tx.runAsync(DROP_ANSWER_CONFLICTS, [packageLocalIdPattern(assessmentKey)]);
}

/** Empties the queue (consultancy switch, inside its unit of work). */
export async function clearQueue(tx: SqlExecutor): Promise<void> {
  await tx.runAsync(CLEAR);
}

/* ------------------------------------------------------- the sending side */

/** A waiting operation as a sender takes it, with whether it had left the device before. */
export interface ClaimedOperation extends QueuedOperation {
  wasSent: boolean;
}

/**
 * Reads the waiting answers (of one package, or of all), lets `pick` choose
 * the batch, and marks the batch "sent", all in one unit of work.
 */
export async function claimAnswerBatch<T extends { operationId: string }>(
  assessmentKey: string | undefined,
  limit: number,
  pick: (rows: ClaimedOperation[]) => T[],
): Promise<T[]> {
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    const rows =
      assessmentKey === undefined
        ? await tx.getAllAsync<QueuedOperation>(WAITING_ANSWERS_OF_ALL(limit))
        : await tx.getAllAsync<QueuedOperation>(WAITING_ANSWERS_OF_PACKAGE(limit), [
            packageLocalIdPattern(assessmentKey),
          ]);
    const batch = pick(rows.map((row) => ({ ...row, wasSent: row.sync_status === OPERATION_STATE.sent })));
    if (batch.length > 0) await tx.runAsync(MARK_SENT, [ids(batch.map((item) => item.operationId))]);
    return batch;
  });
}

/** Waiting operations of one type of a package, oldest first. */
export async function waitingOperations(
  executor: SqlExecutor,
  type: Exclude<EntityType, 'answer'>,
  assessmentKey: string,
): Promise<QueuedOperation[]> {
  return executor.getAllAsync<QueuedOperation>(WAITING_OF_TYPE, [type, packageLocalIdPattern(assessmentKey)]);
}

/** Marks one operation "sent" just before its request; false when it no longer waits (withdrawn or settled). */
export async function claimOperation(executor: SqlExecutor, operationId: string): Promise<boolean> {
  return (await executor.runAsync(CLAIM, [operationId])).changes > 0;
}

/**
 * The server applied these operations: they leave the queue. Gives the local
 * ids, among `localIds`, that still have an operation of `type` left.
 */
export async function settleApplied(
  tx: SqlExecutor,
  type: EntityType,
  operationIds: readonly string[],
  localIds: readonly string[],
): Promise<Set<string>> {
  if (operationIds.length > 0) await tx.runAsync(SETTLE, [ids(operationIds)]);
  if (localIds.length === 0) return new Set();
  const left = await tx.getAllAsync<{ local_id: string }>(LOCAL_IDS_LEFT, [type, JSON.stringify(localIds)]);
  return new Set(left.map((row) => row.local_id));
}

/** The server applied none of these in this request: those it saw for the first time wait again as "pending". */
export async function returnUnapplied(
  tx: SqlExecutor,
  operations: readonly Pick<ClaimedOperation, 'operation_id' | 'wasSent'>[],
): Promise<void> {
  const firstSent = operations.filter((op) => !op.wasSent).map((op) => op.operation_id);
  if (firstSent.length > 0) await tx.runAsync(BACK_TO_PENDING, [ids(firstSent)]);
}

/**
 * The server reported the answer in conflict, judging `operationId`, which it
 * therefore did not apply. The answer's newest operation (the consultant's
 * last value) waits for the decision; an older one is settled. False when
 * nothing of the answer is queued any more.
 */
export async function markAnswerConflict(tx: SqlExecutor, localId: string, operationId: string): Promise<boolean> {
  const operations = await operationsOf(tx, ENTITY_TYPES.answer, localId);
  if (!operations.some((op) => op.operation_id === operationId)) return false;
  const newest = operations[operations.length - 1];
  for (const op of operations) if (op !== newest) await tx.runAsync(DELETE_ONE, [op.operation_id]);
  await tx.runAsync(MARK_CONFLICT, [newest.operation_id]);
  return true;
}

/**
 * The server refused these operations for good. Each keeps the message; an
 * answer's operation that a newer save has superseded is settled instead, and
 * the newer one goes on waiting. Gives the ids now refused.
 */
export async function refuseOperations(
  tx: SqlExecutor,
  operations: readonly (Pick<QueuedOperation, 'operation_id' | 'entity_type' | 'local_id'> & { wasSent: boolean })[],
  message: string,
): Promise<string[]> {
  const refused: string[] = [];
  for (const op of operations) {
    const state = await tx.getFirstAsync<{ sync_status: string }>(OPERATION_STATE_OF, [op.operation_id]);
    if (!state) continue;
    const newer =
      op.entity_type === ENTITY_TYPES.answer &&
      (await operationsOf(tx, ENTITY_TYPES.answer, op.local_id)).some(
        (other) => other.operation_id !== op.operation_id && other.sync_status !== OPERATION_STATE.sent,
      );
    if (newer) await tx.runAsync(DELETE_ONE, [op.operation_id]);
    else {
      await tx.runAsync(MARK_REFUSED, [message, op.wasSent ? 'true' : 'false', op.operation_id]);
      refused.push(op.operation_id);
    }
  }
  return refused;
}

/* ---------------------------------------------------------- refused work */

export async function listRefusedOperations(executor?: SqlExecutor): Promise<QueuedOperation[]> {
  return (await database(executor)).getAllAsync<QueuedOperation>(REFUSED);
}

export async function refusedOperation(executor: SqlExecutor, operationId: string): Promise<QueuedOperation | null> {
  return executor.getFirstAsync<QueuedOperation>(REFUSED_ONE, [operationId]);
}

/** The link operations of a project, whatever their state: they depend on it. */
export async function linkOperationsOfProject(
  executor: SqlExecutor,
  assessmentKey: string,
  projectLocalId: string,
): Promise<QueuedOperation[]> {
  return executor.getAllAsync<QueuedOperation>(LINKS_OF_PROJECT, [`${assessmentKey}:link:%:${projectLocalId}`]);
}

/** Sends a refused operation again under its own id; false when it is no longer refused. */
export async function retryRefused(tx: SqlExecutor, operationId: string): Promise<boolean> {
  return (await tx.runAsync(RETRY_REFUSED, [operationId])).changes > 0;
}

/** What of a package a new download would replace: refused operations, and answers in conflict. */
export async function unsettledOn(
  executor: SqlExecutor,
  assessmentKey: string,
): Promise<{ refused: number; conflicts: number; refusedProjects: QueuedOperation[] }> {
  const pattern = packageLocalIdPattern(assessmentKey);
  const [refused, conflicts, refusedProjects] = await Promise.all([
    executor.getFirstAsync<{ count: number }>(COUNT_REFUSED_OF_PACKAGE, [pattern]),
    executor.getFirstAsync<{ count: number }>(COUNT_CONFLICTS_OF_PACKAGE, [pattern]),
    executor.getAllAsync<QueuedOperation>(REFUSED_PROJECTS_OF_PACKAGE, [pattern]),
  ]);
  return { refused: countOf(refused), conflicts: countOf(conflicts), refusedProjects };
}

/** Removes one operation from the queue, whatever its state (a refused one the consultant discards). */
export async function discardOperation(tx: SqlExecutor, operationId: string): Promise<void> {
  await tx.runAsync(DELETE_ONE, [operationId]);
}

/** Local identifiers of the package's answers whose operation the platform refused for good. */
export async function refusedAnswerLocalIds(executor: SqlExecutor, assessmentKey: string): Promise<string[]> {
  const rows = await executor.getAllAsync<{ local_id: string }>(REFUSED_ANSWERS_OF_PACKAGE, [
    packageLocalIdPattern(assessmentKey),
  ]);
  return rows.map((row) => row.local_id);
}
