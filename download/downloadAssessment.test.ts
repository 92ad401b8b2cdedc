/*
 * Runs `downloadAssessment` against a reference server and a local store, then checks the requests
 * sent, the rows written and the store left behind when a download is refused, skipped or
 * overtaken. Before each test the competence is made inactive, the device is signed in and the
 * request log is cleared. Tests then script or hold server replies by endpoint and call
 * `download`. Requests are read back through `requests`, and rows through `packageRow`,
 * `storedQuestions` or SQL. Where nothing may change, a `dumpLocalStore` snapshot taken beforehand
 * is compared with one taken afterwards.
 */
import { resetForConsultancySwitch, UNSENT_WORK_MESSAGE } from '../account/consultancySwitch';
import { readAssessmentPackage } from '../offline/assessmentPackage';
import { DEMO } from '../server/demo/demoData';
import type { RecordedRequest } from '../server/types';
import { withTestServer, type InstanceServer } from '../test/instance';
import { dumpLocalStore, localDatabase, rowsOf } from '../test/localStore';
import { seedOperation, seedDeviceWork } from '../test/seedStore';
import { pairAndSignIn, signedInDevice } from '../test/session';

import { downloadAssessment } from './downloadAssessment';
import { downloadStageText, type DownloadStage } from './downloadStages';
import { STORE_MESSAGES } from './storePackage';
import { validityDate } from './validityDate';

/**
 * Passed as the company of a download and later expected back unchanged, both in the package
 * payload and in the `cached_companies` row.
 */
const MAIN = {
  idEmpresa: DEMO.companies.main,
  nomeFantasia: 'Alimentos Serra Verde',
  razaoSocial: 'Serra Verde Indústria de Alimentos Ltda.',
};
const { ano: YEAR, mes: MONTH } = DEMO.competence;
/**
 * The zero is written by hand, so the key is right only for a one-digit month: 3 gives `:03`, but
 * 10 would give `:010`.
 */
const KEY = `${DEMO.companies.main}:${YEAR}:0${MONTH}`;
/**
 * Sets the expected number of per-pillar requests, and its order is the order in which the package
 * payload must list the pillars.
 */
const PILLARS = DEMO.pillars.inForce;
/** Distinct response types of the demo's questions. */
const DEMO_RESPONSE_TYPES = 4;

/**
 * The same paths script the server's replies and are matched against the recorded requests, so an
 * entry that differs from the real path breaks both uses.
 */
const EP = {
  results: 'ResultadoAvaliacao/GetAllResultadoAvaliacao',
  pillars: 'Pilar/GetAllPilar',
  answers: 'LancAvaliacao/GetAllLancAvaliacoes',
  projects: 'MobileSync/GetProjects',
  links: 'MobileSync/GetProjectLinks',
  questions: 'Perguntas/GetAllPerguntasByIdPilar',
  previous: 'LancAvaliacao/GetRespostasAnteriores',
  plans: 'Quorlex5w2h/GetListByPilar',
  options: 'Resposta/GetAllRespostasByTipo',
} as const;

/**
 * Wrapped in `new Error`, a text must equal the thrown message; passed to `toThrow` as a bare
 * string, it only has to occur within it.
 */
const MESSAGES = {
  invalid: 'Informe um ano e um mês válidos.',
  pending:
    'Este pacote tem alterações pendentes. Sincronize antes de baixá-lo novamente para não substituir o trabalho local.',
  noPillars: 'Não há pilares vigentes para esta competência.',
  noQuestions: 'Não há perguntas vigentes para esta empresa e competência.',
  questionWithoutId: 'O backend retornou uma pergunta sem identificador válido. O pacote não foi salvo.',
};

const server = withTestServer();

beforeEach(async () => {
  server().control.reset();
  // An active result would end the download after its first request, so the competence has to
  // start inactive for the other stages to run.
  server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
  await signedInDevice(server());
  // Comes last, so that what signing in sent is not in the log a test reads.
  server().control.clearRequests();
});

/**
 * `replaceConflicts` is off unless a test passes it, so a download over answers in conflict
 * rejects by default.
 */
const download = (
  company: Record<string, unknown> = MAIN,
  year: number = YEAR,
  month: number = MONTH,
  replaceConflicts = false,
) => downloadAssessment(company, year, month, { replaceConflicts });
/**
 * Leaves out the login and identity calls, which belong to the session and would upset the exact
 * counts and paths expected of a download.
 */
const requests = () =>
  server()
    .control.requests()
    .filter((r) => r.path !== 'Account/Login' && r.path !== 'MobileInstance/Identity');
const paths = (list: RecordedRequest[]) => list.map((r) => r.path);

async function packageRow() {
  const [row] = await rowsOf<{
    status: string;
    payload_json: string;
    company_id: number;
    year: number;
    month: number;
    downloaded_at: string;
  }>('SELECT * FROM cached_assessments WHERE assessment_key = ?', [KEY]);
  // The row is undefined when no package is stored under `KEY`, though the type does not say so;
  // call this only after a download that stored one.
  return row;
}

/** The stored questions in the order written, each as the package read gives it (with its response options). */
async function storedQuestions() {
  // `rowid` follows the order of insertion here, which lets a test check the order in which
  // questions were written.
  const rows = await rowsOf<{ pillar_id: number; question_id: number }>(
    'SELECT pillar_id, question_id FROM cached_questions WHERE assessment_key = ? ORDER BY rowid',
    [KEY],
  );
  // The package read carries the response options, so its questions are indexed by
  // `pillar:question` and joined to the ordered rows. The `!` requires the package to exist.
  const read = new Map((await readAssessmentPackage(KEY))!.questions.map((q) => [q.key, q.question]));
  return rows.map((row) => ({
    ...row,
    payload: read.get(`${row.pillar_id}:${row.question_id}`) as Record<string, unknown>,
  }));
}

describe('a download from the reference server', () => {
  it('asks in five stages, 5 + 3 × pillars + distinct types requests, each with its query, reporting each stage while its requests are out', async () => {
    // Every request of a stage is held at the server until all of them have
    // arrived: they are in flight side by side, and the next stage has not
    // started before this one is answered.
    const hold = (endpoint: string, count: number) => ({ gate: server().control.holdNext(endpoint, count), count });
    // With four pillars the stages hold 1, 1, 3 + 2 × 4 = 11, 4 and 4 requests. That makes 21, the
    // same as 5 + 3 × 4 + 4 in the test's name.
    const stageGates = [
      [hold(EP.results, 1)],
      [hold(EP.pillars, 1)],
      [
        hold(EP.answers, 1),
        hold(EP.projects, 1),
        hold(EP.links, 1),
        hold(EP.questions, PILLARS.length),
        hold(EP.previous, PILLARS.length),
      ],
      [hold(EP.plans, PILLARS.length)],
      [hold(EP.options, DEMO_RESPONSE_TYPES)],
    ];
    const reported: DownloadStage[] = [];
    const running = downloadAssessment(MAIN, YEAR, MONTH, { onStage: (stage) => reported.push(stage) });
    // Handles a rejection at once, so that a download failing while the loop still waits on a gate
    // is not reported as an unhandled rejection. `running` itself keeps the failure for the later
    // await.
    const settled = running.catch((failure: unknown) => failure);
    let asked = 0;
    try {
      for (const [index, gates] of stageGates.entries()) {
        // Waits until the whole stage is at the server. A download that sent these requests one
        // after another would never get past this line, since none is answered before the release.
        await Promise.all(gates.map(({ gate, count }) => gate.arrived(count)));
        expect(reported.at(-1)).toEqual({ kind: 'fetching', stage: index + 1 });
        asked += gates.reduce((sum, { count }) => sum + count, 0);
        // The total must match exactly while the stage is held, which shows that no request of a
        // later stage has gone out. With four pillars it is 1, 2, 13, 17 and then 21.
        expect(requests()).toHaveLength(asked);
        expect(gates.map(({ gate }) => gate.held)).toEqual(gates.map(({ count }) => count));
        for (const { gate } of gates) gate.release();
      }
    } finally {
      // Never leave the download running into the next test.
      for (const { gate } of stageGates.flat()) gate.release();
      // Cannot reject, because `settled` turns a failure into a value; an assertion that failed in
      // the loop is therefore still the error reported.
      await settled;
    }
    // The download has already ended here, so this gives its result or throws the failure that
    // `settled` absorbed.
    const result = await running;

    const log = requests();
    const types = [...new Set((await storedQuestions()).map((q) => q.payload.idTipResposta))];
    // `sort` works in place, so `types` stays sorted for the checks below. It compares as text,
    // which gives numeric order for these one-digit ids.
    expect(types.sort()).toEqual([1, 2, 3, 4]);
    expect(log).toHaveLength(5 + 3 * PILLARS.length + types.length);

    const validity = validityDate(YEAR, MONTH);
    const competence = [
      ['pIdEmpresa', '101'],
      ['pAno', String(YEAR)],
      ['pMes', String(MONTH)],
    ];
    // Only the boundaries between stages are fixed, since requests within one run side by side.
    // With four pillars the slices start at 0, 1, 2, 13 and 17.
    const stages = [
      log.slice(0, 1),
      log.slice(1, 2),
      log.slice(2, 5 + 2 * PILLARS.length),
      log.slice(5 + 2 * PILLARS.length, 5 + 3 * PILLARS.length),
      log.slice(5 + 3 * PILLARS.length),
    ];
    expect(stages[0].map((r) => [r.path, r.query])).toEqual([[EP.results, competence]]);
    expect(stages[1].map((r) => [r.path, r.query])).toEqual([[EP.pillars, [['pDtaVigencia', validity]]]]);
    // Sorts by the JSON text, so the order of arrival within a stage does not matter, while the
    // order of the query parameters within each request is still compared.
    const byPath = (list: RecordedRequest[]) =>
      list.map((r) => [r.path, r.query]).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    // Must order by the same JSON text as `byPath`, or equal sets of requests would compare as
    // different.
    const sorted = (list: unknown[][]) => list.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    // Projects are asked for by company alone, whereas answers and links also name the year and
    // month. Questions and previous answers take one request per pillar each.
    expect(byPath(stages[2])).toEqual(
      sorted([
        [EP.answers, competence],
        [EP.projects, [['idEmpresa', '101']]],
        [
          EP.links,
          [
            ['idEmpresa', '101'],
            ['ano', String(YEAR)],
            ['mes', String(MONTH)],
          ],
        ],
        ...PILLARS.map((p) => [
          EP.questions,
          [
            ['pIdIdPilar', String(p)],
            ['pDtaVigencia', validity],
          ],
        ]),
        ...PILLARS.map((p) => [EP.previous, [...competence, ['pIdPilar', String(p)]]]),
      ]),
    );
    // Plans are asked for once per pillar with the full competence, in a stage of their own after
    // the questions have been answered.
    expect(byPath(stages[3])).toEqual(sorted(PILLARS.map((p) => [EP.plans, [...competence, ['pIdPilar', String(p)]]])));
    expect(byPath(stages[4])).toEqual(
      sorted(
        types.map((t) => [
          EP.options,
          [
            ['pIdTipResposta', String(t)],
            ['pDtaVigencia', validity],
          ],
        ]),
      ),
    );

    expect(result).toEqual({
      assessmentKey: KEY,
      questionCount: 13,
      answerCount: 4,
      projectCount: 2,
      skippedActive: false,
    });
    // Two more reports follow the five fetching stages, one while the questions are being written
    // and one when they are stored, both carrying the count of 13.
    expect(reported.map(downloadStageText)).toEqual([
      'Etapa 1 de 5: verificando o Resultado ESG da competência…',
      'Etapa 2 de 5: pilares vigentes…',
      'Etapa 3 de 5: perguntas, respostas, projetos e vínculos…',
      'Etapa 4 de 5: planos 5W2H dos pilares…',
      'Etapa 5 de 5: opções de resposta…',
      'Gravando 13 perguntas no aparelho…',
      '13 perguntas gravadas no aparelho.',
    ]);
  });

  it('stores the package, its questions with previous answers and options, answers, projects, links and plans', async () => {
    await download();

    const row = await packageRow();
    expect(row).toEqual(expect.objectContaining({ company_id: 101, year: YEAR, month: MONTH, status: 'open' }));
    expect(row.downloaded_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const payload = JSON.parse(row.payload_json);
    // The server's answers and projects are in their rows, not copied into the payload.
    expect(Object.keys(payload)).toEqual(['company', 'pillars', 'questionCount', 'activeResult', 'byResponseType']);
    expect(payload).toEqual(expect.objectContaining({ company: MAIN, questionCount: 13, activeResult: false }));
    // Compared in order, so the package has to keep the pillars in the sequence of `PILLARS`.
    expect(payload.pillars.map((p: { idPilar: number }) => p.idPilar)).toEqual([...PILLARS]);

    const questions = await storedQuestions();
    // Questions are grouped by pillar but not sorted by id within one: 1106 comes before 1103, and
    // 1105 before 1104. Sorting them by id when storing would break this expectation.
    expect(questions.map((q) => [q.pillar_id, q.question_id])).toEqual([
      [11, 1101],
      [11, 1102],
      [11, 1106],
      [11, 1103],
      [11, 1105],
      [11, 1104],
      [12, 1201],
      [12, 1202],
      [12, 1203],
      [12, 1204],
      [13, 1301],
      [13, 1302],
      [13, 1303],
    ]);
    // Each question must carry options, and only those of its own response type, which shows that
    // the replies of the last stage were matched to the right questions.
    for (const q of questions) {
      expect(q.payload.idPilar).toBe(q.pillar_id);
      expect(q.payload.idPergunta).toBe(q.question_id);
      const options = q.payload.responseOptions as { idTipResposta: number }[];
      expect(options.length).toBeGreaterThan(0);
      expect(options.every((o) => o.idTipResposta === q.payload.idTipResposta)).toBe(true);
    }
    // The previous answer comes from an earlier competence, December 2025, and is stored inside
    // the question's payload, apart from the current answers in `local_answers`.
    const q1102 = questions.find((q) => q.question_id === DEMO.previousAnswers.notApplicable.idPergunta)!;
    expect(q1102.payload.previousAnswer).toEqual(
      expect.objectContaining({ idPergunta: 1102, idnAplica: 'N', ano: 2025, mes: 12 }),
    );
    // A question without a previous answer stores an explicit null rather than leaving the field
    // out; `toBeNull` would fail on undefined.
    expect(questions.find((q) => q.question_id === 1105)!.payload.previousAnswer).toBeNull();

    const answers = await rowsOf<{
      pillar_id: number;
      question_id: number;
      payload_json: string;
      base_payload_json: string;
      server_conflict_json: null;
      sync_status: string;
    }>('SELECT * FROM local_answers WHERE assessment_key = ? ORDER BY pillar_id, question_id', [KEY]);
    expect(answers.map((a) => [a.pillar_id, a.question_id, a.sync_status, a.server_conflict_json])).toEqual(
      DEMO.currentAnswers.map((a) => [a.idPilar, a.idPergunta, 'synced', null]),
    );
    // A freshly downloaded answer has a baseline identical to its payload, so it starts out with
    // no local change.
    expect(
      answers.every((a) => a.base_payload_json === a.payload_json && JSON.parse(a.payload_json).idEmpresa === 101),
    ).toBe(true);

    // The local id is built from the package key and the server id, so downloading the same
    // project again gives the same id: 501 becomes `KEY:server:501`.
    expect(await rowsOf('SELECT local_id, server_id, sync_status FROM local_projects ORDER BY local_id')).toEqual([
      { local_id: `${KEY}:server:501`, server_id: 501, sync_status: 'synced' },
      { local_id: `${KEY}:server:502`, server_id: 502, sync_status: 'synced' },
    ]);
    const links = await rowsOf<{
      local_id: string;
      project_local_id: string;
      question_id: number;
      payload_json: string;
    }>('SELECT * FROM local_project_question_links ORDER BY local_id');
    // A link points at the project's local id, not its server id, and repeats it in its payload as
    // `projectLocalId`. Its own id joins the pillar, the question and that project id, so all
    // three must agree.
    expect(
      links.map((l) => [l.local_id, l.project_local_id, l.question_id, JSON.parse(l.payload_json).projectLocalId]),
    ).toEqual([
      [`${KEY}:link:11:1104:${KEY}:server:501`, `${KEY}:server:501`, 1104, `${KEY}:server:501`],
      [`${KEY}:link:12:1201:${KEY}:server:502`, `${KEY}:server:502`, 1201, `${KEY}:server:502`],
    ]);
    const plans = await rowsOf<{
      local_id: string;
      server_id: number;
      status: string;
      sync_status: string;
      payload_json: string;
    }>('SELECT * FROM local_action_plans ORDER BY local_id');
    // The plan's id names its pillar as well as its server id, and the status is kept in a column
    // as the server gave it.
    expect(plans.map((p) => [p.local_id, p.server_id, p.status, p.sync_status])).toEqual([
      [`${KEY}:server-plan:11:901`, 901, 'A', 'synced'],
      [`${KEY}:server-plan:11:902`, 902, 'C', 'synced'],
      [`${KEY}:server-plan:13:903`, 903, 'A', 'synced'],
    ]);
    expect(JSON.parse(plans[2].payload_json)).toEqual(
      expect.objectContaining({ id5w2h: 903, idEmpresa: 101, ano: YEAR, mes: MONTH, idPilar: 13 }),
    );

    expect(
      (await rowsOf<{ company_id: number; payload_json: string }>('SELECT * FROM cached_companies')).map((c) => [
        c.company_id,
        JSON.parse(c.payload_json),
      ]),
    ).toEqual([[101, MAIN]]);
  });

  it('fetches a type shared by two questions once, gives a type-0 question no options and keeps the plans of pillars without questions', async () => {
    const shared = [
      { idPergunta: 1, idTipResposta: 4, descPergunta: 'a' },
      { idPergunta: 2, idTipResposta: '4', descPergunta: 'b' },
      { idPergunta: 3, idTipResposta: 0, descPergunta: 'c' },
    ];
    // Only the first pillar asked gets questions; the other three answer with none.
    server().control.failNext(EP.questions, 1, 200, shared);
    // The scripted replies are used up in the order they were queued: one pillar gets the shared
    // questions and the next three get an empty list.
    server().control.failNext(EP.questions, 3, 200, []);
    // Every pillar receives this same list. The second plan with id 70 and the one with id 0 must
    // be dropped, which leaves two plans per pillar.
    server().control.failNext(EP.plans, PILLARS.length, 200, [
      { id5w2h: 70, oque: 'primeiro' },
      { id5w2h: 70, oque: 'repetido' },
      { id5w2h: 0, oque: 'sem id' },
      { id5w2h: 71, oque: 'sem status', status: null },
    ]);
    const result = await download();

    const optionRequests = requests().filter((r) => r.path === EP.options);
    // The type arrives once as the number 4 and once as the text `4`, and still causes a single
    // request. Type 0 causes none.
    expect(optionRequests.map((r) => r.query[0])).toEqual([['pIdTipResposta', '4']]);
    const questions = await storedQuestions();
    expect(result.questionCount).toBe(3);
    expect(
      questions.map((q) => [
        q.question_id,
        (q.payload.responseOptions as { seqTipResposta: number }[]).map((o) => o.seqTipResposta),
      ]),
    ).toEqual([
      [1, [1, 2, 3]],
      [2, [1, 2, 3]],
      [3, []],
    ]);

    const plans = await rowsOf<{ local_id: string; status: string; payload_json: string }>(
      'SELECT * FROM local_action_plans ORDER BY local_id',
    );
    // Plans are expected for pillars without questions too, and a null status is stored as `A`.
    // The default `sort` compares ids as text, which matches the SQL order on `local_id`.
    expect(plans.map((p) => [p.local_id, JSON.parse(p.payload_json).oque, p.status])).toEqual(
      [...PILLARS].sort().flatMap((p) => [
        [`${KEY}:server-plan:${p}:70`, 'primeiro', 'A'],
        [`${KEY}:server-plan:${p}:71`, 'sem status', 'A'],
      ]),
    );
  });

  it('takes the later of two previous answers of a question, and counts answers and projects it could not store', async () => {
    // Both entries mean question 1101, one with a numeric id and one with a text id, so they must
    // be matched by value for the later one to win.
    server().control.failNext(EP.previous, PILLARS.length, 200, [
      { idPergunta: 1101, percRespondido: 10 },
      { idPergunta: '1101', percRespondido: 20 },
    ]);
    // The second answer has question id 0 and cannot be stored, yet it still counts in
    // `answerCount`.
    server().control.failNext(EP.answers, 1, 200, [
      { idPilar: 11, idPergunta: 1101, percRespondido: 50 },
      { idPilar: 11, idPergunta: 0, percRespondido: 60 },
    ]);
    server().control.failNext(EP.projects, 1, 200, [{ idProjeto: 501, nomeProjeto: 'x' }, { idProjeto: 'y' }]);
    server().control.failNext(EP.links, 1, 200, [{ idProjeto: 501, idPilar: 11, idPergunta: 0 }]);
    const result = await download();

    // The counts are of what the server sent, not of the rows written: two answers and two
    // projects are reported while one of each is stored.
    expect(result).toEqual({
      assessmentKey: KEY,
      questionCount: 13,
      answerCount: 2,
      projectCount: 2,
      skippedActive: false,
    });
    const questions = await storedQuestions();
    // The winning entry is kept as received, so its id remains the text `1101`.
    expect(questions.find((q) => q.question_id === 1101)!.payload.previousAnswer).toEqual({
      idPergunta: '1101',
      percRespondido: 20,
    });
    expect(questions.find((q) => q.question_id === 1201)!.payload.previousAnswer).toBeNull();
    expect(await rowsOf('SELECT pillar_id, question_id FROM local_answers')).toEqual([
      { pillar_id: 11, question_id: 1101 },
    ]);
    expect(await rowsOf('SELECT server_id FROM local_projects')).toEqual([{ server_id: 501 }]);
    // The link has question id 0 and is dropped without failing the download, unlike a link to an
    // unlisted project, which rejects it.
    expect(await rowsOf('SELECT * FROM local_project_question_links')).toEqual([]);
  });
});

describe('an active ESG result', () => {
  // The value is compared without regard to surrounding spaces or case, so ` a ` counts as active.
  // One active entry among several is enough, while an empty, null or absent value counts as
  // inactive.
  it.each([
    ['" a "', [{ idnAtivo: ' a ' }], true],
    ['"A" among inactive ones', [{ idnAtivo: 'I' }, { idnAtivo: 'A' }], true],
    ['empty or missing', [{ idnAtivo: '' }, {}, { idnAtivo: null }], false],
  ])('read from an idnAtivo %s decides whether the competence is skipped', async (_case, results, skipped) => {
    server().control.failNext(EP.results, 1, 200, results);
    const result = await download();
    expect(result.skippedActive).toBe(skipped);
    // A skipped competence stops after the single results request; otherwise the later stages
    // follow and the log grows beyond one.
    expect(requests().length > 1).toBe(!skipped);
  });

  it('without a stored package writes nothing and asks nothing else', async () => {
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);
    const before = await dumpLocalStore();
    expect(await download()).toEqual({
      assessmentKey: KEY,
      questionCount: 0,
      answerCount: 0,
      projectCount: 0,
      skippedActive: true,
    });
    expect(paths(requests())).toEqual([EP.results]);
    expect(await dumpLocalStore()).toEqual(before);
  });

  it('turns a stored package with pending changes read-only, leaving its rows and operations, without refusing', async () => {
    await download();
    // This operation would make an ordinary download reject as pending. With an active result no
    // rows are replaced, so it must not stand in the way.
    await seedOperation({
      operationId: 'op-1',
      entityType: 'answer',
      localId: `${KEY}:11:1101`,
      syncStatus: 'pending',
    });
    const before = await dumpLocalStore();
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);

    expect((await download()).skippedActive).toBe(true);
    const after = await dumpLocalStore();
    const row = await packageRow();
    expect(row.status).toBe('read_only');
    // Marking the package read-only changes one field of the payload, `activeResult`, and leaves
    // everything else in it alone.
    expect(JSON.parse(row.payload_json)).toEqual({
      ...JSON.parse((before.cached_assessments[0] as { payload_json: string }).payload_json),
      activeResult: true,
    });
    // The package table is blanked on both sides because its row is meant to change; every other
    // table has to be identical.
    expect({ ...after, cached_assessments: [] }).toEqual({ ...before, cached_assessments: [] });
  });
});

describe('downloading a stored package again', () => {
  it('gives an open package without the reading position of a read-only copy', async () => {
    await download();
    const db = await localDatabase();
    const { payload_json } = await packageRow();
    const withPosition = {
      ...JSON.parse(payload_json),
      lastPillarId: 12,
      lastQuestionId: 1203,
      pendingOnly: true,
      questionPositions: { '12': 1203 },
    };
    // Written straight into the stored payload, to put the reading position in place before the
    // package turns read-only.
    await db.runAsync('UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?', [
      JSON.stringify(withPosition),
      KEY,
    ]);
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);
    await download();
    expect((await packageRow()).status).toBe('read_only');
    // Turning read-only keeps the reading position. Only the full download further down, once the
    // result is inactive again, rebuilds the payload without it.
    expect(JSON.parse((await packageRow()).payload_json)).toEqual({ ...withPosition, activeResult: true });

    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, false);
    await download();
    const row = await packageRow();
    expect(row.status).toBe('open');
    expect(Object.keys(JSON.parse(row.payload_json))).toEqual([
      'company',
      'pillars',
      'questionCount',
      'activeResult',
      'byResponseType',
    ]);
    expect(JSON.parse(row.payload_json).activeResult).toBe(false);
  });

  it("replaces the device's own projects, links, plans and answers with the server's copies, and drops the conflicts of the answers it replaced", async () => {
    await download();
    await seedDeviceWork(KEY, { pillarId: 11, questionId: 1101 });
    // These two operations belong to company 102. They must neither block the download of company
    // 101's package nor be removed with its own operations.
    await seedOperation({
      operationId: 'op-other',
      entityType: 'answer',
      localId: '102:2026:03:11:1101',
      syncStatus: 'pending',
    });
    await seedOperation({
      operationId: 'op-other-conflict',
      entityType: 'answer',
      localId: '102:2026:03:11:1102',
      syncStatus: 'conflict',
    });

    // The consultant's version in conflict is replaced only on their word, which names how many.
    await expect(download()).rejects.toThrow(STORE_MESSAGES.conflictsReplaced(1));
    await download(MAIN, YEAR, MONTH, true);
    expect(
      (await rowsOf<{ local_id: string }>('SELECT local_id FROM local_projects ORDER BY local_id')).map(
        (r) => r.local_id,
      ),
    ).toEqual([`${KEY}:server:501`, `${KEY}:server:502`]);
    expect(
      (await rowsOf<{ local_id: string }>('SELECT local_id FROM local_project_question_links ORDER BY local_id')).map(
        (r) => r.local_id,
      ),
    ).toEqual([`${KEY}:link:11:1104:${KEY}:server:501`, `${KEY}:link:12:1201:${KEY}:server:502`]);
    expect(
      (await rowsOf<{ local_id: string }>('SELECT local_id FROM local_action_plans ORDER BY local_id')).map(
        (r) => r.local_id,
      ),
    ).toEqual([`${KEY}:server-plan:11:901`, `${KEY}:server-plan:11:902`, `${KEY}:server-plan:13:903`]);
    const [answer] = await rowsOf<{ sync_status: string; payload_json: string; server_conflict_json: string | null }>(
      'SELECT * FROM local_answers WHERE assessment_key = ? AND question_id = 1101',
      [KEY],
    );
    expect(answer.sync_status).toBe('synced');
    expect(answer.server_conflict_json).toBeNull();
    expect(JSON.parse(answer.payload_json)).toEqual(expect.objectContaining({ idPergunta: 1101, percRespondido: 100 }));
    // The operations under `KEY` are gone, while those of the other package keep their status,
    // including the one in conflict.
    expect(await rowsOf('SELECT operation_id, sync_status FROM pending_operations ORDER BY operation_id')).toEqual([
      { operation_id: 'op-other', sync_status: 'pending' },
      { operation_id: 'op-other-conflict', sync_status: 'conflict' },
    ]);
  });
  it('over answers in conflict leaves nothing that keeps the consultancy switch from running', async () => {
    await download();
    const db = await localDatabase();
    // Both sides of a conflict are set up: the answer rows here, and in the loop below one queued
    // operation for each answer, with a matching local id.
    await db.runAsync(
      "UPDATE local_answers SET sync_status = 'conflict', server_conflict_json = 'null' WHERE assessment_key = ?",
      [KEY],
    );
    for (const [index, answer] of DEMO.currentAnswers.entries()) {
      await seedOperation({
        operationId: `op-conflict-${index}`,
        entityType: 'answer',
        localId: `${KEY}:${answer.idPilar}:${answer.idPergunta}`,
        syncStatus: 'conflict',
      });
    }
    // Confirms the starting point: with these conflicts in place the switch is refused, so its
    // success after the download is due to the replacement.
    await expect(resetForConsultancySwitch()).rejects.toThrow(UNSENT_WORK_MESSAGE);

    await expect(download()).rejects.toThrow(STORE_MESSAGES.conflictsReplaced(DEMO.currentAnswers.length));
    await download(MAIN, YEAR, MONTH, true);
    await resetForConsultancySwitch();
    const emptied = await dumpLocalStore();
    // The switch must empty every table in the dump, which it could not reach if a conflict had
    // been left behind.
    expect(Object.values(emptied).every((rows) => rows.length === 0)).toBe(true);
  });
});

describe('a consultancy switch while a download runs', () => {
  const other = withTestServer({ instanceId: 'c0ffee00-0000-4000-8000-00000000beef' });

  it.each<{ name: string; afterSwitch: () => Promise<void> }>([
    { name: 'the device left unpaired', afterSwitch: async () => {} },
    { name: 'the device paired with another consultancy', afterSwitch: () => pairAndSignIn(other()) },
    {
      name: 'the device paired again with the same instance under another account',
      // The instance is the same and only the account differs, so comparing instances alone would
      // not stop the old download from writing here.
      afterSwitch: () => pairAndSignIn(server(), DEMO.users.admin),
    },
  ])('in its last stage stores nothing of the old consultancy: $name', async ({ afterSwitch }) => {
    // Holding the response options leaves the download with everything but its last replies, the
    // latest point before it would store the package.
    const lastStage = server().control.holdNext(EP.options, DEMO_RESPONSE_TYPES);
    let before: Record<string, unknown[]> = {};
    const running = download();
    const settled = running.catch((failure: unknown) => failure);
    try {
      await lastStage.arrived(DEMO_RESPONSE_TYPES);
      await resetForConsultancySwitch();
      await afterSwitch();
      // Taken after the switch and any new pairing but before the release, so any difference later
      // can only come from the old download.
      before = await dumpLocalStore();
    } finally {
      lastStage.release();
    }
    // The overtaken download resolves instead of rejecting, and reports zero questions because it
    // stored none.
    expect(await settled).toEqual(expect.objectContaining({ assessmentKey: KEY, questionCount: 0 }));
    expect(await dumpLocalStore()).toEqual(before);
    expect(Object.values(before).every((rows) => rows.length === 0)).toBe(true);
  });

  it('while the active result is asked for does not mark the package of the account signed in since', async () => {
    await download();
    server().control.setActiveResult(DEMO.companies.main, YEAR, MONTH, true);
    const resultAsked = server().control.holdNext(EP.results, 1);
    let before: Record<string, unknown[]> = {};
    const running = download();
    const settled = running.catch((failure: unknown) => failure);
    try {
      await resultAsked.arrived(1);
      // The same package, downloaded again under another account of the consultancy.
      const db = await localDatabase();
      // Changes the bound account directly and keeps the package rows, so the held download finds
      // a package under its key that now belongs to another account.
      await db.runAsync("UPDATE account_binding SET normalized_email = 'outra@verde-esg.example'");
      before = await dumpLocalStore();
    } finally {
      resultAsked.release();
    }
    // The active result is still reported to the caller, but the package row stays `open` because
    // the account changed while the request was out.
    expect(await settled).toEqual(expect.objectContaining({ skippedActive: true }));
    expect(await dumpLocalStore()).toEqual(before);
    expect((await packageRow()).status).toBe('open');
  });
});

describe('refusals and rollbacks leave the stored package as it was', () => {
  let before: Record<string, unknown[]>;

  beforeEach(async () => {
    await download();
    // A reading position and a device project of the stored copy, which a replacement would lose.
    const db = await localDatabase();
    const { payload_json } = await packageRow();
    await db.runAsync('UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?', [
      JSON.stringify({ ...JSON.parse(payload_json), lastPillarId: 12 }),
      KEY,
    ]);
    // Marked `synced` and given no queued operation, so it does not itself make the next download
    // refuse as pending.
    await db.runAsync(
      "INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, NULL, ?, '{}', 'synced')",
      [`${KEY}:project:aa`, KEY],
    );
    // Taken after both edits, so a replacement that went through would show up as a lost position
    // or a lost project.
    before = await dumpLocalStore();
    // Drops the requests of the setup download, so the checks below see only those of the refused
    // one.
    server().control.clearRequests();
  });

  it.each([
    ['year 1999', 1999, MONTH],
    ['year 2101', 2101, MONTH],
    ['year 2025.5', 2025.5, MONTH],
    ['month 0', YEAR, 0],
    ['month 13', YEAR, 13],
  ])('%s is refused without any request', async (_case, year, month) => {
    await expect(download(MAIN, year, month)).rejects.toThrow(new Error(MESSAGES.invalid));
    expect(requests()).toEqual([]);
    expect(await dumpLocalStore()).toEqual(before);
  });

  it('a package with one pending operation is refused before the pillar list is asked for', async () => {
    await seedOperation({
      operationId: 'op-1',
      entityType: 'action-plan',
      localId: `${KEY}:plan:bb`,
      syncStatus: 'pending',
    });
    const queued = await dumpLocalStore();
    await expect(download()).rejects.toThrow(new Error(MESSAGES.pending));
    // The results request comes before the check for pending work, because an active result takes
    // the path that does not refuse. Nothing else is asked once the refusal is due.
    expect(paths(requests())).toEqual([EP.results]);
    expect(await dumpLocalStore()).toEqual(queued);
  });

  // The table is built before any test has its server ready, so each case takes the control as an
  // argument instead of calling `server()` itself.
  type Arrange = (control: InstanceServer['control']) => void;
  // The cases fail at different points. Some are refused during a request, while the duplicate
  // answer and the unlisted project break a database constraint during storing, so there the
  // unchanged store shows that the writes were rolled back.
  it.each<[string, Arrange, string | RegExp]>([
    ['no pillars in force', (c) => c.failNext(EP.pillars, 1, 200, []), MESSAGES.noPillars],
    ['no question in any pillar', (c) => c.failNext(EP.questions, PILLARS.length, 204), MESSAGES.noQuestions],
    [
      'a question without a valid id',
      (c) => c.failNext(EP.questions, 1, 200, [{ idPergunta: 0, idTipResposta: 1 }]),
      MESSAGES.questionWithoutId,
    ],
    [
      'a duplicate answer',
      (c) =>
        c.failNext(EP.answers, 1, 200, [
          { idPilar: 11, idPergunta: 1101 },
          { idPilar: 11, idPergunta: 1101 },
        ]),
      /UNIQUE constraint failed/,
    ],
    [
      'a link to a project that is not listed',
      (c) => c.failNext(EP.links, 1, 200, [{ idProjeto: 999, idPilar: 11, idPergunta: 1101 }]),
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a refused request of the first parallel stage',
      (c) => c.failNext(EP.projects, 1, 500, { detail: 'Projetos indisponíveis.' }),
      'Projetos indisponíveis.',
    ],
    [
      'a refused plan list',
      (c) => c.failNext(EP.plans, 1, 403),
      'Seu usuário não tem acesso a esta empresa ou avaliação.',
    ],
    [
      'a lost connection on the response options',
      (c) => c.dropNext(EP.options, 1),
      'Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.',
    ],
  ])('%s fails the download and changes nothing', async (_case, arrange, message) => {
    // Scripted only now, after the setup download has finished, so that the failure hits the
    // download under test.
    arrange(server().control);
    await expect(download()).rejects.toThrow(message);
    expect(await dumpLocalStore()).toEqual(before);
  });

  it('an answer queued on the package while its records are fetched is never wiped by the replacement', async () => {
    // Holding a request of the third stage places the new operation between the two checks for
    // pending work: the first has passed and the one before storing is still to come.
    const answersAsked = server().control.holdNext(EP.answers, 1);
    const running = download();
    const settled = running.then(
      () => 'downloaded',
      (failure: Error) => failure.message,
    );
    // Queue the answer while the first parallel stage is held, that is past the first guard.
    await answersAsked.arrived(1);
    expect(requests().some((r) => r.path === EP.options)).toBe(false);
    await seedOperation({
      operationId: 'op-late',
      entityType: 'answer',
      localId: `${KEY}:11:1101`,
      syncStatus: 'pending',
    });
    const queued = await dumpLocalStore();
    answersAsked.release();

    expect(await settled).toBe(MESSAGES.pending);
    // The response options were asked for after the release, so the refusal came from the check
    // made once everything was fetched, not from the early one.
    expect(requests().some((r) => r.path === EP.options)).toBe(true);
    expect(await dumpLocalStore()).toEqual(queued);
  });
});
