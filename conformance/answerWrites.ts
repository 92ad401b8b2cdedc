/**
 * The answer written twice with one operation id (`answer-repeat`), and what
 * the answer checks share: the answers sent, their sends through the app's
 * batch call, the judgement of what a send applied and the read back of the
 * platform's answer.
 */
import { randomUUID } from 'node:crypto';

import { SERVER_PATHS, type AnswerBatchBody } from '../api/serverCalls';
import { fetchAnswers, type FetchedPackage } from '../download/fetchPackage';
import { buildDraft } from '../offline/answerRecord';
import { answerSide } from '../screens/packageList/conflictView';
import { numericValue } from '../storage/json';
import type { AnswerRecord, ServerRecord } from '../storage/payloads';
import { answerRequestItem, isAnswerConflict, postAnswerBatch } from '../sync/answerRequest';
import { SYNC_TIMEOUT_MS } from '../sync/syncMessages';

import { isObject, type Failure } from './checker';
import { describeValue } from './diagnosis';
import { sameIds, type Sent, type WriteCheckId, type WriteContext } from './writeContext';

/** The platform's answer before the writes, and the two answers written over it (their notes the marker's). */
export interface AnswersSent {
  platform: ServerRecord | null;
  first: AnswerRecord;
  second: AnswerRecord;
}

export function answersToSend(context: WriteContext, fetched: FetchedPackage): AnswersSent {
  const { competence, chosen, marker } = context;
  const { pillarId, questionId, question } = chosen;
  const platform = fetched.answers.find((record) => sameIds(record, pillarId, questionId)) ?? null;
  const draft = buildDraft(
    { pillarId, questionId, question, answer: platform },
    { companyId: competence.idEmpresa, year: competence.year, month: competence.month },
    { company: { idEmpresa: competence.idEmpresa } },
  );
  return { platform, first: { ...draft, obs: `${marker} · 1` }, second: { ...draft, obs: `${marker} · 2` } };
}

const notes = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Whether the platform's record holds the answer that was sent, in the members the server compares. */
export function holds(record: ServerRecord | undefined, sent: AnswerRecord): boolean {
  return (
    record !== undefined &&
    numericValue(record.percRespondido) === sent.percRespondido &&
    numericValue(record.seqTipResposta) === sent.seqTipResposta &&
    String(record.idnAplica ?? 'A').toUpperCase() === sent.idnAplica &&
    notes(record.obs) === notes(sent.obs)
  );
}

export const answerText = (record: ServerRecord | AnswerRecord | null | undefined) => {
  if (!record) return 'no answer';
  const side = answerSide(record as ServerRecord);
  return `${side.value}${side.note === '' ? '' : `, notes «${side.note}»`}`;
};

export async function sendAnswer(
  context: WriteContext,
  operationId: string,
  payload: AnswerRecord,
  base: ServerRecord | null,
): Promise<Sent> {
  const request: AnswerBatchBody = {
    idEmpresa: payload.idEmpresa,
    ano: payload.ano,
    mes: payload.mes,
    answers: [answerRequestItem(operationId, payload as unknown as ServerRecord, base)],
  };
  const { credentials } = context.competence;
  const { value, error, exchanges } = await context.checker.observe(() =>
    postAnswerBatch(credentials.apiBaseUrl, credentials.token, request, SYNC_TIMEOUT_MS),
  );
  return { response: value, error, exchange: exchanges[0] };
}

/** The platform's answers of the chosen question, as the app reads them. */
export async function currentAnswer(context: WriteContext): Promise<{ records?: ServerRecord[]; failure?: Failure }> {
  const { chosen } = context;
  const read = await context.readBack(() => fetchAnswers(context.competence));
  if (read.failure) return { failure: read.failure };
  return { records: (read.value ?? []).filter((r) => sameIds(r, chosen.pillarId, chosen.questionId)) };
}

/** Why a send did not apply `operationId` as the app needs it; undefined when it did. */
export function appliedFailure(
  context: WriteContext,
  sent: Sent,
  operationId: string,
  which: string,
): Failure | undefined {
  const expected = `a 2xx whose appliedOperationIds (when given) lists ${operationId}`;
  if (sent.response && isAnswerConflict(sent.response)) {
    return {
      expected,
      received: `409 answer_conflict on the ${which} send${which === 'second' ? ': the repeated operation id was judged again as a new answer; after a lost answer the phone would show a conflict with its own change' : ', although its baseline is the answer the platform holds'}`,
    };
  }
  const refused = context.refused(sent, expected);
  if (refused) return { expected, received: `${which} send: ${refused.received}` };
  const listed = isObject(sent.response?.body) ? sent.response.body.appliedOperationIds : undefined;
  if (listed !== undefined && (!Array.isArray(listed) || !listed.includes(operationId))) {
    return {
      expected,
      received: `${which} send: appliedOperationIds is ${describeValue(listed)}: the app keeps the answer waiting and sends it again`,
    };
  }
  return undefined;
}

/** The first answer sent twice with one operation id; false when it was not applied (the checks after it need it). */
export async function answerTwice(context: WriteContext, answers: AnswersSent): Promise<boolean> {
  const id: WriteCheckId = 'answer-repeat';
  const { pillarId, questionId } = context.chosen;
  const operationId = randomUUID();
  const first = await sendAnswer(context, operationId, answers.first, answers.platform);
  const firstFailure = appliedFailure(context, first, operationId, 'first');
  if (firstFailure) {
    context.fail(id, 'the answer was not applied', firstFailure);
    return false;
  }
  context.checker.written.push({
    what: `answer of question ${questionId} (pillar ${pillarId}): was ${answerText(answers.platform)}; set to ${answerText(answers.first)}`,
    ids: { idPilar: pillarId, idPergunta: questionId },
  });
  const second = await sendAnswer(context, operationId, answers.first, answers.platform);
  const secondFailure = appliedFailure(context, second, operationId, 'second');
  if (secondFailure) {
    context.fail(id, 'the repeated send was not answered as the first', secondFailure);
    return true;
  }
  const current = await currentAnswer(context);
  if (current.failure) {
    context.fail(id, 'the answer could not be read back', current.failure);
    return true;
  }
  const records = current.records ?? [];
  if (records.length !== 1 || !holds(records[0], answers.first)) {
    context.fail(id, `${SERVER_PATHS.answers} does not give back what was applied`, {
      expected: `one answer of question ${questionId} holding ${answerText(answers.first)}`,
      received: records.length === 0 ? 'no answer' : records.map((r) => answerText(r)).join(' | '),
    });
    return true;
  }
  context.pass(id, `question ${questionId} of pillar ${pillarId}, operation ${operationId}, read back once`);
  return true;
}
