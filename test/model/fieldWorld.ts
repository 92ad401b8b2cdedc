/**
 * The world a randomized field sequence runs in: a reference server and a
 * signed-in device with two downloaded packages. Preparing that through the
 * app costs a second, so it is done once per test file and kept as a
 * template (the server's database file, the device's database files and
 * secure items); every sequence starts from a copy of it, on the same port,
 * so that the device's saved address still names its server.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { device, freshDevice } from '../device';
import { restartApp } from '../fresh';
import { startTestServer, type InstanceServer } from '../instance';
import { downloadPackage } from '../offlineChanges';
import { signedInDevice } from '../session';
import type { SecureItem } from '../standins/deviceState';

/** The companies whose March 2026 packages a sequence works on. */
export const COMPANIES = [101, 102] as const;
export const YEAR = 2026;
export const MONTH = 3;
export const packageKey = (company: number) => `${company}:${YEAR}:${String(MONTH).padStart(2, '0')}`;

interface Template {
  folder: string;
  serverFile: string;
  deviceFiles: string[];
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
  try {
    await signedInDevice(server);
    for (const company of COMPANIES) await downloadPackage(company, YEAR, MONTH);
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
    secureItems: [...device().secureItems].map(([name, item]) => [name, { ...item }]),
    port: Number(new URL(server.apiBaseUrl).port),
  };
}

/** A new server and device, both as the template left them. */
export async function freshWorld(): Promise<InstanceServer> {
  if (!template) throw new Error('prepareTemplate() first');
  sequence += 1;
  const serverFile = path.join(template.folder, `server-${sequence}.db`);
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(template.serverFile + suffix)) fs.copyFileSync(template.serverFile + suffix, serverFile + suffix);
  }
  await freshDevice();
  const target = device().databaseDirectory;
  for (const name of template.deviceFiles) {
    fs.copyFileSync(path.join(template.folder, 'device', name), path.join(target, name));
  }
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
