/**
 * Field sequences: the steps a consultant, the platform and the network take,
 * run against the reference server through the app's own operations, and the
 * plain model that says what must hold once a clean "Sincronizar tudo" has run.
 *
 * The model keeps, per answer, the device's last saved value and whether the
 * platform was seen holding it since (`reached`); a platform edit after that
 * overrides it (`overridden`). After the clean run every saved answer is
 *  - on the platform;
 *  - or shown as a conflict whose device side is that value and whose
 *    platform side is a version the platform held since the save (a conflict
 *    is not asked again until it is decided);
 *  - or overridden by a platform edit after it reached the platform;
 *  - or still waiting behind a conflict of its package (a conflict holds the
 *    rest of its batch until it is decided);
 *  - or, set back to the device's base over a platform edit the device never
 *    saw, "synced" with nothing sent: it asks nothing of the platform;
 *  - or, in a closed competence, refused and listed, never "synced".
 * No row is "synced" away from its base; every project and plan exists once,
 * a link once; nothing waits after the clean run but what a conflict holds;
 * refused work is listed, and discarding it leaves only the conflicts; an
 * operation id sent twice carries the same version.
 */
import { signIn } from '../../account/signIn';
import { downloadAssessment } from '../../download/downloadAssessment';
import { ConflictsWouldBeReplaced, STORE_MESSAGES } from '../../download/storePackage';
import { discardAllRefusedOperations, listRefusedItems, retryAllRefusedOperations } from '../../offline/refusedWork';
import { resolveAnswerConflict } from '../../offline/resolveAnswerConflict';
import { DEMO } from '../../server/demo/demoData';
import { countUnfinishedOperations } from '../../storage/queue';
import { ANSWER_BATCH_LIMIT } from '../../sync/answerSync';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import { SYNC_MESSAGES } from '../../sync/syncMessages';
import { confirmUnconfirmedAnswers } from '../../sync/unconfirmedAnswers';
import { restartApp } from '../appRuns';
import {
  createLinkedProjectThroughApp,
  linkStoredProjectThroughApp,
  recordPlanThroughApp,
  saveAnswersThroughApp,
  saveBaseVersionThroughApp,
  saveAnswerThroughApp,
  unlinkThroughApp,
} from '../changesThroughApp';
import { downloadPackage } from '../demoPackage';
import type { InstanceServer } from '../instance';
import { localDatabase, rowsOf } from '../localStore';
import { dieAtStatement } from '../statementFaults';
import { holdTurn } from '../turnGate';

import { BULK_QUESTIONS, bulkPillarId, COMPANIES, MONTH, packageKey, YEAR } from './fieldWorld';

/** The questions a sequence answers (pillar, question), all of response type 1 ("Nível de maturidade"). */
export const QUESTIONS = [
  [11, 1105],
  [12, 1201],
  [13, 1302],
] as const;
/** The downloaded links of the first package's company: (pillar, question, project). */
export const DEMO_LINKS = [
  [11, 1104, 501],
  [12, 1201, 502],
] as const;

/** Projects of the first package's company that the platform already holds, for links made offline. */
export const DEMO_PROJECTS = [501, 502] as const;
/** A save of the bulk pillar's first `count` questions takes more than one SyncAnswers batch. */
export const BULK_MIN = ANSWER_BATCH_LIMIT + 1;
export const BULK_MAX = BULK_QUESTIONS;

/** Value v is option v + 1 of type 1, at 25·v %. */
export const VALUES = 4;
/** Notes a save may carry: none, white space around a text, and one word in its composed and decomposed forms. */
export const NOTES = ['', ' nota com espaços ', 'nota com espaços', 'a\u00e7\u00e3o', 'ac\u0327a\u0303o'] as const;

export type Endpoint = 'SyncAnswers' | 'SyncProject' | 'SyncProjectLink' | 'SyncProjectUnlink' | 'SyncActionPlan';

/** Statuses a proxy or a network answers with a page of its own. */
export type ProxyStatus = 400 | 403 | 404 | 413 | 422 | 502;
/** Statuses the instance refuses with for good, in its own JSON. */
export type InstanceStatus = 400 | 404 | 413 | 422;

export type SyncFault =
  | { kind: 'none' }
  | { kind: 'lostReply'; endpoint: Endpoint }
  | { kind: 'status'; endpoint: Endpoint; status: 500 | 503 }
  | { kind: 'timeLimit'; endpoint: Endpoint }
  | { kind: 'cutBody'; endpoint: Endpoint }
  | { kind: 'portalPage'; endpoint: Endpoint }
  | { kind: 'proxyRefusal'; endpoint: Endpoint; status: ProxyStatus }
  | { kind: 'instanceRefusal'; endpoint: Endpoint; status: InstanceStatus }
  | { kind: 'emptyHtml'; endpoint: Endpoint }
  | { kind: 'jsonAsHtml' }
  | { kind: 'sessionEnded'; endpoint: Endpoint }
  | { kind: 'conflict'; pkg: number; q: number; v: number }
  | { kind: 'held'; endpoint: Endpoint }
  | { kind: 'heldTurn'; turn: number };

export type Step =
  | { kind: 'save'; pkg: number; q: number; v: number; n?: number }
  | { kind: 'saveBase'; pkg: number; q: number }
  | { kind: 'platformEdit'; pkg: number; q: number; v: number }
  | { kind: 'sync'; fault: SyncFault }
  | { kind: 'kill'; at: number }
  | { kind: 'restart' }
  | { kind: 'decide'; pkg: number; q: number; choice: 'server' | 'local' }
  | { kind: 'download'; pkg: number }
  | { kind: 'close'; pkg: number }
  | { kind: 'project'; pkg: number; q: number }
  | { kind: 'plan'; pkg: number; q: number }
  | { kind: 'discard' }
  | { kind: 'retry' }
  | { kind: 'unlink'; link: number }
  | { kind: 'bulk'; pkg: number; count: number; v: number }
  | { kind: 'linkExisting'; q: number; project: number }
  | { kind: 'expire' }
  | {
      kind: 'killDuring';
      what: 'save' | 'discard' | 'download' | 'decide';
      pkg: number;
      q: number;
      v: number;
      at: number;
    };

interface AnswerModel {
  saved?: string;
  reached: boolean;
  overridden: boolean;
  /** The platform's versions since the save: a conflict shows one of them until the next run asks again. */
  seen?: Set<string>;
  /** The save set the device's own base again: it changes nothing unless a version of the device went out. */
  backToBase?: boolean;
  /** The platform's version as last seen, and whether a platform edit (rather than the device) put it there. */
  platformLast?: string;
  platformEdited?: boolean;
}

interface PackageModel {
  company: number;
  key: string;
  closed: boolean;
  /** Downloaded links (of DEMO_LINKS) the consultant removed. */
  unlinked: Set<number>;
  answers: AnswerModel[];
  projects: { name: string; q: number }[];
  plans: string[];
  /** The bulk pillar's answers last saved (question id → value), and how many saves each had. */
  bulk: Map<number, { saved: string; saves: number }>;
  /** Links of DEMO_PROJECTS to QUESTIONS made or removed offline: `${project}:${question}` → whether it stands. */
  existingLinks: Map<string, boolean>;
}

export interface FieldModel {
  packages: PackageModel[];
  names: number;
  /** Whether the instance itself refused something in its own form (an injected refusal): refused work may stand. */
  instanceRefused: boolean;
}

interface Held {
  run: Promise<unknown>;
  release(): void;
}

export interface FieldWorld {
  server: InstanceServer;
  model: FieldModel;
  held?: Held;
  steps: Step[];
  /** Rules broken between two steps, found as they happened. */
  broken?: string[];
}

/** The answer with nothing of the device's own left to deliver; what is known of the platform stays. */
const unsaved = (answer: AnswerModel): AnswerModel => ({
  reached: false,
  overridden: false,
  platformLast: answer.platformLast,
  platformEdited: answer.platformEdited,
});

export function newModel(): FieldModel {
  return {
    packages: COMPANIES.map((company) => ({
      company,
      key: packageKey(company),
      closed: false,
      unlinked: new Set<number>(),
      answers: QUESTIONS.map(() => ({ reached: false, overridden: false })),
      projects: [],
      plans: [],
      bulk: new Map(),
      existingLinks: new Map(),
    })),
    names: 0,
    instanceRefused: false,
  };
}

// ---- values as the server compares them ----

interface Comparable {
  idTipResposta?: unknown;
  seqTipResposta?: unknown;
  percRespondido?: unknown;
  idnAplica?: unknown;
  obs?: unknown;
}

/** The members the conflict rule compares, as one text; notes trimmed, absent notes empty. */
export function comparable(record: Comparable | null | undefined): string | undefined {
  if (!record) return undefined;
  return JSON.stringify([
    record.idTipResposta,
    record.seqTipResposta,
    record.percRespondido,
    record.idnAplica,
    typeof record.obs === 'string' ? record.obs.trim() : '',
  ]);
}

const valueRecord = (v: number, n = 0) => ({
  idTipResposta: 1,
  seqTipResposta: v + 1,
  percRespondido: 25 * v,
  idnAplica: 'A' as const,
  obs: NOTES[n],
});

function platformAnswer(world: FieldWorld, pkg: number, q: number): Comparable | undefined {
  const [idPilar, idPergunta] = QUESTIONS[q];
  return platformAnswerOf(world, pkg, idPilar, idPergunta);
}

const bulkPlatformAnswer = (world: FieldWorld, pkg: number, question: number) =>
  platformAnswerOf(world, pkg, bulkPillarId(), question);

function platformAnswerOf(world: FieldWorld, pkg: number, idPilar: number, idPergunta: number): Comparable | undefined {
  const company = COMPANIES[pkg];
  return world.server.control
    .state()
    .answers.find(
      (a) =>
        a.idEmpresa === company &&
        a.ano === YEAR &&
        a.mes === MONTH &&
        a.idPilar === idPilar &&
        a.idPergunta === idPergunta,
    ) as Comparable | undefined;
}

interface LocalAnswer {
  payload_json: string;
  base_payload_json: string | null;
  server_conflict_json: string | null;
  sync_status: string;
}

async function localAnswer(pkg: number, q: number): Promise<LocalAnswer | undefined> {
  const [idPilar, idPergunta] = QUESTIONS[q];
  const [row] = await rowsOf<LocalAnswer>(
    'SELECT payload_json, base_payload_json, server_conflict_json, sync_status FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
    [packageKey(COMPANIES[pkg]), idPilar, idPergunta],
  );
  return row;
}

const parsed = (text: string | null | undefined): Comparable | null =>
  text ? (JSON.parse(text) as Comparable | null) : null;

async function packageStatus(pkg: number): Promise<string | undefined> {
  const [row] = await rowsOf<{ status: string }>('SELECT status FROM cached_assessments WHERE assessment_key = ?', [
    packageKey(COMPANIES[pkg]),
  ]);
  return row?.status;
}

// ---- the steps ----

/** A page of a hotel's Wi-Fi that asks to accept its terms, answered with 200. */
const PORTAL_PAGE =
  '<!doctype html><html><body><h1>Bem-vindo</h1><a href="/aceitar">Aceitar os termos</a></body></html>';
/** The first bytes of an answer whose connection ended there. */
const CUT_BODY = '{"appliedOperationIds":["';
const TIME_LIMIT_MS = 1500;
const SYNC_ANSWERS_PATH = 'MobileSync/SyncAnswers';
/** What a proxy with a wrong path rule or a body limit of its own answers. */
const PROXY_PAGE = (status: number) =>
  `<html><head><title>${status}</title></head><body><center>${status}</center><hr><center>proxy</center></body></html>`;

/** Waits until the server has finished every request it received (a held one released, say). */
async function serverIdle(world: FieldWorld): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (world.server.control.requests().every((r) => r.completedAt !== undefined || r.outcome !== undefined)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const settled = (run: Promise<unknown>) =>
  run.then(
    () => undefined,
    () => undefined,
  );

/** Lets a held run go on and waits for it to end. */
async function releaseHeld(world: FieldWorld): Promise<void> {
  const held = world.held;
  world.held = undefined;
  if (!held) return;
  held.release();
  await settled(held.run);
  await serverIdle(world);
  world.server.control.reset();
}

const syncAll = (options: { timeoutMs?: number } = {}) => synchronizeAllPendingOperations(options);

async function platformEdit(world: FieldWorld, pkg: number, q: number, v: number): Promise<void> {
  const [idPilar, idPergunta] = QUESTIONS[q];
  world.server.control.changeAnswerOnPlatform(
    { idEmpresa: COMPANIES[pkg], ano: YEAR, mes: MONTH, idPilar, idPergunta },
    valueRecord(v),
  );
  const answer = world.model.packages[pkg].answers[q];
  if (answer.saved !== undefined && answer.reached) answer.overridden = true;
  answer.seen?.add(`${comparable(valueRecord(v))}`);
  answer.platformLast = comparable(platformAnswer(world, pkg, q));
  answer.platformEdited = true;
}

/** Starts a run that stops at `arrived`, or ends before it gets there. */
async function holdRun(world: FieldWorld, run: Promise<unknown>, arrived: Promise<void>, release: () => void) {
  const ended = settled(run).then(() => 'ended' as const);
  // A run that never reaches the gate ends first; the gate's wait then fails unheard.
  const reached = arrived.then(
    () => 'held' as const,
    () => 'ended' as const,
  );
  const outcome = await Promise.race([reached, ended]);
  if (outcome === 'held') world.held = { run, release };
  else {
    release();
    world.server.control.reset();
  }
}

async function sync(world: FieldWorld, fault: SyncFault): Promise<void> {
  const control = world.server.control;
  if (fault.kind === 'jsonAsHtml') {
    // The instance's JSON, served as a page: read as what it is, an answer that applied nothing.
    control.failNext(SYNC_ANSWERS_PATH, 1, 200, { appliedOperationIds: [] }, 'text/html; charset=utf-8');
    try {
      await syncAll();
    } finally {
      control.reset();
    }
    return;
  }
  if (fault.kind === 'conflict') await platformEdit(world, fault.pkg, fault.q, fault.v);
  if (fault.kind === 'none' || fault.kind === 'conflict') {
    await syncAll();
    return;
  }
  if (fault.kind === 'heldTurn') {
    const gate = holdTurn(await localDatabase(), fault.turn);
    await holdRun(world, syncAll(), gate.arrived, gate.release);
    return;
  }
  const path = `MobileSync/${fault.endpoint}`;
  if (fault.kind === 'held') {
    const gate = control.holdNext(path, 1);
    await holdRun(world, syncAll(), gate.arrived(1, 60_000), () => gate.release());
    return;
  }
  if (fault.kind === 'lostReply') control.applyThenDropNext(path, 1);
  if (fault.kind === 'status') control.failNext(path, 1, fault.status, { message: 'Erro interno.' });
  if (fault.kind === 'cutBody') control.failNext(path, 1, 200, CUT_BODY, 'application/json');
  if (fault.kind === 'portalPage') control.failNext(path, 1, 200, PORTAL_PAGE);
  // A proxy with a wrong path rule answers every request of the run, not one.
  if (fault.kind === 'proxyRefusal') control.failNext(path, 1000, fault.status, PROXY_PAGE(fault.status));
  if (fault.kind === 'instanceRefusal') {
    world.model.instanceRefused = true;
    control.failNext(path, 1, fault.status, { message: `Recusado pela instância (${fault.status}).` });
  }
  if (fault.kind === 'emptyHtml') control.failNext(path, 1, 200, '', 'text/html; charset=utf-8');
  if (fault.kind === 'sessionEnded') control.failNext(path, 1, 401, { message: 'Sessão expirada.' });
  const gate = fault.kind === 'timeLimit' ? control.holdNext(path, 1) : undefined;
  try {
    await syncAll(gate ? { timeoutMs: TIME_LIMIT_MS } : {});
  } finally {
    gate?.release();
    await serverIdle(world);
    control.reset();
  }
}

async function save(world: FieldWorld, pkg: number, q: number, record: Comparable & object): Promise<void> {
  const [idPilar, idPergunta] = QUESTIONS[q];
  const key = packageKey(COMPANIES[pkg]);
  const before = await localAnswer(pkg, q);
  const backToBase =
    before?.sync_status !== 'conflict' && comparable(parsed(before?.base_payload_json)) === comparable(record);
  try {
    await saveAnswerThroughApp(key, { idPilar, idPergunta, ...(record as object) });
  } catch (failure) {
    // A save may refuse only a package that is no longer open.
    if ((await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  const answer = world.model.packages[pkg].answers[q];
  answer.saved = comparable(record);
  answer.backToBase = backToBase;
  answer.reached = false;
  answer.overridden = false;
  answer.seen = new Set([`${comparable(platformAnswer(world, pkg, q))}`]);
}

async function saveBase(world: FieldWorld, pkg: number, q: number): Promise<void> {
  const row = await localAnswer(pkg, q);
  const base = parsed(row?.base_payload_json);
  if (!base) return;
  const [idPilar, idPergunta] = QUESTIONS[q];
  try {
    await saveBaseVersionThroughApp(packageKey(COMPANIES[pkg]), idPilar, idPergunta);
  } catch (failure) {
    if ((await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  const answer = world.model.packages[pkg].answers[q];
  answer.saved = comparable(base);
  answer.backToBase = row?.sync_status !== 'conflict';
  answer.reached = false;
  answer.overridden = false;
  answer.seen = new Set([`${comparable(platformAnswer(world, pkg, q))}`]);
}

async function decide(world: FieldWorld, pkg: number, q: number, choice: 'server' | 'local'): Promise<void> {
  const row = await localAnswer(pkg, q);
  if (row?.sync_status !== 'conflict') return;
  const [idPilar, idPergunta] = QUESTIONS[q];
  try {
    await resolveAnswerConflict(packageKey(COMPANIES[pkg]), idPilar, idPergunta, choice);
  } catch (failure) {
    // Only a package that is no longer open keeps the platform's side alone.
    if (choice === 'server' || (await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  const answer = world.model.packages[pkg].answers[q];
  if (choice === 'server') world.model.packages[pkg].answers[q] = unsaved(answer);
  else {
    answer.reached = false;
    answer.overridden = false;
  }
}

const storedAnswers = (pkg: number) =>
  rowsOf('SELECT * FROM local_answers WHERE assessment_key = ? ORDER BY pillar_id, question_id', [
    packageKey(COMPANIES[pkg]),
  ]);

/** What a download refuses over: waiting work, refused work (a refused project named), answers in conflict. */
const HELD_BY_WORK = [
  STORE_MESSAGES.pendingChanges,
  STORE_MESSAGES.refusedWork,
  STORE_MESSAGES.refusedProject('').split('“')[0],
];

async function download(world: FieldWorld, pkg: number): Promise<void> {
  const before = await storedAnswers(pkg);
  try {
    try {
      await downloadPackage(COMPANIES[pkg], YEAR, MONTH);
    } catch (failure) {
      // The consultant is told how many of their versions in conflict it replaces, and agrees.
      if (!(failure instanceof ConflictsWouldBeReplaced)) throw failure;
      expect(await storedAnswers(pkg)).toEqual(before);
      await downloadAssessment({ idEmpresa: COMPANIES[pkg] }, YEAR, MONTH, { replaceConflicts: true });
    }
  } catch (failure) {
    if (failure instanceof Error && HELD_BY_WORK.some((text) => failure.message.startsWith(text))) {
      expect(await storedAnswers(pkg)).toEqual(before);
      return;
    }
    // A slow or lost network fails the download; the stored copy stays as it was.
    if (!(failure instanceof Error && failure.name === 'TransportFailure')) throw failure;
    expect(await storedAnswers(pkg)).toEqual(before);
    return;
  }
  if ((await packageStatus(pkg)) !== 'open') return;
  // The device now holds the platform's answers: nothing of its own is left to deliver.
  const model = world.model.packages[pkg];
  model.answers = model.answers.map(unsaved);
}

async function project(world: FieldWorld, pkg: number, q: number): Promise<void> {
  // The screen links a project only to a question with a stored answer.
  if (!(await localAnswer(pkg, q))) return;
  const [pillar_id, question_id] = QUESTIONS[q];
  world.model.names += 1;
  const name = `Projeto ${world.model.names}`;
  try {
    await createLinkedProjectThroughApp(packageKey(COMPANIES[pkg]), { pillar_id, question_id }, name);
  } catch (failure) {
    if ((await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  world.model.packages[pkg].projects.push({ name, q });
}

async function plan(world: FieldWorld, pkg: number, q: number): Promise<void> {
  const [pillar_id, question_id] = QUESTIONS[q];
  world.model.names += 1;
  const name = `Plano ${world.model.names}`;
  try {
    await recordPlanThroughApp(packageKey(COMPANIES[pkg]), { pillar_id, question_id }, name);
  } catch (failure) {
    if ((await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  world.model.packages[pkg].plans.push(name);
}

async function kill(world: FieldWorld, at: number): Promise<void> {
  dieAtStatement(at);
  await settled(syncAll());
  await serverIdle(world);
  await restartApp();
}

function discardInModel(world: FieldWorld): void {
  // What the platform refused for good is given up: the consultant confirmed its loss.
  for (const model of world.model.packages) {
    if (!model.closed && !world.model.instanceRefused) continue;
    model.answers = model.answers.map((a) => (a.reached ? a : unsaved(a)));
  }
}

async function discard(world: FieldWorld): Promise<void> {
  await discardAllRefusedOperations();
  discardInModel(world);
}

/** "Desmarcar" on a downloaded link of the first package, while it is stored. */
async function unlink(world: FieldWorld, index: number): Promise<void> {
  const key = packageKey(COMPANIES[0]);
  const [pillar, question, project] = DEMO_LINKS[index];
  const localId = `${key}:link:${pillar}:${question}:${key}:server:${project}`;
  if ((await rowsOf('SELECT 1 FROM local_project_question_links WHERE local_id = ?', [localId])).length === 0) return;
  try {
    await unlinkThroughApp(key, localId);
  } catch (failure) {
    if ((await packageStatus(0)) === 'open') throw failure;
    return;
  }
  world.model.packages[0].unlinked.add(index);
}

/** The bulk pillar's questions in the package as stored: (question id, response type), in screen order. */
const bulkQuestions = (pkg: number) =>
  rowsOf<{ question_id: number; payload_json: string }>(
    'SELECT question_id, payload_json FROM cached_questions WHERE assessment_key = ? AND pillar_id = ? ORDER BY question_id',
    [packageKey(COMPANIES[pkg]), bulkPillarId()],
  );

/** The consultant saves the bulk pillar's first `count` answers in one go: more than one batch waits. */
async function bulk(world: FieldWorld, pkg: number, count: number, v: number): Promise<void> {
  const questions = (await bulkQuestions(pkg)).slice(0, count);
  const idPilar = bulkPillarId();
  const choices = questions.map((question) => ({
    idPilar,
    idPergunta: question.question_id,
    idTipResposta: (JSON.parse(question.payload_json) as { idTipResposta: number }).idTipResposta,
    seqTipResposta: v + 1,
    percRespondido: 25 * v,
    idnAplica: 'A' as const,
    obs: '',
  }));
  try {
    await saveAnswersThroughApp(packageKey(COMPANIES[pkg]), choices);
  } catch (failure) {
    if ((await packageStatus(pkg)) === 'open') throw failure;
    return;
  }
  const model = world.model.packages[pkg].bulk;
  for (const choice of choices) {
    const before = model.get(choice.idPergunta);
    model.set(choice.idPergunta, { saved: `${comparable(choice)}`, saves: (before?.saves ?? 0) + 1 });
  }
}

/**
 * Links a project the platform already holds to a question of the first
 * package, or removes that link when it stands ("Desmarcar"); the links of
 * the download are left to the unlink step.
 */
async function linkExisting(world: FieldWorld, q: number, index: number): Promise<void> {
  const key = packageKey(COMPANIES[0]);
  const [pillar, question] = QUESTIONS[q];
  const project = DEMO_PROJECTS[index];
  if (DEMO_LINKS.some(([, linked, p]) => linked === question && p === project)) return;
  const projectLocalId = `${key}:server:${project}`;
  const linkLocalId = `${key}:link:${pillar}:${question}:${projectLocalId}`;
  const stands =
    (await rowsOf('SELECT 1 FROM local_project_question_links WHERE local_id = ?', [linkLocalId])).length > 0;
  // The screen links a project only to a question with a stored answer.
  if (!stands && !(await localAnswer(0, q))) return;
  try {
    if (stands) await unlinkThroughApp(key, linkLocalId);
    else await linkStoredProjectThroughApp(key, { pillar_id: pillar, question_id: question }, projectLocalId);
  } catch (failure) {
    if ((await packageStatus(0)) === 'open') throw failure;
    return;
  }
  world.model.packages[0].existingLinks.set(`${project}:${question}`, !stands);
}

/** The operations waiting (pending, or sent without a known outcome) under their ids, and those refused or in conflict. */
async function unfinishedQueue(): Promise<string> {
  const rows = await rowsOf<{ operation_id: string; sync_status: string }>(
    "SELECT operation_id, sync_status FROM pending_operations WHERE sync_status <> 'synced' ORDER BY operation_id",
  );
  return JSON.stringify(
    rows.map((row) => [row.operation_id, row.sync_status === 'sent' ? 'pending' : row.sync_status]),
  );
}

/**
 * The session ends on the platform: a run fails with the sign-in message and
 * leaves everything waiting as it was, with nothing applied; the consultant
 * signs in again online, and the next run sends it.
 */
async function expire(world: FieldWorld): Promise<void> {
  const control = world.server.control;
  control.expireSessions();
  const queue = await unfinishedQueue();
  const applied = control.state().appliedOperations.length;
  const asked = control.requests().length;
  const failed = await syncAll();
  await serverIdle(world);
  const where = `after step ${world.steps.length}`;
  const broken = (world.broken ??= []);
  // A run with nothing to send asks nothing; one that asks is told the session ended.
  const told = control.requests().length === asked || failed.message.includes(SYNC_MESSAGES.sessionEnded);
  if (!told || failed.applied !== 0) broken.push(`${where}: a run on an ended session said "${failed.message}"`);
  const after = await unfinishedQueue();
  if (after !== queue) broken.push(`${where}: a run on an ended session changed the waiting work`);
  if (control.state().appliedOperations.length !== applied)
    broken.push(`${where}: a run on an ended session had operations applied`);
  await signIn(world.server.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
  await syncAll();
}

async function retry(): Promise<void> {
  // Sent again under the same ids; the model's answers stay what the consultant saved.
  await retryAllRefusedOperations();
}

async function refusedCount(): Promise<number> {
  return (await rowsOf<{ n: number }>("SELECT COUNT(*) AS n FROM pending_operations WHERE sync_status = 'refused'"))[0]
    .n;
}

/** The app dies at statement `at` of a save, a discard, a download or a decision; the model follows what was stored. */
async function killDuring(world: FieldWorld, step: Extract<Step, { kind: 'killDuring' }>): Promise<void> {
  const record = valueRecord(step.v);
  const before = { row: await localAnswer(step.pkg, step.q), refused: await refusedCount() };
  const [downloaded] = await rowsOf<{ downloaded_at: string }>(
    'SELECT downloaded_at FROM cached_assessments WHERE assessment_key = ?',
    [packageKey(COMPANIES[step.pkg])],
  );
  const model = world.model.packages[step.pkg];
  dieAtStatement(step.at);
  try {
    if (step.what === 'save') await save(world, step.pkg, step.q, record);
    if (step.what === 'discard') await discard(world);
    if (step.what === 'download') await download(world, step.pkg);
    if (step.what === 'decide') await decide(world, step.pkg, step.q, 'server');
  } catch {
    // Killed before it ended: what its unit of work stored, if it committed, is read back below.
  }
  await restartApp();
  const after = await localAnswer(step.pkg, step.q);
  const storedNow = comparable(parsed(after?.payload_json)) === comparable(record);
  const storedBefore = comparable(parsed(before.row?.payload_json)) === comparable(record);
  if (step.what === 'save' && storedNow && !(storedBefore && model.answers[step.q].saved === comparable(record))) {
    const answer = model.answers[step.q];
    answer.saved = comparable(record);
    answer.backToBase =
      before.row?.sync_status !== 'conflict' &&
      comparable(parsed(before.row?.base_payload_json)) === comparable(record);
    answer.reached = false;
    answer.overridden = false;
    answer.seen = new Set([`${comparable(platformAnswer(world, step.pkg, step.q))}`]);
  }
  if (step.what === 'discard' && before.refused > 0 && (await refusedCount()) === 0) discardInModel(world);
  if (step.what === 'download') {
    const [now] = await rowsOf<{ downloaded_at: string }>(
      'SELECT downloaded_at FROM cached_assessments WHERE assessment_key = ?',
      [packageKey(COMPANIES[step.pkg])],
    );
    if (now?.downloaded_at !== downloaded?.downloaded_at && (await packageStatus(step.pkg)) === 'open')
      model.answers = model.answers.map(unsaved);
  }
  if (step.what === 'decide' && before.row?.sync_status === 'conflict' && after?.sync_status !== 'conflict')
    model.answers[step.q] = unsaved(model.answers[step.q]);
}

async function perform(world: FieldWorld, step: Step): Promise<void> {
  switch (step.kind) {
    case 'save':
      return save(world, step.pkg, step.q, valueRecord(step.v, step.n));
    case 'saveBase':
      return saveBase(world, step.pkg, step.q);
    case 'platformEdit':
      return platformEdit(world, step.pkg, step.q, step.v);
    case 'sync':
      return sync(world, step.fault);
    case 'kill':
      return kill(world, step.at);
    case 'restart':
      return restartApp();
    case 'decide':
      return decide(world, step.pkg, step.q, step.choice);
    case 'download':
      return download(world, step.pkg);
    case 'close':
      world.server.control.setActiveResult(COMPANIES[step.pkg], YEAR, MONTH, true);
      world.model.packages[step.pkg].closed = true;
      return;
    case 'project':
      return project(world, step.pkg, step.q);
    case 'plan':
      return plan(world, step.pkg, step.q);
    case 'discard':
      return discard(world);
    case 'retry':
      return retry();
    case 'unlink':
      return unlink(world, step.link);
    case 'killDuring':
      return killDuring(world, step);
    case 'bulk':
      return bulk(world, step.pkg, step.count, step.v);
    case 'linkExisting':
      return linkExisting(world, step.q, step.project);
    case 'expire':
      return expire(world);
  }
}

/** Marks every saved answer that the platform holds now as reached. */
function observe(world: FieldWorld): void {
  world.model.packages.forEach((model, pkg) =>
    model.answers.forEach((answer, q) => {
      const platform = comparable(platformAnswer(world, pkg, q));
      answer.seen?.add(`${platform}`);
      if (platform !== answer.platformLast) {
        answer.platformLast = platform;
        answer.platformEdited = false;
      }
      if (answer.saved !== undefined && platform === answer.saved) answer.reached = true;
    }),
  );
}

/**
 * Runs one step. A run held by the step before goes on once this step is
 * done; a "Sincronizar tudo" joins it while it is still held, and a restart
 * comes while it is held, as a kill in flight would.
 */
/** An answer has at most two operations, at every step. */
async function checkOperationsPerAnswer(world: FieldWorld): Promise<void> {
  const over = await rowsOf<{ local_id: string; n: number }>(
    "SELECT local_id, COUNT(*) AS n FROM pending_operations WHERE entity_type = 'answer' GROUP BY local_id HAVING COUNT(*) > 2",
  );
  for (const { local_id, n } of over)
    (world.broken ??= []).push(`after step ${world.steps.length}: answer ${local_id} has ${n} operations`);
}

export async function runStep(world: FieldWorld, step: Step): Promise<void> {
  world.steps.push(step);
  const held = world.held;
  if (held && step.kind === 'sync') {
    world.held = undefined;
    const joined = syncAll();
    held.release();
    await settled(joined);
    await settled(held.run);
    await serverIdle(world);
    world.server.control.reset();
  } else if (held && (step.kind === 'kill' || step.kind === 'expire')) {
    // Either step runs a sync of its own, which would wait for the held one.
    await releaseHeld(world);
    await perform(world, step);
  } else {
    world.held = undefined;
    await perform(world, step);
    if (held) {
      // The held run goes on only now; a run this step held in turn stays held.
      const own = world.held;
      world.held = held;
      await releaseHeld(world);
      world.held = own;
    }
  }
  observe(world);
  await checkOperationsPerAnswer(world);
}

// ---- the rules after a clean run ----

interface QueueRow {
  operation_id: string;
  entity_type: string;
  local_id: string;
  sync_status: string;
  payload_json: string;
}

/** The clean "Sincronizar tudo" after the sequence, then every rule; gives what broke. */
export async function settleAndCheck(world: FieldWorld): Promise<string[]> {
  await releaseHeld(world);
  world.server.control.reset();
  const clean = await syncAll();
  observe(world);
  const broken: string[] = [...(world.broken ?? [])];
  const state = world.server.control.state();
  const queue = await rowsOf<QueueRow>(
    'SELECT operation_id, entity_type, local_id, sync_status, payload_json FROM pending_operations',
  );

  for (const [pkg, model] of world.model.packages.entries()) {
    let conflicts = 0;
    const rowsInConflict = (
      await rowsOf<{ n: number }>(
        "SELECT COUNT(*) AS n FROM local_answers WHERE assessment_key = ? AND sync_status = 'conflict'",
        [model.key],
      )
    )[0].n;
    for (const [q, answer] of model.answers.entries()) {
      const row = await localAnswer(pkg, q);
      const platform = comparable(platformAnswer(world, pkg, q));
      const where = `${model.key} question ${QUESTIONS[q][1]}`;
      if (row?.sync_status === 'conflict') conflicts += 1;
      if (
        row?.sync_status === 'synced' &&
        comparable(parsed(row.payload_json)) !== comparable(parsed(row.base_payload_json))
      )
        broken.push(`${where}: "synced" while its payload differs from its base`);
      if (answer.saved === undefined || platform === answer.saved || answer.overridden) continue;
      const shown =
        row?.sync_status === 'conflict' &&
        comparable(parsed(row.payload_json)) === answer.saved &&
        answer.seen?.has(`${comparable(parsed(row.server_conflict_json))}`) === true;
      if (shown) continue;
      // A conflict holds the rest of its batch back until the consultant decides it.
      const heldBack =
        row?.sync_status === 'pending' && comparable(parsed(row.payload_json)) === answer.saved && rowsInConflict > 0;
      if (heldBack) continue;
      // Set back to its base, the answer asks nothing of the platform, whose own edit (unseen by the device) stands;
      // a version the device itself put there must be undone.
      if (answer.backToBase && answer.platformEdited && row?.sync_status === 'synced') continue;
      if (model.closed || world.model.instanceRefused) {
        // Refused for good: never shown as delivered.
        if (row?.sync_status === 'synced') broken.push(`${where}: refused by the closed competence, shown as synced`);
        continue;
      }
      broken.push(
        `${where}: the platform holds ${platform ?? 'nothing'}, the device last saved ${answer.saved} and shows ${row?.sync_status ?? 'no row'} (${comparable(parsed(row?.payload_json))} vs ${comparable(parsed(row?.server_conflict_json))})`,
      );
    }

    // What the instance refused may be missing on the platform, and a refused project's links wait for it.
    const blocked = conflicts > 0 || model.closed || world.model.instanceRefused;
    const waiting = queue.filter(
      (op) => op.local_id.startsWith(`${model.key}:`) && (op.sync_status === 'pending' || op.sync_status === 'sent'),
    );
    // A conflict holds the rest of its batch, and the links and plans, back until it is decided; a project the
    // instance refused holds its links. Nothing else is left waiting after a clean run.
    const stuck =
      conflicts > 0 ? [] : waiting.filter((op) => !(world.model.instanceRefused && op.entity_type === 'project-link'));
    if (stuck.length > 0)
      broken.push(
        `${model.key}: ${stuck.length} operation(s) still waiting after a clean run: ${stuck.map((op) => `${op.entity_type} ${op.sync_status}`).join(', ')} (${clean.message})`,
      );
    const refused = queue.filter((op) => op.local_id.startsWith(`${model.key}:`) && op.sync_status === 'refused');
    if (refused.length > 0 && !model.closed && !world.model.instanceRefused)
      broken.push(
        `${model.key}: ${refused.length} operation(s) refused for good in an open competence that the instance never refused`,
      );

    for (const { name, q } of model.projects) {
      // The large company of the bulk pillar holds projects of the same names.
      const found = state.projects.filter((p) => p.nomeProjeto === name && p.idEmpresa === model.company);
      if (found.length > 1 || (!blocked && found.length !== 1))
        broken.push(`${model.key}: project "${name}" exists ${found.length} time(s)`);
      const links = found.flatMap((p) =>
        state.links.filter((l) => l.idProjeto === p.idProjeto && l.idPergunta === QUESTIONS[q][1]),
      );
      if (links.length > 1 || (!blocked && links.length !== 1))
        broken.push(`${model.key}: the link of "${name}" exists ${links.length} time(s)`);
    }
    for (const index of model.unlinked) {
      const [, question, project] = DEMO_LINKS[index];
      const left = state.links.filter(
        (l) =>
          l.idEmpresa === model.company &&
          l.ano === YEAR &&
          l.mes === MONTH &&
          l.idProjeto === project &&
          l.idPergunta === question,
      );
      if (left.length > 0 && !blocked && !world.model.instanceRefused)
        broken.push(
          `${model.key}: the link of project ${project} to question ${question} was removed, the platform holds it`,
        );
    }
    for (const [pair, stands] of model.existingLinks) {
      const [project, question] = pair.split(':').map(Number);
      const found = state.links.filter(
        (l) =>
          l.idEmpresa === model.company &&
          l.ano === YEAR &&
          l.mes === MONTH &&
          l.idProjeto === project &&
          l.idPergunta === question,
      ).length;
      if (found > 1 || (!blocked && found !== (stands ? 1 : 0)))
        broken.push(
          `${model.key}: project ${project} ${stands ? 'linked to' : 'unlinked from'} question ${question} offline, the platform holds ${found} link(s)`,
        );
    }
    // Every bulk answer reached the platform with its last saved value, whatever the batches it took.
    if (!blocked) {
      const missed = [...model.bulk].filter(
        ([question, { saved }]) => comparable(bulkPlatformAnswer(world, pkg, question)) !== saved,
      );
      if (missed.length > 0)
        broken.push(
          `${model.key}: ${missed.length} of ${model.bulk.size} bulk answer(s) not on the platform as last saved, first ${missed[0][0]}: ${comparable(bulkPlatformAnswer(world, pkg, missed[0][0])) ?? 'nothing'} vs ${missed[0][1].saved}`,
        );
    }
    for (const name of model.plans) {
      const found = state.plans.filter((p) => p.oque === name && p.idEmpresa === model.company);
      if (found.length > 1 || (!blocked && found.length !== 1))
        broken.push(`${model.key}: plan "${name}" exists ${found.length} time(s)`);
    }
  }

  // Refused work is listed, and discarding it leaves nothing unfinished but the conflicts shown.
  const refusedOps = queue.filter((op) => op.sync_status === 'refused').length;
  const listed = (await listRefusedItems()).length;
  if (listed !== refusedOps) broken.push(`${refusedOps} operation(s) refused for good, ${listed} listed`);
  await discardAllRefusedOperations();
  const unfinished = await countUnfinishedOperations();
  const inConflict = (
    await rowsOf<{ n: number }>("SELECT COUNT(*) AS n FROM pending_operations WHERE sync_status = 'conflict'")
  )[0].n;
  const waitingBehindConflicts = queue.filter((op) => op.sync_status === 'pending' || op.sync_status === 'sent').length;
  if (unfinished > inConflict + waitingBehindConflicts)
    broken.push(`after discarding the refused work, ${unfinished} operation(s) are still unfinished`);

  // What the discard left unconfirmed is read from the platform; then every row "synced" holds the platform's value,
  // unless a platform edit the device never read put another one there.
  await confirmUnconfirmedAnswers();
  for (const [pkg, model] of world.model.packages.entries()) {
    for (const [q, answer] of model.answers.entries()) {
      const row = await localAnswer(pkg, q);
      if (row?.sync_status !== 'synced' || answer.platformEdited) continue;
      const platform = comparable(platformAnswer(world, pkg, q));
      if (comparable(parsed(row.payload_json)) !== platform)
        broken.push(
          `${model.key} question ${QUESTIONS[q][1]}: "synced" with ${comparable(parsed(row.payload_json))} while the platform holds ${platform ?? 'nothing'}`,
        );
    }
  }

  for (const [pkg, model] of world.model.packages.entries()) {
    for (const question of model.bulk.keys()) {
      const [row] = await rowsOf<LocalAnswer>(
        'SELECT payload_json, sync_status FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
        [model.key, bulkPillarId(), question],
      );
      const platform = comparable(bulkPlatformAnswer(world, pkg, question));
      if (row?.sync_status === 'synced' && comparable(parsed(row.payload_json)) !== platform)
        broken.push(
          `${model.key} bulk question ${question}: "synced" with ${comparable(parsed(row.payload_json))} while the platform holds ${platform ?? 'nothing'}`,
        );
    }
  }

  // One operation id stands for one version: sent again, it carries the same content.
  // A batch holds at most ANSWER_BATCH_LIMIT answers, each once; a bulk answer goes out under one id per save.
  const sent = new Map<string, string>();
  const bulkIds = new Map<string, Set<string>>();
  for (const request of world.server.control.requests()) {
    if (request.path !== 'MobileSync/SyncAnswers') continue;
    const body = request.body as
      | { idEmpresa?: number; answers?: ({ operationId: string; idPilar: number; idPergunta: number } & Comparable)[] }
      | undefined;
    const answers = body?.answers ?? [];
    if (answers.length > ANSWER_BATCH_LIMIT)
      broken.push(`a SyncAnswers batch held ${answers.length} answers (at most ${ANSWER_BATCH_LIMIT})`);
    const ids = new Set(answers.map((item) => item.operationId));
    if (ids.size !== answers.length) broken.push(`a SyncAnswers batch held an operation id twice`);
    for (const item of answers) {
      if (item.idPilar === bulkPillarId()) {
        const where = `${body?.idEmpresa}:${item.idPergunta}`;
        bulkIds.set(where, (bulkIds.get(where) ?? new Set()).add(item.operationId));
      }
      const content = `${comparable(item)}`;
      const before = sent.get(item.operationId);
      if (before !== undefined && before !== content)
        broken.push(`operation ${item.operationId} was sent with two versions: ${before} and ${content}`);
      sent.set(item.operationId, content);
    }
  }
  for (const [pkg, model] of world.model.packages.entries()) {
    for (const [question, { saves }] of model.bulk) {
      const ids = bulkIds.get(`${COMPANIES[pkg]}:${question}`)?.size ?? 0;
      if (ids > saves)
        broken.push(`${model.key}: bulk answer ${question} saved ${saves} time(s), sent under ${ids} operation ids`);
    }
  }
  return broken;
}
