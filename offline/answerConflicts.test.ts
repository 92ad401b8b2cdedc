import { startOnNewDevice } from '../test/appRuns';
import { localDatabase } from '../test/localStore';
import { seedPackage } from '../test/seedStore';

import { listAnswerConflicts } from './answerConflicts';

type ServerSide = object | 'json-null' | null;

/** A stored package with its questions, the answers in conflict (and the server's side of each) and synced ones. */
async function seed(
  key: string,
  questions: [number, number][],
  conflicts: [number, number, ServerSide][],
  synced: [number, number][] = [],
) {
  await seedPackage({
    key,
    payload: { k: key },
    downloadedAt: '2026-01-01T00:00:00.000Z',
    questions: questions.map(([pillarId, questionId]) => ({ pillarId, questionId, payload: { q: questionId } })),
    answers: [
      ...conflicts.map(([pillarId, questionId, serverConflict]) => ({
        pillarId,
        questionId,
        payload: { a: questionId },
        serverConflict,
        syncStatus: 'conflict' as const,
      })),
      ...synced.map(([pillarId, questionId]) => ({ pillarId, questionId })),
    ],
  });
}

beforeEach(async () => {
  await startOnNewDevice();
});

describe('listAnswerConflicts', () => {
  it('lists conflicts with stored questions, latest competence first, then company, pillar and question', async () => {
    await seed(
      '7:2025:03',
      [
        [2, 20],
        [1, 10],
      ],
      [
        [2, 20, { s: 1 }],
        [1, 10, 'json-null'],
      ],
    );
    await seed('3:2025:11', [[1, 5]], [[1, 5, { s: 2 }]]);
    // Question 2 of this package is not stored, so its conflict is left out.
    await seed(
      '9:2026:01',
      [[1, 1]],
      [
        [1, 1, null],
        [1, 2, { s: 3 }],
      ],
    );
    await seed('2:2025:11', [[3, 30]], [[3, 30, { s: 4 }]], [[3, 31]]);

    const rows = await listAnswerConflicts();
    expect(rows.map((r) => [r.assessmentKey, r.pillarId, r.questionId])).toEqual([
      ['9:2026:01', 1, 1],
      ['2:2025:11', 3, 30],
      ['3:2025:11', 1, 5],
      ['7:2025:03', 1, 10],
      ['7:2025:03', 2, 20],
    ]);
    expect(rows[3]).toEqual({
      assessmentKey: '7:2025:03',
      pillarId: 1,
      questionId: 10,
      companyId: 7,
      year: 2025,
      month: 3,
      packageStatus: 'open',
      company: null,
      questionText: '',
      local: { a: 10 },
      server: null,
    });
  });

  it.each<[string, ServerSide, object | null]>([
    ['an object', { percRespondido: 40, obs: 'Plataforma' }, { percRespondido: 40, obs: 'Plataforma' }],
    ['the JSON value null', 'json-null', null],
    ['an empty column', null, null],
    ['a list', [1], null],
  ])(
    'decodes a platform version that is %s once, with the package company, question text and state',
    async (_c, server, decoded) => {
      await seed('7:2025:03', [[1, 10]], [[1, 10, server]]);
      const db = await localDatabase();
      await db.runAsync("UPDATE cached_assessments SET status = 'read_only', payload_json = ?", [
        '{"company":{"idEmpresa":7,"nomeFantasia":"Sete"}}',
      ]);
      await db.runAsync('UPDATE cached_questions SET payload_json = ?', ['{"descPergunta":"Há política?"}']);
      const [conflict] = await listAnswerConflicts();
      expect(conflict).toMatchObject({
        packageStatus: 'read_only',
        company: { idEmpresa: 7, nomeFantasia: 'Sete' },
        questionText: 'Há política?',
        local: { a: 10 },
        server: decoded,
      });
    },
  );

  it('is empty without conflicts', async () => {
    await seed('7:2025:03', [[1, 10]], [], [[1, 10]]);
    expect(await listAnswerConflicts()).toEqual([]);
  });
});
