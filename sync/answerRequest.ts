/**
 * The SyncAnswers call as the instance sees it: the items of a batch, each
 * with the version the device last knew as its baseline, the request, and
 * how its answer reads. Nothing here touches the device's storage.
 */
import { refusalText } from '../api/refusalText';
import type { ServerResponse } from '../api/request';
import { requestAnswerBatch, type AnswerBatchBody, type AnswerBatchItem } from '../api/serverCalls';
import { asObject, type JsonObject } from '../storage/json';

import { notFromInstanceText } from './refusal';
import { ANSWER_BATCH_REFUSAL, SYNC_MESSAGES } from './syncMessages';

export const OVERWRITE_FLAG = 'confirmedConflictOverwrite';

/** The members of a base that the server compares with its current answer; null without a base. */
export function baselineOf(base: JsonObject | null | undefined): JsonObject | null {
  if (!base) return null;
  const baseline: JsonObject = {};
  for (const name of ['idTipResposta', 'seqTipResposta', 'percRespondido', 'idnAplica'] as const) {
    if (name in base) baseline[name] = base[name];
  }
  baseline.obs = base.obs ?? null;
  return baseline;
}

/** One item of a batch: the answer's operation, the members the server stores, and its baseline. */
export function answerRequestItem(operationId: string, payload: JsonObject, base: JsonObject | null): AnswerBatchItem {
  return {
    operationId,
    idPilar: payload.idPilar,
    idPergunta: payload.idPergunta,
    idTipResposta: payload.idTipResposta,
    seqTipResposta: payload.seqTipResposta,
    percRespondido: payload.percRespondido,
    idnAplica: payload.idnAplica,
    obs: payload.obs ?? null,
    baseline: baselineOf(base),
    confirmedConflictOverwrite: payload[OVERWRITE_FLAG] === true,
  };
}

/** Sends one batch; a call that got no whole answer fails with the sync's texts. */
export function postAnswerBatch(
  apiBaseUrl: string,
  token: string,
  request: AnswerBatchBody,
  timeoutMs: number,
): Promise<ServerResponse> {
  return requestAnswerBatch({ apiBaseUrl, token }, request, timeoutMs, {
    timedOut: SYNC_MESSAGES.answersTimedOut,
    unreachable: SYNC_MESSAGES.unreachable,
  });
}

/** Whether the answer reports conflicts: 409 with the code "answer_conflict"; nothing of the batch was applied. */
export function isAnswerConflict(response: ServerResponse): boolean {
  return response.status === 409 && asObject(response.body).code === 'answer_conflict';
}

/** The text of a batch the server refused for any other reason than conflicts. */
export function answerBatchRefusal(response: ServerResponse): string {
  return (
    notFromInstanceText(response.status, response.body) ??
    refusalText(response.status, response.body, ANSWER_BATCH_REFUSAL)
  );
}
