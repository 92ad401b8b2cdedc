/*
 * Runs whole packages through preparePackage and storePackage against the local store, then reads
 * the tables back and compares them. Short shapes are expanded into full packages, `write` stores
 * one in a transaction, and `asRead` decodes the rows so that two writers with different payload
 * layouts can be compared. The suites cover a first write, a write over a stored copy and packages
 * that are refused. They share one store within a test, so a test that needs an empty one midway
 * has to start a new device itself.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { JsonObject } from '../storage/json';
import { TYPE_MEMBERS, sharedByTypeOf, withTypeMembers } from '../storage/packages';
import { questionOrderFields, type PackagePayload, type ServerRecord } from '../storage/payloads';
import { startOnNewDevice } from '../test/appRuns';
import { dumpLocalStore, localDatabase, PACKAGE_TABLES } from '../test/localStore';
import { seedOperation, seedDeviceWork } from '../test/seedStore';

import type { FetchedPackage, FetchedQuestion, PlanGroup } from './fetchPackage';
import type { PackageToStore } from './storePackage';
import { preparePackage, STORE_MESSAGES, storePackage } from './storePackage';

// The package transaction on its own, over packages that reach each of its
// rules. The rows each package leaves were captured from the statement-per-row
// writer this transaction replaced (storedRows.json), and must stay the same
// row for row, in the same insertion order, as the package read gives them
// back: the payload keeps no copy of the answers and projects that the rows
// hold, and a question's response options, kept once per type in the
// package payload, are put back on the question.

const KEY = '101:2026:03';
/**
 * Ends up in the package row and in each answer row, so a different value here would no longer
 * match the fixture.
 */
const DOWNLOADED_AT = '2026-03-10T12:00:00.000Z';
const FIXTURE = path.join(__dirname, '__fixtures__', 'storedRows.json');

/**
 * Depends on nothing but its arguments, so questions of one type get identical lists, which is
 * what lets the package keep one list per type. Sequences 1 and 2 give 25 and 50 percent.
 */
const option = (type: number, seq: number) => ({
  idTipResposta: type,
  seqTipResposta: seq,
  percResposta: seq * 25,
  descResposta: `Opção ${seq}`,
});

/** A question as the fetch hands it over: its ids and the text of its payload. */
function question(pillar: number, id: unknown, type: unknown, extra: ServerRecord = {}): FetchedQuestion {
  // Type 0, a missing type or a type that is not a number gets an empty list, as questions 1202
  // and 1203 do below.
  const types = typeof type === 'number' && type > 0 ? [option(type, 1), option(type, 2)] : [];
  // Ids of any kind, as a server may send them: the transaction refuses the bad ones.
  const payload = {
    idPergunta: id,
    idPilar: pillar,
    idTipResposta: type,
    descPergunta: `Pergunta ${String(id)} — "aspas" e acentuação`,
    ordemPergunta: String(id),
    previousAnswer: null,
    responseOptions: types,
    ...extra,
  };
  // Ids, order and text are all taken from `payload` after `extra` is spread into it, so an
  // override such as `ordemPergunta: '1101.1'` reaches the order fields and the stored text
  // together. A type of undefined leaves no `idTipResposta` in the text, since JSON.stringify
  // drops it.
  return {
    idPilar: payload.idPilar,
    idPergunta: payload.idPergunta,
    order: questionOrderFields(payload),
    payloadJson: JSON.stringify(payload),
  };
}

interface PackageShape {
  questions: FetchedQuestion[];
  answers?: ServerRecord[];
  projects?: ServerRecord[];
  links?: ServerRecord[];
  planGroups?: PlanGroup[];
  pillars?: number[];
}

function packageOf(shape: PackageShape): PackageToStore {
  // Without a list of its own, the shape gets the distinct pillars of its questions, in order of
  // first appearance. A pillar that has plans but no questions must therefore be listed
  // explicitly.
  const pillarIds = shape.pillars ?? [...new Set(shape.questions.map((q) => q.idPilar))];
  const fetched: FetchedPackage = {
    pillars: pillarIds.map((idPilar) => ({ idPilar, descPilar: `Pilar ${idPilar}` })),
    answers: shape.answers ?? [],
    projects: shape.projects ?? [],
    links: shape.links ?? [],
    questions: shape.questions,
    planGroups: shape.planGroups ?? pillarIds.map((pillarId) => ({ pillarId, plans: [] })),
  };
  // The answers and projects are put in the payload on purpose: the first test below checks that
  // they do not reach the stored package text.
  const payload: PackagePayload = {
    company: { idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' },
    pillars: fetched.pillars,
    answers: fetched.answers,
    projects: fetched.projects,
    questionCount: fetched.questions.length,
    activeResult: false,
  };
  return { assessmentKey: KEY, idEmpresa: 101, year: 2026, month: 3, payload, downloadedAt: DOWNLOADED_AT, fetched };
}

/** Packages that reach every rule of the transaction, by name. */
const PACKAGES: Record<string, PackageToStore> = {
  'duplicate records: the later project and link win, the first plan stays': packageOf({
    questions: [question(11, 1101, 1), question(11, 1102, 1)],
    answers: [{ idPilar: 11, idPergunta: 1101, percRespondido: 50, obs: 'primeira' }],
    projects: [
      { idProjeto: 501, nomeProjeto: 'Primeiro nome' },
      { idProjeto: 502, nomeProjeto: 'Outro' },
      { idProjeto: '501', nomeProjeto: 'Nome final' },
    ],
    links: [
      { idProjeto: 501, idPilar: 11, idPergunta: 1101, vlrRefProjeto: 1 },
      { idProjeto: 502, idPilar: 11, idPergunta: 1102 },
      { idProjeto: 501, idPilar: 11, idPergunta: 1101, vlrRefProjeto: 2 },
    ],
    planGroups: [
      {
        pillarId: 11,
        plans: [
          { id5w2h: 70, oque: 'primeiro', status: 'C' },
          { id5w2h: 70, oque: 'repetido', status: 'A' },
          { id5w2h: 71, oque: 'segundo' },
        ],
      },
    ],
  }),
  'bad ids are skipped, ids given as text are read as numbers': packageOf({
    questions: [question(11, '1101', 2), question(11, 1102, 2)],
    answers: [
      { idPilar: 11, idPergunta: 0 },
      { idPilar: 11, idPergunta: '1101', percRespondido: 10 },
      { idPilar: -1, idPergunta: 1102 },
      { idPilar: 11, idPergunta: 1.5 },
      { idPilar: 'x', idPergunta: 1102 },
      { idPilar: '11', idPergunta: 1102, percRespondido: 20 },
      { idPergunta: 1102 },
    ],
    projects: [{ idProjeto: 0 }, { idProjeto: 'y' }, { idProjeto: null }, { idProjeto: '503', nomeprojeto: 'só' }],
    links: [
      { idProjeto: 503, idPilar: 0, idPergunta: 1101 },
      { idProjeto: 503, idPilar: 11, idPergunta: '' },
      { idProjeto: 0, idPilar: 11, idPergunta: 1101 },
      { idProjeto: '503', idPilar: '11', idPergunta: '1102' },
    ],
    planGroups: [
      {
        pillarId: 11,
        plans: [{ id5w2h: 0 }, { id5w2h: 'z' }, { id5w2h: '72', status: '' }, { id5w2h: 73, status: null }],
      },
    ],
  }),
  'a pillar without questions keeps its plans': packageOf({
    pillars: [11, 12],
    questions: [question(11, 1101, 3)],
    planGroups: [
      { pillarId: 11, plans: [{ id5w2h: 80, oque: 'do pilar 11' }] },
      { pillarId: 12, plans: [{ id5w2h: 80, oque: 'mesmo id, pilar 12', status: 7 }] },
    ],
  }),
  'a response type shared by questions of two pillars, and a question without type': packageOf({
    questions: [
      question(11, 1101, 4, { previousAnswer: { idPergunta: 1101, percRespondido: 40, idnAplica: 'A' } }),
      question(11, 1102, 4),
      question(12, 1201, 4, { idPilarFather: 11, idPerguntaFather: 1101 }),
      question(12, 1202, 0),
      question(12, 1203, undefined),
    ],
    answers: [
      { idPilar: 12, idPergunta: 1201, percRespondido: 75, unicode: 'ç ã é — \u2028' },
      { idPilar: 11, idPergunta: 1101, percRespondido: 40 },
    ],
  }),
};

type Rows = Record<string, Record<string, unknown>[]>;

/** Every row of every package table in insertion order, as stored. */
async function rawRows(): Promise<Rows> {
  const db = await localDatabase();
  const rows: Rows = {};
  // Without ORDER BY, SQLite promises no order, and the comparisons depend on it. A table name
  // cannot be a bound parameter, so it is put in the text from the constant list.
  for (const table of PACKAGE_TABLES) rows[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows;
}

/**
 * The rows with their payloads decoded as the reads see them: the question
 * with its options, the package payload without the server's lists (no
 * reader takes them) and without the options it keeps for the questions.
 */
function asRead(rows: Rows): Rows {
  // Filled while the package rows are mapped and read while the question rows are, so the packages
  // must come first. It is keyed by assessment because a test may hold two packages at once.
  const options = new Map<unknown, JsonObject | null>();
  const packages = rows.cached_assessments.map((row) => {
    const payload = JSON.parse(row.payload_json as string) as JsonObject;
    options.set(row.assessment_key, sharedByTypeOf(payload));
    // The fixture rows also pass through here, so both sides lose these lists before they are
    // compared.
    const { answers: _answers, projects: _projects, [TYPE_MEMBERS]: _options, ...read } = payload;
    return { ...row, payload_json: read };
  });
  const questions = rows.cached_questions.map((row) => ({
    ...row,
    payload_json: withTypeMembers(
      JSON.parse(row.payload_json as string) as JsonObject,
      options.get(row.assessment_key) ?? null,
    ),
  }));
  // The other tables go through untouched: their `payload_json` is still text, so even a change in
  // member order there fails the comparison.
  return { ...rows, cached_assessments: packages, cached_questions: questions };
}

const storedRows = async (): Promise<Rows> => asRead(await rawRows());

/**
 * Preparation runs before the transaction opens. An error thrown by storePackage rejects this
 * promise, which is what the refusal tests wait for.
 */
async function write(pkg: PackageToStore, replaceConflicts = false): Promise<void> {
  const db = await localDatabase();
  const prepared = preparePackage(pkg);
  await db.withTransactionAsync((tx) => storePackage(tx, prepared, replaceConflicts));
}

// rawRows reads whole tables without filtering by package, so rows left by an earlier test would
// show up in the next one.
beforeEach(async () => {
  await startOnNewDevice();
});

describe('the package transaction', () => {
  // Keyed by the names in PACKAGES, then by table: renaming a case there needs the same change in
  // the fixture.
  const expected = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Record<string, Record<string, unknown[]>>;

  it.each(Object.keys(PACKAGES))('stores %s, row for row as before', async (name) => {
    await write(PACKAGES[name]);
    // The raw rows are kept beside the decoded ones because `asRead` puts the options back and
    // removes the lists, which would hide whether the stored text is really slim.
    const raw = await rawRows();
    expect(asRead(raw)).toEqual(asRead(expected[name] as Rows));
    // Stored slim: no question keeps the list of its type, nor the payload the server's lists.
    for (const row of raw.cached_questions)
      expect(JSON.parse(row.payload_json as string)).not.toHaveProperty('responseOptions');
    for (const row of raw.cached_assessments) {
      const payload = JSON.parse(row.payload_json as string);
      expect(payload).not.toHaveProperty('answers');
      expect(payload).not.toHaveProperty('projects');
    }
  });

  it('stores a large package, records listed twice far apart included, under the same rules', async () => {
    // Gives ids 5000 to 6199 over pillars 11 to 22 and types 1 to 10, so each type is shared by
    // 120 questions and no question repeats.
    const questions = Array.from({ length: 1200 }, (_, i) => question(11 + (i % 12), 5000 + i, 1 + (i % 10)));
    const projects = Array.from({ length: 600 }, (_, i) => ({ idProjeto: 1 + i, nomeProjeto: `primeiro ${i}` }));
    projects.push({ idProjeto: 1, nomeProjeto: 'o último vence' });
    const plans = Array.from({ length: 600 }, (_, i) => ({ id5w2h: 1 + i, oque: `primeiro ${i}` }));
    plans.push({ id5w2h: 1, oque: 'o primeiro fica' });
    // Only pillar 11 is listed although the questions span twelve. Their rows take the pillar from
    // the question itself, not from this list.
    const pkg = packageOf({ questions, projects, planGroups: [{ pillarId: 11, plans }], pillars: [11] });
    await write(pkg);
    const rows = await storedRows();
    expect(rows.cached_questions).toEqual(
      questions.map((q) => ({
        assessment_key: KEY,
        pillar_id: q.idPilar,
        question_id: q.idPergunta,
        payload_json: JSON.parse(q.payloadJson),
        order_label: String(q.idPergunta),
        parent_pillar_id: null,
        parent_question_id: null,
      })),
    );
    const projectRows = rows.local_projects as { local_id: string; payload_json: string }[];
    // 601 projects were listed and id 1 came twice, so 600 rows remain. Row 0 shows that the
    // repeat changes the content but keeps the place of the first record.
    expect(projectRows).toHaveLength(600);
    expect(JSON.parse(projectRows[0].payload_json).nomeProjeto).toBe('o último vence');
    expect(JSON.parse(projectRows[599].payload_json).nomeProjeto).toBe('primeiro 599');
    const planRows = rows.local_action_plans as { local_id: string; payload_json: string }[];
    expect(planRows).toHaveLength(600);
    // Plans follow the opposite rule to projects: the repeat of id 1 at the end of the list is
    // ignored.
    expect(JSON.parse(planRows[0].payload_json).oque).toBe('primeiro 0');
  });

  it('replaces a stored copy of the package whole, and leaves other packages alone', async () => {
    // Shares pillar 11 and question 1101 with the packages written after it, so a delete or update
    // that forgot the assessment key would damage these rows.
    const other = packageOf({ questions: [question(11, 1101, 1)], projects: [{ idProjeto: 9 }] });
    await write({ ...other, assessmentKey: '102:2026:03', idEmpresa: 102 });
    const otherRows = await storedRows();
    await write(PACKAGES['duplicate records: the later project and link win, the first plan stays']);
    // The copy being replaced holds projects 501 and 502 and plans 70 and 71, none of which is in
    // this package, so any of them left behind fails the comparison below.
    await write(PACKAGES['bad ids are skipped, ids given as text are read as numbers']);
    const rows = await storedRows();
    // Filters on `assessment_key`, so it suits only tables whose rows carry that column.
    const ofKey = (table: string, key: string) =>
      rows[table].filter((row) => (row as { assessment_key: string }).assessment_key === key);
    const expectedRows = asRead(expected['bad ids are skipped, ids given as text are read as numbers'] as Rows);
    for (const table of ['cached_questions', 'local_answers', 'local_projects', 'local_action_plans']) {
      expect(ofKey(table, KEY)).toEqual(expectedRows[table]);
      expect(ofKey(table, '102:2026:03')).toEqual(otherRows[table]);
    }
  });
});

describe('writing over a stored copy leaves the rows a first write of the new copy leaves', () => {
  const before = packageOf({
    questions: [question(11, 1101, 1), question(11, 1102, 1), question(12, 1201, 2)],
    answers: [
      { idPilar: 11, idPergunta: 1101, percRespondido: 50 },
      { idPilar: 12, idPergunta: 1201, percRespondido: 25 },
    ],
    projects: [{ idProjeto: 501, nomeProjeto: 'Antes' }, { idProjeto: 502 }],
    links: [{ idProjeto: 502, idPilar: 12, idPergunta: 1201 }],
    planGroups: [
      { pillarId: 11, plans: [{ id5w2h: 70, oque: 'antes' }] },
      { pillarId: 12, plans: [{ id5w2h: 71 }] },
    ],
  });
  // Against `before`, this drops question 1201 with the whole of pillar 12, puts 1103 between 1101
  // and 1102, reverses which answer comes first, removes project 502 with its link and swaps plans
  // 70 and 71 for 72.
  const changed = packageOf({
    questions: [
      question(11, 1101, 1, { descPergunta: 'Texto novo' }),
      question(11, 1103, 2),
      // Now a sub-question: what the order reads of it changes with its payload.
      question(11, 1102, 1, { ordemPergunta: '1101.1', idPilarFather: 11, idPerguntaFather: 1101 }),
    ],
    answers: [
      { idPilar: 11, idPergunta: 1103, percRespondido: 100 },
      { idPilar: 11, idPergunta: 1101, percRespondido: 75 },
    ],
    projects: [{ idProjeto: 501, nomeProjeto: 'Depois' }],
    links: [{ idProjeto: 501, idPilar: 11, idPergunta: 1103 }],
    planGroups: [{ pillarId: 11, plans: [{ id5w2h: 72, status: 'C' }] }],
  });

  it.each<{ name: string; after: PackageToStore; deviceWork: boolean }>([
    {
      name: 'the same records again',
      after: { ...before, downloadedAt: '2026-03-11T08:00:00.000Z' },
      deviceWork: false,
    },
    { name: 'records changed, dropped, added and reordered', after: changed, deviceWork: false },
    { name: "over the device's sent work and an answer in conflict", after: changed, deviceWork: true },
  ])('$name', async ({ after, deviceWork }) => {
    // The reference comes from writing `after` to an empty store. The store is then started
    // afresh, so that the second route to the same package begins with `before` alone.
    await write(after);
    const firstWrite = await dumpLocalStore();

    await startOnNewDevice();
    await write(before);
    if (deviceWork) {
      await seedDeviceWork(KEY, { pillarId: 11, questionId: 1101 });
      // The consultant's version in conflict is replaced only on their word.
      const held = await dumpLocalStore();
      // The count of 1 also shows that the seeded work holds nothing pending or refused: those
      // guards run before the one for conflicts and would throw another message.
      await expect(write(after)).rejects.toThrow(STORE_MESSAGES.conflictsReplaced(1));
      expect(await dumpLocalStore()).toEqual(held);
    }
    // Agreement to replace is passed only in the case with seeded work. The other cases must
    // succeed without it.
    await write(after, deviceWork);
    expect(await dumpLocalStore()).toEqual(firstWrite);
  });
});

describe('a package the transaction refuses leaves the store as it was', () => {
  const base = PACKAGES['duplicate records: the later project and link win, the first plan stays'];
  // Changes only the fetched lists, from which the rows are built. The package payload stays that
  // of `base`, so its `questionCount` remains 2 whatever questions are given.
  const withFetched = (change: Partial<FetchedPackage>): PackageToStore => ({
    ...base,
    fetched: { ...base.fetched, ...change },
  });

  // Most of these fail after some rows have been written, so they test the rollback and not just a
  // check made up front. With 1101, '1101' and 0, row building stops at 0 but keeps the repeat,
  // since the text id reads as the same number. Writing that repeat breaks the UNIQUE constraint
  // before the missing id is reported.
  it.each<{ name: string; pkg: PackageToStore; failure: string | RegExp }>([
    {
      name: 'a question without a valid id',
      pkg: withFetched({ questions: [question(11, 1101, 1), question(11, 0, 1)] }),
      failure: STORE_MESSAGES.questionWithoutId,
    },
    {
      name: 'a question under a pillar without a valid id',
      pkg: withFetched({ questions: [question(0, 1101, 1)] }),
      failure: STORE_MESSAGES.questionWithoutId,
    },
    {
      name: 'the same question twice, before a question without id',
      pkg: withFetched({ questions: [question(11, 1101, 1), question(11, '1101', 1), question(11, 0, 1)] }),
      failure: /UNIQUE constraint failed: cached_questions/,
    },
    {
      name: 'the same answer twice',
      pkg: withFetched({
        answers: [
          { idPilar: 11, idPergunta: 1101 },
          { idPilar: '11', idPergunta: '1101' },
        ],
      }),
      failure: /UNIQUE constraint failed: local_answers/,
    },
    {
      name: 'a link to a project that is not listed',
      pkg: withFetched({ links: [{ idProjeto: 999, idPilar: 11, idPergunta: 1101 }] }),
      failure: /FOREIGN KEY constraint failed/,
    },
  ])('$name', async ({ pkg, failure }) => {
    // Stored under the same key as the refused package, so the refused write has existing rows to
    // update and delete, and the comparison shows that they came back.
    await write(PACKAGES['a pillar without questions keeps its plans']);
    const before = await storedRows();
    await expect(write(pkg)).rejects.toThrow(failure);
    expect(await storedRows()).toEqual(before);
  });

  it('an operation of the package still waiting to be sent', async () => {
    await write(PACKAGES['a pillar without questions keeps its plans']);
    for (const [operationId, syncStatus] of [
      ['op-pending', 'pending'],
      ['op-sent', 'sent'],
    ] as const) {
      const db = await localDatabase();
      // Both rounds use one store. If the pending operation of the first round stayed, it would
      // block the download by itself and the round for `sent` would prove nothing.
      await db.runAsync('DELETE FROM pending_operations');
      await seedOperation({ operationId, entityType: 'answer', localId: `${KEY}:11:1101`, syncStatus: 'pending' });
      // Has no WHERE clause because the queue holds just the operation seeded above. Both statuses
      // must refuse the download with the same message.
      await db.runAsync('UPDATE pending_operations SET sync_status = ?', [syncStatus]);
      const before = await storedRows();
      await expect(write(base)).rejects.toThrow(STORE_MESSAGES.pendingChanges);
      expect(await storedRows()).toEqual(before);
    }
  });
});
