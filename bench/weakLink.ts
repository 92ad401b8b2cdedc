/**
 * Downloads and a sync on the field's links, not only on a far one: the
 * relay of the download benchmark (150 ms round trip) plain, at 2/0.5 Mbit/s
 * (HSPA) and at 384/128 kbit/s (weak 3G), bandwidth shared by every
 * connection (bench/linkRelay.ts). The phone's client is the app's OkHttp
 * factory over HTTP/2, asking for gzip as OkHttp does (bench/phoneNetwork.ts).
 *
 * Measured on each link: downloads of the benchmark's package (600
 * questions), of 2 000 and of 5 000 questions, and a "Sincronizar tudo" of
 * 1 200 answers with 600-character notes, each against its floor: its round
 * trips (five stages; three batches) plus the bytes that crossed the link
 * each way divided by its bandwidth; goal 1.10 × floor on the two links with a
 * bandwidth (the far link's ratio is shown, its floor having no bytes). Beside them the bytes
 * of each download raw (the JSON) and as sent, and the cost of a 500-answer
 * batch's body: on the phone its JSON text in Hermes and the HTTP client's
 * gzip (jvmGzip.ts); in JavaScript, as the browser preview compresses, in V8
 * and in Hermes. Runnable alone: `npx tsx bench/weakLink.ts`.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';

import { readCredentials } from '../account/authenticatedGet';
import { DEMO } from '../server/demo/demoData';
import type { LargeCompany } from '../server/types';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { startOnNewDevice } from '../test/runs/appRuns';
import { discardDevice } from '../test/standins/deviceState';
import { answerStoredQuestionInSql } from '../test/store/changesInSql';
import { storedQuestions } from '../test/store/localStore';

import { account, api, companies, packages, pairing } from './app';
import { measureBatchGzip, type GzipFigures } from './batchGzip';
import { fieldNote } from './fieldNotes';
import { hermesBinary, runInHermes } from './hermes/run';
import { measureJvmGzip } from './jvmGzip';
import type { Bandwidth } from './linkRelay';
import { PhoneNetwork } from './phoneNetwork';
import { startRemoteRelay, type RemoteRelay } from './remoteRelay';
import { startRemoteServer, type RemoteServer } from './remoteServer';
import { judge, runWhenAlone, type Figure, type Figures } from './verdict';

const ROUND_TRIP_MS = 150;
const GOAL_RATIO = 1.1;
const GZIP_GOAL_MS = 50;
const PILLARS = 'Pilar/GetAllPilar';
const { ano: YEAR, mes: MONTH } = DEMO.competence;

interface Link {
  name: string;
  label: string;
  bandwidth?: Bandwidth;
  /** Downloads per package, and syncs; medians. */
  runs: number;
}

const LINKS: Link[] = [
  { name: 'far', label: '150 ms round trip, no bandwidth limit', runs: 3 },
  { name: 'hspa', label: '150 ms, 2 Mbit/s down, 0.5 up', bandwidth: { downBps: 2e6, upBps: 0.5e6 }, runs: 2 },
  { name: 'weak3g', label: '150 ms, 384 kbit/s down, 128 up', bandwidth: { downBps: 384e3, upBps: 128e3 }, runs: 1 },
];

const PACKAGES = [
  { name: 'q600', shape: { pillars: 12, questionsPerPillar: 50, responseTypes: 10 } },
  { name: 'q2000', shape: { pillars: 20, questionsPerPillar: 100, responseTypes: 10 } },
  { name: 'q5000', shape: { pillars: 25, questionsPerPillar: 200, responseTypes: 10 } },
];
const SYNC_SHAPE = { pillars: 12, questionsPerPillar: 100, responseTypes: 5 };
const SYNC_ANSWERS = 1200;

/** Each line as soon as it is known: the slow links take minutes. */
function say(lines: string[], line: string): void {
  lines.push(line);
  process.stdout.write(`${line}\n`);
}

/**
 * The goal is for the links with a bandwidth, whose floor counts the bytes. The far link's floor is its round
 * trips alone, so its ratio mostly measures the device's own work: shown, and judged by the download and sync
 * modules' goals instead.
 */
const ratioFigure = (link: Link, ratio: number): Figure =>
  link.bandwidth ? judge(ratio, GOAL_RATIO, '× floor', 3) : Number(ratio.toFixed(3));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const kib = (bytes: number) => round(bytes / 1024);

/** The time `bytes` take on the link each way, ms; none without a bandwidth. */
function transferMs(link: Link, bytes: { up: number; down: number }): number {
  if (!link.bandwidth) return 0;
  return ((bytes.down * 8) / link.bandwidth.downBps + (bytes.up * 8) / link.bandwidth.upBps) * 1000;
}

function throughRelay(qrPayload: string, relay: RemoteRelay): { qr: string; apiBaseUrl: string } {
  const payload = JSON.parse(qrPayload) as { apiBaseUrl: string };
  const url = new URL(payload.apiBaseUrl);
  url.port = String(relay.port);
  const apiBaseUrl = url.toString().replace(/\/$/, '');
  return { qr: JSON.stringify({ ...payload, apiBaseUrl }), apiBaseUrl };
}

/** The phone's network stack, installed as fetch's dispatcher. */
async function phoneClient(cert: string): Promise<PhoneNetwork> {
  const client = new PhoneNetwork({ ca: [cert], inFlight: 32, h2: true });
  await client.ready();
  (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')] = client;
  return client;
}

/**
 * The JSON of a download, as the server made it: every GET it answered during the download fetched again
 * (decoded, off the clock), the pillar list as the bench handed it over.
 */
async function rawBytesOf(server: RemoteServer, pillars: unknown[]): Promise<number> {
  const { apiBaseUrl, token } = await readCredentials();
  let total = Buffer.byteLength(JSON.stringify(pillars));
  for (const request of await server.requests()) {
    if (request.method !== 'GET' || request.path === PILLARS) continue;
    const query = new URLSearchParams(request.query).toString();
    const response = await fetch(`${apiBaseUrl}/${request.path}?${query}`, {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    total += (await response.arrayBuffer()).byteLength;
  }
  return total;
}

interface Company {
  large: LargeCompany;
  record: Awaited<ReturnType<typeof companies.loadMobileCompanies>>[number];
  pillars: unknown[];
}

async function companyOf(large: LargeCompany): Promise<Company> {
  const record = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
  if (!record) throw new Error(`company ${large.idEmpresa} is not listed`);
  // Every large company's pillars join the consultancy's catalogue: each package gets exactly its own.
  const pillars = api
    .asArray(await account.authenticatedGet(PILLARS, [['pDtaVigencia', packages.validityDate(YEAR, MONTH)]]))
    .filter((pillar) => large.pillarIds.includes((pillar as { idPilar: number }).idPilar));
  return { large, record, pillars };
}

/** Saves a fresh answer with its own 600-character note for every question of the package. */
async function answerWithNotes(key: string, seed: number): Promise<number> {
  const questions = await storedQuestions(key);
  for (const [index, question] of questions.entries()) {
    await answerStoredQuestionInSql(key, question, index, fieldNote(seed, index));
  }
  return questions.length;
}

async function measureLink(
  server: RemoteServer,
  link: Link,
  largeOnes: { packages: LargeCompany[]; sync: LargeCompany },
  figures: Figures,
  lines: string[],
): Promise<void> {
  const relay = await startRemoteRelay(Number(new URL(server.apiBaseUrl).port), ROUND_TRIP_MS, link.bandwidth);
  const client = await phoneClient(server.cert);
  try {
    await startOnNewDevice();
    const { qr, apiBaseUrl } = throughRelay(server.qrPayload, relay);
    await pairing.verifyAndSaveInstance(qr);
    await account.signIn(apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    const roundTrips: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      await account.authenticatedGet(PILLARS, [['pDtaVigencia', '1999-01-01T00:00:00.000Z']]);
      roundTrips.push(performance.now() - started);
    }
    const roundTrip = median(roundTrips);
    const made: Company[] = [];
    for (const large of largeOnes.packages) made.push(await companyOf(large));
    say(lines, `— ${link.name}: ${link.label}; round trip ${round(roundTrip)} ms`);

    for (const [index, company] of made.entries()) {
      const name = `${link.name}.${PACKAGES[index].name}`;
      const walls: number[] = [];
      const ratios: number[] = [];
      let carried = { up: 0, down: 0 };
      let rawBytes = 0;
      for (let run = 0; run < link.runs; run += 1) {
        await server.failNext(PILLARS, 1, 200, company.pillars);
        await relay.resetCount();
        await server.clearRequests();
        const started = performance.now();
        await packages.downloadAssessment(company.record, YEAR, MONTH);
        const wall = performance.now() - started;
        carried = await relay.bytesCarried();
        if (run === 0) rawBytes = await rawBytesOf(server, company.pillars);
        walls.push(wall);
        ratios.push(wall / (5 * roundTrip + transferMs(link, carried)));
      }
      const floor = 5 * roundTrip + transferMs(link, carried);
      Object.assign(figures, {
        [`${name}.floorMs`]: round(floor),
        [`${name}.wallMs`]: round(median(walls)),
        [`${name}.ratio`]: ratioFigure(link, median(ratios)),
        [`${name}.rawKiB`]: kib(rawBytes),
        [`${name}.sentKiB`]: kib(carried.down),
      });
      say(
        lines,
        `  ${PACKAGES[index].name}: walls [${walls.map((w) => round(w)).join(', ')}] ms; JSON ${kib(rawBytes)} KiB, on the wire ${kib(carried.down)} KiB down and ${kib(carried.up)} KiB up (TLS and HTTP/2 included)`,
      );
    }

    // The sync: a package of 1 200 questions, each answered with its own long note (a second round, so that
    // every answer also carries the earlier note as its baseline), three batches of 500, 500 and 200.
    const syncCompany = await companyOf(largeOnes.sync);
    await server.failNext(PILLARS, 1, 200, syncCompany.pillars);
    const { assessmentKey: key } = await packages.downloadAssessment(syncCompany.record, YEAR, MONTH);
    await answerWithNotes(key, 1);
    await synchronizeAllPendingOperations();
    const walls: number[] = [];
    const ratios: number[] = [];
    let carried = { up: 0, down: 0 };
    for (let run = 0; run < link.runs; run += 1) {
      const answered = await answerWithNotes(key, run + 2);
      if (answered !== SYNC_ANSWERS) throw new Error(`${answered} answers saved, not ${SYNC_ANSWERS}`);
      await relay.resetCount();
      const started = performance.now();
      const result = await synchronizeAllPendingOperations();
      const wall = performance.now() - started;
      if (result.applied !== SYNC_ANSWERS || result.remaining !== 0)
        throw new Error(`${link.name} sync ${run + 1}: ${result.message}`);
      carried = await relay.bytesCarried();
      walls.push(wall);
      ratios.push(wall / (3 * roundTrip + transferMs(link, carried)));
    }
    const floor = 3 * roundTrip + transferMs(link, carried);
    Object.assign(figures, {
      [`${link.name}.sync1200.floorMs`]: round(floor),
      [`${link.name}.sync1200.wallMs`]: round(median(walls)),
      [`${link.name}.sync1200.ratio`]: ratioFigure(link, median(ratios)),
      [`${link.name}.sync1200.upKiB`]: kib(carried.up),
    });
    say(
      lines,
      `  sync of ${SYNC_ANSWERS} answers with 600-character notes: walls [${walls.map((w) => round(w)).join(', ')}] ms; ${kib(carried.up)} KiB up, ${kib(carried.down)} KiB down`,
    );
  } finally {
    await client.close();
    await relay.close();
  }
}

export async function runBenchmark(): Promise<Figures> {
  const figures: Figures = {};
  const lines: string[] = [];

  // The phone's JavaScript thread only makes the batch's JSON text; its HTTP client gzips it natively.
  const inV8 = measureBatchGzip(() => performance.now());
  figures['gzipOf500.bodyKiB'] = kib(inV8.bodyBytes);
  figures['gzipOf500.gzipKiB'] = kib(inV8.gzipBytes);
  figures['gzipOf500.v8StringifyMs'] = round(inV8.stringifyMs);
  figures['gzipOf500.v8Ms'] = judge(inV8.gzipMs, GZIP_GOAL_MS, 'ms', 1);
  const binary = hermesBinary();
  if (binary) {
    const inHermes = await runInHermes<GzipFigures>(binary, 'gzipEntry.ts');
    figures['gzipOf500.hermesStringifyMs'] = judge(inHermes.stringifyMs, GZIP_GOAL_MS, 'ms', 1);
    figures['gzipOf500.hermesMs'] = round(inHermes.gzipMs);
  }
  const inJvm = await measureJvmGzip();
  if (inJvm) {
    figures['gzipOf500.jvmGzipKiB'] = kib(inJvm.gzipBytes);
    figures['gzipOf500.jvmFirstMs'] = judge(inJvm.firstMs, GZIP_GOAL_MS, 'ms', 1);
    figures['gzipOf500.jvmMedianMs'] = round(inJvm.medianMs);
  }
  say(
    lines,
    `a 500-answer batch of ${kib(inV8.bodyBytes)} KiB: on the phone JSON.stringify on the JavaScript thread (Hermes 0.12 CLI, -O, interpreter) and the OkHttp factory's gzip at level 1 off it (desktop JVM: a fresh VM's first run, and the median after; not the phone's ART); in JavaScript (fflate level 1, the browser preview's path) ${kib(inV8.gzipBytes)} KiB gzip`,
  );

  const server = await startRemoteServer();
  try {
    const largeOnes = {
      packages: await Promise.all(PACKAGES.map((p) => server.addLargeCompany(p.shape))),
      sync: await server.addLargeCompany(SYNC_SHAPE),
    };
    for (const link of LINKS) await measureLink(server, link, largeOnes, figures, lines);
    return figures;
  } finally {
    await server.close();
    await discardDevice();
  }
}

runWhenAlone(module, runBenchmark);
