/**
 * The phone with a year of packages: the package list's local load (the four
 * reads its refresh makes at once) with 1, 10, 50 and 100 stored packages of
 * 600 questions, and the storage each package takes beside its raw size on
 * the wire (the JSON of its download). Goal: the load at 100 packages within
 * 1.2 × ten times the load at 10. The packages are copies of one download
 * under other competences, written in SQL. Runnable alone: `npx tsx bench/growth.ts`.
 */
import './deviceModules';

import { performance } from 'node:perf_hooks';
import * as tls from 'node:tls';

import { readCredentials } from '../account/authenticatedGet';
import { listAnswerConflicts } from '../offline/answerConflicts';
import { listRefusedItems } from '../offline/refusedWork';
import { listCachedAssessments } from '../offline/storedPackages';
import { DEMO } from '../server/demo/demoData';
import { countPendingOperations } from '../storage/queue';
import { restartApp } from '../test/appRuns';
import { localDatabase } from '../test/localStore';
import { discardDevice } from '../test/standins/deviceState';

import { account, companies, packages, pairing } from './app';
import { PhoneNetwork } from './phoneNetwork';
import { startRemoteServer } from './remoteServer';
import { judge, runWhenAlone, type Figures } from './verdict';

const SHAPE = { pillars: 12, questionsPerPillar: 50, responseTypes: 10 };
const COUNTS = [1, 10, 50, 100];
const RUNS = 7;
const GOAL_GROWTH = 1.2;
const { ano: YEAR, mes: MONTH } = DEMO.competence;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** Copies the package `from` under the competence `index` months before it, with its rows. */
async function copyPackage(from: string, companyId: number, index: number): Promise<void> {
  const months = YEAR * 12 + (MONTH - 1) - index;
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  const key = `${companyId}:${year}:${String(month).padStart(2, '0')}`;
  const db = await localDatabase();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      `INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at)
       SELECT ?, company_id, ?, ?, status, payload_json, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?) FROM cached_assessments WHERE assessment_key = ?`,
      [key, year, month, `-${index} minutes`, from],
    );
    await tx.runAsync(
      `INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id)
       SELECT ?, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id FROM cached_questions WHERE assessment_key = ?`,
      [key, from],
    );
    await tx.runAsync(
      `INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at)
       SELECT ?, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at FROM local_answers WHERE assessment_key = ?`,
      [key, from],
    );
  });
}

/** The package list's local refresh: the four reads it makes at once. */
async function localLoad(): Promise<number> {
  const started = performance.now();
  await Promise.all([listCachedAssessments(), countPendingOperations(), listAnswerConflicts(), listRefusedItems()]);
  return performance.now() - started;
}

export async function runBenchmark(): Promise<Figures> {
  const server = await startRemoteServer();
  const client = new PhoneNetwork({ ca: [...tls.rootCertificates, server.cert], inFlight: 32, h2: true });
  try {
    await client.ready();
    (globalThis as unknown as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')] = client;
    const large = await server.addLargeCompany(SHAPE);
    await pairing.verifyAndSaveInstance(server.qrPayload);
    await account.signIn(server.apiBaseUrl, DEMO.users.consultant.email, DEMO.users.consultant.password);
    const company = (await companies.loadMobileCompanies()).find((c) => c.idEmpresa === large.idEmpresa);
    if (!company) throw new Error(`company ${large.idEmpresa} is not listed`);

    await server.clearRequests();
    const key = (await packages.downloadAssessment(company, YEAR, MONTH)).assessmentKey;
    // The raw size of the package on the wire: every GET of its download fetched again, decoded.
    const { apiBaseUrl, token } = await readCredentials();
    let rawBytes = 0;
    for (const request of await server.requests()) {
      if (request.method !== 'GET') continue;
      const query = new URLSearchParams(request.query).toString();
      const response = await fetch(`${apiBaseUrl}/${request.path}?${query}`, {
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      rawBytes += (await response.arrayBuffer()).byteLength;
    }

    const figures: Figures = {};
    const loads = new Map<number, number>();
    let stored = 1;
    for (const count of COUNTS) {
      for (; stored < count; stored += 1) await copyPackage(key, large.idEmpresa, stored);
      // A new run of the app, as when the consultant opens it: the page cache starts empty.
      await restartApp();
      const first = await localLoad();
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await localLoad());
      loads.set(count, median(runs));
      figures[`packageList${count}.firstMs`] = round(first);
      figures[`packageList${count}.ms`] = round(median(runs));
    }
    const growth = (loads.get(100) ?? Number.NaN) / (10 * (loads.get(10) ?? Number.NaN));
    figures['packageList100.vsTenTimes10'] = judge(growth, GOAL_GROWTH, '×', 3);

    const db = await localDatabase();
    const size = await db.getFirstAsync<{ bytes: number }>(
      'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
    );
    const perPackage = (size?.bytes ?? Number.NaN) / stored;
    figures.rawWireKiB = round(rawBytes / 1024);
    figures.storagePerPackageKiB = round(perPackage / 1024);
    figures.storagePerRawWire = round(perPackage / rawBytes, 2);
    process.stdout.write(
      `growth: packages of ${large.questionCount} questions (${round(rawBytes / 1024)} KiB of JSON each), copies under earlier competences; local load of the package list, first after a restart and the median of ${RUNS}\n`,
    );
    return figures;
  } finally {
    await client.close();
    await server.close();
    await discardDevice();
  }
}

runWhenAlone(module, runBenchmark);
