import { startOnNewDevice } from '../test/appRuns';
import { rowsOf } from '../test/localStore';
import { SEEDED_KEY, seedPackage } from '../test/seedStore';

import { readAssessmentPackage, storePackagePosition } from './assessmentPackage';

const KEY = SEEDED_KEY;

beforeEach(async () => {
  await startOnNewDevice();
  await seedPackage({
    questions: [
      { pillarId: 11, questionId: 1101, payload: { descPergunta: 'Primeira' } },
      { pillarId: 11, questionId: 1102, payload: { descPergunta: 'Segunda' } },
    ],
    answers: [{ pillarId: 11, questionId: 1101, payload: { percRespondido: 10 } }],
  });
});

const knownOf = (stored: import('./assessmentPackage').StoredPackage) => ({
  downloadedAt: stored.pkg.downloaded_at,
  payloads: new Map(stored.questions.map((q) => [`${q.pillar_id}:${q.question_id}`, q.payload_json])),
});

describe('reading a package for the assessment screen', () => {
  it('is null for a package that is not stored', async () => {
    expect(await readAssessmentPackage('999:2026:03')).toBeNull();
  });

  it('reads only the answers again for questions already known, and everything after a new download', async () => {
    const first = (await readAssessmentPackage(KEY))!;
    expect(first.questions.map((q) => [q.question_id, q.answer_json !== null])).toEqual([
      [1101, true],
      [1102, false],
    ]);
    await rowsOf(
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, sync_status, updated_at) VALUES (?, 11, 1102, '{\"percRespondido\":20}', 'pending', 'x')",
      [KEY],
    );
    const again = (await readAssessmentPackage(KEY, knownOf(first)))!;
    expect(again.questions.map((q) => [q.payload_json, q.answer_json])).toEqual([
      [first.questions[0].payload_json, first.questions[0].answer_json],
      [first.questions[1].payload_json, '{"percRespondido":20}'],
    ]);

    await rowsOf('UPDATE cached_questions SET payload_json = \'{"descPergunta":"Nova"}\' WHERE question_id = 1101');
    await rowsOf("UPDATE cached_assessments SET downloaded_at = '2026-03-02T12:00:00.000Z'");
    const redownloaded = (await readAssessmentPackage(KEY, knownOf(first)))!;
    expect(redownloaded.questions[0].payload_json).toBe('{"descPergunta":"Nova"}');
  });
});

describe('storing the position', () => {
  it('sets the position and the question of the pillar, keeping every other member', async () => {
    await rowsOf('UPDATE cached_assessments SET payload_json = ?', [
      JSON.stringify({ company: { idEmpresa: 101 }, answers: [1], questionPositions: { 12: 1201 } }),
    ]);
    expect(await storePackagePosition(KEY, { lastPillarId: 11, lastQuestionId: 1102, pendingOnly: true })).toBe(true);
    const [row] = await rowsOf<{ payload_json: string }>('SELECT payload_json FROM cached_assessments');
    expect(JSON.parse(row.payload_json)).toEqual({
      company: { idEmpresa: 101 },
      answers: [1],
      questionPositions: { 12: 1201, 11: 1102 },
      lastPillarId: 11,
      lastQuestionId: 1102,
      pendingOnly: true,
    });
    expect(await storePackagePosition('999:2026:03', { lastPillarId: 1, lastQuestionId: 1, pendingOnly: false })).toBe(
      false,
    );
  });
});
