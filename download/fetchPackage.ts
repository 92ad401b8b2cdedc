/**
 * The requests of each download stage, and the questions combined from what
 * they bring; `runDownloadStages` runs the stages in their order. The requests
 * of one stage run in parallel. Nothing here touches the database.
 */
import { requestList, SERVER_LISTS, type ListCall } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { numericValue } from '../storage/json';
import {
  questionOrderFields,
  type PillarRecord,
  type QuestionOrderFields,
  type ServerRecord,
} from '../storage/payloads';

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

export interface PillarGroup {
  pillarId: number;
  questions: ServerRecord[];
  previousAnswers: ServerRecord[];
}

const asRecord = (value: unknown): ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServerRecord) : {};

async function list<Args>({ credentials }: Competence, call: ListCall<Args>, args: Args): Promise<ServerRecord[]> {
  return (await requestList(credentials, call, args)).map(asRecord);
}

/** Stage 1: whether the competence's ESG result is already active on the server. */
export async function hasActiveResult(competence: Competence): Promise<boolean> {
  const results = await list(competence, SERVER_LISTS.activeResults, competence);
  return results.some(
    (result) =>
      String(result.idnAtivo ?? '')
        .trim()
        .toUpperCase() === 'A',
  );
}

/** Stage 2: the pillars in force; fails when there is none. */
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

export interface QuestionAwaitingOptions {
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

/** What the third stage brings: the competence's answers, projects and links, and each pillar's questions. */
export interface PillarContents {
  answers: ServerRecord[];
  projects: ServerRecord[];
  links: ServerRecord[];
  groups: PillarGroup[];
}

/** What the fourth stage brings: each pillar's plans, and the questions combined and waiting for their options. */
export interface PlansAndQuestions {
  planGroups: PlanGroup[];
  awaiting: QuestionAwaitingOptions[];
}

const pillarIdsOf = (pillars: readonly PillarRecord[]) => pillars.map((pillar) => numericValue(pillar.idPilar));

/** Stage 3: the answers, projects and links, and every pillar's questions and previous answers, all at once. */
export async function fetchPillarContents(competence: Competence, pillars: PillarRecord[]): Promise<PillarContents> {
  const [answers, projects, links, groups] = await Promise.all([
    fetchAnswers(competence),
    fetchProjects(competence),
    fetchLinks(competence),
    Promise.all(pillarIdsOf(pillars).map((pillarId) => fetchPillarGroup(competence, pillarId))),
  ]);
  return { answers, projects, links, groups };
}

/** Stage 4: every pillar's 5W2H plans at once, the questions combined meanwhile; fails when no pillar has a question. */
export async function fetchPlanGroups(
  competence: Competence,
  pillars: PillarRecord[],
  { groups }: PillarContents,
): Promise<PlansAndQuestions> {
  const [planGroups, awaiting] = await Promise.all([
    Promise.all(
      pillarIdsOf(pillars).map(async (pillarId): Promise<PlanGroup> => ({
        pillarId,
        plans: await fetchPlans(competence, pillarId),
      })),
    ),
    // Most of the questions' text is written while the plans are on their way,
    // a round trip in which the device would otherwise only wait.
    onceRequestsLeft(() => questionsAwaitingOptions(groups)),
  ]);

  if (groups.every((group) => group.questions.length === 0)) throw new Error(FETCH_MESSAGES.noQuestions);
  return { planGroups, awaiting };
}

/** Stage 5: the options of each response type in use, all at once, given to the questions of that type. */
export async function fetchResponseOptions(
  competence: Competence,
  { groups }: PillarContents,
  { awaiting }: PlansAndQuestions,
): Promise<FetchedQuestion[]> {
  const { validityDate } = competence;
  const types = distinctResponseTypes(groups);
  const optionLists = await Promise.all(
    types.map((type) => list(competence, SERVER_LISTS.responseOptions, { typeId: type, validityDate })),
  );
  const optionsByType = new Map(types.map((type, index) => [type, typeOptions(optionLists[index])]));
  return withOptions(awaiting, optionsByType);
}
