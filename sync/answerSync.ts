/**
 * The answer step of a package run: up to 500 waiting answers in one
 * SyncAnswers batch, each with the version the device last knew as its
 * baseline; the server applies them or reports the ones changed on the
 * platform, and the outcome is written back in one transaction.
 *
 * Batch size: a batch that runs out of time (its body too slow for the link)
 * goes again at once in half the size, down to `ANSWER_BATCH_FLOOR`; its
 * answers keep their operation ids (they stay "sent", and the next claim takes
 * them first), so none is applied twice. After a batch that got its answer the
 * size doubles again, up to 500. The size lives in a cell of the run's state
 * (storage/runState.ts), written only here.
 */
import { refusalText } from '../api/refusalText';
import { TransportFailure, type ServerResponse } from '../api/request';
import type { AnswerBatchBody } from '../api/serverCalls';
import { asObject, isJsonObject, parseJsonObject, type JsonObject } from '../storage/json';
import { localIds, parseAnswerLocalId } from '../storage/keys';
import { answerBases, applySentAnswers, markAnswerInConflict, markAnswerRefused } from '../storage/localAnswers';
import {
  claimAnswerBatch,
  ENTITY_TYPES,
  markAnswerConflict,
  refuseOperations,
  returnUnapplied,
  settleApplied,
  type ClaimedOperation,
} from '../storage/queue';
import { runScoped } from '../storage/runState';

import {
  answerBatchRefusal,
  answerRequestItem,
  isAnswerConflict,
  OVERWRITE_FLAG,
  postAnswerBatch,
} from './answerRequest';
import {
  companyAccessWithdrawn,
  mayBeWithdrawnAccess,
  namedAtFault,
  refusedForGood,
  refusesWholeCompetence,
} from './refusal';
import { openSyncContext, requestLeaving, writeBack, type SyncContext } from './syncContext';
import { CONFLICT_SUMMARY, SYNC_MESSAGES, type SyncOptions } from './syncMessages';

export interface SyncResult {
  applied: number;
  conflicts: number;
  message: string;
  /** Operations the platform refused for good in this run; left out when there were none. */
  refused?: number;
}

export const ANSWER_BATCH_LIMIT = 500;
/** The smallest batch that a batch out of time is halved to; one this small times out as a failure of the run. */
export const ANSWER_BATCH_FLOOR = 25;

/** The size of the next answer batch. */
const batchSize = runScoped(() => ({ next: ANSWER_BATCH_LIMIT }));

interface BatchAnswer {
  operationId: string;
  localId: string;
  assessmentKey: string;
  pillarId: number;
  questionId: number;
  payload: JsonObject;
  /** The payload as the queue holds it. */
  payloadText: string;
  /** Whether this operation had left the device before this batch. */
  wasSent: boolean;
}

/** The answer record that was sent, as the device stores it (without the overwrite flag). */
function sentVersion({ payload, payloadText }: BatchAnswer): string {
  if (!(OVERWRITE_FLAG in payload)) return payloadText;
  const { [OVERWRITE_FLAG]: _flag, ...answer } = payload;
  return JSON.stringify(answer);
}

function sameCompetence(a: JsonObject, b: JsonObject): boolean {
  return a.idEmpresa === b.idEmpresa && a.ano === b.ano && a.mes === b.mes;
}

/**
 * The waiting answers of the batch: the oldest, and those of the same
 * competence after it, one per question. Of an answer with a version sent
 * without a known outcome, that version goes first, under its own id.
 */
function batchOf(rows: ClaimedOperation[]): BatchAnswer[] {
  const byAnswer = new Map<string, BatchAnswer>();
  let first: JsonObject | undefined;
  for (const row of rows) {
    const ids = parseAnswerLocalId(row.local_id);
    const payload = parseJsonObject(row.payload_json);
    if (!ids || !payload) continue;
    first ??= payload;
    if (!sameCompetence(payload, first)) continue;
    const chosen = byAnswer.get(row.local_id);
    // One item per question: the server refuses a batch that names a question twice.
    if (chosen && (chosen.wasSent || !row.wasSent)) continue;
    byAnswer.set(row.local_id, {
      operationId: row.operation_id,
      localId: row.local_id,
      ...ids,
      payload,
      payloadText: row.payload_json,
      wasSent: row.wasSent,
    });
  }
  return [...byAnswer.values()];
}

async function readBases(context: SyncContext, batch: BatchAnswer[]): Promise<Map<string, JsonObject | null>> {
  const bases = new Map<string, JsonObject | null>();
  for (const [key, answers] of byPackage(batch)) {
    const rows = await answerBases(
      context.db,
      key,
      answers.map((a) => [a.pillarId, a.questionId] as const),
    );
    for (const row of rows)
      bases.set(localIds.answer(key, row.pillar_id, row.question_id), parseJsonObject(row.base_payload_json));
  }
  return bases;
}

function byPackage(answers: BatchAnswer[]): Map<string, BatchAnswer[]> {
  const groups = new Map<string, BatchAnswer[]>();
  for (const answer of answers) {
    const group = groups.get(answer.assessmentKey);
    if (group) group.push(answer);
    else groups.set(answer.assessmentKey, [answer]);
  }
  return groups;
}

const claimed = (answers: BatchAnswer[]) => answers.map((a) => ({ operation_id: a.operationId, wasSent: a.wasSent }));

async function storeConflicts(context: SyncContext, batch: BatchAnswer[], body: JsonObject): Promise<SyncResult> {
  const items = Array.isArray(body.conflicts) ? body.conflicts.map(asObject) : [];
  await writeBack(context, async (tx) => {
    const judged = new Set<string>();
    for (const item of items) {
      const answer = batch.find((a) => a.payload.idPilar === item.idPilar && a.payload.idPergunta === item.idPergunta);
      if (!answer || judged.has(answer.operationId)) continue;
      judged.add(answer.operationId);
      // The answer's last saved value, newer than the one judged, is what now stands against the platform's.
      if (!(await markAnswerConflict(tx, answer.localId, answer.operationId))) continue;
      await markAnswerInConflict(tx, answer, JSON.stringify(item.serverAnswer ?? null));
    }
    // The server applied nothing of this request; what was sent before it may still have been applied earlier.
    await returnUnapplied(tx, claimed(batch.filter((a) => !judged.has(a.operationId))));
  });
  return {
    applied: 0,
    conflicts: items.length,
    message: refusalText(409, body, CONFLICT_SUMMARY),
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
    const stillQueued = await settleApplied(
      tx,
      ENTITY_TYPES.answer,
      applied.map((a) => a.operationId),
      applied.map((a) => a.localId),
    );
    for (const [key, answers] of byPackage(applied)) {
      await applySentAnswers(
        tx,
        key,
        answers.map((a) => ({
          pillarId: a.pillarId,
          questionId: a.questionId,
          sentText: sentVersion(a),
          settled: !stillQueued.has(a.localId),
        })),
      );
    }
    await returnUnapplied(tx, claimed(notApplied));
  });
  return { applied: appliedIds.size, conflicts: 0, message: SYNC_MESSAGES.answersSynced(appliedIds.size) };
}

async function storeRefused(context: SyncContext, part: BatchAnswer[], message: string): Promise<void> {
  await writeBack(context, async (tx) => {
    const operations = part.map((a) => ({
      operation_id: a.operationId,
      entity_type: ENTITY_TYPES.answer,
      local_id: a.localId,
      wasSent: a.wasSent,
    }));
    const refused = new Set(await refuseOperations(tx, operations, message));
    // The answer's card tells it apart from work that waits to be sent.
    for (const a of part.filter((answer) => refused.has(answer.operationId))) await markAnswerRefused(tx, a);
  });
}

async function postBatch(
  context: SyncContext,
  part: BatchAnswer[],
  bases: Map<string, JsonObject | null>,
): Promise<ServerResponse> {
  const first = part[0].payload;
  const request: AnswerBatchBody = {
    idEmpresa: first.idEmpresa,
    ano: first.ano,
    mes: first.mes,
    answers: part.map((a) => answerRequestItem(a.operationId, a.payload, bases.get(a.localId) ?? null)),
  };
  await requestLeaving(context);
  return postAnswerBatch(context.apiBaseUrl, context.token, request, context.timeoutMs);
}

/** Requests one batch may take while the answers at fault are looked for; what is left waits for the next run. */
export const BATCH_REQUEST_LIMIT = 24;

type PartOutcome = SyncResult & { refused: number };

/**
 * How a refusal for good of the instance splits a part: operations sent
 * before without a known outcome are judged only by a request of their own
 * (alone, when the refusal is about the whole part), as the refusal of the
 * others says nothing about them; the answers the
 * instance names go, and the rest is sent again at once; a refusal that names
 * none is split in halves until the answer at fault stands alone. A refusal
 * about the whole part (a closed competence, a company withdrawn) refuses it
 * at once.
 */
function splitRefused(
  part: BatchAnswer[],
  status: number,
  body: unknown,
  wholePart: boolean,
): { refused: BatchAnswer[]; next: BatchAnswer[][] } {
  const earlier = part.filter((a) => a.wasSent);
  if (earlier.length > 0 && earlier.length < part.length) {
    return { refused: [], next: [earlier, part.filter((a) => !a.wasSent)] };
  }
  if (part.length === 1) return { refused: part, next: [] };
  if (wholePart || refusesWholeCompetence(status, body)) {
    // Of several sent before, one may stand on the platform and another not: each is asked alone.
    return earlier.length > 0 ? { refused: [], next: part.map((a) => [a]) } : { refused: part, next: [] };
  }
  const named = new Set(namedAtFault(body));
  const atFault = part.filter((a) => named.has(a.operationId));
  if (atFault.length > 0) {
    const rest = part.filter((a) => !named.has(a.operationId));
    return { refused: atFault, next: rest.length > 0 ? [rest] : [] };
  }
  const middle = Math.ceil(part.length / 2);
  return { refused: [], next: [part.slice(0, middle), part.slice(middle)] };
}

/** Sends one part of the batch, and the parts a refusal for good splits it into, within the batch's request budget. */
async function sendPart(
  context: SyncContext,
  part: BatchAnswer[],
  bases: Map<string, JsonObject | null>,
  budget: { left: number },
): Promise<PartOutcome> {
  budget.left -= 1;
  const response = await postBatch(context, part, bases);
  if (isAnswerConflict(response)) {
    return { ...(await storeConflicts(context, part, asObject(response.body))), refused: 0 };
  }
  if (response.ok) {
    // JSON of another shape (a list, a text) is no answer about the batch: its outcome stays unknown.
    if (response.body !== undefined && !isJsonObject(response.body)) throw new Error(SYNC_MESSAGES.unexpectedAnswer);
    return { ...(await storeApplied(context, part, response.body)), refused: 0 };
  }
  const companyWithdrawn =
    mayBeWithdrawnAccess(response.status, response.body) &&
    (await companyAccessWithdrawn(context, part[0].payload.idEmpresa));
  if (!companyWithdrawn && !refusedForGood(response.status, response.body))
    throw new Error(answerBatchRefusal(response));
  const message = answerBatchRefusal(response);
  const { refused, next } = splitRefused(part, response.status, response.body, companyWithdrawn);
  if (refused.length > 0) await storeRefused(context, refused, message);
  const total: PartOutcome = { applied: 0, conflicts: 0, message, refused: refused.length };
  for (const [index, half] of next.entries()) {
    const rest = next.slice(index).flat();
    if (budget.left <= 0) {
      // Looked for long enough: the rest waits for the next run.
      await writeBack(context, (tx) => returnUnapplied(tx, claimed(rest)));
      return total;
    }
    const outcome = await sendPart(context, half, bases, budget);
    total.applied += outcome.applied;
    total.refused += outcome.refused;
    if (outcome.conflicts > 0) {
      // The rest waits for the consultant's decision, as after any conflict.
      const after = next.slice(index + 1).flat();
      if (after.length > 0) await writeBack(context, (tx) => returnUnapplied(tx, claimed(after)));
      return { ...total, conflicts: outcome.conflicts, message: outcome.message };
    }
  }
  return next.length > 0 ? { ...total, message: SYNC_MESSAGES.answersSynced(total.applied) } : total;
}

/** The answer step within a run that already holds its context. */
export async function sendAnswerBatch(context: SyncContext, assessmentKey?: string): Promise<SyncResult> {
  const size = batchSize();
  for (;;) {
    const limit = size.next;
    // Read and marked "sent" in one unit of work: a save that comes in between sees the mark.
    const batch = await claimAnswerBatch(assessmentKey, limit, batchOf);
    if (batch.length === 0) return { applied: 0, conflicts: 0, message: SYNC_MESSAGES.noWaitingAnswers };
    const bases = await readBases(context, batch);
    let outcome: SyncResult & { refused: number };
    try {
      outcome = await sendPart(context, batch, bases, { left: BATCH_REQUEST_LIMIT });
    } catch (failure) {
      const outOfTime = failure instanceof TransportFailure && failure.kind === 'timeout';
      if (!outOfTime || batch.length <= ANSWER_BATCH_FLOOR) throw failure;
      size.next = Math.max(ANSWER_BATCH_FLOOR, Math.floor(batch.length / 2));
      continue;
    }
    size.next = Math.min(ANSWER_BATCH_LIMIT, limit * 2);
    const { refused, ...result } = outcome;
    return refused > 0 ? { ...result, refused } : result;
  }
}

/** Sends the waiting answers of one package (or of the oldest waiting answer's package) in one batch. */
export async function synchronizePendingAnswers(
  assessmentKey?: string,
  options: SyncOptions = {},
): Promise<SyncResult> {
  return sendAnswerBatch(await openSyncContext(options), assessmentKey);
}
