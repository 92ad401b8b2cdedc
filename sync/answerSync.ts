/**
 * The answer step of a package run: up to 500 waiting answers in one
 * SyncAnswers batch, each with the version the device last knew as its
 * baseline; the server applies them or reports the ones changed on the
 * platform, and the outcome is written back in one transaction.
 */
import { asObject, parseJsonObject, type JsonObject } from '../storage/json';
import { packageLocalIdPattern, parseAnswerLocalId } from '../storage/keys';

import {
  answerBatchRefusal,
  answerRequestItem,
  isAnswerConflict,
  OVERWRITE_FLAG,
  postAnswerBatch,
  type AnswerBatchRequest,
} from './answerRequest';
import { ENTITY_TYPES, OPERATION_STATE, WAITING_STATES_SQL } from './queue';
import { openSyncContext, writeBack, type SyncContext } from './syncContext';
import { SYNC_MESSAGES, type SyncOptions } from './syncMessages';

export { baselineOf } from './answerRequest';

export interface SyncResult {
  applied: number;
  conflicts: number;
  message: string;
}

export const ANSWER_BATCH_LIMIT = 500;

const WAITING_OF_PACKAGE = `SELECT operation_id, local_id, payload_json FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${WAITING_STATES_SQL} AND local_id LIKE ? ORDER BY created_at LIMIT ${ANSWER_BATCH_LIMIT}`;
const WAITING_OF_ALL = `SELECT operation_id, local_id, payload_json FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${WAITING_STATES_SQL} ORDER BY created_at LIMIT ${ANSWER_BATCH_LIMIT}`;
// One read for the bases of the whole batch; the parameter is a JSON array of [pillar, question].
const BASES = `SELECT pillar_id, question_id, base_payload_json FROM local_answers WHERE assessment_key = ? AND (pillar_id, question_id) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))`;
const MARK_SENT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.sent}' WHERE operation_id IN (SELECT value FROM json_each(?))`;
const MARK_UNSENT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.pending}' WHERE sync_status = '${OPERATION_STATE.sent}' AND operation_id IN (SELECT value FROM json_each(?))`;
// A save after the batch went out replaced its operation: that answer is no longer the one in conflict.
const MARK_CONFLICT =
  "UPDATE local_answers SET server_conflict_json = ?, sync_status = 'conflict' WHERE assessment_key = ? AND pillar_id = ? AND question_id = ? AND EXISTS (SELECT 1 FROM pending_operations WHERE operation_id = ?)";
const OPERATION_IN_CONFLICT = `UPDATE pending_operations SET sync_status = '${OPERATION_STATE.conflict}' WHERE operation_id = ?`;
const OTHER_ANSWER_OPERATIONS = `SELECT DISTINCT local_id FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND local_id LIKE ? AND operation_id NOT IN (SELECT value FROM json_each(?))`;
// The sent version becomes the base; the row is synced only if it still holds that version and nothing newer waits.
const APPLY_ANSWERS =
  "WITH s AS MATERIALIZED (SELECT json_extract(value, '$[0]') AS pillar_id, json_extract(value, '$[1]') AS question_id, json_extract(value, '$[2]') AS sent, json_extract(value, '$[3]') AS settled FROM json_each(?)) UPDATE local_answers SET base_payload_json = s.sent, server_conflict_json = CASE WHEN s.settled = 1 AND json(local_answers.payload_json) = json(s.sent) THEN NULL ELSE local_answers.server_conflict_json END, sync_status = CASE WHEN s.settled = 1 AND json(local_answers.payload_json) = json(s.sent) THEN 'synced' ELSE local_answers.sync_status END FROM s WHERE local_answers.assessment_key = ? AND local_answers.pillar_id = s.pillar_id AND local_answers.question_id = s.question_id";
const DELETE_OPERATIONS = 'DELETE FROM pending_operations WHERE operation_id IN (SELECT value FROM json_each(?))';

interface WaitingAnswer {
  operation_id: string;
  local_id: string;
  payload_json: string;
}

interface BatchAnswer {
  operationId: string;
  localId: string;
  assessmentKey: string;
  pillarId: number;
  questionId: number;
  payload: JsonObject;
}

/** The answer record that was sent, as the device stores it (without the overwrite flag). */
function sentVersion(payload: JsonObject): string {
  const { [OVERWRITE_FLAG]: _flag, ...answer } = payload;
  return JSON.stringify(answer);
}

function sameCompetence(a: JsonObject, b: JsonObject): boolean {
  return a.idEmpresa === b.idEmpresa && a.ano === b.ano && a.mes === b.mes;
}

/** The waiting answers of the batch: the oldest, and those of the same competence after it. */
function batchOf(rows: WaitingAnswer[]): BatchAnswer[] {
  const batch: BatchAnswer[] = [];
  const answered = new Set<string>();
  let first: JsonObject | undefined;
  for (const row of rows) {
    const ids = parseAnswerLocalId(row.local_id);
    const payload = parseJsonObject(row.payload_json);
    if (!ids || !payload) continue;
    first ??= payload;
    // One item per question: the server refuses a batch that names a question twice.
    if (!sameCompetence(payload, first) || answered.has(row.local_id)) continue;
    answered.add(row.local_id);
    batch.push({ operationId: row.operation_id, localId: row.local_id, ...ids, payload });
  }
  return batch;
}

async function readBases(context: SyncContext, batch: BatchAnswer[]): Promise<Map<string, JsonObject | null>> {
  const bases = new Map<string, JsonObject | null>();
  const byPackage = new Map<string, BatchAnswer[]>();
  for (const answer of batch)
    byPackage.set(answer.assessmentKey, [...(byPackage.get(answer.assessmentKey) ?? []), answer]);
  for (const [key, answers] of byPackage) {
    const rows = await context.db.getAllAsync<{
      pillar_id: number;
      question_id: number;
      base_payload_json: string | null;
    }>(BASES, [key, JSON.stringify(answers.map((a) => [a.pillarId, a.questionId]))]);
    for (const row of rows)
      bases.set(`${key}:${row.pillar_id}:${row.question_id}`, parseJsonObject(row.base_payload_json));
  }
  return bases;
}

const idsOf = (answers: BatchAnswer[]) => JSON.stringify(answers.map((a) => a.operationId));

async function storeConflicts(context: SyncContext, batch: BatchAnswer[], body: JsonObject): Promise<SyncResult> {
  const items = Array.isArray(body.conflicts) ? body.conflicts.map(asObject) : [];
  await writeBack(context, async (tx) => {
    for (const item of items) {
      const answer = batch.find((a) => a.payload.idPilar === item.idPilar && a.payload.idPergunta === item.idPergunta);
      if (!answer) continue;
      const serverAnswer = JSON.stringify(item.serverAnswer ?? null);
      await tx.runAsync(MARK_CONFLICT, [
        serverAnswer,
        answer.assessmentKey,
        answer.pillarId,
        answer.questionId,
        answer.operationId,
      ]);
      await tx.runAsync(OPERATION_IN_CONFLICT, [answer.operationId]);
    }
    // The server applied nothing of the batch: the rest is known not to have arrived.
    await tx.runAsync(MARK_UNSENT, [idsOf(batch)]);
  });
  return {
    applied: 0,
    conflicts: items.length,
    message: typeof body.message === 'string' ? body.message : SYNC_MESSAGES.reviewConflicts,
  };
}

async function storeApplied(context: SyncContext, batch: BatchAnswer[], body: unknown): Promise<SyncResult> {
  const listed = asObject(body).appliedOperationIds;
  const appliedIds = new Set(
    Array.isArray(listed) ? listed.filter((id) => typeof id === 'string') : batch.map((a) => a.operationId),
  );
  const applied = batch.filter((a) => appliedIds.has(a.operationId));
  const notApplied = batch.filter((a) => !appliedIds.has(a.operationId));
  await writeBack(context, async (tx) => {
    const byPackage = new Map<string, BatchAnswer[]>();
    for (const answer of applied)
      byPackage.set(answer.assessmentKey, [...(byPackage.get(answer.assessmentKey) ?? []), answer]);
    for (const [key, answers] of byPackage) {
      const others = await tx.getAllAsync<{ local_id: string }>(OTHER_ANSWER_OPERATIONS, [
        packageLocalIdPattern(key),
        idsOf(answers),
      ]);
      const stillWaiting = new Set(others.map((row) => row.local_id));
      const rows = answers.map((a) => [
        a.pillarId,
        a.questionId,
        sentVersion(a.payload),
        stillWaiting.has(a.localId) ? 0 : 1,
      ]);
      await tx.runAsync(APPLY_ANSWERS, [JSON.stringify(rows), key]);
    }
    await tx.runAsync(DELETE_OPERATIONS, [idsOf(applied)]);
    if (notApplied.length > 0) await tx.runAsync(MARK_UNSENT, [idsOf(notApplied)]);
  });
  return { applied: appliedIds.size, conflicts: 0, message: SYNC_MESSAGES.answersSynced(appliedIds.size) };
}

/** The answer step within a run that already holds its context. */
export async function sendAnswerBatch(context: SyncContext, assessmentKey?: string): Promise<SyncResult> {
  const rows =
    assessmentKey === undefined
      ? await context.db.getAllAsync<WaitingAnswer>(WAITING_OF_ALL)
      : await context.db.getAllAsync<WaitingAnswer>(WAITING_OF_PACKAGE, [packageLocalIdPattern(assessmentKey)]);
  const batch = batchOf(rows);
  if (batch.length === 0) return { applied: 0, conflicts: 0, message: SYNC_MESSAGES.noWaitingAnswers };

  const bases = await readBases(context, batch);
  const first = batch[0].payload;
  const request: AnswerBatchRequest = {
    idEmpresa: first.idEmpresa,
    ano: first.ano,
    mes: first.mes,
    answers: batch.map((a) => answerRequestItem(a.operationId, a.payload, bases.get(a.localId) ?? null)),
  };
  // Recorded before it goes out: from here on the server may hold these answers.
  await context.db.runAsync(MARK_SENT, [idsOf(batch)]);
  const response = await postAnswerBatch(context.apiBaseUrl, context.token, request, context.timeoutMs);
  if (isAnswerConflict(response)) return storeConflicts(context, batch, asObject(response.body));
  if (!response.ok) throw new Error(answerBatchRefusal(response));
  return storeApplied(context, batch, response.body);
}

/** Sends the waiting answers of one package (or of the oldest waiting answer's package) in one batch. */
export async function synchronizePendingAnswers(
  assessmentKey?: string,
  options: SyncOptions = {},
): Promise<SyncResult> {
  return sendAnswerBatch(await openSyncContext(options), assessmentKey);
}
