/**
 * The reference server as the journey tests use it: HTTPS on 127.0.0.1 with
 * the certificate made for this run, which the app's fetch trusts.
 */
import * as fs from 'node:fs';

import { secretMark, startInstanceServer, type InstanceServer, type ServerOptions } from '../server';

function runCertificate(): { key: string; cert: string } {
  const certFile = process.env.QUORLEX_TEST_CERT_FILE;
  const keyFile = process.env.QUORLEX_TEST_KEY_FILE;
  if (!certFile || !keyFile) throw new Error('The run certificate is missing: test/globalSetup.js did not run.');
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
}

export function startTestServer(options: Omit<ServerOptions, 'host' | 'tls'> = {}): Promise<InstanceServer> {
  // the journeys read what the app sent from the server's request log
  return startInstanceServer({ recordRequests: true, ...options, host: '127.0.0.1', tls: runCertificate() });
}

export { secretMark };
export type { InstanceServer };
