/**
 * Download of a large package over a slow link, with the HTTP client as the
 * phone has it: OkHttp speaks HTTP/2 to a server that offers it by ALPN, one
 * connection with a stream per call, and lets at most 5 calls per host be in
 * flight by default, 32 with the app's client factory. Against a server
 * without HTTP/2 the factory's client opens up to 32 connections. Measured:
 * wall time against the floor of five round trips, on the session's open
 * connection (the first download and the later ones) and on none (handshakes
 * paid inside the download), the writing transaction, the requests and the
 * connections opened. Runnable alone: `npx tsx bench/download.ts`.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';

import { DEMO } from '../server/demo/demoData';
import type { RecordedRequest } from '../server/types';
import { discardDevice } from '../test/standins/deviceState';

import { account, api, companies, packages, pairing } from './app';
import { PhoneNetwork } from './phoneNetwork';
import { startRemoteRelay, type RemoteRelay } from './remoteRelay';
import { startRemoteServer } from './remoteServer';
import { timeUnitsOfWork } from './unitsOfWork';
import { judge, runWhenAlone, type Figures } from './verdict';

const ROUND_TRIP_MS = 150;
const SHAPE = { pillars: 12, questionsPerPillar: 50, responseTypes: 10 };
const RUNS = 7;
const GOALS = { warmRatio: 1.08, firstRatio: 1.45, transactionMs: 40 };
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

interface PhoneClient {
  name: string;
  label: string;
  /** HTTP/2 offered by ALPN: one connection, a stream per call. */
  h2: boolean;
  /** Calls in flight at most (OkHttp's dispatcher per host); over HTTP/1.1 also the connections. */
  inFlight: number;
  /** The client whose figures have goals. */
  judged: boolean;
}

const CLIENTS: PhoneClient[] = [
  {
    name: 'appFactory',
    label: "the app's OkHttp factory over HTTP/2 (32 calls in flight, one connection)",
    h2: true,
    inFlight: 32,
    judged: true,
  },
  {
    name: 'phoneDefault',
    label: 'default OkHttp over HTTP/2 (5 calls in flight per host, one connection)',
    h2: true,
    inFlight: 5,
    judged: false,
  },
  {
    name: 'appFactoryHttp1',
    label: "the app's OkHttp factory against a server without HTTP/2 (32 connections, 32 idle)",
    h2: false,
    inFlight: 32,
    judged: false,
  },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

interface Closable {
  close(): Promise<void>;
}

/** Node's fetch through a network stack like the phone's, on a thread of its own (phoneNetwork.ts). */
async function clientWith(cert: string, client: PhoneClient): Promise<Closable> {
  const network = new PhoneNetwork({ ca: [cert], inFlight: client.inFlight, h2: client.h2 });
  await network.ready();
  (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')] = network;
  return network;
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
  let agent: Closable | undefined;
  try {
    agent = await clientWith(server.cert, CLIENTS[0]);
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
      .asArray(await account.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]))
      .filter((pillar) => large.pillarIds.includes((pillar as { idPilar: number }).idPilar));
    const units = await timeUnitsOfWork();

    lines.push(
      `package: ${pillars.length} pillars, ${large.questionCount} questions, ${SHAPE.responseTypes} response types; ${EXPECTED_REQUESTS} requests`,
      `link: TCP relay on 127.0.0.1, ${ROUND_TRIP_MS} ms round trip (half each way, one more to open a connection); ${RUNS} downloads per client on the session's connection, medians, then one on a new client`,
    );
    let failed = false;
    for (const client of CLIENTS) {
      await agent.close();
      agent = await clientWith(server.cert, client);
      await relay.resetCount();

      // The floor: five sequential round trips of one request on an open connection.
      await account.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
      const roundTrips: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const started = performance.now();
        await account.authenticatedGet(PILLARS, [['pDtaVigencia', validity]]);
        roundTrips.push(performance.now() - started);
      }
      const floor = 5 * median(roundTrips);

      const walls: number[] = [];
      const transactions: number[] = [];
      const requests: number[] = [];
      const connections: number[] = [];
      const serverStages: number[] = [];
      const download = async () => {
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
      };
      for (let i = 0; i < RUNS; i += 1) await download();
      // A client with no connection open yet: its handshakes are paid inside the download.
      await agent.close();
      agent = await clientWith(server.cert, client);
      await download();
      failed ||= requests.some((count) => count !== EXPECTED_REQUESTS);
      // The run's very first download writes into an empty store; every later one over the stored copy.
      if (client === CLIENTS[0]) figures.emptyStoreTransactionMs = round(transactions[0], 1);

      const warm = walls.slice(0, RUNS);
      const ratio = median(warm) / floor;
      const first = warm[0] / floor;
      const cold = walls[RUNS] / floor;
      const judged = (value: number, goal: number, unit: string, digits = 3) =>
        client.judged ? judge(value, goal, unit, digits) : round(value, digits);
      Object.assign(figures, {
        [`${client.name}.floorMs`]: round(floor, 1),
        [`${client.name}.wallMs`]: round(median(warm), 1),
        [`${client.name}.ratio`]: judged(ratio, GOALS.warmRatio, '× floor'),
        [`${client.name}.firstRatio`]: judged(first, GOALS.firstRatio, '× floor'),
        [`${client.name}.noConnectionRatio`]: judged(cold, GOALS.firstRatio, '× floor'),
        [`${client.name}.transactionMs`]: judge(median(transactions.slice(1, RUNS)), GOALS.transactionMs, 'ms', 1),
        [`${client.name}.serverStagesMs`]: round(median(serverStages), 1),
        [`${client.name}.requests`]: median(requests),
        [`${client.name}.connectionsFirst`]: connections[0],
        [`${client.name}.connectionsLater`]: median(connections.slice(1, RUNS)),
        [`${client.name}.connectionsNoneOpen`]: connections[RUNS],
      });
      lines.push(
        `— ${client.name}: ${client.label}`,
        `  downloads (ms): first ${ms(walls[0])}, later [${warm.slice(1).map(ms).join(', ')}], on a new client ${ms(walls[RUNS])}`,
        `  package transactions (ms): [${transactions.map(ms).join(', ')}]; requests: ${requests.join(', ')}; connections opened: ${connections.join(', ')}`,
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

runWhenAlone(module, runBenchmark);
