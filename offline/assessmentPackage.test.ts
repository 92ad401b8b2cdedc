/*
 * Exercises reading a stored package into the assessment screen's records and writing the screen's
 * position back, with SQL both arranging and checking the stored rows. Every test starts from a
 * new device holding one package of two questions, only the first of them answered. A read can be
 * given the result of an earlier one, and object identity between the two shows which parts were
 * kept instead of built again. The last group makes two writers of the same payload meet by
 * holding one at a statement.
 */
import { startOnNewDevice } from '../test/appRuns';
import { rowsOf } from '../test/localStore';
import { SEEDED_KEY, seedPackage } from '../test/seedStore';
import { holdNextStatement, releaseStatementGates } from '../test/statementGate';

import { readAssessmentPackage, storePackagePosition } from './assessmentPackage';
import type { AssessmentPackage } from './packageRecords';
import { recordPackageSynced } from './storedPackages';

const KEY = SEEDED_KEY;

// Runs after a failed test too, so a statement still held when an expectation throws does not
// carry over into the next test.
afterEach(releaseStatementGates);

beforeEach(async () => {
  await startOnNewDevice();
  // The child question mixes types on purpose: its parent pillar is the text '11' and its parent
  // question the number 1101, yet the parent key must come out as '11:1101'.
  await seedPackage({
    questions: [
      { pillarId: 11, questionId: 1101, payload: { descPergunta: 'Primeira', ordemPergunta: 1 } },
      {
        pillarId: 11,
        questionId: 1102,
        payload: { descPergunta: 'Segunda', ordemPergunta: '1.1', idPilarFather: '11', idPerguntaFather: 1101 },
      },
    ],
    answers: [{ pillarId: 11, questionId: 1101, payload: { percRespondido: 10 } }],
  });
});

/**
 * The `!` suits only the seeded package. The test of a package that is not stored calls the
 * function directly, since null is the result it wants to see.
 */
const read = async (earlier?: AssessmentPackage) => (await readAssessmentPackage(KEY, earlier))!;

describe('reading a package for the assessment screen', () => {
  it('is null for a package that is not stored', async () => {
    expect(await readAssessmentPackage('999:2026:03')).toBeNull();
  });

  it('hands typed records upward: the payload without the server answers and projects, the order beside the payload', async () => {
    await rowsOf('UPDATE cached_assessments SET payload_json = ?', [
      JSON.stringify({ company: { idEmpresa: 101 }, answers: [{ idPergunta: 1 }], projects: [{}], pendingOnly: true }),
    ]);
    const pkg = await read();
    // The payload is compared whole, so an `answers` or `projects` member left in it fails here,
    // while `pendingOnly` has to come through.
    expect(pkg.package).toEqual({
      assessmentKey: KEY,
      companyId: 101,
      year: 2026,
      month: 3,
      status: 'open',
      downloadedAt: expect.any(String),
      payload: { company: { idEmpresa: 101 }, pendingOnly: true },
    });
    const [root, child] = pkg.questions;
    expect(root).toMatchObject({
      key: '11:1101',
      orderLabel: '1',
      parentKey: null,
      answered: true,
      syncStatus: 'synced',
    });
    expect(child).toMatchObject({ key: '11:1102', orderLabel: '1.1', parentKey: '11:1101', answered: false });
    expect(child.answer).toBeNull();
    expect(root.answer).toEqual({ percRespondido: 10 });
    expect(root.question.descPergunta).toBe('Primeira');
    // Parsed once: every read of the member gives the same object.
    expect(root.question).toBe(root.question);
    // What a read leaves out is still stored whole.
    const [stored] = await rowsOf<{ payload_json: string }>('SELECT payload_json FROM cached_assessments');
    expect(JSON.parse(stored.payload_json).answers).toEqual([{ idPergunta: 1 }]);
  });

  it('reads the order of a question stored by an earlier build from its payload', async () => {
    // With the columns empty, the payload is the only source left: `ordemPergunta` 1 gives the
    // label '1', and the two parent members give '11:1101'.
    await rowsOf('UPDATE cached_questions SET order_label = NULL, parent_pillar_id = NULL, parent_question_id = NULL');
    const [root, child] = (await read()).questions;
    expect([root.orderLabel, root.parentKey, child.orderLabel, child.parentKey]).toEqual(['1', null, '1.1', '11:1101']);
  });

  it('reads a payload that is no JSON object as empty, as before', async () => {
    // Two different failures must end alike: text that does not parse, and text that parses to an
    // array instead of an object.
    await rowsOf("UPDATE cached_assessments SET payload_json = '{not json'");
    await rowsOf("UPDATE cached_questions SET payload_json = '[1]' WHERE question_id = 1102");
    const pkg = await read();
    expect(pkg.package.payload).toEqual({});
    expect(pkg.questions[1].question).toEqual({});
  });

  it('reads only the answers again for questions already known, and everything after a new download', async () => {
    const first = await read();
    // Gives question 1102 its first answer and leaves `downloaded_at` alone, so the next read
    // still counts as one of the same download.
    await rowsOf(
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, sync_status, updated_at) VALUES (?, 11, 1102, '{\"percRespondido\":20}', 'pending', 'x')",
      [KEY],
    );
    // A payload changed behind the screen is not read again within the same download.
    await rowsOf('UPDATE cached_questions SET payload_json = \'{"descPergunta":"Nova"}\' WHERE question_id = 1101');
    const again = await read(first);
    expect(again.questions[0]).toBe(first.questions[0]);
    expect(again.questions[1]).not.toBe(first.questions[1]);
    // The record of 1102 is new because its answer changed, but the parsed question inside it is
    // the very object of the first read.
    expect(again.questions[1].question).toBe(first.questions[1].question);
    expect(again.questions[1]).toMatchObject({ answered: true, syncStatus: 'pending', answer: { percRespondido: 20 } });

    // The new stamp differs from the one in `again`, so the earlier read no longer applies and the
    // question text changed above shows up at last.
    await rowsOf("UPDATE cached_assessments SET downloaded_at = '2026-03-02T12:00:00.000Z'");
    const redownloaded = await read(again);
    expect(redownloaded.questions[0].question).toEqual({ descPergunta: 'Nova' });
  });

  it('reads everything again when the questions are no longer those of the earlier read', async () => {
    const first = await read();
    // The stamp stays the same, so the read first tries the answers alone; only when these no
    // longer fit the earlier questions does it go on to the question rows.
    await rowsOf('DELETE FROM cached_questions WHERE question_id = 1102');
    const again = await read(first);
    expect(again.questions.map((q) => q.key)).toEqual(['11:1101']);
  });
});

describe('storing the position', () => {
  it('sets the position and the question of the pillar, keeping every other member', async () => {
    // Starts with a position for pillar 12, to tell merging from replacing: 1201 must still be
    // there once pillar 11 gets 1102.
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

  const SYNCED_AT = '2026-03-20T18:00:00.000Z';
  const position = { lastPillarId: 11, lastQuestionId: 1102, pendingOnly: false };
  // Functions rather than started promises, because the gate has to be in place before the first
  // write issues a statement.
  const writes = {
    position: () => storePackagePosition(KEY, position),
    sync: () => recordPackageSynced(KEY, SYNCED_AT),
  };

  // The first write is held at its first statement on the package; the other is issued meanwhile and
  // runs on the connection as soon as that statement has: a write that read the payload to write it
  // back whole would drop what the other wrote in between.
  it.each([
    ['position', 'sync'],
    ['sync', 'position'],
  ] as const)('keeps both members when the %s write is held while the %s write comes in', async (first, second) => {
    const gate = holdNextStatement((sql) => sql.includes('cached_assessments'));
    const held = writes[first]();
    // Waits until the first write has really reached its statement; issuing the second any earlier
    // would leave the order of the two to chance.
    await gate.arrived();
    const other = writes[second]();
    gate.release();
    await Promise.all([held, other]);
    const [row] = await rowsOf<{ payload_json: string }>('SELECT payload_json FROM cached_assessments');
    // Both orders must end in the same payload, with the sync's `lastSyncedAt` beside the
    // position's members.
    expect(JSON.parse(row.payload_json)).toMatchObject({
      lastSyncedAt: SYNCED_AT,
      lastPillarId: 11,
      lastQuestionId: 1102,
      questionPositions: { 11: 1102 },
    });
  });
});
