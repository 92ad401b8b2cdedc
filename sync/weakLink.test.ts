/**
 * The app on a weak link: a relay between the device and the server holds the
 * bytes that the link could not carry in time (test/slowLink.ts), and the time
 * limits are made short. What crossed is checked at the server.
 */
import { signIn } from '../account/signIn';
import { CallClock } from '../api/callClock';
import { SERVER_PATHS } from '../api/serverCalls';
import { getWith } from '../api/serverGet';
import { loadMobileCompanies } from '../companies/companyList';
import { downloadAssessment } from '../download/downloadAssessment';
import { validityDate } from '../download/validityDate';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { DEMO } from '../server/demo/demoData';
import { startInstanceServer } from '../server/instanceServer';
import type { InstanceServer, LargeCompany } from '../server/types';
import { restartApp, startOnNewDevice } from '../test/appRuns';
import { answerEveryQuestionInSql } from '../test/changesInSql';
import { startDeviatingInstance, type DeviatingInstance } from '../test/deviatingInstance';
import { startTestServer } from '../test/instance';
import { startSlowLink, type SlowLink } from '../test/slowLink';
import { queueRows, syncRequests } from '../test/syncHarness';

import { synchronizeAllPendingOperations } from './syncAll';

const { ano: YEAR, mes: MONTH } = DEMO.competence;
const QUESTIONS = 200;
/** Notes of 600 characters, one byte each in UTF-8. */
const note = (mark: string) => `${mark} `.padEnd(600, 'Observacao de campo sobre a coleta seletiva. ');
/** Between a 50-answer batch with long notes and baselines (about 72 KB) and a 100-answer one (about 145 KB). */
const UPLOAD_CAP = 100 * 1024;

function portOf(apiBaseUrl: string): number {
  return Number(new URL(apiBaseUrl).port);
}

/** A new device paired through `link` with the instance at `apiBaseUrl`, with the large company's package. */
async function deviceThrough(apiBaseUrl: string, link: SlowLink, large: LargeCompany): Promise<string> {
  await startOnNewDevice();
  const address = link.through(apiBaseUrl);
  await verifyAndSaveInstance(JSON.stringify({ version: 1, instanceId: DEMO.instanceId, apiBaseUrl: address }));
  await signIn(address, DEMO.users.consultant.email, DEMO.users.consultant.password);
  const company = (await loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
  if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);
  return (await downloadAssessment(company, YEAR, MONTH)).assessmentKey;
}

/** The server's notes of the large company's answers, one per question. */
function notesAtServer(server: InstanceServer, large: LargeCompany): unknown[] {
  return server.control
    .state()
    .answers.filter((a) => a.idEmpresa === large.idEmpresa && a.ano === YEAR && a.mes === MONTH)
    .map((a) => a.obs);
}

const answerBatches = (server: InstanceServer) => syncRequests(server, 'SyncAnswers');
const batchIds = (server: InstanceServer) =>
  answerBatches(server).map((r) =>
    (r.body as { answers: { operationId: string }[] }).answers.map((a) => a.operationId),
  );

describe('sync bodies on a link too slow for them', () => {
  let server: InstanceServer;
  let large: LargeCompany;
  let link: SlowLink;
  let deviating: DeviatingInstance | undefined;
  beforeEach(async () => {
    server = await startTestServer();
    large = server.control.addLargeCompany({ pillars: 2, questionsPerPillar: QUESTIONS / 2, responseTypes: 2 });
  });
  afterEach(async () => {
    await link?.close();
    await deviating?.close();
    deviating = undefined;
    await server.close();
  });

  it('goes plain until the instance has said it takes gzip, then compressed: a batch that could not cross plain crosses whole', async () => {
    link = await startSlowLink(portOf(server.apiBaseUrl));
    const key = await deviceThrough(server.apiBaseUrl, link, large);

    // A new run of the app has heard nothing from the instance yet: its first body goes plain.
    await answerEveryQuestionInSql(key, large.pillarIds, note('Primeira'));
    await restartApp();
    server.control.clearRequests();
    expect((await synchronizeAllPendingOperations()).applied).toBe(QUESTIONS);
    expect(answerBatches(server).map((r) => r.headers['content-encoding'])).toEqual([undefined]);

    // The instance announced gzip on that answer: a body that the link cannot carry plain goes compressed.
    await answerEveryQuestionInSql(key, large.pillarIds, note('Segunda'));
    const waiting = (await queueRows()).map((r) => r.operation_id).sort();
    server.control.clearRequests();
    link.capUploads(UPLOAD_CAP);
    const result = await synchronizeAllPendingOperations({ timeoutMs: 2000 });
    expect(result).toMatchObject({ applied: QUESTIONS, remaining: 0 });
    expect(answerBatches(server).map((r) => r.headers['content-encoding'])).toEqual(['gzip']);
    expect(batchIds(server).flat().sort()).toEqual(waiting);
    expect(link.heldRequests()).toBe(0);
    expect(notesAtServer(server, large)).toEqual(Array(QUESTIONS).fill(note('Segunda')));
  });

  it('never compresses for an instance that did not announce it', async () => {
    // It passes every call on, but its answers carry no Accept-Encoding, and it reads bodies as plain text.
    deviating = await startDeviatingInstance(server.apiBaseUrl, () => undefined);
    link = await startSlowLink(portOf(deviating.apiBaseUrl));
    const key = await deviceThrough(deviating.apiBaseUrl, link, large);
    await answerEveryQuestionInSql(key, large.pillarIds, note('Sem gzip'));
    server.control.clearRequests();
    expect((await synchronizeAllPendingOperations()).applied).toBe(QUESTIONS);
    expect(answerBatches(server).map((r) => r.headers['content-encoding'])).toEqual([undefined]);
    expect(notesAtServer(server, large)).toEqual(Array(QUESTIONS).fill(note('Sem gzip')));
  });

  it('sends a batch that timed out again in halves, with the same operation ids, and grows back after each answer', async () => {
    deviating = await startDeviatingInstance(server.apiBaseUrl, () => undefined);
    link = await startSlowLink(portOf(deviating.apiBaseUrl));
    const key = await deviceThrough(deviating.apiBaseUrl, link, large);
    // A first sync on the open link, so that every answer goes with a long baseline as well.
    await answerEveryQuestionInSql(key, large.pillarIds, note('Base'));
    expect((await synchronizeAllPendingOperations()).applied).toBe(QUESTIONS);

    await answerEveryQuestionInSql(key, large.pillarIds, note('Nova'));
    const waiting = (await queueRows()).map((r) => r.operation_id).sort();
    server.control.clearRequests();
    const appliedBefore = server.control.state().appliedOperations.length;
    link.capUploads(UPLOAD_CAP);
    const result = await synchronizeAllPendingOperations({ timeoutMs: 400 });

    expect(result).toMatchObject({ applied: QUESTIONS, remaining: 0 });
    // 200 and 100 held, 50 crossed; the size grew back to 100 (held), 50 crossed, twice; the last 50 crossed.
    expect(answerBatches(server).map((r) => (r.body as { answers: unknown[] }).answers.length)).toEqual([
      50, 50, 50, 50,
    ]);
    expect(link.heldRequests()).toBe(4);
    const ids = batchIds(server).flat();
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(waiting);
    expect(server.control.state().appliedOperations.length - appliedBefore).toBe(QUESTIONS);
    expect(notesAtServer(server, large)).toEqual(Array(QUESTIONS).fill(note('Nova')));
  });

  it('fails with the time-limit text when even the smallest batch cannot cross, and loses nothing', async () => {
    deviating = await startDeviatingInstance(server.apiBaseUrl, () => undefined);
    link = await startSlowLink(portOf(deviating.apiBaseUrl));
    const key = await deviceThrough(deviating.apiBaseUrl, link, large);
    await answerEveryQuestionInSql(key, large.pillarIds, note('Retida'));
    const waiting = (await queueRows()).map((r) => r.operation_id).sort();
    server.control.clearRequests();
    link.capUploads(1024);
    const result = await synchronizeAllPendingOperations({ timeoutMs: 300 });
    expect(result.message).toContain('A sincronização expirou. As alterações continuam salvas no aparelho.');
    expect(answerBatches(server)).toEqual([]);
    // 200, 100, 50 and 25 answers held.
    expect(link.heldRequests()).toBe(4);
    expect((await queueRows()).map((r) => r.operation_id).sort()).toEqual(waiting);
  });
});

describe('a large answer on a slow downlink', () => {
  // Plain HTTP, so that every slice the relay lets through reaches the app as it comes (TLS would hand over
  // only whole records); the call goes through the app's one door, under the address and token given.
  let server: InstanceServer;
  let large: LargeCompany;
  let link: SlowLink;
  let token: string;
  beforeAll(async () => {
    server = await startInstanceServer({ host: '127.0.0.1', instanceId: DEMO.instanceId });
    large = server.control.addLargeCompany({ pillars: 1, questionsPerPillar: 2000, responseTypes: 1 });
    link = await startSlowLink(portOf(server.apiBaseUrl));
    const login = await fetch(`${server.apiBaseUrl}/Account/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.users.consultant.email, password: DEMO.users.consultant.password }),
    });
    token = String(((await login.json()) as { token: unknown }).token);
  });
  afterAll(async () => {
    await link.close();
    await server.close();
  });

  const LIMIT_MS = 1000;
  /** Slices of the answer: each takes a step or two of half the limit, well within the bound on a whole call. */
  const SLICES = 12;
  const questions = () =>
    getWith(
      { apiBaseUrl: link.through(server.apiBaseUrl), token },
      SERVER_PATHS.questions,
      [
        ['pIdIdPilar', large.pillarIds[0]],
        ['pDtaVigencia', validityDate(YEAR, MONTH)],
      ],
      LIMIT_MS,
    );

  it('arrives whole while it keeps moving, however long it takes in all', async () => {
    // The call runs on the test's clock. The answer comes in slices: each one is let through only once the
    // app has seen the one before move and the clock has gone on by half the limit, so the call is never
    // silent for its limit, while it takes several limits in all.
    const before = link.bytes().down;
    await questions();
    link.drip(Math.ceil((link.bytes().down - before) / SLICES));
    const moved = jest.spyOn(CallClock.prototype, 'moved');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    let settled = false;
    const answer = questions().finally(() => {
      settled = true;
    });
    let steps = 0;
    try {
      while (!settled) {
        while (!settled && link.waitingDown() === 0) await turn();
        const seen = moved.mock.calls.length;
        link.release();
        while (!settled && moved.mock.calls.length === seen) await turn();
        jest.advanceTimersByTime(LIMIT_MS / 2);
        steps += 1;
      }
      const list = await answer;
      expect(Array.isArray(list) && list.length).toBe(2000);
      // The answer took several limits in all: a limit on the whole call of a few would have cut it.
      expect(steps * (LIMIT_MS / 2)).toBeGreaterThan(3 * LIMIT_MS);
    } finally {
      jest.useRealTimers();
      moved.mockRestore();
      link.drip(undefined);
    }
  });

  it('fails with the time-limit text when nothing moves for the limit', async () => {
    link.drip(256);
    try {
      await expect(questions()).rejects.toThrow(
        new Error('A consulta demorou demais. Verifique a conexão com o servidor.'),
      );
    } finally {
      link.drip(undefined);
    }
  });
});
