/**
 * Everything a package needs from the server, fetched in stages whose
 * requests run in parallel. Nothing here touches the database.
 */
import { asArray, getWith, type ServerCredentials } from '../api/authenticatedGet';
import {
  numericValue,
  type PillarRecord,
  type QuestionPayload,
  type ResponseOption,
  type ServerRecord,
} from '../storage/payloads';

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

export interface FetchedPackage {
  pillars: PillarRecord[];
  answers: ServerRecord[];
  projects: ServerRecord[];
  links: ServerRecord[];
  /** Every question of every pillar, in pillar order, with its pillar, previous answer and options. */
  questions: QuestionPayload[];
  planGroups: PlanGroup[];
}

interface PillarGroup {
  pillarId: number;
  questions: ServerRecord[];
  previousAnswers: ServerRecord[];
}

const asRecord = (value: unknown): ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServerRecord) : {};

async function list(
  { credentials }: Competence,
  path: string,
  query: readonly (readonly [string, number | string])[],
): Promise<ServerRecord[]> {
  return asArray(await getWith(credentials, path, query)).map(asRecord);
}

/** Whether the competence's ESG result is already active on the server. */
export async function hasActiveResult(competence: Competence): Promise<boolean> {
  const { idEmpresa, year, month } = competence;
  const results = await list(competence, 'ResultadoAvaliacao/GetAllResultadoAvaliacao', [
    ['pIdEmpresa', idEmpresa],
    ['pAno', year],
    ['pMes', month],
  ]);
  return results.some(
    (result) =>
      String(result.idnAtivo ?? '')
        .trim()
        .toUpperCase() === 'A',
  );
}

export async function fetchPillars(competence: Competence): Promise<PillarRecord[]> {
  const pillars = await list(competence, 'Pilar/GetAllPilar', [['pDtaVigencia', competence.validityDate]]);
  if (pillars.length === 0) throw new Error(FETCH_MESSAGES.noPillars);
  return pillars;
}

function perPillar({ idEmpresa, year, month }: Competence, pillarId: number) {
  return [
    ['pIdEmpresa', idEmpresa],
    ['pAno', year],
    ['pMes', month],
    ['pIdPilar', pillarId],
  ] as const;
}

async function fetchPillarGroup(competence: Competence, pillarId: number): Promise<PillarGroup> {
  const [questions, previousAnswers] = await Promise.all([
    list(competence, 'Perguntas/GetAllPerguntasByIdPilar', [
      ['pIdIdPilar', pillarId],
      ['pDtaVigencia', competence.validityDate],
    ]),
    list(competence, 'LancAvaliacao/GetRespostasAnteriores', perPillar(competence, pillarId)),
  ]);
  return { pillarId, questions, previousAnswers };
}

/**
 * Each question of each group, tagged with its group's pillar, its previous
 * answer (the last one listed wins) and its type's options. The server's
 * record travels whole; its members are checked where they are read.
 */
function combineQuestions(
  groups: readonly PillarGroup[],
  optionsByType: ReadonlyMap<number, ResponseOption[]>,
): QuestionPayload[] {
  const combined: QuestionPayload[] = [];
  for (const group of groups) {
    const previousById = new Map<number, ServerRecord>();
    for (const previous of group.previousAnswers) previousById.set(numericValue(previous.idPergunta), previous);
    for (const question of group.questions) {
      combined.push({
        ...question,
        idPilar: group.pillarId,
        previousAnswer: previousById.get(numericValue(question.idPergunta)) ?? null,
        responseOptions: optionsByType.get(numericValue(question.idTipResposta)) ?? [],
      });
    }
  }
  return combined;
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

/** Fetches the pillars' questions, answers, projects, links, plans and response options of a competence. */
export async function fetchPackage(competence: Competence, pillars: PillarRecord[]): Promise<FetchedPackage> {
  const { idEmpresa, year, month, validityDate } = competence;
  const pillarIds = pillars.map((pillar) => numericValue(pillar.idPilar));

  const [answers, projects, links, groups] = await Promise.all([
    list(competence, 'LancAvaliacao/GetAllLancAvaliacoes', [
      ['pIdEmpresa', idEmpresa],
      ['pAno', year],
      ['pMes', month],
    ]),
    list(competence, 'MobileSync/GetProjects', [['idEmpresa', idEmpresa]]),
    list(competence, 'MobileSync/GetProjectLinks', [
      ['idEmpresa', idEmpresa],
      ['ano', year],
      ['mes', month],
    ]),
    Promise.all(pillarIds.map((pillarId) => fetchPillarGroup(competence, pillarId))),
  ]);

  const planGroups = await Promise.all(
    pillarIds.map(async (pillarId): Promise<PlanGroup> => ({
      pillarId,
      plans: await list(competence, 'Quorlex5w2h/GetListByPilar', perPillar(competence, pillarId)),
    })),
  );

  if (groups.every((group) => group.questions.length === 0)) throw new Error(FETCH_MESSAGES.noQuestions);

  const types = distinctResponseTypes(groups);
  const optionLists = await Promise.all(
    types.map((type) =>
      list(competence, 'Resposta/GetAllRespostasByTipo', [
        ['pIdTipResposta', type],
        ['pDtaVigencia', validityDate],
      ]),
    ),
  );
  const optionsByType = new Map<number, ResponseOption[]>(types.map((type, index) => [type, optionLists[index]]));
  const questions = combineQuestions(groups, optionsByType);

  return { pillars, answers, projects, links, questions, planGroups };
}
