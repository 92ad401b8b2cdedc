/**
 * "Sincronizar tudo" of 1 200 waiting answers over a slow link: wall time
 * against the floor of three round trips (batches of 500, 500 and 200, as
 * three small calls take them), split into what the server's handling of the
 * three batches costs and what the device's own work costs, and the time of
 * the write-back of a 500-answer batch. Then the device's work per batch
 * with 1 200, 5 000 and 10 000 answers waiting, each on a new device (goal:
 * at 10 000 within 1.5 × that at 1 200: the work of a batch must not grow
 * with the queue behind it). The phone's client speaks HTTP/2, as
 * OkHttp does with this server. Runs under plain Node (`npx tsx
 * bench/sync.ts`); the reference server runs in a process of its own.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { DEMO } from '../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { startOnNewDevice } from '../test/appRuns';
import { answerEveryQuestionInSql } from '../test/changesInSql';
import { discardDevice } from '../test/standins/deviceState';

import { account, api, companies, packages, pairing } from './app';
import { PhoneNetwork } from './phoneNetwork';
import { startRemoteServer, type RemoteServer } from './remoteServer';
import { timeUnitsOfWork } from './unitsOfWork';
import { judge, runWhenAlone, type Figures } from './verdict';

const LATENCY_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 100, responseTypes: 5 };
const RUNS = 3;
const GOAL_RATIO = 1.2;
const GOAL_WRITE_BACK_MS = 40;
const PILLARS = 'Pilar/GetAllPilar';
/** Waiting answers, and the package shape that holds as many questions. */
const QUEUES = [
  { answers: 1200, shape: { pillars: 12, questionsPerPillar: 100, responseTypes: 5 } },
  { answers: 5000, shape: { pillars: 25, questionsPerPillar: 200, responseTypes: 5 } },
  { answers: 10000, shape: { pillars: 50, questionsPerPillar: 200, responseTypes: 5 } },
];
const GOAL_QUEUE_GROWTH = 1.5;
const { ano: YEAR, mes: MONTH } = DEMO.competence;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Math.round(value * 10) / 10;

/** The phone's network stack (HTTP/2, as OkHttp speaks it to this server), trusting the certificate made for this run. */
async function phoneClient(cert: string): Promise<PhoneNetwork> {
  const client = new PhoneNetwork({ ca: [...tls.rootCertificates, cert], inFlight: 32, h2: true });
  await client.ready();
  (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')] = client;
  return client;
}

/**
 * The device's work per batch in a sync of `answers` waiting answers, on a new device with the package that
 * holds them: the wall time less the server's handling of each batch (no latency added), by batch; beside it
 * the app's thread's busy time by batch (its event loop's, without the SQL engine's and the network's
 * threads) and the median claim of a batch (a unit of work: read the first waiting answers, mark them sent).
 * Medians of the runs.
 */
async function deviceWorkPerBatch(server: RemoteServer, answers: number, shape: (typeof QUEUES)[number]['shape']) {
  await startOnNewDevice();
  const large = await server.addLargeCompany(shape);
  await pairing.verifyAndSaveInstance(server.qrPayload);
  await account.signIn(server.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
  const company = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
  if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);
  // Every large company's pillars join the consultancy's catalogue: the package gets exactly its own.
  const pillars = api
    .asArray(await account.authenticatedGet(PILLARS, [['pDtaVigencia', packages.validityDate(YEAR, MONTH)]]))
    .filter((pillar) => large.pillarIds.includes((pillar as { idPilar: number }).idPilar));
  await server.failNext(PILLARS, 1, 200, pillars);
  const { assessmentKey: key } = await packages.downloadAssessment(company, YEAR, MONTH);
  const perBatch: number[] = [];
  const busyPerBatch: number[] = [];
  const claims: number[] = [];
  let batchCount = 0;
  const units = await timeUnitsOfWork();
  for (let i = 0; i < RUNS; i += 1) {
    const saved = await answerEveryQuestionInSql(key, undefined, `Resposta ${i + 1}`);
    if (saved !== answers) throw new Error(`${saved} answers saved, not ${answers}`);
    await server.clearRequests();
    units.length = 0;
    const elu = performance.eventLoopUtilization();
    const started = performance.now();
    const result = await synchronizeAllPendingOperations();
    const wall = performance.now() - started;
    const busy = performance.eventLoopUtilization(elu);
    busyPerBatch.push(busy.active / (units.length / 2));
    // Each batch is two units of work: its claim, then its write-back.
    claims.push(median(units.filter((_, at) => at % 2 === 0)));
    if (result.applied !== answers || result.remaining !== 0) throw new Error(`${answers}: ${result.message}`);
    const log = await server.requests();
    const serverSpan = log.reduce((sum, r) => sum + ((r.completedAt ?? Number.NaN) - r.receivedAt), 0);
    batchCount = log.length;
    perBatch.push((wall - serverSpan) / log.length);
  }
  return {
    perBatchMs: median(perBatch),
    busyPerBatchMs: median(busyPerBatch),
    claimMs: median(claims),
    batches: batchCount,
    runs: perBatch,
  };
}

export async function runBenchmark(): Promise<Figures> {
  const server = await startRemoteServer();
  let client: PhoneNetwork | undefined;
  try {
    client = await phoneClient(server.cert);
    const large = await server.addLargeCompany(SHAPE);
    await pairing.verifyAndSaveInstance(server.qrPayload);
    await account.signIn(server.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    const company = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
    if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);
    await packages.downloadAssessment(company, YEAR, MONTH);
    const key = `${large.idEmpresa}:${YEAR}:${String(MONTH).padStart(2, '0')}`;
    const validity = packages.validityDate(YEAR, MONTH);

    await server.setLatency(LATENCY_MS);
    const roundTrips: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const started = performance.now();
      await account.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
      roundTrips.push(performance.now() - started);
    }
    const floor = 3 * median(roundTrips);

    const units = await timeUnitsOfWork();
    const walls: number[] = [];
    const writeBacks: number[] = [];
    const claims: number[] = [];
    const batches: string[] = [];
    const serverSpans: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Each run sends a fresh version of every answer: the first option, then notes that change.
      await answerEveryQuestionInSql(key, large.pillarIds, `Resposta ${i + 1}`);
      await server.clearRequests();
      units.length = 0;
      const started = performance.now();
      const result = await synchronizeAllPendingOperations();
      walls.push(performance.now() - started);
      if (result.applied !== 1200 || result.remaining !== 0) throw new Error(`run ${i + 1}: ${result.message}`);
      // Each batch is two units of work, in batch order: its claim (read and marked sent), then its write-back.
      claims.push(units[0]);
      writeBacks.push(units[1]);
      const log = await server.requests();
      batches.push(log.map((r) => (r.body as { answers: unknown[] }).answers.length).join('+'));
      // The three round trips as the server saw them: its added latency and its own handling of each batch.
      serverSpans.push(log.reduce((sum, r) => sum + ((r.completedAt ?? Number.NaN) - r.receivedAt), 0));
    }

    await server.setLatency(0);
    const queues: Figures = {};
    let atFirst = 0;
    for (const [index, { answers, shape }] of QUEUES.entries()) {
      const measured = await deviceWorkPerBatch(server, answers, shape);
      const { perBatchMs, batches: count, runs } = measured;
      if (index === 0) atFirst = perBatchMs;
      queues[`deviceWorkPerBatch.q${answers}Ms`] =
        index === QUEUES.length - 1
          ? judge(perBatchMs, round(GOAL_QUEUE_GROWTH * atFirst), 'ms', 1)
          : round(perBatchMs);
      queues[`appThreadPerBatch.q${answers}Ms`] = round(measured.busyPerBatchMs);
      queues[`claimPerBatch.q${answers}Ms`] = round(measured.claimMs);
      process.stdout.write(
        `sync of ${answers} waiting answers: ${count} batches; device work per batch [${runs.map((r) => round(r)).join(', ')}] ms\n`,
      );
    }

    const wall = median(walls);
    const serverSpan = median(serverSpans);
    process.stdout.write(
      `sync: 1 200 answers in batches of ${batches[0]}, ${LATENCY_MS} ms added to every request; ${RUNS} runs, medians; ` +
        `walls [${walls.map((w) => round(w)).join(', ')}] ms\n`,
    );
    return {
      roundTripMs: round(median(roundTrips)),
      floorMs: round(floor),
      wallMs: round(wall),
      ratioToFloor: judge(wall / floor, GOAL_RATIO, '× floor'),
      // the three requests as the server saw them, less the latency it added: its own handling of the batches
      serverHandlingMs: round(serverSpan - 3 * LATENCY_MS),
      // the rest of the wall time is the device's: reading the queue, building the batches, the write-backs
      deviceWorkMs: round(wall - serverSpan),
      claimOf500Ms: round(median(claims)),
      writeBackOf500Ms: judge(median(writeBacks), GOAL_WRITE_BACK_MS, 'ms', 1),
      ...queues,
    };
  } finally {
    await client?.close();
    await server.close();
    await discardDevice();
  }
}

runWhenAlone(module, runBenchmark);
