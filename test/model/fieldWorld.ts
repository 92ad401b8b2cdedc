/**
 * The world a randomized field sequence runs in: a reference server and a
 * signed-in device with two downloaded packages (each with the bulk pillar). Preparing that through the
 * app costs a second, so it is done once per test file and kept as a
 * template (the server's database file, the device's database files and
 * secure items); every sequence starts from a copy of it, on the same port,
 * so that the device's saved address still names its server.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { SqlValue } from '../../storage/unitOfWork';
import { startOnNewDevice, restartApp } from '../appRuns';
import { downloadPackage } from '../demoPackage';
import { device } from '../deviceControls';
import { startTestServer, type InstanceServer } from '../instance';
import { LOCAL_TABLES, localDatabase } from '../localStore';
import { signedInDevice } from '../session';
import type { SecureItem } from '../standins/deviceState';

/** The companies whose March 2026 packages a sequence works on. */
export const COMPANIES = [101, 102] as const;
export const YEAR = 2026;
export const MONTH = 3;
export const packageKey = (company: number) => `${company}:${YEAR}:${String(MONTH).padStart(2, '0')}`;
/**
 * Questions of a pillar of their own, in every package (a large company's
 * pillars join the consultancy's catalog): enough for a save of more than one
 * SyncAnswers batch.
 */
export const BULK_QUESTIONS = 620;
let bulkPillar: number | undefined;
/** The pillar of the bulk questions, once the template is built. */
export function bulkPillarId(): number {
  if (bulkPillar === undefined) throw new Error('prepareTemplate() first');
  return bulkPillar;
}

interface Template {
  folder: string;
  serverFile: string;
  deviceFiles: string[];
  /** Every table's rows, for putting the device back over a connection that is already open. */
  deviceRows: [string, Record<string, SqlValue>[]][];
  secureItems: [string, SecureItem][];
  port: number;
}

let template: Template | undefined;
let sequence = 0;

async function closeDeviceConnections(): Promise<void> {
  await Promise.all([...device().openConnections].map((c) => c.closeAsync()));
}

/** Builds the template through the app's own pairing, sign-in and downloads. */
export async function prepareTemplate(): Promise<void> {
  if (template) return;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlex-field-'));
  const serverFile = path.join(folder, 'template-server.db');
  const server = await startTestServer({ dbFile: serverFile });
  let deviceRows: Template['deviceRows'] = [];
  try {
    [bulkPillar] = server.control.addLargeCompany({
      pillars: 1,
      questionsPerPillar: BULK_QUESTIONS,
      responseTypes: 1,
    }).pillarIds;
    await signedInDevice(server);
    for (const company of COMPANIES) await downloadPackage(company, YEAR, MONTH);
    deviceRows = await readEveryTable();
    await restartApp();
  } finally {
    await server.close();
  }
  await closeDeviceConnections();
  const deviceFolder = path.join(folder, 'device');
  fs.mkdirSync(deviceFolder);
  const deviceFiles = fs.readdirSync(device().databaseDirectory);
  for (const name of deviceFiles)
    fs.copyFileSync(path.join(device().databaseDirectory, name), path.join(deviceFolder, name));
  template = {
    folder,
    serverFile,
    deviceFiles,
    deviceRows,
    secureItems: [...device().secureItems].map(([name, item]) => [name, { ...item }]),
    port: Number(new URL(server.apiBaseUrl).port),
  };
}

async function readEveryTable(): Promise<Template['deviceRows']> {
  const db = await localDatabase();
  const rows: Template['deviceRows'] = [];
  for (const table of LOCAL_TABLES)
    rows.push([table, await db.getAllAsync<Record<string, SqlValue>>(`SELECT * FROM ${table}`)]);
  return rows;
}

/**
 * Puts the template's rows back over the connection the app already holds:
 * opening the file again would derive its key again, the dearest part of a
 * sequence. The app keeps running, as a phone does between two tasks.
 */
async function restoreRows(rows: Template['deviceRows']): Promise<void> {
  const db = await localDatabase();
  await db.withTransactionAsync(async (tx) => {
    for (const [table] of [...rows].reverse()) await tx.runAsync(`DELETE FROM ${table}`);
    for (const [table, records] of rows) {
      if (records.length === 0) continue;
      // Many rows a statement: the bulk pillar's questions make a thousand and more.
      const columns = Object.keys(records[0]);
      const perStatement = Math.max(1, Math.floor(900 / columns.length));
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      for (let start = 0; start < records.length; start += perStatement) {
        const chunk = records.slice(start, start + perStatement);
        await tx.runAsync(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
          chunk.flatMap((record) => columns.map((column) => record[column])),
        );
      }
    }
  });
}

async function restoreFiles(files: readonly string[], folder: string): Promise<void> {
  await startOnNewDevice();
  const target = device().databaseDirectory;
  for (const name of files) fs.copyFileSync(path.join(folder, 'device', name), path.join(target, name));
}

/** A new server and device, both as the template left them. */
export async function freshWorld(): Promise<InstanceServer> {
  if (!template) throw new Error('prepareTemplate() first');
  sequence += 1;
  const serverFile = path.join(template.folder, `server-${sequence}.db`);
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(template.serverFile + suffix)) fs.copyFileSync(template.serverFile + suffix, serverFile + suffix);
  }
  if (device().openConnections.size > 0) await restoreRows(template.deviceRows);
  else await restoreFiles(template.deviceFiles, template.folder);
  device().secureItems.clear();
  for (const [name, item] of template.secureItems) device().secureItems.set(name, { ...item });
  const server = await startTestServer({ dbFile: serverFile, port: template.port });
  await (globalThis as unknown as { __quorlexNewConnections: () => Promise<void> }).__quorlexNewConnections();
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(serverFile + suffix, { force: true });
  };
  return server;
}

export async function removeTemplate(): Promise<void> {
  if (!template) return;
  fs.rmSync(template.folder, { recursive: true, force: true });
  template = undefined;
}
