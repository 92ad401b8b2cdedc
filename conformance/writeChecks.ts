/**
 * The writes the app makes, on the one competence the operator named: one
 * answer sent twice with the same operation id, a conflicting answer, its
 * confirmed overwrite, and a project, a link, an unlink and a plan, each sent
 * twice with the same id. Every write is read back through the app's own
 * reads; the checks after a failed one that need its result do not run.
 */
import { randomUUID } from 'node:crypto';

import type { ServerResponse } from '../api/request';
import {
  MOBILE_OPERATIONS,
  SERVER_PATHS,
  type AnswerBatchBody,
  type MobileOperation,
  type MobileOperationBody,
} from '../api/serverCalls';
import {
  fetchAnswers,
  fetchLinks,
  fetchPlans,
  fetchProjects,
  type Competence,
  type FetchedPackage,
} from '../download/fetchPackage';
import {
  linkRequestBody,
  newLinkPayload,
  newPlanPayload,
  newProjectPayload,
  unlinkPayloadOf,
  type PackageIdentity,
  type QuestionIds,
} from '../offline/devicePayloads';
import { planDueInstant } from '../offline/planDueDate';
import { buildDraft } from '../screens/answering/model/answerDrafts';
import { answerSide } from '../screens/packageList/conflictView';
import { isValidId, numericValue } from '../storage/json';
import { localIds, buildAssessmentKey } from '../storage/keys';
import type { AnswerRecord, QuestionPayload, ServerRecord } from '../storage/payloads';
import { answerRequestItem, isAnswerConflict, OVERWRITE_FLAG, postAnswerBatch } from '../sync/answerRequest';
import { postMobileOperation } from '../sync/postMobileOperation';
import { SYNC_TIMEOUT_MS } from '../sync/syncMessages';

import { Checker, isObject, jsonOf, phoneShows, type Failure } from './checker';
import { describeValue, describeRefusal } from './diagnosis';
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

type WriteCheckId = (typeof WRITE_CHECKS)[number][0];
const titleOf = (id: WriteCheckId) => WRITE_CHECKS.find(([name]) => name === id)?.[1] ?? id;

/** What `--write` will write, said before anything is sent. */
export function writePlan(competence: { idEmpresa: number; year: number; month: number }, marker: string): string[] {
  const when = `${String(competence.month).padStart(2, '0')}/${competence.year}`;
  return [
    `On company ${competence.idEmpresa}, competence ${when}, --write will write:`,
    `  - the answer of the first question that has a response type with options: its notes set to «${marker} · 1», then «${marker} · 2» (its percentage and applicability as they are); the answer it had before is listed afterwards`,
    `  - a project named «${marker}» (investment 0, funding 0)`,
    `  - a link of that project to the same question, and then its removal`,
    `  - a 5W2H plan «${marker}» in that question's pillar, due on the competence's last day`,
    "  Projects and plans cannot be removed through the app's calls: remove them on the platform if you wish.",
  ];
}

interface Chosen {
  question: QuestionPayload;
  pillarId: number;
  questionId: number;
}

function chooseQuestion(fetched: FetchedPackage): Chosen | undefined {
  for (const entry of fetched.questions) {
    const question = JSON.parse(entry.payloadJson) as QuestionPayload;
    const options = Array.isArray(question.responseOptions) ? question.responseOptions : [];
    if (isValidId(entry.idPergunta) && isValidId(question.idTipResposta) && options.length > 0) {
      return { question, pillarId: entry.idPilar, questionId: numericValue(entry.idPergunta) };
    }
  }
  return undefined;
}

const sameIds = (record: ServerRecord, pillarId: number, questionId: number) =>
  numericValue(record.idPilar) === pillarId && numericValue(record.idPergunta) === questionId;

const notes = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Whether the platform's record holds the answer that was sent, in the members the server compares. */
function holds(record: ServerRecord | undefined, sent: AnswerRecord): boolean {
  return (
    record !== undefined &&
    numericValue(record.percRespondido) === sent.percRespondido &&
    numericValue(record.seqTipResposta) === sent.seqTipResposta &&
    String(record.idnAplica ?? 'A').toUpperCase() === sent.idnAplica &&
    notes(record.obs) === notes(sent.obs)
  );
}

const answerText = (record: ServerRecord | AnswerRecord | null | undefined) => {
  if (!record) return 'no answer';
  const side = answerSide(record as ServerRecord);
  return `${side.value}${side.note === '' ? '' : `, notes «${side.note}»`}`;
};

interface Sent {
  response?: ServerResponse;
  value?: unknown;
  error?: unknown;
  exchange?: Exchange;
}

export class WriteRun {
  private readonly key: string;
  private chosen?: Chosen;
  private platformAnswer: ServerRecord | null = null;
  private firstAnswer?: AnswerRecord;
  private secondAnswer?: AnswerRecord;
  private conflictServerAnswer?: ServerRecord | null;
  private projectId?: number;
  private linkRecord?: ServerRecord;

  private get pkg(): PackageIdentity {
    const { idEmpresa, year, month } = this.competence;
    return { assessmentKey: this.key, companyId: idEmpresa, year, month };
  }

  private get questionIds(): QuestionIds {
    return { pillarId: this.chosen!.pillarId, questionId: this.chosen!.questionId };
  }

  constructor(
    private readonly checker: Checker,
    private readonly competence: Competence,
    private readonly fetched: FetchedPackage,
    private readonly marker: string,
  ) {
    this.key = buildAssessmentKey(competence.idEmpresa, competence.year, competence.month);
  }

  private fail(id: WriteCheckId, detail: string, failure: Failure) {
    this.checker.fail(id, titleOf(id), detail, failure);
  }

  private pass(id: WriteCheckId, detail: string) {
    this.checker.pass(id, titleOf(id), detail);
  }

  private skip(id: WriteCheckId, why: string) {
    this.checker.skip(id, titleOf(id), why, 'blocked');
  }

  private async sendAnswer(operationId: string, payload: AnswerRecord, base: ServerRecord | null): Promise<Sent> {
    const request: AnswerBatchBody = {
      idEmpresa: payload.idEmpresa,
      ano: payload.ano,
      mes: payload.mes,
      answers: [answerRequestItem(operationId, payload as unknown as ServerRecord, base)],
    };
    const { credentials } = this.competence;
    const { value, error, exchanges } = await this.checker.observe(() =>
      postAnswerBatch(credentials.apiBaseUrl, credentials.token, request, SYNC_TIMEOUT_MS),
    );
    return { response: value, error, exchange: exchanges[0] };
  }

  private async sendOperation(operation: MobileOperation, body: MobileOperationBody): Promise<Sent> {
    const { credentials } = this.competence;
    const { value, error, exchanges } = await this.checker.observe(() =>
      postMobileOperation(credentials.apiBaseUrl, credentials.token, operation, body),
    );
    return { value, error, exchange: exchanges[0] };
  }

  /** Why a send did not give a usable 2xx; undefined when it did. */
  private refused(sent: Sent, expected: string): Failure | undefined {
    const unusable = this.checker.unusable(sent.exchange, expected, SYNC_TIMEOUT_MS);
    if (unusable) return unusable;
    if (sent.error !== undefined) return { expected, received: phoneShows(sent.error) };
    return undefined;
  }

  private async readBack<T>(read: () => Promise<T>): Promise<{ value?: T; failure?: Failure }> {
    try {
      return { value: await read() };
    } catch (error) {
      return { failure: { expected: 'the read back of what was written', received: phoneShows(error) } };
    }
  }

  private async currentAnswer(): Promise<{ records?: ServerRecord[]; failure?: Failure }> {
    const chosen = this.chosen!;
    const read = await this.readBack(() => fetchAnswers(this.competence));
    if (read.failure) return { failure: read.failure };
    return { records: (read.value ?? []).filter((r) => sameIds(r, chosen.pillarId, chosen.questionId)) };
  }

  async run(): Promise<void> {
    this.chosen = chooseQuestion(this.fetched);
    if (!this.chosen) {
      for (const [id] of WRITE_CHECKS)
        this.skip(id, 'the competence has no question with a response type and options to answer');
      return;
    }
    const { pillarId, questionId, question } = this.chosen;
    this.platformAnswer = this.fetched.answers.find((record) => sameIds(record, pillarId, questionId)) ?? null;
    const draft = buildDraft(
      { pillarId, questionId, question, answer: this.platformAnswer },
      { companyId: this.competence.idEmpresa, year: this.competence.year, month: this.competence.month },
      { company: { idEmpresa: this.competence.idEmpresa } },
    );
    this.firstAnswer = { ...draft, obs: `${this.marker} · 1` };
    this.secondAnswer = { ...draft, obs: `${this.marker} · 2` };

    const answered = await this.answerTwice();
    if (answered) {
      await this.conflict();
      await this.overwrite();
    } else {
      this.skip('answer-conflict', 'the answer to conflict with was not applied');
      this.skip('answer-overwrite', 'the answer to conflict with was not applied');
    }
    if (await this.projectTwice()) {
      if (await this.linkTwice()) await this.unlinkTwice();
      else this.skip('unlink-repeat', 'there is no link to remove');
    } else {
      this.skip('link-repeat', 'there is no project to link');
      this.skip('unlink-repeat', 'there is no link to remove');
    }
    await this.planTwice();
  }

  private appliedFailure(sent: Sent, operationId: string, which: string): Failure | undefined {
    const expected = `a 2xx whose appliedOperationIds (when given) lists ${operationId}`;
    if (sent.response && isAnswerConflict(sent.response)) {
      return {
        expected,
        received: `409 answer_conflict on the ${which} send${which === 'second' ? ': the repeated operation id was judged again as a new answer; after a lost answer the phone would show a conflict with its own change' : ', although its baseline is the answer the platform holds'}`,
      };
    }
    const refused = this.refused(sent, expected);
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

  private async answerTwice(): Promise<boolean> {
    const id: WriteCheckId = 'answer-repeat';
    const { pillarId, questionId } = this.chosen!;
    const operationId = randomUUID();
    const first = await this.sendAnswer(operationId, this.firstAnswer!, this.platformAnswer);
    const firstFailure = this.appliedFailure(first, operationId, 'first');
    if (firstFailure) {
      this.fail(id, 'the answer was not applied', firstFailure);
      return false;
    }
    this.checker.written.push({
      what: `answer of question ${questionId} (pillar ${pillarId}): was ${answerText(this.platformAnswer)}; set to ${answerText(this.firstAnswer)}`,
      ids: { idPilar: pillarId, idPergunta: questionId },
    });
    const second = await this.sendAnswer(operationId, this.firstAnswer!, this.platformAnswer);
    const secondFailure = this.appliedFailure(second, operationId, 'second');
    if (secondFailure) {
      this.fail(id, 'the repeated send was not answered as the first', secondFailure);
      return true;
    }
    const current = await this.currentAnswer();
    if (current.failure) {
      this.fail(id, 'the answer could not be read back', current.failure);
      return true;
    }
    const records = current.records ?? [];
    if (records.length !== 1 || !holds(records[0], this.firstAnswer!)) {
      this.fail(id, `${SERVER_PATHS.answers} does not give back what was applied`, {
        expected: `one answer of question ${questionId} holding ${answerText(this.firstAnswer)}`,
        received: records.length === 0 ? 'no answer' : records.map((r) => answerText(r)).join(' | '),
      });
      return true;
    }
    this.pass(id, `question ${questionId} of pillar ${pillarId}, operation ${operationId}, read back once`);
    return true;
  }

  private async conflict(): Promise<void> {
    const id: WriteCheckId = 'answer-conflict';
    const { questionId } = this.chosen!;
    const operationId = randomUUID();
    // The baseline is the version the device downloaded, which the platform has since changed.
    const sent = await this.sendAnswer(operationId, this.secondAnswer!, this.platformAnswer);
    const expected = `409 with code "answer_conflict" and a conflict item with operationId ${operationId}, idPilar and idPergunta as sent (JSON numbers), and serverAnswer holding ${answerText(this.firstAnswer)}`;
    const exchange = sent.exchange;
    if (!sent.response || !exchange) {
      this.fail(
        id,
        'no answer to the conflicting send',
        this.refused(sent, expected) ?? { expected, received: 'nothing' },
      );
      return;
    }
    const body = jsonOf(exchange);
    if (sent.response.status >= 200 && sent.response.status <= 299) {
      const current = await this.currentAnswer();
      const applied = holds(current.records?.[0], this.secondAnswer!);
      if (applied) {
        this.checker.written.push({
          what: `answer of question ${questionId}: set to ${answerText(this.secondAnswer)} by the conflicting send`,
        });
      }
      const outcome = applied
        ? 'the platform’s change is overwritten'
        : 'the platform kept its answer, so the two sides now differ';
      this.fail(
        id,
        `the app would take the device’s answer as applied, and the consultant never sees the conflict: ${outcome}`,
        {
          expected,
          received: `${sent.response.status} ${describeValue(body)}`,
        },
      );
      return;
    }
    if (!isAnswerConflict(sent.response)) {
      this.fail(
        id,
        `the app reports a failure instead of a conflict: ${phoneShows(sent.error ?? describeRefusal(exchange))}`,
        {
          expected,
          received: describeRefusal(exchange),
        },
      );
      return;
    }
    const conflicts = isObject(body) && Array.isArray(body.conflicts) ? body.conflicts : undefined;
    const item = conflicts?.find((c) => isObject(c) && c.operationId === operationId);
    const problem = !conflicts
      ? `conflicts is ${describeValue(isObject(body) ? body.conflicts : undefined)}, not an array: the app stores no conflict`
      : !isObject(item)
        ? `no conflict item names operationId ${operationId}`
        : item.idPilar !== this.secondAnswer!.idPilar || item.idPergunta !== this.secondAnswer!.idPergunta
          ? `the item names idPilar ${describeValue(item.idPilar)} and idPergunta ${describeValue(item.idPergunta)}: the app matches them to the answer sent by value and type, so it stores no conflict`
          : !('serverAnswer' in item)
            ? 'the item has no serverAnswer: the review shows the answer as removed on the platform'
            : !isObject(item.serverAnswer) || !holds(item.serverAnswer, this.firstAnswer!)
              ? `serverAnswer holds ${isObject(item.serverAnswer) ? answerText(item.serverAnswer) : describeValue(item.serverAnswer)}: the review would show the consultant another answer than the platform's`
              : undefined;
    if (problem || !isObject(item)) {
      this.fail(id, 'the review cannot show this conflict as it is', { expected, received: problem ?? '' });
      return;
    }
    this.conflictServerAnswer = item.serverAnswer as ServerRecord;
    const current = await this.currentAnswer();
    if (current.failure || !holds(current.records?.[0], this.firstAnswer!)) {
      this.fail(id, 'a batch refused for a conflict must change nothing', {
        expected: `the answer still holding ${answerText(this.firstAnswer)}`,
        received: current.failure?.received ?? (current.records ?? []).map((r) => answerText(r)).join(' | '),
      });
      return;
    }
    this.pass(
      id,
      `409 answer_conflict; the review shows the platform's ${answerText(item.serverAnswer as ServerRecord)}`,
    );
  }

  private async overwrite(): Promise<void> {
    const id: WriteCheckId = 'answer-overwrite';
    const { questionId } = this.chosen!;
    // Keeping the device's version: its base becomes the platform's version that the conflict showed.
    let base = this.conflictServerAnswer;
    if (base === undefined) {
      const current = await this.currentAnswer();
      base = current.records?.[0] ?? null;
    }
    const payload = { ...this.secondAnswer!, [OVERWRITE_FLAG]: true as const };
    const operationId = randomUUID();
    for (const which of ['first', 'second']) {
      const sent = await this.sendAnswer(operationId, payload, base);
      const failure = this.appliedFailure(sent, operationId, which);
      if (failure) {
        this.fail(id, 'the confirmed overwrite was not applied as sent', failure);
        return;
      }
      if (which === 'first') {
        this.checker.written.push({
          what: `answer of question ${questionId}: set to ${answerText(this.secondAnswer)} (confirmed overwrite)`,
        });
      }
    }
    const current = await this.currentAnswer();
    if (current.failure || current.records?.length !== 1 || !holds(current.records[0], this.secondAnswer!)) {
      this.fail(id, `${SERVER_PATHS.answers} does not give back the overwrite`, {
        expected: `one answer of question ${questionId} holding ${answerText(this.secondAnswer)}`,
        received: current.failure?.received ?? (current.records ?? []).map((r) => answerText(r)).join(' | '),
      });
      return;
    }
    this.pass(id, `operation ${operationId}, read back once`);
  }

  /** Sends `body` twice with one operation id; gives the two decoded answers, or fails the check. */
  private async twice(id: WriteCheckId, operation: MobileOperation, body: MobileOperationBody) {
    const answers: unknown[] = [];
    for (const which of ['first', 'second']) {
      const sent = await this.sendOperation(operation, body);
      const failure = this.refused(sent, `a 2xx for ${operation}`);
      if (failure) {
        this.fail(id, `${which} send of ${operation} refused`, {
          expected: failure.expected,
          received: `${which} send: ${failure.received}`,
        });
        return { answers, ok: false };
      }
      answers.push(sent.value);
    }
    return { answers, ok: true };
  }

  private async projectTwice(): Promise<boolean> {
    const id: WriteCheckId = 'project-repeat';
    const before = await this.readBack(() => fetchProjects(this.competence));
    if (before.failure) {
      this.fail(id, 'the projects could not be read first', before.failure);
      return false;
    }
    const known = new Set((before.value ?? []).map((p) => numericValue(p.idProjeto)));
    const payload = newProjectPayload(this.pkg, {
      nomeProjeto: this.marker,
      descProjeto: '',
      valorInvestido: '0',
      valorCaptado: '0',
    });
    const { answers, ok } = await this.twice(id, MOBILE_OPERATIONS.project, { ...payload, operationId: randomUUID() });
    const ids = answers.map((answer) => (isObject(answer) ? answer.serverId : undefined));
    const firstId = ids[0];
    if (isValidId(firstId)) {
      this.projectId = numericValue(firstId);
      this.checker.written.push({ what: `project «${this.marker}»`, ids: { idProjeto: this.projectId } });
    }
    if (!ok) return this.projectId !== undefined;
    if (!isValidId(firstId)) {
      this.fail(id, 'the app stops with «O servidor salvou o projeto, mas não retornou seu identificador.»', {
        expected: `a serverId, a whole number above 0, in the answer to ${MOBILE_OPERATIONS.project}`,
        received: `serverId ${describeValue(firstId)}`,
      });
      return false;
    }
    const after = await this.readBack(() => fetchProjects(this.competence));
    const fresh = (after.value ?? []).filter((p) => !known.has(numericValue(p.idProjeto)));
    for (const extra of fresh.slice(1))
      this.checker.written.push({
        what: `project «${this.marker}» again`,
        ids: { idProjeto: numericValue(extra.idProjeto) },
      });
    if (
      after.failure ||
      numericValue(ids[1]) !== this.projectId ||
      fresh.length !== 1 ||
      numericValue(fresh[0].idProjeto) !== this.projectId
    ) {
      this.fail(id, 'a resent project (after a lost answer) must not be created twice', {
        expected: `the same serverId ${this.projectId} for both sends, and one new project in ${SERVER_PATHS.projects}`,
        received:
          after.failure?.received ??
          `serverIds ${ids.map((v) => describeValue(v)).join(' and ')}; new projects listed: ${fresh.map((p) => String(p.idProjeto)).join(', ') || 'none'}`,
      });
      return true;
    }
    this.pass(id, `serverId ${this.projectId} both times, listed once`);
    return true;
  }

  private linkOf(records: ServerRecord[] | undefined): ServerRecord[] {
    const { pillarId, questionId } = this.chosen!;
    return (records ?? []).filter(
      (l) => sameIds(l, pillarId, questionId) && numericValue(l.idProjeto) === this.projectId,
    );
  }

  private async linkTwice(): Promise<boolean> {
    const id: WriteCheckId = 'link-repeat';
    const { pillarId, questionId } = this.chosen!;
    const projectLocalId = localIds.serverProject(this.key, this.projectId!);
    const link = newLinkPayload(this.pkg, this.questionIds, projectLocalId, this.projectId!);
    const { ok } = await this.twice(id, MOBILE_OPERATIONS.link, {
      ...linkRequestBody(link, this.projectId!),
      operationId: randomUUID(),
    });
    if (!ok) return false;
    this.checker.written.push({ what: `link of project ${this.projectId} to question ${questionId}` });
    const after = await this.readBack(() => fetchLinks(this.competence));
    const links = this.linkOf(after.value);
    if (after.failure || links.length !== 1) {
      this.fail(id, `${SERVER_PATHS.projectLinks} does not list the link once`, {
        expected: `one link of project ${this.projectId} to question ${questionId} of pillar ${pillarId}`,
        received: after.failure?.received ?? `${links.length} such links`,
      });
      return links.length > 0;
    }
    this.linkRecord = links[0];
    this.pass(id, `project ${this.projectId} to question ${questionId}, listed once`);
    return true;
  }

  private async unlinkTwice(): Promise<void> {
    const id: WriteCheckId = 'unlink-repeat';
    const { questionId } = this.chosen!;
    const record = this.linkRecord ?? {};
    // A downloaded link is stored as the server's record plus its project's local id.
    const stored = { ...record, projectLocalId: localIds.serverProject(this.key, this.projectId!) };
    const payload = unlinkPayloadOf(this.pkg, stored, this.projectId!, this.questionIds);
    const { ok } = await this.twice(id, MOBILE_OPERATIONS.unlink, { ...payload, operationId: randomUUID() });
    if (!ok) return;
    this.checker.written.push({ what: `link of project ${this.projectId} to question ${questionId} removed` });
    const after = await this.readBack(() => fetchLinks(this.competence));
    const links = this.linkOf(after.value);
    if (after.failure || links.length !== 0) {
      this.fail(id, `${SERVER_PATHS.projectLinks} still lists the link`, {
        expected: 'the link gone',
        received: after.failure?.received ?? `${links.length} such links`,
      });
      return;
    }
    this.pass(id, 'both sends answered, the link gone');
  }

  private async planTwice(): Promise<void> {
    const id: WriteCheckId = 'plan-repeat';
    const { pillarId } = this.chosen!;
    const { year, month } = this.competence;
    const lastDay = new Date(year, month, 0).getDate();
    const dueDate = `${year}-${String(month).padStart(2, '0')}-${String(lastDay).padStart(2, '0')}`;
    const before = await this.readBack(() => fetchPlans(this.competence, pillarId));
    if (before.failure) {
      this.fail(id, 'the plans could not be read first', before.failure);
      return;
    }
    const known = new Set((before.value ?? []).map((p) => numericValue(p.id5w2h)));
    const form = { oque: this.marker, porque: '', onde: '', dueDate, quem: '', como: '', quanto: '', obs: '' };
    const payload = newPlanPayload(this.pkg, this.questionIds, form, planDueInstant(dueDate) ?? new Date());
    const { answers, ok } = await this.twice(id, MOBILE_OPERATIONS.plan, { ...payload, operationId: randomUUID() });
    const after = await this.readBack(() => fetchPlans(this.competence, pillarId));
    const fresh = (after.value ?? []).filter((p) => !known.has(numericValue(p.id5w2h)));
    for (const plan of fresh)
      this.checker.written.push({
        what: `5W2H plan «${this.marker}» in pillar ${pillarId}`,
        ids: { id5w2h: numericValue(plan.id5w2h) },
      });
    if (!ok) return;
    const ids = answers.map((answer) => (isObject(answer) ? answer.serverId : undefined));
    const given = ids.filter((v) => v !== undefined && v !== null);
    const sameId = given.length === 0 || (given.length === 2 && numericValue(given[0]) === numericValue(given[1]));
    const listedAs =
      fresh.length === 1 && (given.length === 0 || numericValue(fresh[0].id5w2h) === numericValue(given[0]));
    if (after.failure || !sameId || !listedAs) {
      this.fail(id, 'a resent plan (after a lost answer) must not be created twice', {
        expected: `one new plan in ${SERVER_PATHS.plans}, with the serverId of both answers when they give one`,
        received:
          after.failure?.received ??
          `serverIds ${ids.map((v) => describeValue(v)).join(' and ')}; new plans listed: ${fresh.map((p) => String(p.id5w2h)).join(', ') || 'none'}`,
      });
      return;
    }
    this.pass(id, `plan ${String(fresh[0].id5w2h)} listed once`);
  }
}
