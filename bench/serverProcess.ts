/** The reference server in a process of its own; the parent drives its control over IPC. */
import { createSelfSignedCertificate } from '../server/certificate';
import { startInstanceServer } from '../server/instanceServer';
import type { ServerControl } from '../server/types';

import { serveParent } from './childProcess';

export interface ServerInfo {
  apiBaseUrl: string;
  qrPayload: string;
  /**
   * Self-signed, so a client has to add it to its roots: bench/sync.ts puts it in the `ca` list of
   * the phone's client.
   */
  cert: string;
}

export type ServerMethod = keyof ServerControl | 'close';

async function main(): Promise<void> {
  // The certificate names the same address the server listens on, as a TLS client checks the host
  // against it.
  const tls = await createSelfSignedCertificate(['127.0.0.1']);
  const server = await startInstanceServer({ host: '127.0.0.1', tls, recordRequests: true });
  const control = server.control as unknown as Record<string, (...args: unknown[]) => unknown>;
  const methods: Record<string, (...args: unknown[]) => unknown> = { close: () => server.close() };
  // `Object.keys` sees own properties only, so a control method inherited from a prototype would
  // not be offered to the parent. `apply` keeps `this` as the control object.
  for (const name of Object.keys(control)) methods[name] = (...args) => control[name].apply(server.control, args);
  serveParent<ServerInfo>({ apiBaseUrl: server.apiBaseUrl, qrPayload: server.qrPayload, cert: tls.cert }, methods);
}

void main();
