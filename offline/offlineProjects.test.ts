/*
 * Checks how a consultant's projects, links and plans turn into local rows and queued operations,
 * from the parsing of typed amounts and dates up to the refusal of a closed package. Each test
 * seeds its own package on a new device, calls the offline function as the screen would, then
 * reads the tables by SQL to see what was stored and queued. The project and link records passed
 * in may be older than the rows, as when a sync ran in between, and some tests rely on that
 * difference. A link needs a stored answer for its question, so most link tests start from an
 * answered one.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { startOnNewDevice } from '../test/appRuns';
import { rowsOf } from '../test/localStore';
import { SEEDED_KEY, seedPackage, type SeededPackage } from '../test/seedStore';

import { readAmount } from './amounts';
import { storeAnswerDrafts } from './answerSaving';
import {
  EMPTY_PLAN_FORM,
  createProjectOffline,
  linkProjectOffline,
  savePlanOffline,
  saveProjectOffline,
  unlinkProjectOffline,
} from './offlineProjects';
import { linkRecord } from './packageRecords';
import { planDueInstant } from './planDueDate';

const KEY = SEEDED_KEY;
const PKG = { assessmentKey: KEY, companyId: 101, year: 2026, month: 3 };
const QUESTION = { pillarId: 11, questionId: 1104 };
const SERVER_PROJECT = {
  localId: `${KEY}:server:501`,
  serverId: 501,
  payload: { idProjeto: 501, nomeProjeto: 'Programa de eficiência energética' },
};
/** What a link or an unlink of the server's project to question 1104 sends. */
const SERVER_PROJECT_ON_1104 = {
  idEmpresa: 101,
  ano: 2026,
  mes: 3,
  idPilar: 11,
  idPergunta: 1104,
  idProjeto: 501,
  projectLocalId: SERVER_PROJECT.localId,
  vlrRefProjeto: 0,
};
/**
 * The stored answer is the precondition of a link. Tests that want the refusal, or want the answer
 * saved on the way, seed the question alone.
 */
const ANSWERED: SeededPackage = {
  questions: [{ pillarId: 11, questionId: 1104 }],
  answers: [{ pillarId: 11, questionId: 1104, payload: { percRespondido: 55 } }],
};

/**
 * Operations queued within the same instant share `created_at`; `rowid` then keeps them in the
 * order they were inserted, which the tests of order depend on.
 */
const operations = () =>
  rowsOf<{ entity_type: string; local_id: string; payload_json: string; sync_status: string }>(
    'SELECT entity_type, local_id, payload_json, sync_status FROM pending_operations ORDER BY created_at, rowid',
  );
const links = () =>
  rowsOf<{ local_id: string; payload_json: string; sync_status: string }>(
    'SELECT local_id, payload_json, sync_status FROM local_project_question_links ORDER BY local_id',
  );
/**
 * Builds the record the screen would hold, without reading the database, so it does not follow
 * later changes to the row.
 */
const projectRecord = (p: typeof SERVER_PROJECT, syncStatus: 'pending' | 'synced' = 'synced') => ({
  localId: p.localId,
  serverId: p.serverId,
  payload: p.payload,
  syncStatus,
});

beforeEach(async () => {
  await startOnNewDevice();
});

describe('reading an amount', () => {
  // A comma marks the decimals, and dots before it group thousands: '1.234,56' gives 1234.56.
  // Without a comma, the digits after the dot decide: '1.500' is 1500, but '1.50' is 1.5 and
  // '12.3456' stays 12.3456. Text that is not wholly a number gives 0, so '12abc' is not read as
  // 12.
  it.each([
    ['', 0],
    ['   ', 0],
    ['12,5', 12.5],
    [' 12,5 ', 12.5],
    ['1.5', 1.5],
    ['1.500', 1500],
    ['2.000.000', 2000000],
    ['1.234,56', 1234.56],
    ['1234,56', 1234.56],
    ['1.50', 1.5],
    ['12.3456', 12.3456],
    ['abc', 0],
    ['12abc', 0],
    ['250000', 250000],
  ])('%p reads %p', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe('the due instant of a plan', () => {
  it.each([
    ['2026-03-10', [2026, 3, 10]],
    ['2024-02-29', [2024, 2, 29]],
    ['2026-12-31', [2026, 12, 31]],
  ])('%s is noon local time of that day', (text, [year, month, day]) => {
    const instant = planDueInstant(text)!;
    // The getters read local time, so the check holds in whatever zone the tests run; `getMonth`
    // counts from 0, hence the added 1.
    expect([instant.getFullYear(), instant.getMonth() + 1, instant.getDate(), instant.getHours()]).toEqual([
      year,
      month,
      day,
      12,
    ]);
  });

  // Days such as 2025-02-29 need a check of their own, because a JavaScript `Date` built from
  // those numbers rolls over to 1 March instead of failing. The month and day also need two digits
  // each.
  it.each(['2025-02-29', '2026-13-01', '2026-04-31', '10/03/2026', '2026-3-1', ''])('%p is no date', (text) => {
    expect(planDueInstant(text)).toBeNull();
  });

  it('is 15:00Z of the same day on a device at UTC−3', () => {
    const script =
      "import { planDueInstant } from './offline/planDueDate'; process.stdout.write(JSON.stringify(['2026-03-10', '2024-02-29'].map((d) => planDueInstant(d)!.toISOString())));";
    // The script imports './offline/planDueDate', so it has to run from the folder above this one.
    const root = path.join(__dirname, '..');
    // A separate process gets its own `TZ` from the start, which leaves the zone of the test
    // process untouched. Noon at UTC−3 is 15:00Z, on the same calendar day.
    const output = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'America/Sao_Paulo', TSX_DISABLE_CACHE: '1' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(['2026-03-10T15:00:00.000Z', '2024-02-29T15:00:00.000Z']);
  });
});

describe('linking a project to a question', () => {
  it('refuses a question without a stored answer', async () => {
    await seedPackage({ questions: [{ pillarId: 11, questionId: 1104 }], projects: [SERVER_PROJECT] });
    await expect(linkProjectOffline(PKG, QUESTION, projectRecord(SERVER_PROJECT))).rejects.toThrow(
      'Responda e salve esta pergunta antes de vincular um projeto.',
    );
    expect(await links()).toEqual([]);
  });

  it('links once: a second link of the same project says it is already linked and queues nothing', async () => {
    await seedPackage({ ...ANSWERED, projects: [SERVER_PROJECT] });
    const first = await linkProjectOffline(PKG, QUESTION, projectRecord(SERVER_PROJECT));
    expect(first).toEqual({
      linked: true,
      notice:
        'Projeto “Programa de eficiência energética” vinculado a esta pergunta neste aparelho. A sincronização enviará o vínculo à plataforma.',
    });
    // Repeating a link is an ordinary outcome with its own notice, not an error, so the call
    // resolves with `linked: false`.
    const second = await linkProjectOffline(PKG, QUESTION, projectRecord(SERVER_PROJECT));
    expect(second).toEqual({ linked: false, notice: 'Este projeto já está vinculado a esta pergunta.' });

    // The id is made of the package, pillar, question and project, with no random part, so linking
    // the same pair again leads to the same id.
    const linkId = `${KEY}:link:11:1104:${SERVER_PROJECT.localId}`;
    expect(await links()).toEqual([expect.objectContaining({ local_id: linkId, sync_status: 'pending' })]);
    const ops = await operations();
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ entity_type: 'project-link', local_id: linkId });
    expect(JSON.parse(ops[0].payload_json)).toEqual(SERVER_PROJECT_ON_1104);
  });

  // Neither project has a server id; the sync status alone decides. A pending one can still get
  // its id when it is sent, while a synced one without an id cannot be identified to the server.
  it.each([
    { case: 'a device project not yet sent is linked without idProjeto', syncStatus: 'pending', refused: false },
    { case: 'a synced project without any server id is refused', syncStatus: 'synced', refused: true },
  ])('$case', async ({ syncStatus, refused }) => {
    const device = { localId: `${KEY}:project:abc`, serverId: null, payload: { nomeProjeto: 'Novo' } };
    await seedPackage({ ...ANSWERED, projects: [{ ...device, syncStatus: syncStatus as 'pending' | 'synced' }] });
    const run = linkProjectOffline(PKG, QUESTION, {
      ...device,
      syncStatus: syncStatus as 'pending' | 'synced',
    });
    if (refused) {
      await expect(run).rejects.toThrow('Não foi possível identificar o projeto selecionado.');
      expect(await links()).toEqual([]);
    } else {
      await run;
      // `newLinkPayload` adds `idProjeto` only when it is above 0, so the member is absent here
      // rather than 0 or null.
      expect(JSON.parse((await links())[0].payload_json)).not.toHaveProperty('idProjeto');
    }
  });
});

describe('removing a link', () => {
  const deviceProject = { localId: `${KEY}:project:abc`, serverId: null, payload: { nomeProjeto: 'Novo' } };
  const linkOf = (projectLocalId: string) => `${KEY}:link:11:1104:${projectLocalId}`;

  // Links through the real function and reads the row back, so `link` is what a screen would have
  // loaded. The returned `row` and `link` stay as they are when a test changes the database
  // afterwards.
  async function linked(
    project: { localId: string; serverId: number | null; payload: Record<string, unknown> },
    syncStatus: string,
  ) {
    await seedPackage({ ...ANSWERED, projects: [{ ...project, syncStatus: syncStatus as 'pending' | 'synced' }] });
    const row = { ...project, syncStatus: syncStatus as 'pending' | 'synced' };
    await linkProjectOffline(PKG, QUESTION, row);
    const [link] = await rowsOf<{
      local_id: string;
      project_local_id: string;
      payload_json: string;
      sync_status: string;
    }>('SELECT local_id, project_local_id, payload_json, sync_status FROM local_project_question_links');
    return { row, link: linkRecord(link) };
  }

  it('of a project the server does not know removes the link and its operation and queues nothing', async () => {
    const { row, link } = await linked(deviceProject, 'pending');
    const outcome = await unlinkProjectOffline(PKG, QUESTION, row, link);
    expect(outcome.notice).toBe('Projeto desmarcado neste aparelho; o vínculo ainda não havia sido enviado.');
    expect(await links()).toEqual([]);
    // The server has heard of neither the project nor the link, so an unlink would have nothing to
    // name; the queued link operation has to go as well, or a sync would still send it.
    expect(await operations()).toEqual([]);
  });

  it('never sent, of a project with a server id, withdraws the link operation and queues an unlink', async () => {
    const { row, link } = await linked(SERVER_PROJECT, 'synced');
    const outcome = await unlinkProjectOffline(PKG, QUESTION, row, link);
    expect(outcome.notice).toBe(
      'Projeto desmarcado neste aparelho. A remoção será enviada à plataforma na próxima sincronização.',
    );
    expect(await links()).toEqual([]);
    const ops = await operations();
    // One operation in all: the link that was waiting is gone and the unlink has taken its place.
    expect(ops).toHaveLength(1);
    expect(ops[0].entity_type).toBe('project-unlink');
    // Unlike a link, an unlink ends in a random UUID, so removing the same link a second time
    // gives an operation with an id of its own.
    expect(ops[0].local_id).toMatch(
      new RegExp(`^${KEY}:project-unlink:${linkOf(SERVER_PROJECT.localId)}:[0-9a-f-]{36}$`),
    );
    // `unlinkPayloadOf` spreads the link's own members first, which is why `projectLocalId` and
    // `vlrRefProjeto` are still in the unlink.
    expect(JSON.parse(ops[0].payload_json)).toEqual(SERVER_PROJECT_ON_1104);
  });

  it('uses the server id the project has now, not the one loaded before a sync sent it', async () => {
    const { row, link } = await linked(deviceProject, 'pending');
    // a sync sends the project and its link while the screen still holds the old rows
    await rowsOf("UPDATE local_projects SET server_id = 777, sync_status = 'synced' WHERE local_id = ?", [
      deviceProject.localId,
    ]);
    await rowsOf("DELETE FROM pending_operations WHERE entity_type = 'project-link'");
    // The rows now look as they would after a sync, while `row` still has a null server id and the
    // link payload has no `idProjeto`; 777 can only come from the project row in the database.
    await rowsOf("UPDATE local_project_question_links SET sync_status = 'synced'");

    await unlinkProjectOffline(PKG, QUESTION, row, link);
    const ops = await operations();
    expect(ops.map((op) => op.entity_type)).toEqual(['project-unlink']);
    expect(JSON.parse(ops[0].payload_json).idProjeto).toBe(777);
  });

  it('fills pillar and question from the question shown when a server link has none', async () => {
    // The payload lacks `idPilar` and `idPergunta`, so both read as NaN and fall back to the
    // question shown, 11 and 1104. Its `idProjeto` is the text '501', which the project's numeric
    // id replaces.
    const serverLink = {
      localId: linkOf(SERVER_PROJECT.localId),
      projectLocalId: SERVER_PROJECT.localId,
      questionId: 1104,
      payload: { idProjeto: '501', projectLocalId: SERVER_PROJECT.localId },
    };
    await seedPackage({ ...ANSWERED, projects: [SERVER_PROJECT], links: [serverLink] });
    await unlinkProjectOffline(PKG, QUESTION, projectRecord(SERVER_PROJECT), {
      localId: serverLink.localId,
      projectLocalId: serverLink.projectLocalId,
      payload: serverLink.payload,
      questionKey: '11:1104',
      syncStatus: 'synced',
    });
    expect(JSON.parse((await operations())[0].payload_json)).toMatchObject({
      idPilar: 11,
      idPergunta: 1104,
      idProjeto: 501,
    });
  });
});

describe('a new project', () => {
  // Needs every clean-up at once: the name is trimmed, the blank description becomes null, and the
  // amounts become 1500 and 1234.56.
  const form = { nomeProjeto: '  Eficiência  ', descProjeto: ' ', valorInvestido: '1.500', valorCaptado: '1.234,56' };

  it('stores the answer first when the question has none, then the project, then the link', async () => {
    await seedPackage({ questions: [{ pillarId: 11, questionId: 1104 }] });
    const outcome = await saveProjectOffline({
      pkg: PKG,
      question: QUESTION,
      form,
      // Plays the screen's part of saving the answer; true tells the function that an answer is
      // now stored and it may go on. The cast admits a draft with nothing but its ids.
      ensureAnswerSaved: async () => {
        await storeAnswerDrafts(KEY, [
          { pillarId: 11, questionId: 1104, draft: { idPilar: 11, idPergunta: 1104 } as never },
        ]);
        return true;
      },
    });
    expect(outcome?.linked).toBe(true);
    const ops = await operations();
    // The answer has to come first because the link step refuses a question without one, and the
    // project before the link because the link names the project's local id.
    expect(ops.map((op) => op.entity_type)).toEqual(['answer', 'project', 'project-link']);
    expect(JSON.parse(ops[1].payload_json)).toEqual({
      idEmpresa: 101,
      nomeProjeto: 'Eficiência',
      descProjeto: null,
      valorInvestido: 1500,
      valorCaptado: 1234.56,
    });
    expect(ops[1].local_id).toMatch(new RegExp(`^${KEY}:project:[0-9a-f-]{36}$`));
  });

  it.each(['', '   '])('with the name %p is refused', async (name) => {
    await seedPackage(ANSWERED);
    await expect(
      saveProjectOffline({
        pkg: PKG,
        question: QUESTION,
        form: { ...form, nomeProjeto: name },
        ensureAnswerSaved: async () => true,
      }),
    ).rejects.toThrow('Informe o nome do projeto.');
    // The name is checked before anything is written, so a blank one leaves no project behind.
    expect(await operations()).toEqual([]);
  });

  it('is linked, not stored again, when a retry comes after its link failed', async () => {
    await seedPackage({ questions: [{ pillarId: 11, questionId: 1104 }] });
    // Keeps the project between the attempts, as a caller must: `onProjectStored` fills it in, and
    // the next attempt hands it back as `storedEarlier`.
    let stored: import('./packageRecords').ProjectRecord | null = null;
    const attempt = (ensureAnswerSaved: () => Promise<boolean>) =>
      saveProjectOffline({
        pkg: PKG,
        question: QUESTION,
        form,
        ensureAnswerSaved,
        storedEarlier: stored,
        onProjectStored: (project) => {
          stored = project;
        },
      });
    // the question has no stored answer: the link step refuses
    await expect(attempt(async () => true)).rejects.toThrow('Responda e salve');
    // Written straight to the table, with no queued operation, so the list checked below has no
    // 'answer' in it.
    await rowsOf(
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, sync_status, updated_at) VALUES (?, 11, 1104, '{}', 'pending', 'x')",
      [KEY],
    );
    await attempt(async () => true);
    // The project of the failed attempt stayed stored, since project and link are not undone
    // together; without `storedEarlier` the retry would have added a second one.
    expect(await rowsOf('SELECT local_id FROM local_projects')).toHaveLength(1);
    expect((await operations()).map((op) => op.entity_type)).toEqual(['project', 'project-link']);
  });
});

describe('a new plan', () => {
  const form = {
    oque: ' Instalar medidores ',
    porque: '',
    onde: ' Unidade 3 ',
    dueDate: '2026-03-10',
    quem: '',
    como: '',
    quanto: '',
    obs: '',
  };

  // An empty cost is null, meaning none was given, and is tested before the amount is read,
  // because `readAmount` gives 0 for empty text just as it does for letters.
  it.each([
    { case: 'an empty cost', quanto: '', stored: null },
    { case: 'a cost of letters', quanto: 'abc', stored: 0 },
    { case: 'a Brazilian amount', quanto: '1.234,56', stored: 1234.56 },
  ])('stores the plan for the pillar with $case', async ({ quanto, stored }) => {
    await seedPackage(ANSWERED);
    await savePlanOffline(PKG, QUESTION, { ...form, quanto });
    const ops = await operations();
    expect(ops.map((op) => op.entity_type)).toEqual(['action-plan']);
    // The payload names the pillar but not the question: the question only serves to find the
    // pillar the plan belongs to.
    expect(JSON.parse(ops[0].payload_json)).toEqual({
      idEmpresa: 101,
      ano: 2026,
      mes: 3,
      idPilar: 11,
      oque: 'Instalar medidores',
      porque: null,
      onde: 'Unidade 3',
      quando: planDueInstant('2026-03-10')!.toISOString(),
      quem: null,
      como: null,
      quanto: stored,
      obs: null,
    });
    const [plan] = await rowsOf<{ status: string; sync_status: string; payload_json: string }>(
      'SELECT status, sync_status, payload_json FROM local_action_plans',
    );
    // Row and operation carry the very same JSON text, so what the device shows and what is queued
    // cannot differ.
    expect(plan).toEqual({ status: 'A', sync_status: 'pending', payload_json: ops[0].payload_json });
  });

  // A single blank counts as no action. 2026-02-30 has the right shape but is no day of the
  // calendar, and gets the message about the format, while an empty date gets the one about
  // missing input.
  it.each([
    {
      case: 'without action',
      change: { oque: ' ' },
      question: QUESTION,
      message: 'Informe a ação e a data de vencimento do plano.',
    },
    {
      case: 'without date',
      change: { dueDate: '' },
      question: QUESTION,
      message: 'Informe a ação e a data de vencimento do plano.',
    },
    {
      case: 'with a date that is none',
      change: { dueDate: '2026-02-30' },
      question: QUESTION,
      message: 'Use a data do plano no formato AAAA-MM-DD.',
    },
    {
      case: 'without a question',
      change: {},
      question: null,
      message: 'Selecione uma pergunta para associar o plano.',
    },
  ])('is refused $case', async ({ change, question, message }) => {
    await seedPackage(ANSWERED);
    await expect(savePlanOffline(PKG, question, { ...form, ...change })).rejects.toThrow(message);
    expect(await operations()).toEqual([]);
  });
});

describe('a package closed since the screen loaded it', () => {
  const LINK_ID = `${KEY}:link:11:1104:${SERVER_PROJECT.localId}`;
  const project = projectRecord(SERVER_PROJECT);
  const link = {
    localId: LINK_ID,
    projectLocalId: SERVER_PROJECT.localId,
    payload: SERVER_PROJECT_ON_1104,
    questionKey: '11:1104',
    syncStatus: 'synced' as const,
  };
  const form = { nomeProjeto: 'Novo', descProjeto: '', valorInvestido: '0', valorCaptado: '0' };
  // Both forms are complete and valid, so the refusals below can only come from the state of the
  // package.
  const planForm = { ...EMPTY_PLAN_FORM, oque: 'Plano', dueDate: '2026-06-10' };

  // Functions, so that no write starts before the package has been seeded as closed.
  it.each([
    ['a new project', () => createProjectOffline(PKG, form)],
    ['a link', () => linkProjectOffline(PKG, QUESTION, project)],
    ['an unlink', () => unlinkProjectOffline(PKG, QUESTION, project, link)],
    ['a plan', () => savePlanOffline(PKG, QUESTION, planForm)],
  ])('refuses %s with the read-only notice and writes nothing', async (_case, write) => {
    // `PKG` carries no status, so the writes can learn that the package is closed only from its
    // stored row.
    await seedPackage({
      ...ANSWERED,
      status: 'read_only',
      projects: [{ localId: SERVER_PROJECT.localId, serverId: 501, payload: SERVER_PROJECT.payload }],
      links: [
        { localId: LINK_ID, projectLocalId: SERVER_PROJECT.localId, questionId: 1104, payload: SERVER_PROJECT_ON_1104 },
      ],
    });
    // Counts are compared with those from before, not with zero, because a project and a link are
    // already stored; a wrongly accepted unlink would show as one link fewer.
    const before = await rowsOf(
      'SELECT (SELECT COUNT(*) FROM local_projects) AS p, (SELECT COUNT(*) FROM local_project_question_links) AS l, (SELECT COUNT(*) FROM local_action_plans) AS a',
    );
    await expect(write()).rejects.toThrow(
      'Esta avaliação não está aberta para edição. O resultado ESG ativo mantém as respostas somente para consulta.',
    );
    expect(await operations()).toEqual([]);
    expect(
      await rowsOf(
        'SELECT (SELECT COUNT(*) FROM local_projects) AS p, (SELECT COUNT(*) FROM local_project_question_links) AS l, (SELECT COUNT(*) FROM local_action_plans) AS a',
      ),
    ).toEqual(before);
  });
});
