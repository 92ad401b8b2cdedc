/**
 * The conflict checks: an answer on an outdated baseline refused as a
 * conflict the review can show (`answer-conflict`), and its confirmed
 * overwrite applied once (`answer-overwrite`).
 */
import { randomUUID } from 'node:crypto';

import { SERVER_PATHS } from '../api/serverCalls';
import type { ServerRecord } from '../storage/payloads';
import { isAnswerConflict, OVERWRITE_FLAG } from '../sync/answerRequest';

import { answerText, appliedFailure, currentAnswer, holds, sendAnswer, type AnswersSent } from './answerWrites';
import { isObject, jsonOf, phoneShows } from './checker';
import { describeRefusal, describeValue } from './diagnosis';
import type { WriteCheckId, WriteContext } from './writeContext';

/**
 * The second answer sent on the baseline the device downloaded, which the
 * first answer has since changed: refused as a conflict that the review can
 * show. Gives the platform's version the conflict named, when it named one.
 */
export async function conflict(context: WriteContext, answers: AnswersSent): Promise<ServerRecord | undefined> {
  const id: WriteCheckId = 'answer-conflict';
  const { questionId } = context.chosen;
  // A fresh id makes this a new operation rather than a repeat of the first answer, and it is the
  // key by which the conflict item is found in the reply.
  const operationId = randomUUID();
  // The baseline is the version the device downloaded, which the platform has since changed.
  const sent = await sendAnswer(context, operationId, answers.second, answers.platform);
  // Built once because the failures about the reply share it; only the check that nothing changed
  // afterwards states its own expectation.
  const expected = `409 with code "answer_conflict" and a conflict item with operationId ${operationId}, idPilar and idPergunta as sent (JSON numbers), and serverAnswer holding ${answerText(answers.first)}`;
  const exchange = sent.exchange;
  if (!sent.response || !exchange) {
    context.fail(
      id,
      'no answer to the conflicting send',
      context.refused(sent, expected) ?? { expected, received: 'nothing' },
    );
    return undefined;
  }
  const body = jsonOf(exchange);
  // A success status is already wrong here, but it does not tell whether the answer was stored.
  // Reading the question back separates an overwritten platform change from a send that was
  // acknowledged and dropped, and the message names which one happened.
  if (sent.response.status >= 200 && sent.response.status <= 299) {
    const current = await currentAnswer(context);
    const applied = holds(current.records?.[0], answers.second);
    // Only a send that really took effect goes into the list of what the run wrote.
    if (applied) {
      context.checker.written.push({
        what: `answer of question ${questionId}: set to ${answerText(answers.second)} by the conflicting send`,
      });
    }
    const outcome = applied
      ? 'the platform’s change is overwritten'
      : 'the platform kept its answer, so the two sides now differ';
    context.fail(
      id,
      `the app would take the device’s answer as applied, and the consultant never sees the conflict: ${outcome}`,
      {
        expected,
        received: `${sent.response.status} ${describeValue(body)}`,
      },
    );
    return undefined;
  }
  // Uses the app's own test for a conflict, so a refusal the app would not recognise fails here
  // even if its status looks right.
  if (!isAnswerConflict(sent.response)) {
    context.fail(
      id,
      `the app reports a failure instead of a conflict: ${phoneShows(sent.error ?? describeRefusal(exchange))}`,
      {
        expected,
        received: describeRefusal(exchange),
      },
    );
    return undefined;
  }
  // A body that is no object, or whose `conflicts` is no array, becomes `undefined` here and is
  // the first problem named below.
  const conflicts = isObject(body) && Array.isArray(body.conflicts) ? body.conflicts : undefined;
  const item = conflicts?.find((c) => isObject(c) && c.operationId === operationId);
  // Finds the first broken rule, in an order where each branch relies on the ones before it: the
  // array, the item for this operation, its ids, then its `serverAnswer`. Ids are compared
  // strictly, so question 12 sent as a number and returned as the text "12" counts as a mismatch.
  const problem = !conflicts
    ? `conflicts is ${describeValue(isObject(body) ? body.conflicts : undefined)}, not an array: the app stores no conflict`
    : !isObject(item)
      ? `no conflict item names operationId ${operationId}`
      : item.idPilar !== answers.second.idPilar || item.idPergunta !== answers.second.idPergunta
        ? `the item names idPilar ${describeValue(item.idPilar)} and idPergunta ${describeValue(item.idPergunta)}: the app matches them to the answer sent by value and type, so it stores no conflict`
        : !('serverAnswer' in item)
          ? 'the item has no serverAnswer: the review shows the answer as removed on the platform'
          : !isObject(item.serverAnswer) || !holds(item.serverAnswer, answers.first)
            ? `serverAnswer holds ${isObject(item.serverAnswer) ? answerText(item.serverAnswer) : describeValue(item.serverAnswer)}: the review would show the consultant another answer than the platform's`
            : undefined;
  // A missing item already sets `problem`; the second test is there so the compiler knows `item`
  // is an object below.
  if (problem || !isObject(item)) {
    context.fail(id, 'the review cannot show this conflict as it is', { expected, received: problem ?? '' });
    return undefined;
  }
  const serverAnswer = item.serverAnswer as ServerRecord;
  // A correct 409 is not enough: the batch must also have left the stored answer alone, so the
  // question is read again and has to hold the first answer still.
  const current = await currentAnswer(context);
  if (current.failure || !holds(current.records?.[0], answers.first)) {
    context.fail(id, 'a batch refused for a conflict must change nothing', {
      expected: `the answer still holding ${answerText(answers.first)}`,
      received: current.failure?.received ?? (current.records ?? []).map((r) => answerText(r)).join(' | '),
    });
    // The conflict itself was well formed, so its version is still returned and can serve as the
    // base of the overwrite.
    return serverAnswer;
  }
  context.pass(
    id,
    `409 answer_conflict; the review shows the platform's ${answerText(item.serverAnswer as ServerRecord)}`,
  );
  return serverAnswer;
}

/** The second answer sent again as a confirmed overwrite, on the platform's version the conflict showed: applied once. */
export async function overwrite(
  context: WriteContext,
  answers: AnswersSent,
  conflictServerAnswer: ServerRecord | undefined,
): Promise<void> {
  const id: WriteCheckId = 'answer-overwrite';
  const { questionId } = context.chosen;
  // Keeping the device's version: its base becomes the platform's version that the conflict showed.
  let base: ServerRecord | null | undefined = conflictServerAnswer;
  // When the conflict check gave no version, the base is read from the platform now, and is `null`
  // if that read yields no record.
  if (base === undefined) {
    const current = await currentAnswer(context);
    base = current.records?.[0] ?? null;
  }
  // The same values as the refused answer plus the flag, so the flag and the new base are what set
  // this send apart from the conflicting one.
  const payload = { ...answers.second, [OVERWRITE_FLAG]: true as const };
  // Created before the loop so that both sends carry the same id. A new id per pass would make
  // them two operations and the repeat would test nothing.
  const operationId = randomUUID();
  // The second pass repeats the first send unchanged and must also be accepted as applied.
  for (const which of ['first', 'second']) {
    const sent = await sendAnswer(context, operationId, payload, base);
    const failure = appliedFailure(context, sent, operationId, which);
    if (failure) {
      context.fail(id, 'the confirmed overwrite was not applied as sent', failure);
      return;
    }
    // Recorded after the first success only, since the repeat must have no effect of its own, and
    // recorded before the repeat so the write is listed even if that one fails.
    if (which === 'first') {
      context.checker.written.push({
        what: `answer of question ${questionId}: set to ${answerText(answers.second)} (confirmed overwrite)`,
      });
    }
  }
  const current = await currentAnswer(context);
  // Requires exactly one record: two would mean that the repeat, or the overwrite itself, added an
  // answer instead of replacing it.
  if (current.failure || current.records?.length !== 1 || !holds(current.records[0], answers.second)) {
    context.fail(id, `${SERVER_PATHS.answers} does not give back the overwrite`, {
      expected: `one answer of question ${questionId} holding ${answerText(answers.second)}`,
      received: current.failure?.received ?? (current.records ?? []).map((r) => answerText(r)).join(' | '),
    });
    return;
  }
  context.pass(id, `operation ${operationId}, read back once`);
}
