/**
 * What the write checks share: their list, the question they write on, the
 * competence and the marker, the checker that records their outcomes and what
 * was written, and the sends and read backs every check makes through the
 * app's own calls.
 */
import type { ServerResponse } from '../api/request';
import type { MobileOperation, MobileOperationBody } from '../api/serverCalls';
import type { Competence, FetchedPackage } from '../download/fetchPackage';
import type { PackageIdentity, QuestionIds } from '../offline/devicePayloads';
import { isValidId, numericValue } from '../storage/json';
import { buildAssessmentKey } from '../storage/keys';
import type { QuestionPayload, ServerRecord } from '../storage/payloads';
import { postMobileOperation } from '../sync/postMobileOperation';
import { SYNC_TIMEOUT_MS } from '../sync/syncMessages';

import { phoneShows, type Checker, type Failure } from './checker';
import type { Exchange } from './exchanges';

export const WRITE_CHECKS = [
  ['answer-repeat', 'an answer sent twice with one operation id is applied once'],
  ['answer-conflict', 'an answer on an outdated baseline is refused as a conflict'],
  ['answer-overwrite', 'a confirmed overwrite of a conflict is applied once'],
  ['project-repeat', 'a project sent twice with one operation id is created once'],
  ['link-repeat', 'a link sent twice with one operation id is made once'],
  ['unlink-repeat', 'an unlink sent twice with one operation id removes the link once'],
  ['plan-repeat', 'a 5W2H plan sent twice with one operation id is created once'],
] as const;

export type WriteCheckId = (typeof WRITE_CHECKS)[number][0];
const titleOf = (id: WriteCheckId) => WRITE_CHECKS.find(([name]) => name === id)?.[1] ?? id;

/** The question every write is made on. */
export interface Chosen {
  question: QuestionPayload;
  pillarId: number;
  questionId: number;
}

/** The first question that has a response type with options; none when the competence has no such question. */
export function chooseQuestion(fetched: FetchedPackage): Chosen | undefined {
  for (const entry of fetched.questions) {
    const question = JSON.parse(entry.payloadJson) as QuestionPayload;
    const options = Array.isArray(question.responseOptions) ? question.responseOptions : [];
    if (isValidId(entry.idPergunta) && isValidId(question.idTipResposta) && options.length > 0) {
      return { question, pillarId: entry.idPilar, questionId: numericValue(entry.idPergunta) };
    }
  }
  return undefined;
}

export const sameIds = (record: ServerRecord, pillarId: number, questionId: number) =>
  numericValue(record.idPilar) === pillarId && numericValue(record.idPergunta) === questionId;

/** One send as the app made it: its response or decoded value, or its error, and the exchange seen. */
export interface Sent {
  response?: ServerResponse;
  value?: unknown;
  error?: unknown;
  exchange?: Exchange;
}

export interface WriteContext {
  readonly checker: Checker;
  readonly competence: Competence;
  readonly marker: string;
  /** The competence's assessment key. */
  readonly key: string;
  readonly chosen: Chosen;
  readonly pkg: PackageIdentity;
  readonly questionIds: QuestionIds;
  pass(id: WriteCheckId, detail: string): void;
  fail(id: WriteCheckId, detail: string, failure: Failure): void;
  /** Why a send did not give a usable 2xx; undefined when it did. */
  refused(sent: Sent, expected: string): Failure | undefined;
  readBack<T>(read: () => Promise<T>): Promise<{ value?: T; failure?: Failure }>;
  /** Sends `body` twice with one operation id; gives the two decoded answers, or fails the check. */
  twice(
    id: WriteCheckId,
    operation: MobileOperation,
    body: MobileOperationBody,
  ): Promise<{ answers: unknown[]; ok: boolean }>;
}

/** Skips `id` as blocked by a check before it. */
export const skipWrite = (checker: Checker, id: WriteCheckId, why: string) =>
  checker.skip(id, titleOf(id), why, 'blocked');

export function createWriteContext(
  checker: Checker,
  competence: Competence,
  chosen: Chosen,
  marker: string,
): WriteContext {
  const { idEmpresa, year, month, credentials } = competence;
  const key = buildAssessmentKey(idEmpresa, year, month);

  async function sendOperation(operation: MobileOperation, body: MobileOperationBody): Promise<Sent> {
    const { value, error, exchanges } = await checker.observe(() =>
      postMobileOperation(credentials.apiBaseUrl, credentials.token, operation, body),
    );
    return { value, error, exchange: exchanges[0] };
  }

  const context: WriteContext = {
    checker,
    competence,
    marker,
    key,
    chosen,
    pkg: { assessmentKey: key, companyId: idEmpresa, year, month },
    questionIds: { pillarId: chosen.pillarId, questionId: chosen.questionId },
    pass: (id, detail) => checker.pass(id, titleOf(id), detail),
    fail: (id, detail, failure) => checker.fail(id, titleOf(id), detail, failure),
    refused(sent, expected) {
      const unusable = checker.unusable(sent.exchange, expected, SYNC_TIMEOUT_MS);
      if (unusable) return unusable;
      if (sent.error !== undefined) return { expected, received: phoneShows(sent.error) };
      return undefined;
    },
    async readBack(read) {
      try {
        return { value: await read() };
      } catch (error) {
        return { failure: { expected: 'the read back of what was written', received: phoneShows(error) } };
      }
    },
    async twice(id, operation, body) {
      const answers: unknown[] = [];
      for (const which of ['first', 'second']) {
        const sent = await sendOperation(operation, body);
        const failure = context.refused(sent, `a 2xx for ${operation}`);
        if (failure) {
          context.fail(id, `${which} send of ${operation} refused`, {
            expected: failure.expected,
            received: `${which} send: ${failure.received}`,
          });
          return { answers, ok: false };
        }
        answers.push(sent.value);
      }
      return { answers, ok: true };
    },
  };
  return context;
}
