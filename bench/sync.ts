/**
 * "Sincronizar tudo" of 1 200 waiting answers over a slow link: wall time
 * against the floor of three round trips (batches of 500, 500 and 200), both
 * as three small calls take them and as the server saw the three batches
 * (its own handling of 500 answers included), and the time of the write-back
 * of a 500-answer batch (and of its claim, the read that marks it sent). Runs under plain
 * Node (`npx tsx bench/sync.ts`); the reference server runs in a process of
 * its own.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { Agent } from 'undici';

import { DEMO } from '../server';
import * as sync from '../sync';
import { answerEveryQuestion } from '../test/offlineChanges';
import { discardDevice } from '../test/standins/deviceState';

import { account, api, companies, packages, pairing } from './app';
import { startRemoteServer } from './remoteServer';
import { timeUnitsOfWork } from './unitsOfWork';

const LATENCY_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 100, responseTypes: 5 };
const RUNS = 3;
const GOAL_RATIO = 1.2;
const GOAL_WRITE_BACK_MS = 40;
const PILLARS = 'Pilar/GetAllPilar';
const { ano: YEAR, mes: MONTH } = DEMO.competence;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number) => Math.round(value * 10) / 10;

/** Lets Node's fetch trust the certificate made for this run. */
function trust(cert: string): void {
  const slot = Symbol.for('undici.globalDispatcher.1');
  (globalThis as unknown as Record<symbol, unknown>)[slot] = new Agent({
    connect: { ca: [...tls.rootCertificates, cert] },
  });
}

export async function runBenchmark(): Promise<Record<string, number | string>> {
  const server = await startRemoteServer();
  try {
    trust(server.cert);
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
      await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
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
      await answerEveryQuestion(key, large.pillarIds, `Resposta ${i + 1}`);
      await server.clearRequests();
      units.length = 0;
      const started = performance.now();
      const result = await sync.synchronizeAllPendingOperations();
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
    const figures = {
      answers: 1200,
      latencyPerRequestMs: LATENCY_MS,
      batches: batches[0],
      roundTripMs: round(median(roundTrips)),
      floorMs: round(floor),
      wallMs: round(wall),
      ratioToFloor: Number((wall / floor).toFixed(3)),
      ratioGoal: GOAL_RATIO,
      serverSpanMs: round(median(serverSpans)),
      ratioToServerSpan: Number((wall / median(serverSpans)).toFixed(3)),
      deviceOverheadMs: round(wall - median(serverSpans)),
      claimOf500Ms: round(median(claims)),
      writeBackOf500Ms: round(median(writeBacks)),
      writeBackGoalMs: GOAL_WRITE_BACK_MS,
    };
    const lines = Object.entries(figures).map(([name, value]) => `sync ${name}: ${value}`);
    process.stdout.write(`${lines.join('\n')}\n`);
    return figures;
  } finally {
    await server.close();
    await discardDevice();
  }
}

if (require.main === module) {
  runBenchmark().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
    process.exitCode = 1;
  });
}
