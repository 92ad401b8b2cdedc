/**
 * The five stages of a download of one competence, run by the app's own
 * `runDownloadStages`, and every list it read judged by what the package
 * transaction and the screens rely on.
 */
import { SERVER_PATHS } from '../api/serverCalls';
import { DEFAULT_TIMEOUT_MS, type ServerCredentials } from '../api/serverGet';
import { runDownloadStages } from '../download/downloadStages';
import type { Competence, FetchedPackage } from '../download/fetchPackage';
import { validityDate } from '../download/validityDate';
import { isValidId, numericValue } from '../storage/json';
import { questionKey } from '../storage/keys';
import type { CompanyRecord } from '../storage/payloads';

import type { ReadTarget } from './accountChecks';
import { Checker, messageOf, phoneShows, type Failure } from './checker';
import { describeValue } from './diagnosis';
import type { Exchange } from './exchanges';
import { badId, judgeList, query, twice, type ListJudgement, type Records } from './listRules';

/**
 * A closed competence comes with no package. When `closed` is false, `fetched` may still be
 * missing, because the download failed.
 */
export interface DownloadOutcome {
  /** The package as the app fetched it; none when the download did not get through. */
  fetched?: FetchedPackage;
  /** Whether the competence is closed by an active ESG result. */
  closed?: boolean;
}

/**
 * Describes how one endpoint's calls are judged. `path` ties the recorded exchanges to it. `rules`
 * gets the records of all its calls merged, and can look up other endpoints through `byPath`,
 * which gives `undefined` for a list that had a failed call. The first defined problem is the one
 * reported.
 */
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

/**
 * The result list is judged apart from `STAGES`, because it decides whether the other stages are
 * requested at all.
 */
const RESULTS_TITLE = `${SERVER_PATHS.activeResults} lists the competence’s results`;

const TRANSACTION_FAILS = "the app's package transaction fails on it and stores nothing";
/**
 * `checkDownload` searches a failure's text for the app's own error message to tie the two
 * together. This wording therefore has to stay equal to the app's for a bad question id to be
 * shown as the cause.
 */
const QUESTION_ID_TEXT = 'O backend retornou uma pergunta sem identificador válido. O pacote não foi salvo.';

/**
 * Gives the first parameter of that name, or "?" when the call had none.
 */
const queryValue = (exchange: Exchange, name: string) => exchange.query.find(([n]) => n === name)?.[1] ?? '?';

/**
 * The order is that of the report, and it also decides which failed check is named as the reason
 * when later ones were not requested.
 */
const STAGES: StageCheck[] = [
  {
    id: 'pillars',
    title: `${SERVER_PATHS.pillars} lists the pillars in force`,
    path: SERVER_PATHS.pillars,
    consequence: 'the download stops with «Não há pilares vigentes para esta competência.»',
    // The empty list comes first because the two rules after it have no records to object to.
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
    title: `${SERVER_PATHS.answers} lists the current answers`,
    path: SERVER_PATHS.answers,
    consequence: 'the consultant sees every question unanswered and answers sent later conflict',
    // The duplicate key joins pillar and question, so two answers clash only when both ids agree.
    rules: (records) => [
      badId(records, 'idPilar', 'the app leaves the answer out'),
      badId(records, 'idPergunta', 'the app leaves the answer out'),
      twice(
        records,
        (r) => questionKey(numericValue(r.idPilar), numericValue(r.idPergunta)),
        'the answer of pillar:question',
        TRANSACTION_FAILS,
      ),
    ],
  },
  {
    id: 'projects',
    title: `${SERVER_PATHS.projects} lists the company’s projects`,
    path: SERVER_PATHS.projects,
    consequence: 'the package holds no project, and every link fails the package transaction',
    rules: (records) => [badId(records, 'idProjeto', 'the app leaves the project out')],
  },
  {
    id: 'links',
    title: `${SERVER_PATHS.projectLinks} lists links to listed projects`,
    path: SERVER_PATHS.projectLinks,
    consequence: 'the package holds no project-question link',
    rules: (records, byPath) => {
      // Judged only against a project list that came whole; a broken one is its own check's failure.
      const listed = byPath(SERVER_PATHS.projects);
      const projects = new Set((listed ?? []).map((p) => numericValue(p.idProjeto)));
      // Finds the first link whose project is not listed; with projects 3 and 4, links to 3 and 9
      // give index 1. Links with an invalid project id are passed over because the id rule reports
      // them, and -1 also stands for a project list that cannot be relied on.
      const stray = listed
        ? records.findIndex((link) => isValidId(link.idProjeto) && !projects.has(numericValue(link.idProjeto)))
        : -1;
      return [
        badId(records, 'idProjeto', 'the app leaves the link out'),
        badId(records, 'idPilar', 'the app leaves the link out'),
        badId(records, 'idPergunta', 'the app leaves the link out'),
        stray < 0
          ? undefined
          : `link ${stray} names project ${String(records[stray].idProjeto)}, which ${SERVER_PATHS.projects} does not list: ${TRANSACTION_FAILS}`,
      ];
    },
  },
  {
    id: 'questions',
    title: `${SERVER_PATHS.questions} lists each pillar’s questions`,
    path: SERVER_PATHS.questions,
    consequence: 'the pillar has no questions',
    // This endpoint's parameter really is spelled with a double "Id", unlike the other per-pillar
    // calls. Reading the usual name would label the call "?".
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdIdPilar')}`,
    // Nothing is judged on the merged records here: ids and duplicates are checked per call, and
    // the lack of any question across all pillars.
    rules: () => [],
  },
  {
    id: 'previous-answers',
    title: `${SERVER_PATHS.previousAnswers} lists each pillar’s previous answers`,
    path: SERVER_PATHS.previousAnswers,
    consequence: 'the questions show no previous answer',
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdPilar')}`,
    rules: () => [],
  },
  {
    id: 'plans',
    title: `${SERVER_PATHS.plans} lists each pillar’s 5W2H plans`,
    path: SERVER_PATHS.plans,
    consequence: 'the package holds no action plan',
    label: (exchange) => ` of pillar ${queryValue(exchange, 'pIdPilar')}`,
    rules: () => [],
  },
  {
    id: 'response-options',
    title: `${SERVER_PATHS.responseOptions} lists each response type’s options`,
    path: SERVER_PATHS.responseOptions,
    consequence: 'the questions of that type have no options',
    label: (exchange) => ` of response type ${queryValue(exchange, 'pIdTipResposta')}`,
    rules: () => [],
  },
];

/** Problems that need one call's records with the call's own pillar or type. */
function perCallProblems(stage: StageCheck, exchange: Exchange, records: Records): (string | undefined)[] {
  // Duplicates are sought within one call, so the same question id under two pillars is not
  // reported as a repeat.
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
  const questions = byPath(SERVER_PATHS.questions);
  if (stage.id === 'questions') {
    return [
      questions.length === 0
        ? 'no pillar has a question: the download stops with «Não há perguntas vigentes para esta empresa e competência.»'
        : undefined,
    ];
  }
  if (stage.id === 'response-options') {
    const untyped = questions.find((q) => !isValidId(q.idTipResposta));
    // `optionLists` holds only lists that came through, so an empty entry means the platform has
    // no options for that type, not that the call failed.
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

/**
 * Runs the app's download once and then judges the recorded exchanges, without asking for anything
 * again. The result list is settled first. If the competence is open, each exchange is judged on
 * its own, and then each stage gets one verdict from its calls, its own rules and the rules across
 * stages.
 */
export async function checkDownload(checker: Checker, competence: Competence): Promise<DownloadOutcome> {
  const { value, error, exchanges } = await checker.observe(async () => {
    const outcome = await runDownloadStages(competence);
    // The marker keeps a closed competence apart from a package and from the missing value an
    // error leaves.
    return outcome.closed ? ('closed' as const) : outcome.fetched;
  });
  const competenceText = `${String(competence.month).padStart(2, '0')}/${competence.year}`;

  // The active-result check, the first stage.
  const results = exchanges.filter((e) => e.path === SERVER_PATHS.activeResults);
  const resultsTitle = RESULTS_TITLE;
  // A run that never asked for the results gets a failure made up here, so the check fails instead
  // of vanishing from the report.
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

  // Returns before the stage loop, which would report the missing requests as a stopped download,
  // although the app was right not to make them.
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

  // Three views of the same exchanges: records merged by path for the stage rules, verdicts by
  // exchange so that a message can name the call, and options by response type.
  const recordsByPath = new Map<string, Records>();
  const judgements = new Map<Exchange, ListJudgement>();
  const optionLists = new Map<number, Records>();
  // Everything is judged before any stage gets its verdict, because rules may look at lists of
  // other stages, such as links at projects or options at questions.
  for (const exchange of exchanges) {
    const stage = STAGES.find((s) => s.path === exchange.path);
    if (!stage) continue;
    const judgement = judgeList(checker, exchange, stage.consequence, DEFAULT_TIMEOUT_MS);
    judgements.set(exchange, judgement);
    // Appends instead of replacing: two pillars with 5 and 7 questions leave 12 records under the
    // one path.
    recordsByPath.set(exchange.path, [...(recordsByPath.get(exchange.path) ?? []), ...judgement.records]);
    if (stage.id === 'response-options' && !judgement.failure) {
      optionLists.set(Number(queryValue(exchange, 'pIdTipResposta')), judgement.records);
    }
  }
  const byPath = (path: string) => recordsByPath.get(path) ?? [];
  const failedPaths = new Set([...judgements].filter(([, j]) => j.failure).map(([e]) => e.path));
  // One failed call makes the whole path unavailable to other stages' rules, since a partial list
  // would make good references look stray.
  const wholeList = (path: string) => (failedPaths.has(path) ? undefined : byPath(path));

  let stoppedAt: string | undefined;
  for (const stage of STAGES) {
    const own = exchanges.filter((e) => e.path === stage.path);
    // No exchange for a stage means the app never got that far. It is a skip, blamed on the first
    // failed check or, if none failed, on the app's error.
    if (own.length === 0) {
      const why = stoppedAt
        ? `the download stopped at the check «${stoppedAt}»`
        : `the download stopped: ${phoneShows(error)}`;
      checker.skip(stage.id, stage.title, `not requested: ${why}`, 'blocked');
      continue;
    }
    let failure: Failure | undefined;
    let unanswered = false;
    // Stops at the first call that fails, so a stage reports one cause even when several pillars
    // share it.
    for (const exchange of own) {
      const judgement = judgements.get(exchange);
      if (judgement?.failure) {
        // Remembers that the app got no usable answer at all, which below makes the app's error
        // this stage's own.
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
    // Rules over the merged records wait until every call has passed alone, otherwise a missing
    // list could be reported as an empty one.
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
      // Set once, so later skips name the earliest failure and not the latest.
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
      // A single call is shown with its query; several are only counted, as their queries differ.
      const calls = own.length === 1 ? `GET ${own[0].path}${query(own[0])}` : `${own.length} calls`;
      checker.pass(stage.id, stage.title, `${calls} → ${byPath(stage.path).length} record(s)`);
    }
  }
  // An error that no failed check accounts for gets a check of its own. Without it the report
  // could show each list as fine while the app's download had failed.
  if (error && !STAGES.some((stage) => checker.failed(stage.id)) && !checker.failed('results')) {
    checker.fail('download', 'the app’s download goes through', phoneShows(error), {
      expected: 'the download of the competence without failure',
      received: phoneShows(error),
    });
  }
  // The closed case has already returned, so `value` is either the package or `undefined` after an
  // error.
  return { fetched: value === undefined ? undefined : value, closed: false };
}

/** The download's checks in the app's order, for a run that cannot get to them. */
export function skipDownload(checker: Checker, why: string): void {
  // Records the same ids and titles as a real download, with the results first, so a blocked run's
  // report keeps its shape.
  checker.skip('results', RESULTS_TITLE, why, 'blocked');
  for (const stage of STAGES) checker.skip(stage.id, stage.title, why, 'blocked');
}

/**
 * Needs nothing from the company but `idEmpresa`, so the bare record made for a company named by
 * hand works as well as a listed one. The validity date comes from the same year and month, which
 * keeps the three in step.
 */
export function competenceOf(credentials: ServerCredentials, company: CompanyRecord, target: ReadTarget): Competence {
  return {
    credentials,
    idEmpresa: numericValue(company.idEmpresa),
    year: target.year,
    month: target.month,
    validityDate: validityDate(target.year, target.month),
  };
}
