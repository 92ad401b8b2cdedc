/**
 * Download of a large package over a slow link: wall time against the floor
 * of five round trips, time of the writing transaction, number of requests.
 * Runs under plain Node (`npm run bench`); the reference server runs in a
 * process of its own.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { Agent } from 'undici';

import { DEMO, type RecordedRequest } from '../server';
import { discardDevice } from '../test/standins/deviceState';

import { account, api, companies, packages, pairing, storage } from './app';
import { startRemoteServer } from './remoteServer';

const LATENCY_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 50, responseTypes: 10 };
const RUNS = 7;
const GOAL_RATIO = 1.15;
const PILLARS = 'Pilar/GetAllPilar';
const { ano: YEAR, mes: MONTH } = DEMO.competence;

/** Requests of each of the five stages, in the order they follow each other. */
const STAGE_SIZES = [1, 1, 3 + 2 * SHAPE.pillars, SHAPE.pillars, SHAPE.responseTypes];

/** From the server's log: from the first request of a stage arriving to its last answer, summed over the stages. */
function stageSpans(log: RecordedRequest[]): number {
  let total = 0;
  let start = 0;
  for (const size of STAGE_SIZES) {
    const stage = log.slice(start, start + size);
    start += size;
    total += Math.max(...stage.map((r) => r.completedAt ?? Number.NaN)) - Math.min(...stage.map((r) => r.receivedAt));
  }
  return total;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Lets Node's fetch trust the certificate made for this run. */
function trust(cert: string): void {
  const slot = Symbol.for('undici.globalDispatcher.1');
  (globalThis as unknown as Record<symbol, unknown>)[slot] = new Agent({
    connect: { ca: [...tls.rootCertificates, cert] },
  });
}

/** Times every unit of work of the shared database handle, in the order they end. */
async function timeUnitsOfWork(): Promise<number[]> {
  const db = await storage.getEncryptedDatabase();
  const durations: number[] = [];
  const run = db.withTransactionAsync.bind(db);
  db.withTransactionAsync = async (work) => {
    const started = performance.now();
    try {
      return await run(work);
    } finally {
      durations.push(performance.now() - started);
    }
  };
  return durations;
}

async function main(): Promise<void> {
  const server = await startRemoteServer();
  try {
    trust(server.cert);
    const large = await server.addLargeCompany(SHAPE);
    await pairing.verifyAndSaveInstance(server.qrPayload);
    await account.signIn(server.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    const company = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
    if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);

    // The large company's pillars join the consultancy's catalogue beside the demo's own;
    // the package measured has exactly the large company's.
    const validity = packages.validityDate(YEAR, MONTH);
    const pillars = api
      .asArray(await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]))
      .filter((pillar) => large.pillarIds.includes((pillar as { idPilar: number }).idPilar));
    const units = await timeUnitsOfWork();

    await server.setLatency(LATENCY_MS);
    const roundTrips: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
      roundTrips.push(performance.now() - started);
    }
    const floor = 5 * median(roundTrips);

    const walls: number[] = [];
    const transactions: number[] = [];
    const requestCounts: number[] = [];
    const serverStages: number[] = [];
    let result: Awaited<ReturnType<typeof packages.downloadAssessment>> | undefined;
    for (let i = 0; i < RUNS; i += 1) {
      await server.failNext(PILLARS, 1, 200, pillars);
      await server.clearRequests();
      units.length = 0;
      const started = performance.now();
      result = await packages.downloadAssessment(company, YEAR, MONTH);
      walls.push(performance.now() - started);
      // The package's unit ends first; the company cache's follows it.
      transactions.push(units[0]);
      const log = await server.requests();
      requestCounts.push(log.length);
      serverStages.push(stageSpans(log));
    }

    const wall = median(walls);
    const expectedRequests = 5 + 3 * SHAPE.pillars + SHAPE.responseTypes;
    const lines = [
      `package: ${pillars.length} pillars, ${result?.questionCount} questions, ${SHAPE.responseTypes} response types, ${result?.answerCount} answers, ${result?.projectCount} projects`,
      `added latency per request: ${LATENCY_MS} ms; ${RUNS} runs, medians`,
      `one round trip: ${ms(median(roundTrips))}; five-round-trip floor: ${ms(floor)} (nominal ${ms(5 * LATENCY_MS)})`,
      `download wall time: ${ms(wall)}  [${walls.map(ms).join(', ')}]`,
      `ratio to the floor: ${(wall / floor).toFixed(3)} (goal ≤ ${GOAL_RATIO}); to the nominal floor: ${(wall / (5 * LATENCY_MS)).toFixed(3)}`,
      `the five stages as the server saw them (its own handling included): ${ms(median(serverStages))}, ${(median(serverStages) / floor).toFixed(3)} of the floor`,
      `package transaction alone: ${ms(median(transactions))}  [${transactions.map(ms).join(', ')}]`,
      `requests per download: ${requestCounts.join(', ')} (5 + 3 × ${SHAPE.pillars} + ${SHAPE.responseTypes} = ${expectedRequests})`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    if (requestCounts.some((count) => count !== expectedRequests)) process.exitCode = 1;
  } finally {
    await server.close();
    await discardDevice();
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exitCode = 1;
});
