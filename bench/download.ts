/**
 * Download of a large package over a slow link, with the HTTP client as the
 * phone has it by default (at most 5 connections to the server) and as the
 * app's OkHttp factory sets it (32): wall time against the floor of five round
 * trips, the writing transaction, the requests and the connections opened.
 * Runnable alone: `npx tsx bench/download.ts`.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { Agent } from 'undici';

import { DEMO, type RecordedRequest } from '../server';
import { discardDevice } from '../test/standins/deviceState';

import { account, api, companies, packages, pairing } from './app';
import { startRemoteRelay, type RemoteRelay } from './remoteRelay';
import { startRemoteServer } from './remoteServer';
import { timeUnitsOfWork } from './unitsOfWork';

const ROUND_TRIP_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 50, responseTypes: 10 };
const RUNS = 7;
const GOAL_RATIO = 1.15;
const GOAL_TRANSACTION_MS = 40;
const PILLARS = 'Pilar/GetAllPilar';
const { ano: YEAR, mes: MONTH } = DEMO.competence;
const EXPECTED_REQUESTS = 5 + 3 * SHAPE.pillars + SHAPE.responseTypes;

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

/** The phone's HTTP client: OkHttp's default limit, and the one the app's factory installs. */
const CLIENTS = [
  { name: 'phoneDefault', label: 'default OkHttp (5 per host, 5 idle)', connections: 5 },
  { name: 'appFactory', label: "the app's OkHttp factory (32 per host, 32 idle)", connections: 32 },
] as const;

export type Figures = Record<string, number | string>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

/**
 * Node's fetch through a pool like the phone's: at most `connections` to one
 * server, kept open while idle. One TLS context for all of them, as OkHttp
 * has: building one per connection would cost more than the handshakes.
 */
function clientWith(secureContext: tls.SecureContext, connections: number): Agent {
  const agent = new Agent({ connect: { secureContext }, connections });
  (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')] = agent;
  return agent;
}

/** The QR payload with the API address moved onto the relay. */
function throughRelay(qrPayload: string, relay: RemoteRelay): string {
  const payload = JSON.parse(qrPayload) as { apiBaseUrl: string };
  const url = new URL(payload.apiBaseUrl);
  url.port = String(relay.port);
  return JSON.stringify({ ...payload, apiBaseUrl: url.toString().replace(/\/$/, '') });
}

export async function runBenchmark(): Promise<Figures> {
  const server = await startRemoteServer();
  const url = new URL(server.apiBaseUrl);
  const relay = await startRemoteRelay(Number(url.port), ROUND_TRIP_MS);
  const figures: Figures = {};
  const lines: string[] = [];
  let agent: Agent | undefined;
  try {
    const secureContext = tls.createSecureContext({ ca: server.cert });
    agent = clientWith(secureContext, CLIENTS[1].connections);
    const large = await server.addLargeCompany(SHAPE);
    const qrPayload = throughRelay(server.qrPayload, relay);
    await pairing.verifyAndSaveInstance(qrPayload);
    const { apiBaseUrl } = JSON.parse(qrPayload) as { apiBaseUrl: string };
    await account.signIn(apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    const company = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
    if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);

    // The large company's pillars join the consultancy's catalogue beside the demo's own;
    // the package measured has exactly the large company's.
    const validity = packages.validityDate(YEAR, MONTH);
    const pillars = api
      .asArray(await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]))
      .filter((pillar) => large.pillarIds.includes((pillar as { idPilar: number }).idPilar));
    const units = await timeUnitsOfWork();

    lines.push(
      `package: ${pillars.length} pillars, ${large.questionCount} questions, ${SHAPE.responseTypes} response types; ${EXPECTED_REQUESTS} requests`,
      `link: TCP relay on 127.0.0.1, ${ROUND_TRIP_MS} ms round trip (half each way, one more to open a connection); ${RUNS} downloads per client, medians`,
    );
    let failed = false;
    for (const client of CLIENTS) {
      await agent.close();
      agent = clientWith(secureContext, client.connections);
      await relay.resetCount();

      // The floor: five sequential round trips of one request on an open connection.
      await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
      const roundTrips: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const started = performance.now();
        await api.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
        roundTrips.push(performance.now() - started);
      }
      const floor = 5 * median(roundTrips);

      const walls: number[] = [];
      const transactions: number[] = [];
      const requests: number[] = [];
      const connections: number[] = [];
      const serverStages: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        await server.failNext(PILLARS, 1, 200, pillars);
        await server.clearRequests();
        const before = await relay.connectionsOpened();
        units.length = 0;
        const started = performance.now();
        await packages.downloadAssessment(company, YEAR, MONTH);
        walls.push(performance.now() - started);
        // The package's unit ends first; the company cache's follows it.
        transactions.push(units[0]);
        const log = await server.requests();
        requests.push(log.length);
        serverStages.push(stageSpans(log));
        connections.push((await relay.connectionsOpened()) - before);
      }
      failed ||= requests.some((count) => count !== EXPECTED_REQUESTS);
      // The run's very first download writes into an empty store; every later one over the stored copy.
      if (client === CLIENTS[0]) {
        figures.emptyStoreTransactionMs = round(transactions[0], 1);
        lines.push(`package transaction into an empty store (the run's first download): ${ms(transactions[0])}`);
      }

      const ratio = median(walls) / floor;
      const first = walls[0] / floor;
      Object.assign(figures, {
        [`${client.name}.floorMs`]: round(floor, 1),
        [`${client.name}.wallMs`]: round(median(walls), 1),
        [`${client.name}.ratio`]: round(ratio),
        [`${client.name}.firstRatio`]: round(first),
        [`${client.name}.transactionMs`]: round(median(transactions), 1),
        [`${client.name}.serverStagesMs`]: round(median(serverStages), 1),
        [`${client.name}.requests`]: median(requests),
        [`${client.name}.connectionsFirst`]: connections[0],
        [`${client.name}.connectionsLater`]: median(connections.slice(1)),
      });
      lines.push(
        `— ${client.label}`,
        `  floor (5 round trips): ${ms(floor)}; download: ${ms(median(walls))} = ${ratio.toFixed(3)} × floor` +
          (client.name === 'appFactory' ? ` (goal ≤ ${GOAL_RATIO})` : ''),
        `  first download, connections not yet open: ${ms(walls[0])} = ${first.toFixed(3)} × floor`,
        `  all downloads: [${walls.map(ms).join(', ')}]`,
        `  the five stages as the server saw them, arrival of the first request to the last answer: ${ms(median(serverStages))}`,
        `  package transaction over the stored copy: ${ms(median(transactions))} (goal ≤ ${GOAL_TRANSACTION_MS} ms)  [${transactions.map(ms).join(', ')}]`,
        `  requests per download: ${requests.join(', ')}; connections opened: ${connections.join(', ')}`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    if (failed) throw new Error(`a download did not make the ${EXPECTED_REQUESTS} requests of its package`);
    return figures;
  } finally {
    await agent?.close();
    await relay.close();
    await server.close();
    await discardDevice();
  }
}

if (require.main === module) {
  runBenchmark().then(
    (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`),
    (failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
      process.exitCode = 1;
    },
  );
}
