/*
 * Drives the server's control interface and checks its effect through the same HTTP calls a client
 * makes. A test queues a fault, changes platform data or sets a delay, sends requests through the
 * shared api, and then compares the answers with the state and request records the control
 * returns. One signed-in server serves nearly all the tests, so stored data carries over between
 * them while faults and latency are reset after each. Tests that need to close the server or fill
 * it with bulk data start their own.
 */
import { secretMark } from '../control/secretMark';
import type { InstanceServer } from '../types';

import {
  answerBatch,
  answerItem,
  Api,
  asList,
  asObject,
  competenceQuery,
  DEMO,
  operationId,
  startServer,
  startSignedIn,
  type Json,
} from './helpers';

const IDENTITY = 'MobileInstance/Identity';
const identityQuery: [string, string][] = [['instanceId', DEMO.instanceId]];

let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
// A fault still queued or a latency still set when a test fails midway would otherwise hit the
// next test's calls on the shared server.
afterEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Each call asks for an operationId again. A test that resends an operation must therefore keep
 * one body and post it twice.
 */
const project = (): Json => ({
  idEmpresa: DEMO.companies.main,
  nomeProjeto: 'Frota elétrica',
  descProjeto: null,
  valorInvestido: 0,
  valorCaptado: 0,
  operationId: operationId(),
});

describe('failNext', () => {
  // Each row gives status, body and content type for failNext, then the type and text the client
  // should see. Objects are expected as JSON and strings as they stand, with text/html when no
  // type is given. A null type skips the header check, as a 204 has no content to describe.
  it.each([
    [
      'a JSON error',
      500,
      { message: 'Falha temporária' },
      undefined,
      'application/json',
      '{"message":"Falha temporária"}',
    ],
    [
      'an HTML page',
      502,
      '<html><body>Bad gateway</body></html>',
      undefined,
      'text/html',
      '<html><body>Bad gateway</body></html>',
    ],
    [
      'a body with its own content type',
      503,
      'indisponível',
      'text/plain; charset=utf-8',
      'text/plain',
      'indisponível',
    ],
    ['a success without content', 204, undefined, undefined, null, ''],
    ['a wrapped list', 200, { items: [] }, undefined, 'application/json', '{"items":[]}'],
  ])(
    'answers the next calls with %s, then serves normally',
    async (_case, status, body, contentType, expectedType, expectedText) => {
      server.control.failNext('Pilar/GetAllPilar', 2, status, body, contentType);
      const query: [string, string][] = [['pDtaVigencia', DEMO.validityDate]];
      // The loop runs as often as the fault was queued for, 2 times, so the call after it is the
      // first one to reach the real endpoint.
      for (let call = 0; call < 2; call += 1) {
        const response = await api.get('Pilar/GetAllPilar', query, token);
        expect(response.status).toBe(status);
        expect(response.text).toBe(expectedText);
        if (expectedType) expect(response.headers.get('content-type')).toContain(expectedType);
      }
      const normal = await api.get('Pilar/GetAllPilar', query, token);
      expect(normal.status).toBe(200);
      expect(asList(normal.body)).toHaveLength(4);
    },
  );

  it('touches only the endpoint named, whatever the request holds', async () => {
    server.control.failNext('Account/Login', 1, 503, { title: 'Manutenção' });
    // The fault for the login is still queued here, so a 200 shows that a call to another endpoint
    // neither receives it nor uses it up.
    expect((await api.get(IDENTITY, identityQuery)).status).toBe(200);
    // The queued answer comes back even for an empty login body, so the content of the request
    // does not decide whether the fault applies.
    const refused = await api.post('Account/Login', {});
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ title: 'Manutenção' });
  });

  it('stores nothing of a call it answered', async () => {
    server.control.failNext('MobileSync/SyncProject', 1, 500);
    // The count is compared with an earlier one and not with a fixed number, because other tests
    // add projects to the same server.
    const before = server.control.state().projects.length;
    expect((await api.post('MobileSync/SyncProject', project(), token)).status).toBe(500);
    expect(server.control.state().projects).toHaveLength(before);
  });

  it('takes queued faults in order', async () => {
    server.control.failNext(IDENTITY, 1, 500);
    server.control.failNext(IDENTITY, 1, 401);
    const statuses = [];
    // The calls run one after another, so each takes the next fault: 500 from the first, 401 from
    // the second, and then a normal 200.
    for (let call = 0; call < 3; call += 1) statuses.push((await api.get(IDENTITY, identityQuery)).status);
    expect(statuses).toEqual([500, 401, 200]);
  });
});

describe('dropNext', () => {
  it('loses the connection before handling: the client sees a network failure and nothing is stored', async () => {
    server.control.dropNext('MobileSync/SyncProject', 1);
    const before = server.control.state().projects.length;
    // A lost connection rejects the call with a TypeError, whereas an error status such as 500
    // would resolve with a response.
    await expect(api.post('MobileSync/SyncProject', project(), token)).rejects.toMatchObject({ name: 'TypeError' });
    expect(server.control.state().projects).toHaveLength(before);
    // The drop was queued for one call, so this one is handled and stored.
    expect((await api.post('MobileSync/SyncProject', project(), token)).status).toBe(200);
    // Earlier tests left records on the shared server, so only the last two are looked at: the
    // dropped call is recorded as well as the answered one.
    expect(
      server.control
        .requests()
        .slice(-2)
        .map((r) => r.outcome),
    ).toEqual(['dropped', 'answered']);
  });
});

describe('applyThenDropNext', () => {
  it('stores the call and loses its answer; the resent call gets the first serverId', async () => {
    server.control.applyThenDropNext('MobileSync/SyncProject', 1);
    // The body is kept for both posts, because the shared operationId is what lets the server
    // recognise the second as a repeat.
    const body = project();
    const before = server.control.state().projects.length;
    await expect(api.post('MobileSync/SyncProject', body, token)).rejects.toMatchObject({ name: 'TypeError' });
    const afterLoss = server.control.state();
    expect(afterLoss.projects).toHaveLength(before + 1);
    // The applied operation holds the response the client never received, which gives the test a
    // serverId to compare the resent call with.
    const created = afterLoss.appliedOperations.find((op) => op.operationId === String(body.operationId));
    expect(created).toBeDefined();

    const resent = await api.post('MobileSync/SyncProject', body, token);
    expect(resent.status).toBe(200);
    expect(asObject(resent.body).serverId).toBe(asObject(created?.response).serverId);
    // Still one more than before the first post: the repeat was answered from the applied
    // operation and created no second project.
    expect(server.control.state().projects).toHaveLength(before + 1);
  });

  it('applies an answer batch whose acknowledgement is lost, once', async () => {
    server.control.applyThenDropNext('MobileSync/SyncAnswers', 1);
    const key = { idEmpresa: DEMO.companies.razaoSocialOnly, ano: 2026, mes: 3, idPilar: 11, idPergunta: 1105 };
    const batch = answerBatch(key.idEmpresa, key.ano, key.mes, [answerItem({ percRespondido: 75, seqTipResposta: 4 })]);
    await expect(api.post('MobileSync/SyncAnswers', batch, token)).rejects.toMatchObject({ name: 'TypeError' });
    const stored = server.control.state().answers.filter((a) => a.idEmpresa === key.idEmpresa);
    // Filtering by company is enough to find the answer only while this company has no other
    // answers on the shared server.
    expect(stored).toHaveLength(1);
    const resent = await api.post('MobileSync/SyncAnswers', batch, token);
    expect(resent.status).toBe(200);
    // The stored answer must equal the earlier copy in every member, so a second application that
    // rewrote it with other values would fail here.
    expect(server.control.state().answers.filter((a) => a.idEmpresa === key.idEmpresa)).toEqual(stored);
  });
});

describe("the cases of the app's sync", () => {
  // A month far from the 2026 ones named in other tests keeps these answers apart from theirs on
  // the shared server.
  const competence = { ano: 2033, mes: 2 };
  const key = (idPergunta: number, idPilar = 11) => ({
    idEmpresa: DEMO.companies.main,
    ...competence,
    idPilar,
    idPergunta,
  });
  // Reads the answer over HTTP on each call, so the result is what a device would download at that
  // moment, or undefined when the question has no answer.
  const platformAnswer = async (idPergunta: number) =>
    asList(
      (
        await api.get(
          'LancAvaliacao/GetAllLancAvaliacoes',
          competenceQuery(DEMO.companies.main, competence.ano, competence.mes),
          token,
        )
      ).body,
    ).find((a) => a.idPergunta === idPergunta);
  // Picks the five members that a batch sends back as the version the device last saw. The dates
  // of the record are not part of it.
  const baselineOf = (record: Json) => ({
    idTipResposta: record.idTipResposta,
    seqTipResposta: record.seqTipResposta,
    percRespondido: record.percRespondido,
    idnAplica: record.idnAplica,
    obs: record.obs,
  });

  it('a change on the platform makes the next batch with the old baseline a conflict with the platform version', async () => {
    // Sets the version the device will download: 25 percent with sequence 2. The change after the
    // download moves the platform to 75 and 4, which makes the downloaded baseline outdated.
    server.control.changeAnswerOnPlatform(key(1105), { percRespondido: 25, seqTipResposta: 2, obs: 'Baixado.' });
    const downloaded = (await platformAnswer(1105))!;
    server.control.changeAnswerOnPlatform(key(1105), { percRespondido: 75, seqTipResposta: 4 });
    const changed = (await platformAnswer(1105))!;
    const before = server.control.state();

    // The device answers 50 and 3 on top of the 25 and 2 it knew, while the platform already holds
    // 75 and 4.
    const item = answerItem({ percRespondido: 50, seqTipResposta: 3, baseline: baselineOf(downloaded) });
    // This item has no conflict of its own. It travels in the same batch to show that one
    // conflicting item holds back the others too.
    const other = answerItem({ idPergunta: 1103, baseline: null });
    const batch = answerBatch(DEMO.companies.main, competence.ano, competence.mes, [other, item]);
    const response = await api.post('MobileSync/SyncAnswers', batch, token);

    expect(response.status).toBe(409);
    // The conflicts array must have exactly this one entry, so question 1103 may not be listed.
    // serverAnswer is the record as a download gives it, from which the next baseline can be
    // taken.
    expect(asObject(response.body)).toMatchObject({
      code: 'answer_conflict',
      conflicts: [{ operationId: item.operationId, idPilar: 11, idPergunta: 1105, serverAnswer: changed }],
    });
    // The sessions count is levelled to 0 on both sides and so left out of the comparison.
    // Everything else must be unchanged, including the absence of the answer to 1103.
    expect({ ...server.control.state(), sessions: 0 }).toEqual({ ...before, sessions: 0 });

    // Same answer as before, but with a new operationId and the platform's current version as
    // baseline. The later members override those spread from item.
    const settled = answerItem({ ...item, operationId: operationId(), baseline: baselineOf(changed) });
    // The item for 1103 goes again under its old operationId, which works because the refused
    // batch recorded no operation as applied.
    const retry = answerBatch(DEMO.companies.main, competence.ano, competence.mes, [other, settled]);
    expect((await api.post('MobileSync/SyncAnswers', retry, token)).status).toBe(200);
    // The device's 50 and 3 now replace the platform's 75 and 4, since the baseline matched.
    expect(await platformAnswer(1105)).toMatchObject({ percRespondido: 50, seqTipResposta: 3 });
  });

  it('a batch applied and its answer lost is answered as the first time when resent, and applied once', async () => {
    server.control.changeAnswerOnPlatform(key(1201, 12), { percRespondido: 25, seqTipResposta: 2 });
    const known = (await platformAnswer(1201))!;
    // One item builds on a platform answer and the other sets no baseline here, so the repeat is
    // checked for both kinds in one batch.
    const items = [
      answerItem({ idPilar: 12, idPergunta: 1201, baseline: baselineOf(known) }),
      answerItem({ idPilar: 13, idPergunta: 1302, percRespondido: 100, seqTipResposta: 5 }),
    ];
    const batch = answerBatch(DEMO.companies.main, competence.ano, competence.mes, items);
    const ids = items.map((i) => String(i.operationId));

    server.control.applyThenDropNext('MobileSync/SyncAnswers', 1);
    await expect(api.post('MobileSync/SyncAnswers', batch, token)).rejects.toMatchObject({ name: 'TypeError' });
    const afterLoss = server.control.state();
    const applied = afterLoss.appliedOperations.filter((op) => ids.includes(op.operationId));
    // Both lists are sorted, so the check is about which operations were applied and not about
    // their order.
    expect(applied.map((op) => op.operationId).sort()).toEqual([...ids].sort());

    // meanwhile the platform changes the first answer again: the resent batch is not judged a second time
    server.control.changeAnswerOnPlatform(key(1201, 12), { obs: 'Revisto na plataforma.' });
    // Taken after the platform's second change, so it holds the new remark, which the resent batch
    // must not overwrite.
    const onPlatform = server.control.state().answers;
    const resent = await api.post('MobileSync/SyncAnswers', batch, token);
    expect(resent.status).toBe(200);
    // The ids come back in the order of the batch. The baseline of the first item is outdated by
    // now, so judging it again would have given a 409.
    expect(resent.body).toEqual({ appliedOperationIds: ids });
    const final = server.control.state();
    expect(final.answers).toEqual(onPlatform);
    expect(final.appliedOperations.filter((op) => ids.includes(op.operationId))).toEqual(applied);
  });
});

describe('hangNext', () => {
  it('never answers within the client time limit, and the next call is served', async () => {
    server.control.hangNext(IDENTITY, 1);
    // The client gives up after 300 ms. The pattern accepts either wording, as the error may speak
    // of an abort or of a timeout.
    await expect(api.get(IDENTITY, identityQuery, undefined, AbortSignal.timeout(300))).rejects.toThrow(
      /abort|timeout/i,
    );
    expect((await api.get(IDENTITY, identityQuery)).status).toBe(200);
  });

  it('ends a hung request when the server closes', async () => {
    // This test closes the server, which would end the shared one for every later test.
    const own = await startServer();
    own.control.hangNext(IDENTITY, 1);
    const pending = new Api(own).get(IDENTITY, identityQuery);
    // Both outcomes are handled before the server closes, so the expected failure never counts as
    // an unhandled rejection.
    const settled = pending.then(
      () => 'answered',
      () => 'failed',
    );
    // Waits until the server has recorded the request. Closing earlier could fail the call before
    // it was ever hung. setImmediate gives the event loop a turn for network work between checks.
    while (own.control.requests().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await own.close();
    expect(await settled).toBe('failed');
  });
});

describe('setLatency', () => {
  it('delays every request by at least the latency, until reset', async () => {
    server.control.setLatency(150);
    // Starts from an empty record, so the three requests read below are the three made here.
    server.control.clearRequests();
    await api.get(IDENTITY, identityQuery);
    await api.post('Account/Login', { email: 'x@y.example', password: 'x' });
    // Ends the latency but keeps the request records: the two delayed calls are still read after
    // it.
    server.control.reset();
    await api.get(IDENTITY, identityQuery);
    const [first, second, third] = server.control.requests();
    // If completedAt were missing, 0 minus the time of receipt would be far below 150 and fail the
    // check.
    for (const delayed of [first, second])
      expect((delayed.completedAt ?? 0) - delayed.receivedAt).toBeGreaterThanOrEqual(150);
    expect(third.completedAt).toBeDefined();
  });
});

describe('requests', () => {
  it('records method, path, query in order, headers, body and order of arrival', async () => {
    server.control.clearRequests();
    await api.get('Quorlex5w2h/GetListByPilar', [...competenceQuery(101, 2026, 3), ['pIdPilar', 11]], token);
    await api.post('Account/Login', { email: 'a@b.example', password: 'segredo' });
    // The raw text goes out as it is, with a content type that is answered with 415. A refused
    // body is still recorded, as text.
    await api.post('MobileSync/SyncProject', undefined, token, { raw: '<xml/>', contentType: 'text/xml' });
    const [get, login, raw] = server.control.requests();

    expect(get).toMatchObject({
      method: 'GET',
      path: 'Quorlex5w2h/GetListByPilar',
      status: 200,
      outcome: 'answered',
      body: undefined,
    });
    expect(get.query).toEqual([
      ['pIdEmpresa', '101'],
      ['pAno', '2026'],
      ['pMes', '3'],
      ['pIdPilar', '11'],
    ]);
    // The record holds a mark in place of the token, and likewise of the password below. Computing
    // the same mark lets the test match them without the record containing either.
    expect(get.headers).toMatchObject({ accept: 'application/json', authorization: `Bearer ${secretMark(token)}` });
    expect(login).toMatchObject({
      method: 'POST',
      path: 'Account/Login',
      body: { email: 'a@b.example', password: secretMark('segredo') },
    });
    expect(raw).toMatchObject({ body: '<xml/>', status: 415 });
    // The numbers are compared with the first one, so the check does not depend on where the count
    // stands after clearRequests.
    expect([get.seq, login.seq, raw.seq]).toEqual([get.seq, get.seq + 1, get.seq + 2]);
    // Two requests may arrive within the same clock tick, so equal times are accepted.
    expect(get.receivedAt).toBeLessThanOrEqual(login.receivedAt);
    expect(login.receivedAt).toBeLessThanOrEqual(raw.receivedAt);

    server.control.clearRequests();
    expect(server.control.requests()).toEqual([]);
  });

  it('records calls outside the API with their whole path', async () => {
    server.control.clearRequests();
    await fetch(`${server.origin}/favicon.ico`);
    // A path outside the API keeps its leading slash, unlike API calls, which are recorded as
    // 'Account/Login' and the like.
    expect(server.control.requests().map((r) => [r.path, r.status])).toEqual([['/favicon.ico', 404]]);
  });
});

describe('reset', () => {
  it('clears the latency and every queued fault', async () => {
    server.control.failNext(IDENTITY, 3, 500);
    server.control.dropNext(IDENTITY, 1);
    server.control.hangNext(IDENTITY, 1);
    // The delay of 5000 ms is longer than the 4000 ms the client waits below, so a surviving
    // latency fails the test just as a surviving fault would.
    server.control.setLatency(5000);
    server.control.reset();
    expect((await api.get(IDENTITY, identityQuery, undefined, AbortSignal.timeout(4000))).status).toBe(200);
  });
});

describe('changes on the platform', () => {
  // The tests of this block share this question on the shared server, so a change made by one is
  // still there for the next.
  const key = { idEmpresa: DEMO.companies.main, ...DEMO.competence, idPilar: 11, idPergunta: 1104 };
  const current = async () =>
    asList(
      (await api.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(key.idEmpresa, key.ano, key.mes), token))
        .body,
    ).find((a) => a.idPergunta === key.idPergunta);

  it('merges a change into the current answer, creates one, and deletes one', async () => {
    const before = await current();
    server.control.changeAnswerOnPlatform(key, { percRespondido: 90, obs: 'Alterado na plataforma.' });
    // The members of the earlier answer must survive, apart from those changed. The two dates may
    // be new and need only be strings.
    expect(await current()).toMatchObject({
      ...before,
      percRespondido: 90,
      obs: 'Alterado na plataforma.',
      dtaAvaliacao: expect.any(String),
      dtaAlteracao: expect.any(String),
    });

    // null in place of a change deletes the answer. The next change then has nothing to merge into
    // and creates one.
    server.control.changeAnswerOnPlatform(key, null);
    expect(await current()).toBeUndefined();

    server.control.changeAnswerOnPlatform(key, { percRespondido: 100, seqTipResposta: 2 });
    // Only the percentage and the sequence were given, so the type 3 and the 'A' are filled in by
    // the server.
    expect(await current()).toMatchObject({ idTipResposta: 3, seqTipResposta: 2, percRespondido: 100, idnAplica: 'A' });
  });

  it('makes the next sync of the device conflict', async () => {
    const answers = asList(
      (await api.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(101, 2026, 3), token)).body,
    );
    const known = answers.find((a) => a.idPergunta === 1201)!;
    // The baseline is copied before the platform changes the answer, so it describes a version
    // that is outdated by the time it is sent.
    const baseline = {
      idTipResposta: known.idTipResposta,
      seqTipResposta: known.seqTipResposta,
      percRespondido: known.percRespondido,
      idnAplica: known.idnAplica,
      obs: known.obs,
    };
    // The remark alone changes, and that one differing member is enough for a conflict. The
    // literals 101, 2026 and 3 must name the same company and month as key, or the change would
    // reach another answer.
    server.control.changeAnswerOnPlatform(
      { ...key, idPilar: 12, idPergunta: 1201 },
      { obs: 'Revisado pela consultoria.' },
    );
    const item = answerItem({ idPilar: 12, idPergunta: 1201, baseline });
    const response = await api.post('MobileSync/SyncAnswers', answerBatch(101, 2026, 3, [item]), token);
    expect(response.status).toBe(409);
    expect(asObject(asList(asObject(response.body).conflicts)[0].serverAnswer).obs).toBe('Revisado pela consultoria.');
  });

  it.each([
    ['an unknown question', { ...key, idPergunta: 9999 }, { percRespondido: 1 }],
    ['an unknown member', key, { nota: 1 }],
    ['a member of the wrong type', key, { percRespondido: '10' }],
  ])('refuses %s', (_case, target, change) => {
    // The refusal is thrown at once and not returned as a rejected promise, so the call is wrapped
    // in a function for expect to catch it.
    expect(() => server.control.changeAnswerOnPlatform(target, change)).toThrow();
  });

  it.each([true, false])('marks the result of a competence active: %s', async (active) => {
    server.control.setActiveResult(DEMO.companies.razaoSocialOnly, 2026, 4, active);
    const results = asList(
      (
        await api.get(
          'ResultadoAvaliacao/GetAllResultadoAvaliacao',
          competenceQuery(DEMO.companies.razaoSocialOnly, 2026, 4),
          token,
        )
      ).body,
    );
    // Exactly one result is expected in both runs, so marking the same month a second time must
    // not add another.
    expect(results.map((r) => r.idnAtivo)).toEqual([active ? 'A' : 'I']);
  });
});

describe('addLargeCompany', () => {
  it('adds a company whose download has the size asked for', async () => {
    // The large company stays on its own server. On the shared one its pillars would break tests
    // that count them, such as the one expecting 4.
    const own = await startServer();
    try {
      const ownApi = new Api(own);
      const large = own.control.addLargeCompany({ pillars: 3, questionsPerPillar: 12, responseTypes: 4 });
      const bearer = await ownApi.login(DEMO.users.consultant);
      const companies = asList((await ownApi.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], bearer)).body);
      expect(companies.map((c) => c.idEmpresa)).toContain(large.idEmpresa);

      const at: [string, string] = ['pDtaVigencia', DEMO.validityDate];
      const pillars = asList((await ownApi.get('Pilar/GetAllPilar', [at], bearer)).body).map((p) => p.idPilar);
      // Other pillars may be in the list too, so the check asks only that those of the large
      // company are among them.
      expect(pillars).toEqual(expect.arrayContaining(large.pillarIds));
      // A set counts each response type once, however many questions use it, across all the
      // pillars.
      const types = new Set<unknown>();
      let questions = 0;
      for (const idPilar of large.pillarIds) {
        const listed = asList(
          (await ownApi.get('Perguntas/GetAllPerguntasByIdPilar', [['pIdIdPilar', idPilar], at], bearer)).body,
        );
        questions += listed.length;
        listed.forEach((q) => types.add(q.idTipResposta));
        const plans = asList(
          (
            await ownApi.get(
              'Quorlex5w2h/GetListByPilar',
              [...competenceQuery(large.idEmpresa, 2026, 3), ['pIdPilar', idPilar]],
              bearer,
            )
          ).body,
        );
        expect(plans.length).toBeGreaterThan(0);
      }
      // 3 pillars with 12 questions each give 36, counted from the downloads here and then
      // compared with the number addLargeCompany reported.
      expect(questions).toBe(36);
      expect(large.questionCount).toBe(36);
      expect(types.size).toBe(4);
      const answers = asList(
        (await ownApi.get('LancAvaliacao/GetAllLancAvaliacoes', competenceQuery(large.idEmpresa, 2026, 3), bearer))
          .body,
      );
      expect(answers.length).toBeGreaterThan(0);
      expect(
        asList((await ownApi.get('MobileSync/GetProjects', [['idEmpresa', large.idEmpresa]], bearer)).body).length,
      ).toBeGreaterThan(0);
      const links = asList(
        (
          await ownApi.get(
            'MobileSync/GetProjectLinks',
            [
              ['idEmpresa', large.idEmpresa],
              ['ano', 2026],
              ['mes', 3],
            ],
            bearer,
          )
        ).body,
      );
      expect(links.length).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });
});
