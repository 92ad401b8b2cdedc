/*
 * Sends answer batches to SyncAnswers over HTTP and checks which are applied, which conflict and
 * which are refused. One signed-in server serves the whole run, so stored answers outlive the test
 * that made them. A typical case sets up the platform's side through `server.control`, posts a
 * batch through the API, then reads the competence back to see what was stored. Refusals are
 * checked by comparing the stored data before and after the call. The expected outcomes describe a
 * batch as a unit: one bad or conflicting answer keeps its neighbours from being stored too.
 */
import type { AnswerKey, InstanceServer } from '../types';

import {
  answerBatch,
  answerItem,
  Api,
  asList,
  asObject,
  competenceQuery,
  DEMO,
  operationId,
  startSignedIn,
  storedData,
  type Json,
} from './helpers';

const COMPANY = DEMO.companies.second;

let server: InstanceServer;
let api: Api;
let token: string;
// The `it.each` tables are built while tests are collected, before this hook runs. They can
// therefore use constants and helpers, but not `server`, `api` or `token`.
beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, api, token } = await startSignedIn());
});
// Returns the promise of `close()`, so the runner waits until the server has stopped.
afterAll(() => server.close());

const sync = (body: Json) => api.post('MobileSync/SyncAnswers', body, token);

/** Each case gets a competence of its own, so that the cases cannot disturb one another. */
let nextMonth = 0;
/**
 * Counts months upwards from January 2030 and carries into the year after twelve. The 12th call
 * gives 2030/12, since floor(11 / 12) is 0; the 13th gives 2031/1, since floor(12 / 12) is 1 and
 * 12 % 12 + 1 is 1.
 */
function freshCompetence(): { ano: number; mes: number } {
  nextMonth += 1;
  return { ano: 2030 + Math.floor((nextMonth - 1) / 12), mes: ((nextMonth - 1) % 12) + 1 };
}

/**
 * Reads through the public API rather than the control state, so it sees what a client would see.
 * The result is undefined when the competence has no answer to that question.
 */
async function currentAnswer(key: AnswerKey): Promise<Json | undefined> {
  const answers = asList(
    (await api.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(key.idEmpresa, key.ano, key.mes), token)).body,
  );
  return answers.find((a) => a.idPilar === key.idPilar && a.idPergunta === key.idPergunta);
}

/**
 * The answer as the platform holds it, with the five members that the conflict rule compares.
 * Cases spread it and change one member, so that a conflict can be traced to that member alone.
 */
const SERVER = {
  idTipResposta: 1,
  seqTipResposta: 3,
  percRespondido: 50,
  idnAplica: 'A',
  obs: 'Coleta seletiva em teste.',
};

describe('answer conflict rule', () => {
  // Columns: case name, answer on the platform, baseline the device last knew, confirmed
  // overwrite, conflict expected. A conflict means that the platform's answer no longer matches
  // the baseline; the values the device wants to write play no part in it. Notes are compared
  // trimmed, with null equal to empty text, and members such as `avaliacaoConsultor` are ignored.
  // A missing percentage, however, counts as different from 50. A confirmed overwrite turns the
  // comparison off.
  it.each([
    ['the baseline equals the current answer', SERVER, { ...SERVER }, false, false],
    ['neither has an answer', null, null, false, false],
    ['the platform answered a question the device never had', SERVER, null, false, true],
    ['the platform removed the answer the device knew', null, { ...SERVER }, false, true],
    ['the percentage changed', { ...SERVER, percRespondido: 75 }, { ...SERVER }, false, true],
    ['the option changed', { ...SERVER, seqTipResposta: 4 }, { ...SERVER }, false, true],
    ['the response type changed', { ...SERVER, idTipResposta: 2, seqTipResposta: 1 }, { ...SERVER }, false, true],
    ['the applicability changed', { ...SERVER, idnAplica: 'N' }, { ...SERVER }, false, true],
    ['the notes changed', { ...SERVER, obs: 'Outra observação.' }, { ...SERVER }, false, true],
    [
      'the notes differ only in surrounding spaces',
      { ...SERVER, obs: '  Coleta seletiva em teste. ' },
      { ...SERVER },
      false,
      false,
    ],
    ['empty notes meet a baseline without notes', { ...SERVER, obs: '' }, { ...SERVER, obs: null }, false, false],
    [
      'only members outside the rule differ',
      { ...SERVER, avaliacaoConsultor: 3 },
      { ...SERVER, avaliacaoConsultor: 0, dtaAvaliacao: '2020-01-01T00:00:00.000Z' },
      false,
      false,
    ],
    [
      'the baseline lacks a member the answer has',
      SERVER,
      { idTipResposta: 1, seqTipResposta: 3, idnAplica: 'A', obs: SERVER.obs },
      false,
      true,
    ],
    ['a confirmed overwrite meets a changed answer', { ...SERVER, percRespondido: 75 }, { ...SERVER }, true, false],
    ['a confirmed overwrite meets a removed answer', null, { ...SERVER }, true, false],
  ] as [string, Json | null, Json | null, boolean, boolean][])(
    'when %s: conflict %#',
    async (_case, onPlatform, baseline, confirmedConflictOverwrite, conflicts) => {
      const { ano, mes } = freshCompetence();
      // Pillar 11 and question 1105 must stay the defaults of `answerItem`, because the item below
      // names neither. Otherwise the platform's answer and the device's answer would concern
      // different questions.
      const key = { idEmpresa: COMPANY, ano, mes, idPilar: 11, idPergunta: 1105 };
      // With null there is nothing to set up, as the fresh competence holds no answer yet. A
      // removed answer is thus played by a baseline that has no counterpart on the platform.
      if (onPlatform) server.control.changeAnswerOnPlatform(key, onPlatform);
      // Read before the sync, because the API's version of the answer may hold more members than
      // the case set. Both the reported `serverAnswer` and the later check for an unchanged answer
      // need that full version.
      const before = await currentAnswer(key);
      // Percentage 100, option 5 and these notes occur in no platform answer of the table, so the
      // read-back tells an applied item from an untouched one.
      const item = answerItem({
        baseline,
        confirmedConflictOverwrite,
        percRespondido: 100,
        seqTipResposta: 5,
        obs: 'Versão do aparelho.',
      });

      const response = await sync(answerBatch(COMPANY, ano, mes, [item]));

      if (conflicts) {
        expect(response.status).toBe(409);
        const body = asObject(response.body);
        expect(body.code).toBe('answer_conflict');
        // The conflict carries the platform's current answer, so the device can show it without
        // another request. A missing answer is undefined here but null in the response, since JSON
        // has no undefined.
        expect(body.conflicts).toEqual([
          { operationId: item.operationId, idPilar: 11, idPergunta: 1105, serverAnswer: before ?? null },
        ]);
        expect(await currentAnswer(key)).toEqual(before);
      } else {
        expect(response.status).toBe(200);
        expect(asObject(response.body).appliedOperationIds).toEqual([item.operationId]);
        // Matches a subset, as the stored answer has further members. The applicability 'A' comes
        // from the defaults of `answerItem`.
        expect(await currentAnswer(key)).toMatchObject({
          percRespondido: 100,
          seqTipResposta: 5,
          obs: 'Versão do aparelho.',
          idnAplica: 'A',
        });
      }
    },
  );
});

describe('SyncAnswers', () => {
  it('applies a batch and the answers read back with the values sent', async () => {
    const { ano, mes } = freshCompetence();
    // The second item uses 0, 'N' and null on purpose: a percentage of 0 is a real value and must
    // not be lost as if it were absent.
    const items = [
      answerItem({ idPilar: 11, idPergunta: 1101, idTipResposta: 2, seqTipResposta: 2, percRespondido: 100, obs: '' }),
      answerItem({
        idPilar: 13,
        idPergunta: 1302,
        idTipResposta: 1,
        seqTipResposta: 1,
        percRespondido: 0,
        idnAplica: 'N',
        obs: null,
      }),
    ];
    const response = await sync(answerBatch(COMPANY, ano, mes, items));
    expect(response.status).toBe(200);
    expect(asObject(response.body).appliedOperationIds).toEqual(items.map((i) => i.operationId));
    const answers = asList(
      (await api.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(COMPANY, ano, mes), token)).body,
    );
    // Compares the entire list, including its order and length. This works only because a fresh
    // competence holds no other answers.
    expect(answers.map((a) => [a.idPilar, a.idPergunta, a.percRespondido, a.idnAplica])).toEqual([
      [11, 1101, 100, 'A'],
      [13, 1302, 0, 'N'],
    ]);
    for (const answer of answers) expect(answer.dtaAvaliacao).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));
  });

  it('applies nothing of a batch in which one answer conflicts', async () => {
    const { ano, mes } = freshCompetence();
    const conflicting = { idEmpresa: COMPANY, ano, mes, idPilar: 11, idPergunta: 1105 };
    server.control.changeAnswerOnPlatform(conflicting, SERVER);
    // Placed ahead of the conflicting item, so a server that stored items one by one would already
    // have written this one when it met the conflict. The last check of the test would then find
    // it.
    const clean = answerItem({
      idPilar: 12,
      idPergunta: 1201,
      idTipResposta: 1,
      seqTipResposta: 2,
      percRespondido: 25,
    });
    // The defaults carry neither a baseline that matches SERVER nor a confirmed overwrite, hence
    // the conflict.
    const conflict = answerItem();
    const response = await sync(answerBatch(COMPANY, ano, mes, [clean, conflict]));
    expect(response.status).toBe(409);
    expect(asList(asObject(response.body).conflicts).map((c) => c.operationId)).toEqual([conflict.operationId]);
    expect(await currentAnswer({ ...conflicting, idPilar: 12, idPergunta: 1201 })).toBeUndefined();
  });

  it('answers a resent batch as the first time and applies it once, even after a change on the platform', async () => {
    const { ano, mes } = freshCompetence();
    const key = { idEmpresa: COMPANY, ano, mes, idPilar: 11, idPergunta: 1105 };
    // The batch is built once and sent twice, so both requests carry the same operation id. That
    // id is what marks the second one as a repeat.
    const batch = answerBatch(COMPANY, ano, mes, [answerItem()]);
    const first = await sync(batch);
    const operations = server.control.state().appliedOperations.length;
    // Changes the answer between the two sends. Judging the repeat afresh would end in a conflict,
    // and applying it again would undo the 80 percent and option 4 checked at the end.
    server.control.changeAnswerOnPlatform(key, { percRespondido: 80, seqTipResposta: 4 });

    const again = await sync(batch);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(server.control.state().appliedOperations).toHaveLength(operations);
    expect(await currentAnswer(key)).toMatchObject({ percRespondido: 80, seqTipResposta: 4 });
  });

  it('lists an operation applied before among the applied, and judges only the new ones', async () => {
    const { ano, mes } = freshCompetence();
    const old = answerItem();
    expect((await sync(answerBatch(COMPANY, ano, mes, [old]))).status).toBe(200);

    const fresh = answerItem({
      idPilar: 12,
      idPergunta: 1201,
      idTipResposta: 1,
      seqTipResposta: 4,
      percRespondido: 75,
    });
    // By now `old` has a stored answer that its own baseline does not know. It passes only because
    // its operation id is recognised and it is not judged again. The response lists it with the
    // new one, in the order of the batch.
    const mixed = await sync(answerBatch(COMPANY, ano, mes, [old, fresh]));
    expect(asObject(mixed.body).appliedOperationIds).toEqual([old.operationId, fresh.operationId]);

    server.control.changeAnswerOnPlatform({ idEmpresa: COMPANY, ano, mes, idPilar: 13, idPergunta: 1302 }, SERVER);
    const conflicting = answerItem({ idPilar: 13, idPergunta: 1302 });
    const refused = await sync(answerBatch(COMPANY, ano, mes, [old, conflicting]));
    expect(refused.status).toBe(409);
    // The old operation is absent from the conflicts, although it travelled in the refused batch.
    expect(asList(asObject(refused.body).conflicts).map((c) => c.operationId)).toEqual([conflicting.operationId]);
  });

  it('accepts an empty batch', async () => {
    const response = await sync(answerBatch(COMPANY, 2026, 3, []));
    expect(response.status).toBe(200);
    expect(asObject(response.body).appliedOperationIds).toEqual([]);
  });

  it('refuses answers to a competence whose ESG result is active', async () => {
    const { idEmpresa, ano, mes } = DEMO.activeResultCompetence;
    const response = await sync(answerBatch(idEmpresa, ano, mes, [answerItem()]));
    expect(response.status).toBe(409);
    // A closed competence and an answer conflict share status 409, so a client has to tell them
    // apart by `code`.
    expect(asObject(response.body)).toMatchObject({ code: 'competence_closed', message: expect.any(String) });
  });

  it.each([
    ['no token', undefined, COMPANY, 401],
    ['a user without the permission', 'withoutPermission', COMPANY, 403],
    ['a user without a consultancy', 'withoutConsultancy', COMPANY, 403],
    ["another consultancy's company", 'consultant', DEMO.companies.otherConsultancy, 403],
  ] as const)('refuses %s', async (_case, user, idEmpresa, status) => {
    // The login comes before the snapshot, so nothing it stores can show up as a difference caused
    // by the refused call.
    const bearer = user === undefined ? undefined : await api.login(DEMO.users[user]);
    const before = storedData(server.control.state());
    const response = await api.post('MobileSync/SyncAnswers', answerBatch(idEmpresa, 2026, 3, [answerItem()]), bearer);
    expect(response.status).toBe(status);
    expect(asObject(response.body).message).toEqual(expect.any(String));
    expect(storedData(server.control.state())).toEqual(before);
  });
});

describe('SyncAnswers bad input', () => {
  // A function rather than a constant, because each call yields an item with its own operation id.
  // A shared item would repeat its id within a batch, which is a refusal of its own.
  const valid = () =>
    answerItem({ idPilar: 12, idPergunta: 1201, idTipResposta: 1, seqTipResposta: 2, percRespondido: 25 });
  // The valid answer goes first, so a server that wrote before checking the whole batch would
  // leave it behind in the stored data.
  const withBad = (bad: Json) => answerBatch(COMPANY, 2031, 6, [valid(), answerItem(bad)]);
  const repeatedId = operationId();

  // Malformed requests get 400, questions the company cannot answer get 404, and a type or option
  // that does not fit the question gets 422. A member set to undefined is dropped by JSON
  // serialisation, so those cases send a body without it. The repeated operation id sits on two
  // different questions, which keeps it apart from the case of a repeated question.
  it.each([
    ['malformed JSON', { raw: '{"idEmpresa":102,"answers":[' }, 400],
    ['answers that are not a list', { body: { idEmpresa: COMPANY, ano: 2031, mes: 6, answers: {} } }, 400],
    ['no company', { body: { ano: 2031, mes: 6, answers: [valid()] } }, 400],
    ['the month as text', { body: { idEmpresa: COMPANY, ano: 2031, mes: '6', answers: [valid()] } }, 400],
    ['month 13', { body: answerBatch(COMPANY, 2031, 13, [valid()]) }, 400],
    ['an item that is not an object', { body: answerBatch(COMPANY, 2031, 6, [valid(), 'resposta']) }, 400],
    ['an unknown applicability', { body: withBad({ idnAplica: 'S' }) }, 400],
    ['a percentage as text', { body: withBad({ percRespondido: '50' }) }, 400],
    ['notes as a number', { body: withBad({ obs: 5 }) }, 400],
    ['no baseline member', { body: withBad({ baseline: undefined }) }, 400],
    ['a baseline that is text', { body: withBad({ baseline: 'nenhuma' }) }, 400],
    ['a baseline percentage as text', { body: withBad({ baseline: { ...SERVER, percRespondido: '50' } }) }, 400],
    ['no confirmed-overwrite flag', { body: withBad({ confirmedConflictOverwrite: undefined }) }, 400],
    ['an operation id that is not a UUID', { body: withBad({ operationId: '102:2031:06:11:1105' }) }, 400],
    [
      'an operation id twice',
      {
        body: answerBatch(COMPANY, 2031, 6, [
          answerItem({ operationId: repeatedId }),
          valid(),
          answerItem({ operationId: repeatedId, idPergunta: 1104, idTipResposta: 3 }),
        ]),
      },
      400,
    ],
    ['a question twice', { body: answerBatch(COMPANY, 2031, 6, [valid(), valid()]) }, 400],
    ['an unknown question', { body: withBad({ idPergunta: 9999 }) }, 404],
    ['a question of another pillar', { body: withBad({ idPilar: 13 }) }, 404],
    [
      "another consultancy's question",
      { body: withBad({ idPilar: 21, idPergunta: 2101, idTipResposta: 5, seqTipResposta: 1 }) },
      404,
    ],
    ['another response type than the question has', { body: withBad({ idTipResposta: 2, seqTipResposta: 1 }) }, 422],
    ['an option the response type does not have', { body: withBad({ seqTipResposta: 9 }) }, 422],
    [
      'more than 500 answers',
      {
        body: answerBatch(
          COMPANY,
          2031,
          6,
          Array.from({ length: 501 }, () => valid()),
        ),
      },
      400,
    ],
  ] as [string, { body?: Json; raw?: string }, number][])(
    'answers %s with a 4xx and a message, and applies nothing',
    async (_case, input, status) => {
      const before = storedData(server.control.state());
      // A case sets either `body` or `raw`; raw text is needed for JSON that no object could
      // serialise to.
      const response = await api.post('MobileSync/SyncAnswers', input.body, token, { raw: input.raw });
      expect(response.status).toBe(status);
      expect(asObject(response.body).message).toEqual(expect.any(String));
      expect(storedData(server.control.state())).toEqual(before);
    },
  );

  // These answers are well formed but do not fit the questionnaire. The response must name the bad
  // item alone, not the valid one sent with it, so that a client knows which answer to set aside.
  it.each([
    ['an unknown question', { idPergunta: 9999 }, 404],
    ['another response type than the question has', { idTipResposta: 2, seqTipResposta: 1 }, 422],
    ['an option the response type does not have', { seqTipResposta: 9 }, 422],
  ] as [string, Json, number][])('names the answer at fault of %s', async (_case, bad, status) => {
    const badItem = answerItem(bad);
    const response = await api.post('MobileSync/SyncAnswers', answerBatch(COMPANY, 2031, 6, [valid(), badItem]), token);
    expect(response.status).toBe(status);
    expect(asObject(response.body).refusedOperationIds).toEqual([asObject(badItem).operationId]);
  });
});
