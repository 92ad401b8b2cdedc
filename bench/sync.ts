/**
 * "Sincronizar tudo" of 1 200 waiting answers over a slow link: wall time
 * against the floor of three round trips (batches of 500, 500 and 200, as
 * three small calls take them), split into what the server's handling of the
 * three batches costs and what the device's own work costs, and the time of
 * the write-back of a 500-answer batch. The phone's client speaks HTTP/2, as
 * OkHttp does with this server. Runs under plain Node (`npx tsx
 * bench/sync.ts`); the reference server runs in a process of its own.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { DEMO } from '../server/demo/demoData';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { answerEveryQuestionInSql } from '../test/changesInSql';
import { discardDevice } from '../test/standins/deviceState';

import { account, companies, packages, pairing } from './app';
import { PhoneNetwork } from './phoneNetwork';
import { startRemoteServer } from './remoteServer';
import { timeUnitsOfWork } from './unitsOfWork';
import { judge, runWhenAlone, type Figures } from './verdict';

const LATENCY_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 100, responseTypes: 5 };
const RUNS = 3;
const GOAL_RATIO = 1.2;
const GOAL_WRITE_BACK_MS = 40;
const PILLARS = 'Pilar/GetAllPilar';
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
    };
  } finally {
    await client?.close();
    await server.close();
    await discardDevice();
  }
}

runWhenAlone(module, runBenchmark);
