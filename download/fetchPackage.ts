/**
 * Everything a package needs from the server, fetched in stages whose
 * requests run in parallel. Nothing here touches the database.
 */
import { requestList, SERVER_LISTS, type ListCall } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import {
  numericValue,
  questionOrderFields,
  type PillarRecord,
  type QuestionOrderFields,
  type ServerRecord,
} from '../storage/payloads';

import type { DownloadStageListener } from './downloadStages';
import {
  questionWithoutOptions,
  questionText,
  typeOptions,
  type QuestionWithoutOptions,
  type TypeOptions,
} from './questionText';

export const FETCH_MESSAGES = {
  noPillars: 'Não há pilares vigentes para esta competência.',
  noQuestions: 'Não há perguntas vigentes para esta empresa e competência.',
} as const;

export interface Competence {
  /** Read once for the whole download. */
  credentials: ServerCredentials;
  idEmpresa: number;
  year: number;
  month: number;
  /** `pDtaVigencia` of the catalogue endpoints. */
  validityDate: string;
  /** Told when each stage starts. */
  onStage?: DownloadStageListener;
}

export interface PlanGroup {
  pillarId: number;
  plans: ServerRecord[];
}

/** A question as the package stores it: its ids, and its whole payload as JSON text. */
export interface FetchedQuestion {
  idPilar: number;
  idPergunta: unknown;
  /** What the question order reads of it, stored beside the payload. */
  order: QuestionOrderFields;
  /** The server's record with its pillar, previous answer and type's options (`QuestionPayload`). */
  payloadJson: string;
}

export interface FetchedPackage {
  pillars: PillarRecord[];
  answers: ServerRecord[];
  projects: ServerRecord[];
  links: ServerRecord[];
  /** Every question of every pillar, in pillar order. */
  questions: FetchedQuestion[];
  planGroups: PlanGroup[];
}

interface PillarGroup {
  pillarId: number;
  questions: ServerRecord[];
  previousAnswers: ServerRecord[];
}

const asRecord = (value: unknown): ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServerRecord) : {};

async function list<Args>({ credentials }: Competence, call: ListCall<Args>, args: Args): Promise<ServerRecord[]> {
  return (await requestList(credentials, call, args)).map(asRecord);
}

/** Whether the competence's ESG result is already active on the server. */
export async function hasActiveResult(competence: Competence): Promise<boolean> {
  const results = await list(competence, SERVER_LISTS.activeResults, competence);
  return results.some(
    (result) =>
      String(result.idnAtivo ?? '')
        .trim()
        .toUpperCase() === 'A',
  );
}

export async function fetchPillars(competence: Competence): Promise<PillarRecord[]> {
  const pillars = await list(competence, SERVER_LISTS.pillars, competence);
  if (pillars.length === 0) throw new Error(FETCH_MESSAGES.noPillars);
  return pillars;
}

async function fetchPillarGroup(competence: Competence, pillarId: number): Promise<PillarGroup> {
  const [questions, previousAnswers] = await Promise.all([
    list(competence, SERVER_LISTS.questions, { pillarId, validityDate: competence.validityDate }),
    list(competence, SERVER_LISTS.previousAnswers, { ...competence, pillarId }),
  ]);
  return { pillarId, questions, previousAnswers };
}

interface QuestionAwaitingOptions {
  idPilar: number;
  record: ServerRecord;
  question: QuestionWithoutOptions;
}

/**
 * Each question of each group, tagged with its group's pillar and its previous
 * answer (the last one listed wins). The server's record travels whole; its
 * members are checked where they are read.
 */
function questionsAwaitingOptions(groups: readonly PillarGroup[]): QuestionAwaitingOptions[] {
  const awaiting: QuestionAwaitingOptions[] = [];
  for (const group of groups) {
    const previousById = new Map<number, ServerRecord>();
    for (const previous of group.previousAnswers) previousById.set(numericValue(previous.idPergunta), previous);
    for (const record of group.questions) {
      const previous = previousById.get(numericValue(record.idPergunta)) ?? null;
      awaiting.push({
        idPilar: group.pillarId,
        record,
        question: questionWithoutOptions(record, group.pillarId, previous),
      });
    }
  }
  return awaiting;
}

const NO_OPTIONS = typeOptions([]);

function withOptions(awaiting: readonly QuestionAwaitingOptions[], optionsByType: ReadonlyMap<number, TypeOptions>) {
  return awaiting.map(({ idPilar, record, question }): FetchedQuestion => {
    const options = optionsByType.get(numericValue(record.idTipResposta)) ?? NO_OPTIONS;
    return {
      idPilar,
      idPergunta: record.idPergunta,
      order: questionOrderFields(record),
      payloadJson: questionText(question, options),
    };
  });
}

/**
 * Runs `work` once the requests just started have left: on the next turn of
 * the event loop, after the client has written them out (on the phone, after
 * the turn that handed them to the native client; a 0 ms timer is called back
 * at once there).
 */
function onceRequestsLeft<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error: unknown) {
        reject(error);
      }
    }, 0);
  });
}

/** The response types in use, each once, in order of first appearance. */
function distinctResponseTypes(groups: readonly PillarGroup[]): number[] {
  const types = new Set<number>();
  for (const group of groups) {
    for (const question of group.questions) {
      const type = numericValue(question.idTipResposta);
      if (type > 0) types.add(type);
    }
  }
  return [...types];
}

/** The competence's current answers. */
export function fetchAnswers(competence: Competence): Promise<ServerRecord[]> {
  return list(competence, SERVER_LISTS.answers, competence);
}

/** The company's projects; they belong to the company, not to the competence. */
export function fetchProjects(competence: Competence): Promise<ServerRecord[]> {
  return list(competence, SERVER_LISTS.projects, competence);
}

/** The competence's project-question links. */
export function fetchLinks(competence: Competence): Promise<ServerRecord[]> {
  return list(competence, SERVER_LISTS.projectLinks, competence);
}

/** The 5W2H action plans of one pillar in the competence. */
export function fetchPlans(competence: Competence, pillarId: number): Promise<ServerRecord[]> {
  return list(competence, SERVER_LISTS.plans, { ...competence, pillarId });
}

/** Fetches the pillars' questions, answers, projects, links, plans and response options of a competence. */
export async function fetchPackage(competence: Competence, pillars: PillarRecord[]): Promise<FetchedPackage> {
  const { validityDate } = competence;
  const pillarIds = pillars.map((pillar) => numericValue(pillar.idPilar));

  competence.onStage?.({ kind: 'fetching', stage: 3 });
  const [answers, projects, links, groups] = await Promise.all([
    fetchAnswers(competence),
    fetchProjects(competence),
    fetchLinks(competence),
    Promise.all(pillarIds.map((pillarId) => fetchPillarGroup(competence, pillarId))),
  ]);

  competence.onStage?.({ kind: 'fetching', stage: 4 });
  const [planGroups, awaiting] = await Promise.all([
    Promise.all(
      pillarIds.map(async (pillarId): Promise<PlanGroup> => ({
        pillarId,
        plans: await fetchPlans(competence, pillarId),
      })),
    ),
    // Most of the questions' text is written while the plans are on their way,
    // a round trip in which the device would otherwise only wait.
    onceRequestsLeft(() => questionsAwaitingOptions(groups)),
  ]);

  if (groups.every((group) => group.questions.length === 0)) throw new Error(FETCH_MESSAGES.noQuestions);

  const types = distinctResponseTypes(groups);
  competence.onStage?.({ kind: 'fetching', stage: 5 });
  const optionLists = await Promise.all(
    types.map((type) => list(competence, SERVER_LISTS.responseOptions, { typeId: type, validityDate })),
  );
  const optionsByType = new Map(types.map((type, index) => [type, typeOptions(optionLists[index])]));
  const questions = withOptions(awaiting, optionsByType);

  return { pillars, answers, projects, links, questions, planGroups };
}
