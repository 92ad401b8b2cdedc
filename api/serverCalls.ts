/**
 * Every call the app makes to the instance's server, each named once: its
 * method and path as the server spells them, its query in the order it is
 * sent, its body and what comes back. All of them leave through the one door
 * `callServer`; the texts of a call that got no whole answer are the caller's.
 *
 * | Call | Method and path | Token | Query, in order | Body | Timer | Result |
 * |---|---|---|---|---|---|---|
 * | `requestIdentity` | GET MobileInstance/Identity | no | instanceId | none | none | the response (`instanceId`, `message`) |
 * | `requestLogin` | POST Account/Login | no | none | `LoginBody` | none | the response (token and profile, or `message`/`title`) |
 * | `requestList(…, SERVER_LISTS.x, …)` | GET, see `SERVER_LISTS` | yes | see `SERVER_LISTS` | none | 25 s of silence; the companies 5 s | a server list (bare JSON array, else empty) |
 * | `requestMobileOperation` | POST MobileSync/{SyncProject, SyncProjectLink, SyncProjectUnlink, SyncActionPlan} | yes | none | `MobileOperationBody`, gzip where announced | the run's | the response (`serverId`) |
 * | `requestAnswerBatch` | POST MobileSync/SyncAnswers | yes | none | `AnswerBatchBody`, gzip where announced | the run's | the response (`appliedOperationIds`, or 409 `answer_conflict` with `conflicts`) |
 *
 * Timers are limits on silence (callClock.ts): a call fails for time when
 * nothing of it has moved for that long, within a bound on the whole.
 *
 * Query names and paths are the server's own, letter for letter (the
 * questions' `pIdIdPilar` with its doubled "Id" among them).
 */
import { callServer, type QueryParameters, type ServerResponse, type TransportMessages } from './request';
import { asArray, DEFAULT_TIMEOUT_MS, getWith, type ServerCredentials } from './serverGet';

export const SERVER_PATHS = {
  identity: 'MobileInstance/Identity',
  login: 'Account/Login',
  companies: 'CadEmpresa/GetAllCadEmpresaDaConsultoria',
  activeResults: 'ResultadoAvaliacao/GetAllResultadoAvaliacao',
  pillars: 'Pilar/GetAllPilar',
  answers: 'LancAvaliacao/GetAllLancAvaliacoes',
  projects: 'MobileSync/GetProjects',
  projectLinks: 'MobileSync/GetProjectLinks',
  questions: 'Perguntas/GetAllPerguntasByIdPilar',
  previousAnswers: 'LancAvaliacao/GetRespostasAnteriores',
  plans: 'Quorlex5w2h/GetListByPilar',
  responseOptions: 'Resposta/GetAllRespostasByTipo',
  syncProject: 'MobileSync/SyncProject',
  syncProjectLink: 'MobileSync/SyncProjectLink',
  syncProjectUnlink: 'MobileSync/SyncProjectUnlink',
  syncActionPlan: 'MobileSync/SyncActionPlan',
  syncAnswers: 'MobileSync/SyncAnswers',
} as const;

export type ServerPath = (typeof SERVER_PATHS)[keyof typeof SERVER_PATHS];

// ---- Without a token ------------------------------------------------------------------------

/** Asks the API at `apiBaseUrl` which instance it is; no timer of its own. */
export function requestIdentity(
  apiBaseUrl: string,
  instanceId: string,
  messages: TransportMessages,
): Promise<ServerResponse> {
  return callServer({
    method: 'GET',
    baseUrl: apiBaseUrl,
    path: SERVER_PATHS.identity,
    query: [['instanceId', instanceId]],
    messages,
  });
}

/** The login's body: the normalised e-mail, then the password as typed. */
export interface LoginBody {
  email: string;
  password: string;
}

/** POSTs the login; no timer of its own. */
export function requestLogin(
  apiBaseUrl: string,
  body: LoginBody,
  messages: TransportMessages,
): Promise<ServerResponse> {
  const { email, password } = body;
  return callServer({
    method: 'POST',
    baseUrl: apiBaseUrl,
    path: SERVER_PATHS.login,
    json: { email, password },
    messages,
  });
}

// ---- The authenticated lists -----------------------------------------------------------------

/** A company and a competence. */
export interface CompetenceArgs {
  idEmpresa: number;
  year: number;
  month: number;
}

/** One pillar of a competence. */
export interface PillarArgs extends CompetenceArgs {
  pillarId: number;
}

/** One authenticated GET that answers with a list of records. */
export interface ListCall<Args> {
  path: ServerPath;
  query: (args: Args) => QueryParameters;
  timeoutMs: number;
}

/** Short, so that the assessments screen soon knows whether the server answers. */
export const COMPANY_LIST_TIMEOUT_MS = 5000;

const competenceQuery = ({ idEmpresa, year, month }: CompetenceArgs): QueryParameters => [
  ['pIdEmpresa', idEmpresa],
  ['pAno', year],
  ['pMes', month],
];

const pillarQuery = (args: PillarArgs): QueryParameters => [...competenceQuery(args), ['pIdPilar', args.pillarId]];

function listCall<Args>(
  path: ServerPath,
  query: (args: Args) => QueryParameters,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): ListCall<Args> {
  return { path, query, timeoutMs };
}

/** Every authenticated GET the app makes, with what each lists. */
export const SERVER_LISTS = {
  /** The consultancy's companies (the consultancy follows from the token). */
  companies: listCall<void>(SERVER_PATHS.companies, () => [], COMPANY_LIST_TIMEOUT_MS),
  /** The competence's ESG results; `idnAtivo` "A" marks an active one. */
  activeResults: listCall(SERVER_PATHS.activeResults, competenceQuery),
  /** The pillars in force at the validity date. */
  pillars: listCall(SERVER_PATHS.pillars, ({ validityDate }: { validityDate: string }) => [
    ['pDtaVigencia', validityDate],
  ]),
  /** The competence's current answers. */
  answers: listCall(SERVER_PATHS.answers, competenceQuery),
  /** The company's projects; they belong to the company, not to the competence. */
  projects: listCall(SERVER_PATHS.projects, ({ idEmpresa }: { idEmpresa: number }) => [['idEmpresa', idEmpresa]]),
  /** The competence's project-question links. */
  projectLinks: listCall(SERVER_PATHS.projectLinks, ({ idEmpresa, year, month }: CompetenceArgs) => [
    ['idEmpresa', idEmpresa],
    ['ano', year],
    ['mes', month],
  ]),
  /** The questions of one pillar in force at the validity date. */
  questions: listCall(SERVER_PATHS.questions, (args: { pillarId: number; validityDate: string }) => [
    ['pIdIdPilar', args.pillarId],
    ['pDtaVigencia', args.validityDate],
  ]),
  /** The company's previous answers of one pillar. */
  previousAnswers: listCall(SERVER_PATHS.previousAnswers, pillarQuery),
  /** The 5W2H action plans of one pillar in the competence. */
  plans: listCall(SERVER_PATHS.plans, pillarQuery),
  /** The options of one response type at the validity date. */
  responseOptions: listCall(SERVER_PATHS.responseOptions, (args: { typeId: number; validityDate: string }) => [
    ['pIdTipResposta', args.typeId],
    ['pDtaVigencia', args.validityDate],
  ]),
} as const;

/**
 * One list under `credentials`, read through `asArray`: an answer that is not
 * a bare JSON array counts as empty. Each record is checked where it is read.
 */
export async function requestList<Args>(
  credentials: ServerCredentials,
  list: ListCall<Args>,
  args: Args,
): Promise<unknown[]> {
  return asArray(await getWith(credentials, list.path, list.query(args), list.timeoutMs));
}

// ---- The synchronisation ---------------------------------------------------------------------

/**
 * A synchronisation POST under the run's address and token, bounded by its
 * limit on silence; its body goes in gzip where the server has said it takes it.
 */
function postUnder(
  credentials: ServerCredentials,
  path: ServerPath,
  body: unknown,
  timeoutMs: number,
  messages: TransportMessages,
): Promise<ServerResponse> {
  return callServer({
    method: 'POST',
    baseUrl: credentials.apiBaseUrl,
    path,
    token: credentials.token,
    json: body,
    compressBody: true,
    timeoutMs,
    messages,
  });
}

/** The operations sent one by one, each to MobileSync/{operation}. */
export const MOBILE_OPERATIONS = {
  project: 'SyncProject',
  link: 'SyncProjectLink',
  unlink: 'SyncProjectUnlink',
  plan: 'SyncActionPlan',
} as const;

export type MobileOperation = (typeof MOBILE_OPERATIONS)[keyof typeof MOBILE_OPERATIONS];

const OPERATION_PATHS: Readonly<Record<MobileOperation, ServerPath>> = {
  SyncProject: SERVER_PATHS.syncProject,
  SyncProjectLink: SERVER_PATHS.syncProjectLink,
  SyncProjectUnlink: SERVER_PATHS.syncProjectUnlink,
  SyncActionPlan: SERVER_PATHS.syncActionPlan,
};

/** An operation's body: its stored payload with `operationId` added. */
export type MobileOperationBody = Readonly<Record<string, unknown>> & { readonly operationId: string };

/** POSTs one project, link, unlink or plan operation under `credentials`, bounded by `timeoutMs`. */
export function requestMobileOperation(
  credentials: ServerCredentials,
  operation: MobileOperation,
  body: MobileOperationBody,
  timeoutMs: number,
  messages: TransportMessages,
): Promise<ServerResponse> {
  return postUnder(credentials, OPERATION_PATHS[operation], body, timeoutMs, messages);
}

/** One answer of a batch: its operation, the members the server stores, and the version the device last knew. */
export interface AnswerBatchItem {
  operationId: string;
  idPilar: unknown;
  idPergunta: unknown;
  idTipResposta: unknown;
  seqTipResposta: unknown;
  percRespondido: unknown;
  idnAplica: unknown;
  obs: unknown;
  /** The base's compared members; null when the device never had a version from the server. */
  baseline: Record<string, unknown> | null;
  confirmedConflictOverwrite: boolean;
}

/** The body of one SyncAnswers batch: the competence of its first answer, then the answers in queue order. */
export interface AnswerBatchBody {
  idEmpresa: unknown;
  ano: unknown;
  mes: unknown;
  answers: AnswerBatchItem[];
}

/** POSTs one answer batch under `credentials`, bounded by `timeoutMs`. */
export function requestAnswerBatch(
  credentials: ServerCredentials,
  body: AnswerBatchBody,
  timeoutMs: number,
  messages: TransportMessages,
): Promise<ServerResponse> {
  return postUnder(credentials, SERVER_PATHS.syncAnswers, body, timeoutMs, messages);
}
