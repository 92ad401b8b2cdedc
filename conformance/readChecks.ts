/**
 * The reads the app makes, each through the app's own call, judged by what
 * the app relies on: the identity, the sign-in and its session, the company
 * list and the five download stages of one competence.
 */
import { normalizeEmail, requestLogin, sessionFromLogin } from '../account/loginRequest';
import type { SessionRecord } from '../account/session';
import { DEFAULT_TIMEOUT_MS, type ServerCredentials } from '../api/serverGet';
import { COMPANY_LIST_TIMEOUT_MS, fetchCompanies } from '../companies/companyRequest';
import {
  fetchPackage,
  fetchPillars,
  hasActiveResult,
  type Competence,
  type FetchedPackage,
} from '../packages/fetchPackage';
import { validityDate } from '../packages/validityDate';
import { confirmInstanceIdentity } from '../pairing/identityRequest';
import { parseInstancePayload, type InstancePayload } from '../pairing/instancePayload';
import { isValidId, numericValue, type CompanyRecord } from '../storage/payloads';

import { Checker, describeValue, isObject, jsonOf, messageOf, phoneShows, type Failure } from './checker';
import type { Exchange } from './exchanges';

/** Stands in for the instance id when only the address is checked. */
const ADDRESS_ONLY_ID = '00000000-0000-4000-8000-000000000000';

/** The rule of the assessments screen: who may download and answer assessments. */
export function mayManageAssessments(session: Pick<SessionRecord, 'roles' | 'permissions'>): boolean {
  return session.permissions.includes('assessments.manage') || session.roles.includes('Admin');
}

const NO_PERMISSION_TEXT = 'Seu perfil não possui a permissão para acessar avaliações no aplicativo.';
const NO_CONSULTANCY_TEXT =
  'Este acesso precisa estar vinculado a uma consultoria para listar as empresas disponíveis no app.';

export interface ReadTarget {
  apiBaseUrl: string;
  instanceId?: string;
  email: string;
  password: string;
  company?: number;
  year: number;
  month: number;
}

export interface ReadOutcome {
  credentials?: ServerCredentials;
  competence?: Competence;
  company?: CompanyRecord;
  /** The package as the app fetched it; none when the download did not get through. */
  fetched?: FetchedPackage;
  /** Whether the competence is closed by an active ESG result. */
  closed?: boolean;
}

type Records = Record<string, unknown>[];

// ---------------------------------------------------------------- identity

export function checkAddress(checker: Checker, target: ReadTarget): InstancePayload | undefined {
  const title = "API address follows the app's rule";
  try {
    const payload = parseInstancePayload(
      JSON.stringify({ version: 1, instanceId: ADDRESS_ONLY_ID, apiBaseUrl: target.apiBaseUrl }),
    );
    checker.pass('address', title, payload.apiBaseUrl);
    return payload;
  } catch (error) {
    checker.fail('address', title, phoneShows(error), {
      expected: 'an https address (or plain http on a private LAN IPv4 address) whose path ends in /api, without query',
      received: target.apiBaseUrl,
    });
    return undefined;
  }
}

export async function checkIdentity(checker: Checker, target: ReadTarget): Promise<void> {
  const title = 'MobileInstance/Identity names the instance';
  if (target.instanceId === undefined) {
    checker.skip('identity', title, 'no instance id given: pass --instance-id (the id the QR code carries)', 'no-data');
    return;
  }
  let candidate: InstancePayload;
  try {
    candidate = parseInstancePayload(
      JSON.stringify({ version: 1, instanceId: target.instanceId, apiBaseUrl: target.apiBaseUrl }),
    );
  } catch (error) {
    checker.fail('identity', title, phoneShows(error), {
      expected: 'an instance id that is a UUID (version 1 to 8, variant 8, 9, a or b)',
      received: target.instanceId,
    });
    return;
  }
  const { error, exchanges } = await checker.observe(() => confirmInstanceIdentity(candidate), true);
  const exchange = exchanges[0];
  const expected = `200 with a JSON object whose instanceId is "${candidate.instanceId}" (letter case aside)`;
  const unusable = checker.unusable(exchange, expected);
  if (unusable) {
    checker.fail('identity', title, `pairing fails: ${phoneShows(error)}`, unusable);
    return;
  }
  const body = jsonOf(exchange);
  const instanceId = isObject(body) ? body.instanceId : undefined;
  if (typeof instanceId !== 'string' || instanceId.toLowerCase() !== candidate.instanceId.toLowerCase()) {
    const received = isObject(body) ? `instanceId ${describeValue(instanceId)}` : describeValue(body);
    checker.fail('identity', title, `pairing fails: ${phoneShows(error)}`, { expected, received });
    return;
  }
  checker.pass('identity', title, `instance ${instanceId}`);
}

// ---------------------------------------------------------------- sign-in

function textOrMissing(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || typeof value === 'string') return undefined;
  return `${name} is ${describeValue(value)}, not a text: the app shows it as «${String(value)}»`;
}

function textListOrMissing(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return `${name} is ${describeValue(value)}, not an array: the app reads it as none`;
  const other = value.find((item) => typeof item !== 'string');
  return other === undefined ? undefined : `${name} holds ${describeValue(other)}: the app reads its elements as texts`;
}

function sessionProblems(body: Record<string, unknown>): string[] {
  const problems = [
    textOrMissing(body, 'userName'),
    textOrMissing(body, 'nomeCompleto'),
    textListOrMissing(body, 'roles'),
    textListOrMissing(body, 'permissions'),
  ];
  const consultancy = body.idConsultoria;
  if (typeof consultancy !== 'number' || !isValidId(consultancy)) {
    problems.push(
      `idConsultoria is ${describeValue(consultancy)}: the app keeps it only as a JSON number, and without it the company list is refused with «${NO_CONSULTANCY_TEXT}»`,
    );
  }
  return problems.filter((problem): problem is string => problem !== undefined);
}

export async function checkSignIn(
  checker: Checker,
  target: ReadTarget,
): Promise<{ credentials: ServerCredentials; session: SessionRecord; mayWork: boolean } | undefined> {
  const email = normalizeEmail(target.email);
  const {
    value: session,
    error,
    exchanges,
  } = await checker.observe(
    async () => sessionFromLogin(email, await requestLogin(target.apiBaseUrl, email, target.password)),
    true,
  );
  const exchange = exchanges[0];
  const title = 'Account/Login gives a token';
  const expected = '2xx with a JSON object holding a non-empty text token';
  const unusable = checker.unusable(exchange, expected);
  const blocked = () => {
    checker.skip('session', 'the session has the members the app reads', 'no session: the sign-in failed', 'blocked');
    checker.skip('permissions', 'the account may work on assessments', 'no session: the sign-in failed', 'blocked');
  };
  if (unusable || !session) {
    checker.fail(
      'sign-in',
      title,
      `sign-in fails: ${phoneShows(error)}`,
      unusable ?? { expected, received: describeValue(jsonOf(exchange)) },
    );
    blocked();
    return undefined;
  }
  checker.pass('sign-in', title, `${email} signed in`);

  const body = jsonOf(exchange);
  const problems = isObject(body) ? sessionProblems(body) : ['the body is not an object'];
  const sessionTitle = 'the session has the members the app reads';
  if (problems.length > 0) {
    checker.fail('session', sessionTitle, 'the app builds its session without what it needs', {
      expected:
        'userName and nomeCompleto as texts (or missing), idConsultoria a whole number above 0, roles and permissions arrays of texts',
      received: problems.join('; '),
    });
  } else {
    checker.pass(
      'session',
      sessionTitle,
      `idConsultoria ${String(session.idConsultoria)}, roles [${session.roles.join(', ')}], permissions [${session.permissions.join(', ')}]`,
    );
  }

  const permissionsTitle = 'the account may work on assessments';
  if (problems.length > 0) {
    checker.skip('permissions', permissionsTitle, 'the session check failed', 'blocked');
  } else if (mayManageAssessments(session)) {
    checker.pass(
      'permissions',
      permissionsTitle,
      session.permissions.includes('assessments.manage') ? 'permission «assessments.manage»' : 'role «Admin»',
    );
  } else {
    checker.fail('permissions', permissionsTitle, `the assessments screen shows «${NO_PERMISSION_TEXT}»`, {
      expected: 'the permission «assessments.manage» in permissions, or the role «Admin» in roles',
      received: `roles [${session.roles.join(', ')}], permissions [${session.permissions.join(', ')}]`,
    });
  }
  return {
    credentials: { apiBaseUrl: target.apiBaseUrl, token: session.token },
    session,
    // A session the check could not judge is given the benefit of the doubt.
    mayWork: problems.length > 0 || mayManageAssessments(session),
  };
}

// ---------------------------------------------------------------- lists

interface ListJudgement {
  failure?: Failure;
  /** Whether no usable answer came at all (transport or status), rather than one of the wrong shape. */
  unanswered?: boolean;
  records: Records;
}

/** One list answer: a bare JSON array of records (or 204), as every authenticated read must give. */
function judgeList(checker: Checker, exchange: Exchange, consequence: string, timeLimitMs: number): ListJudgement {
  const expected = 'a 2xx with a bare JSON array of records (or 204)';
  const unusable = checker.unusable(exchange, expected, timeLimitMs);
  if (unusable) return { failure: unusable, unanswered: true, records: [] };
  const body = jsonOf(exchange);
  if (body === undefined) return { records: [] };
  if (!Array.isArray(body)) {
    return {
      failure: {
        expected,
        received: `${describeValue(body)}: the app reads anything but a bare array as an empty list, so ${consequence}`,
      },
      records: [],
    };
  }
  const other = body.findIndex((item) => !isObject(item));
  if (other >= 0) {
    return {
      failure: { expected, received: `element ${other} is ${describeValue(body[other])}, not a record` },
      records: [],
    };
  }
  return { records: body as Records };
}

const query = (exchange: Exchange) =>
  exchange.query.length === 0 ? '' : `?${exchange.query.map(([n, v]) => `${n}=${v}`).join('&')}`;

/** The first record whose member `name` is not a valid id, as a problem text. */
function badId(records: Records, name: string, effect: string, where = ''): string | undefined {
  const index = records.findIndex((record) => !isValidId(record[name]));
  if (index < 0) return undefined;
  return `record ${index}${where} has ${name} ${describeValue(records[index][name])}, not a whole number above 0: ${effect}`;
}

function twice(records: Records, key: (record: Records[number]) => string, label: string, effect: string) {
  const seen = new Set<string>();
  for (const record of records) {
    const k = key(record);
    if (seen.has(k)) return `${label} ${k} is listed twice: ${effect}`;
    seen.add(k);
  }
  return undefined;
}

interface StageCheck {
  id: string;
  title: string;
  path: string;
  consequence: string;
  /** Problems of this endpoint's records, given everything the download read. */
  rules: (records: Records, byPath: (path: string) => Records | undefined) => (string | undefined)[];
  /** Which call of a per-pillar or per-type endpoint an exchange was, for the messages. */
  label?: (exchange: Exchange) => string;
}

const RESULTS_TITLE = 'ResultadoAvaliacao/GetAllResultadoAvaliacao lists the competence’s results';

const TRANSACTION_FAILS = "the app's package transaction fails on it and stores nothing";
const QUESTION_ID_TEXT = 'O backend retornou uma pergunta sem identificador válido. O pacote não foi salvo.';

const queryValue = (exchange: Exchange, name: string) => exchange.query.find(([n]) => n === name)?.[1] ?? '?';

const STAGES: StageCheck[] = [
  {
    id: 'pillars',
    title: 'Pilar/GetAllPilar lists the pillars in force',
    path: 'Pilar/GetAllPilar',
    consequence: 'the download stops with «Não há pilares vigentes para esta competência.»',
    rules: (records) => [
      records.length === 0
        ? 'no pillar is listed: the download stops with «Não há pilares vigentes para esta competência.»'
        : undefined,
      badId(records, 'idPilar', 'the app asks for its questions with that id'),
      twice(
        records,
        (r) => String(numericValue(r.idPilar)),
        'pillar',
        'its questions are stored twice, and ' + TRANSACTION_FAILS,
      ),
    ],
  },
  {
    id: 'answers',
    title: 'LancAvaliacao/GetAllLancAvaliacoes lists the current answers',
    path: 'LancAvaliacao/GetAllLancAvaliacoes',
    consequence: 'the consultant sees every question unanswered and answers sent later conflict',
    rules: (records) => [
      badId(records, 'idPilar', 'the app leaves the answer out'),
      badId(records, 'idPergunta', 'the app leaves the answer out'),
      twice(
        records,
        (r) => `${numericValue(r.idPilar)}:${numericValue(r.idPergunta)}`,
        'the answer of pillar:question',
        TRANSACTION_FAILS,
      ),
    ],
  },
  {
    id: 'projects',
    title: 'MobileSync/GetProjects lists the company’s projects',
    path: 'MobileSync/GetProjects',
    consequence: 'the package holds no project, and every link fails the package transaction',
    rules: (records) => [badId(records, 'idProjeto', 'the app leaves the project out')],
  },
  {
    id: 'links',
    title: 'MobileSync/GetProjectLinks lists links to listed projects',
    path: 'MobileSync/GetProjectLinks',
    consequence: 'the package holds no project-question link',
    rules: (records, byPath) => {
      // Judged only against a project list that came whole; a broken one is its own check's failure.
      const listed = byPath('MobileSync/GetProjects');
      const projects = new Set((listed ?? []).map((p) => numericValue(p.idProjeto)));
      const stray = listed
        ? records.findIndex((link) => isValidId(link.idProjeto) && !projects.has(numericValue(link.idProjeto)))
        : -1;
      return [
        badId(records, 'idProjeto', 'the app leaves the link out'),
        badId(records, 'idPilar', 'the app leaves the link out'),
        badId(records, 'idPergunta', 'the app leaves the link out'),
        stray < 0
          ? undefined
          : `link ${stray} names project ${String(records[stray].idProjeto)}, which MobileSync/GetProjects does not list: ${TRANSACTION_FAILS}`,
      ];
    },
  },
  {
    id: 'questions',
    title: 'Perguntas/GetAllPerguntasByIdPilar lists each pillar’s questions',
    path: 'Perguntas/GetAllPerguntasByIdPilar',
    consequence: 'the pillar has no questions',
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdIdPilar')}`,
    rules: () => [],
  },
  {
    id: 'previous-answers',
    title: 'LancAvaliacao/GetRespostasAnteriores lists each pillar’s previous answers',
    path: 'LancAvaliacao/GetRespostasAnteriores',
    consequence: 'the questions show no previous answer',
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdPilar')}`,
    rules: () => [],
  },
  {
    id: 'plans',
    title: 'Quorlex5w2h/GetListByPilar lists each pillar’s 5W2H plans',
    path: 'Quorlex5w2h/GetListByPilar',
    consequence: 'the package holds no action plan',
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdPilar')}`,
    rules: () => [],
  },
  {
    id: 'response-options',
    title: 'Resposta/GetAllRespostasByTipo lists each response type’s options',
    path: 'Resposta/GetAllRespostasByTipo',
    consequence: 'the questions of that type have no options',
    label: (exchange) => ` of response type ${queryValue(exchange, 'pIdTipResposta')}`,
    rules: () => [],
  },
];

/** Problems that need one call's records with the call's own pillar or type. */
function perCallProblems(stage: StageCheck, exchange: Exchange, records: Records): (string | undefined)[] {
  const where = stage.label?.(exchange) ?? '';
  if (stage.id === 'questions') {
    return [
      badId(records, 'idPergunta', `the download fails with «${QUESTION_ID_TEXT}»`, where),
      twice(records, (r) => String(numericValue(r.idPergunta)), `question${where}`, TRANSACTION_FAILS),
    ];
  }
  if (stage.id === 'plans') return [badId(records, 'id5w2h', 'the app leaves the plan out', where)];
  return [];
}

/** Problems across the questions and their response types' options. */
function acrossProblems(stage: StageCheck, byPath: (path: string) => Records, optionLists: Map<number, Records>) {
  const questions = byPath('Perguntas/GetAllPerguntasByIdPilar');
  if (stage.id === 'questions') {
    return [
      questions.length === 0
        ? 'no pillar has a question: the download stops with «Não há perguntas vigentes para esta empresa e competência.»'
        : undefined,
    ];
  }
  if (stage.id === 'response-options') {
    const untyped = questions.find((q) => !isValidId(q.idTipResposta));
    const empty = [...optionLists.entries()].find(([, options]) => options.length === 0);
    return [
      untyped
        ? `question ${String(untyped.idPergunta)} has idTipResposta ${describeValue(untyped.idTipResposta)}: the app gives it no response options`
        : undefined,
      empty ? `response type ${empty[0]} has no options: its questions show no classification` : undefined,
    ];
  }
  return [];
}

export async function checkDownload(checker: Checker, competence: Competence): Promise<ReadOutcome> {
  const { value, error, exchanges } = await checker.observe(async () => {
    if (await hasActiveResult(competence)) return 'closed' as const;
    const pillars = await fetchPillars(competence);
    return fetchPackage(competence, pillars);
  });
  const competenceText = `${String(competence.month).padStart(2, '0')}/${competence.year}`;

  // The active-result check, the first stage.
  const results = exchanges.filter((e) => e.path === 'ResultadoAvaliacao/GetAllResultadoAvaliacao');
  const resultsTitle = RESULTS_TITLE;
  const judged = results[0]
    ? judgeList(
        checker,
        results[0],
        'an active result is missed and a closed competence is downloaded',
        DEFAULT_TIMEOUT_MS,
      )
    : { failure: { expected: 'a request', received: 'none was made' }, records: [] };
  if (judged.failure) {
    checker.fail('results', resultsTitle, phoneShows(error ?? 'no failure'), judged.failure);
  } else {
    checker.pass(
      'results',
      resultsTitle,
      `GET ${results[0].path}${query(results[0])} → ${judged.records.length} result(s)${value === 'closed' ? ', one active' : ''}`,
    );
  }

  if (value === 'closed') {
    for (const stage of STAGES) {
      checker.skip(
        stage.id,
        stage.title,
        `the competence ${competenceText} has an active ESG result, so the app downloads nothing for it: name an open competence with --year and --month`,
        'no-data',
      );
    }
    return { closed: true };
  }

  const recordsByPath = new Map<string, Records>();
  const judgements = new Map<Exchange, ListJudgement>();
  const optionLists = new Map<number, Records>();
  for (const exchange of exchanges) {
    const stage = STAGES.find((s) => s.path === exchange.path);
    if (!stage) continue;
    const judgement = judgeList(checker, exchange, stage.consequence, DEFAULT_TIMEOUT_MS);
    judgements.set(exchange, judgement);
    recordsByPath.set(exchange.path, [...(recordsByPath.get(exchange.path) ?? []), ...judgement.records]);
    if (stage.id === 'response-options' && !judgement.failure) {
      optionLists.set(Number(queryValue(exchange, 'pIdTipResposta')), judgement.records);
    }
  }
  const byPath = (path: string) => recordsByPath.get(path) ?? [];
  const failedPaths = new Set([...judgements].filter(([, j]) => j.failure).map(([e]) => e.path));
  const wholeList = (path: string) => (failedPaths.has(path) ? undefined : byPath(path));

  let stoppedAt: string | undefined;
  for (const stage of STAGES) {
    const own = exchanges.filter((e) => e.path === stage.path);
    if (own.length === 0) {
      const why = stoppedAt
        ? `the download stopped at the check «${stoppedAt}»`
        : `the download stopped: ${phoneShows(error)}`;
      checker.skip(stage.id, stage.title, `not requested: ${why}`, 'blocked');
      continue;
    }
    let failure: Failure | undefined;
    let unanswered = false;
    for (const exchange of own) {
      const judgement = judgements.get(exchange);
      if (judgement?.failure) {
        unanswered = judgement.unanswered === true;
        const where = stage.label?.(exchange) ?? '';
        failure = {
          expected: judgement.failure.expected,
          received: `GET ${exchange.path}${where}: ${judgement.failure.received}`,
        };
        break;
      }
      const problem = perCallProblems(stage, exchange, judgement?.records ?? []).find((p) => p !== undefined);
      if (problem) {
        failure = { expected: 'records with whole ids above 0, each record once', received: problem };
        break;
      }
    }
    if (!failure) {
      const problem = [
        ...stage.rules(byPath(stage.path), wholeList),
        ...acrossProblems(stage, byPath, optionLists),
      ].find((p) => p !== undefined);
      if (problem)
        failure = {
          expected: 'records with whole ids above 0, each record once, links to listed projects',
          received: problem,
        };
    }
    if (failure) {
      stoppedAt ??= stage.id;
      checker.fail(
        stage.id,
        stage.title,
        // The app's failure is this stage's when this stage gave it no usable answer, or the rule names it.
        error && (unanswered || failure.received.includes(messageOf(error)))
          ? `the download fails: ${phoneShows(error)}`
          : 'the app reads it without a word, and the package comes out wrong',
        failure,
      );
    } else {
      const calls = own.length === 1 ? `GET ${own[0].path}${query(own[0])}` : `${own.length} calls`;
      checker.pass(stage.id, stage.title, `${calls} → ${byPath(stage.path).length} record(s)`);
    }
  }
  if (error && !STAGES.some((stage) => checker.failed(stage.id)) && !checker.failed('results')) {
    checker.fail('download', 'the app’s download goes through', phoneShows(error), {
      expected: 'the download of the competence without failure',
      received: phoneShows(error),
    });
  }
  return { fetched: value === undefined ? undefined : value, closed: false };
}

/** The download's checks in the app's order, for a run that cannot get to them. */
export function skipDownload(checker: Checker, why: string): void {
  checker.skip('results', RESULTS_TITLE, why, 'blocked');
  for (const stage of STAGES) checker.skip(stage.id, stage.title, why, 'blocked');
}

// ---------------------------------------------------------------- companies

export async function checkCompanies(
  checker: Checker,
  credentials: ServerCredentials,
  target: ReadTarget,
  sessionHasConsultancy: boolean,
): Promise<CompanyRecord | undefined> {
  const title = 'CadEmpresa/GetAllCadEmpresaDaConsultoria lists the companies';
  const competenceTitle = 'the competence to download is among the companies';
  if (!sessionHasConsultancy) {
    checker.skip('companies', title, 'the app asks for the list only with a consultancy in the session', 'blocked');
    if (target.company === undefined) {
      checker.skip('competence', competenceTitle, 'no company listed: name one with --company', 'blocked');
      return undefined;
    }
    checker.skip('competence', competenceTitle, `company ${target.company} taken as given`, 'blocked');
    return { idEmpresa: target.company };
  }
  const { error, exchanges } = await checker.observe(() => fetchCompanies(credentials));
  const exchange = exchanges[0];
  const judged = judgeList(checker, exchange, 'the consultant sees no company to download', COMPANY_LIST_TIMEOUT_MS);
  const problem = judged.failure ? undefined : badId(judged.records, 'idEmpresa', 'the app leaves the company out');
  if (judged.failure || problem) {
    checker.fail(
      'companies',
      title,
      error ? phoneShows(error) : 'the list goes through, with companies missing',
      judged.failure ?? {
        expected: 'company records whose idEmpresa is a whole number above 0',
        received: problem ?? '',
      },
    );
  } else {
    checker.pass('companies', title, `${judged.records.length} compan${judged.records.length === 1 ? 'y' : 'ies'}`);
  }
  const listed = judged.records.filter((c) => isValidId(c.idEmpresa)) as CompanyRecord[];
  const competenceText = `${String(target.month).padStart(2, '0')}/${target.year}`;
  if (target.company === undefined) {
    const first = listed[0];
    if (!first) {
      checker.skip(
        'competence',
        competenceTitle,
        'the list gives no company to download: name one with --company',
        'no-data',
      );
      return undefined;
    }
    checker.pass('competence', competenceTitle, `the first company, ${String(first.idEmpresa)}, in ${competenceText}`);
    return first;
  }
  const named = listed.find((c) => numericValue(c.idEmpresa) === target.company);
  if (!named) {
    if (checker.failed('companies')) {
      checker.skip('competence', competenceTitle, `company ${target.company} taken as given`, 'blocked');
    } else {
      checker.fail('competence', competenceTitle, 'the app offers only the companies the list gives', {
        expected: `company ${target.company} in the list of this account`,
        received: `companies ${listed.map((c) => String(c.idEmpresa)).join(', ') || '(none)'}`,
      });
    }
    return { idEmpresa: target.company };
  }
  checker.pass('competence', competenceTitle, `company ${target.company} in ${competenceText}`);
  return named;
}

export function competenceOf(credentials: ServerCredentials, company: CompanyRecord, target: ReadTarget): Competence {
  return {
    credentials,
    idEmpresa: numericValue(company.idEmpresa),
    year: target.year,
    month: target.month,
    validityDate: validityDate(target.year, target.month),
  };
}
