/**
 * The reference server as the journey tests use it: HTTPS on 127.0.0.1 with
 * the certificate made for this run, which the app's fetch trusts; for a
 * file (`withTestServer`) or for each test with a signed-in device and the
 * demo package on it (`withServerAndPackage`).
 */
import * as fs from 'node:fs';

import { secretMark } from '../../server/control/secretMark';
import { DEMO } from '../../server/demo/demoData';
import { startInstanceServer } from '../../server/instanceServer';
import type { InstanceServer, ServerOptions } from '../../server/types';
import { downloadPackage } from '../runs/demoPackage';
import { signedInDevice } from '../runs/session';

/** The key and certificate made for this run (test/globalSetup.js), which the app's fetch trusts. */
export function runCertificate(): { key: string; cert: string } {
  const certFile = process.env.QUORLEX_TEST_CERT_FILE;
  const keyFile = process.env.QUORLEX_TEST_KEY_FILE;
  if (!certFile || !keyFile) throw new Error('The run certificate is missing: test/globalSetup.js did not run.');
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
}

export function startTestServer(options: Omit<ServerOptions, 'host' | 'tls'> = {}): Promise<InstanceServer> {
  // the journeys read what the app sent from the server's request log
  // the demo's identifier, so that every run pairs with the same instance
  return startInstanceServer({
    recordRequests: true,
    instanceId: DEMO.instanceId,
    ...options,
    host: '127.0.0.1',
    tls: runCertificate(),
  });
}

/**
 * Starts a reference server before the file's tests and closes it after them;
 * gives a getter, since the server exists only once the tests run.
 */
export function withTestServer(options: Omit<ServerOptions, 'host' | 'tls'> = {}): () => InstanceServer {
  let server: InstanceServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('The test server runs only inside the tests of the file that uses it.');
    return server;
  };
}

/** A new device, signed in to `server`, with the demo package downloaded; the request log emptied. */
export async function deviceWithPackage(server: InstanceServer): Promise<string> {
  await signedInDevice(server);
  const key = await downloadPackage();
  server.control.clearRequests();
  return key;
}

/** A reference server of its own, and a device with its demo package; the server is closed again if that fails. */
export async function startServerWithPackage(): Promise<{ server: InstanceServer; key: string }> {
  const server = await startTestServer();
  try {
    return { server, key: await deviceWithPackage(server) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/**
 * For each test of the file, a reference server of its own and a new device
 * signed in to it with the demo package (`startServerWithPackage`); the server
 * is closed after the test. Gives getters, since both exist only while a test
 * runs. A file's own afterEach that must run before the close is declared
 * before this call: Jest runs a block's afterEach hooks in the order declared.
 */
export function withServerAndPackage(): { server: () => InstanceServer; key: () => string } {
  let started: { server: InstanceServer; key: string } | undefined;
  beforeEach(async () => {
    started = await startServerWithPackage();
  });
  afterEach(async () => {
    await started?.server.close();
    started = undefined;
  });
  const running = () => {
    if (!started)
      throw new Error('The server and its package exist only inside a test of the file that asks for them.');
    return started;
  };
  return { server: () => running().server, key: () => running().key };
}

export { secretMark };
export type { InstanceServer };
