/**
 * The reference server as the journey tests use it: HTTPS on 127.0.0.1 with
 * the certificate made for this run, which the app's fetch trusts.
 */
import * as fs from 'node:fs';

import { secretMark } from '../server/control/secretMark';
import { DEMO } from '../server/demo/demoData';
import { startInstanceServer } from '../server/instanceServer';
import type { InstanceServer, ServerOptions } from '../server/types';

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

export { secretMark };
export type { InstanceServer };
