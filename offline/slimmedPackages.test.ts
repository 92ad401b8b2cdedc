import { getEncryptedDatabase } from '../storage/database';
import { restartApp, startOnNewDevice } from '../test/appRuns';
import { dumpLocalStore, rowsOf } from '../test/localStore';
import { seedPackage } from '../test/seedStore';
import { failStatement } from '../test/statementFaults';

import { listAnswerConflicts } from './answerConflicts';
import { readAssessmentPackage } from './assessmentPackage';

// Packages stored by an earlier build kept the server's answers and projects
// in the payload and every question's response options on the question. The
// first opening of this build slims them in one unit of work; every reader
// sees the records it saw before.

const KEY = '101:2026:03';
const OTHER = '102:2026:03';
const option = (type: number, seq: number) => ({ idTipResposta: type, seqTipResposta: seq, percResposta: seq * 25 });
const TYPE_4 = [option(4, 1), option(4, 2)];
const OWN = [option(4, 9)];

const NAV_4 = { idTipResposta: 4, escalaInicial: 0, escalaFinal: 100, resposta: TYPE_4 };
const NAV_6 = { idTipResposta: 6, resposta: [] };

const questions = [
  {
    pillarId: 11,
    questionId: 1101,
    payload: { idTipResposta: 4, descPergunta: 'Primeira', tipRespostaNavigation: NAV_4, responseOptions: TYPE_4 },
  },
  {
    pillarId: 11,
    questionId: 1102,
    payload: { idTipResposta: '4', descPergunta: 'Segunda', tipRespostaNavigation: NAV_4, responseOptions: TYPE_4 },
  },
  // Two questions of one type with lists unlike each other: each keeps its own list; their navigation is shared.
  {
    pillarId: 11,
    questionId: 1103,
    payload: { idTipResposta: 6, descPergunta: 'Terceira', tipRespostaNavigation: NAV_6, responseOptions: OWN },
  },
  {
    pillarId: 11,
    questionId: 1104,
    payload: { idTipResposta: 6, descPergunta: 'Quarta', tipRespostaNavigation: NAV_6, responseOptions: TYPE_4 },
  },
  // No navigation at all: none is put back.
  { pillarId: 12, questionId: 1201, payload: { idTipResposta: 0, descPergunta: 'Sem tipo', responseOptions: [] } },
];
const serverAnswer = { idPilar: 11, idPergunta: 1101, percRespondido: 40, obs: 'servidor' };
const earlierPayload = {
  company: { idEmpresa: 101, nomeFantasia: 'Alimentos Serra Verde' },
  pillars: [{ idPilar: 11, descPilar: 'Ambiental' }],
  answers: [serverAnswer],
  projects: [{ idProjeto: 501, nomeProjeto: 'Reúso' }],
  questionCount: 5,
  activeResult: false,
  lastPillarId: 11,
  lastSyncedAt: '2026-03-02T12:00:00.000Z',
};

async function storeAsEarlierBuild(): Promise<void> {
  await seedPackage({
    key: KEY,
    payload: earlierPayload,
    questions,
    answers: [
      // The consultant's value waiting to be sent, and a conflict with the platform's side.
      { pillarId: 11, questionId: 1101, payload: { ...serverAnswer, percRespondido: 80 }, base: serverAnswer },
      {
        pillarId: 11,
        questionId: 1102,
        payload: { idPilar: 11, idPergunta: 1102, percRespondido: 10 },
        syncStatus: 'conflict',
        serverConflict: { idPilar: 11, idPergunta: 1102, percRespondido: 95 },
      },
    ],
  });
  // A payload that is not JSON is left as it is.
  await seedPackage({ key: OTHER, payload: undefined, questions: [questions[0]] });
  await rowsOf("UPDATE cached_assessments SET payload_json = '{not json' WHERE assessment_key = ?", [OTHER]);
  await rowsOf('PRAGMA user_version = 0');
}

const userVersion = async () => (await rowsOf<{ user_version: number }>('PRAGMA user_version'))[0].user_version;

beforeEach(async () => {
  await startOnNewDevice();
});

describe('packages stored by an earlier build', () => {
  it('are slimmed at the first opening, all or nothing, and read as before', async () => {
    await storeAsEarlierBuild();
    const before = await dumpLocalStore();
    const conflictsBefore = await listAnswerConflicts();

    // An opening that dies after the questions were slimmed, before their package took the options,
    // leaves every row as it was: otherwise the next one would find the options nowhere.
    await restartApp();
    const disarm = failStatement({
      prefix: 'UPDATE cached_assessments SET payload_json = json_set(json_remove',
      nth: 1,
    });
    await expect(getEncryptedDatabase()).rejects.toBeDefined();
    expect(disarm()).toBe(true);
    await restartApp();
    await getEncryptedDatabase();

    const after = await dumpLocalStore();
    // The answer rows, the consultant's values and the conflict's server side among them, are untouched.
    expect(after.local_answers).toEqual(before.local_answers);
    expect(await userVersion()).toBe(1);

    const [pkgRow] = await rowsOf<{ payload_json: string }>(
      'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?',
      [KEY],
    );
    const stored = JSON.parse(pkgRow.payload_json);
    expect(stored).not.toHaveProperty('answers');
    expect(stored).not.toHaveProperty('projects');
    expect(stored.byResponseType).toEqual({
      4: { responseOptions: TYPE_4, tipRespostaNavigation: NAV_4 },
      6: { tipRespostaNavigation: NAV_6 },
      0: { responseOptions: [] },
    });
    const storedQuestions = await rowsOf<{ question_id: number; payload_json: string }>(
      'SELECT question_id, payload_json FROM cached_questions WHERE assessment_key = ? ORDER BY question_id',
      [KEY],
    );
    expect(
      storedQuestions.map((q) => {
        const payload = JSON.parse(q.payload_json);
        return [q.question_id, 'responseOptions' in payload, 'tipRespostaNavigation' in payload];
      }),
    ).toEqual([
      [1101, false, false],
      [1102, false, false],
      [1103, true, false],
      [1104, true, false],
      [1201, false, false],
    ]);
    const other = await rowsOf('SELECT payload_json FROM cached_assessments WHERE assessment_key = ?', [OTHER]);
    expect(other).toEqual([{ payload_json: '{not json' }]);

    // What the readers see.
    const pkg = (await readAssessmentPackage(KEY))!;
    const { answers: _answers, projects: _projects, ...kept } = earlierPayload;
    expect(pkg.package.payload).toEqual(kept);
    expect(pkg.questions.map((q) => q.question)).toEqual(
      questions.map((q) => ({ idPergunta: q.questionId, idPilar: q.pillarId, ...q.payload })),
    );
    expect(pkg.questions[0].answer).toEqual({ ...serverAnswer, percRespondido: 80 });
    expect(await listAnswerConflicts()).toEqual(conflictsBefore);

    // Opened again, nothing is rewritten.
    await restartApp();
    await getEncryptedDatabase();
    expect(await dumpLocalStore()).toEqual(after);
  });
});
