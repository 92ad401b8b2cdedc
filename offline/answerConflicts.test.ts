import { startOnNewDevice } from '../test/appRuns';
import { seedPackage } from '../test/seedStore';

import { listAnswerConflicts } from '.';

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
    expect(rows.map((r) => [r.assessment_key, r.pillar_id, r.question_id])).toEqual([
      ['9:2026:01', 1, 1],
      ['2:2025:11', 3, 30],
      ['3:2025:11', 1, 5],
      ['7:2025:03', 1, 10],
      ['7:2025:03', 2, 20],
    ]);
    expect(rows[3]).toEqual({
      assessment_key: '7:2025:03',
      pillar_id: 1,
      question_id: 10,
      answer_json: '{"a":10}',
      server_conflict_json: 'null',
      question_json: JSON.stringify({ idPergunta: 10, idPilar: 1, responseOptions: [], q: 10 }),
      assessment_json: '{"k":"7:2025:03"}',
      company_id: 7,
      year: 2025,
      month: 3,
      assessment_status: 'open',
    });
  });

  it('is empty without conflicts', async () => {
    await seed('7:2025:03', [[1, 10]], [], [[1, 10]]);
    expect(await listAnswerConflicts()).toEqual([]);
  });
});
