/*
 * Starts one instance of the server and returns the handle that describes and stops it. The
 * options are checked first, then the database is opened, given its instance id and possibly
 * seeded, and only then is the app built and made to listen. The public address depends on the
 * port actually bound, so it is filled in after listening, in an object the pairing page shares.
 * The database stays open until `close` ends it, or until a failed seeding or listen does.
 */
import type { AddressInfo } from 'node:net';
import { isIPv6 } from 'node:net';

import { LoginThrottle } from './auth/loginThrottle';
import { certificateFingerprint } from './certificate';
import { createServerControl } from './control/serverControl';
import { settleInstanceId } from './db/instanceIdentity';
import { isEmpty, openDatabase } from './db/openDatabase';
import { seedDemo } from './demo/seedDemo';
import { buildApp } from './http/app';
import { isUuid } from './http/formats';
import { renderPairingPage } from './pairingPage';
import { pageWarning, phoneAddressProblem } from './phoneAddress';
import { accountEndpoints } from './routes/account';
import { assessmentEndpoints } from './routes/assessments';
import { catalogEndpoints } from './routes/catalog';
import { identityEndpoints } from './routes/identity';
import { mobileSyncEndpoints } from './routes/mobileSync';
import { syncAnswersEndpoints } from './routes/syncAnswers';
import type { InstanceServer, ServerOptions } from './types';

const endpointsOf = (throttle: LoginThrottle) => [
  ...identityEndpoints,
  ...accountEndpoints(throttle),
  ...catalogEndpoints,
  ...assessmentEndpoints,
  ...mobileSyncEndpoints,
  ...syncAnswersEndpoints,
];

/**
 * Takes `/api` and `/tenant/api`; refuses `api`, `/api/` and `//api`, so the origin and this path
 * join with exactly one slash between them.
 */
const BASE_PATH = /^(?:\/[A-Za-z0-9._~-]+)*\/api$/;

function checkOptions(basePath: string, instanceId: string | undefined): void {
  if (!BASE_PATH.test(basePath)) {
    throw new Error(`basePath must be a path ending with /api, such as /api or /tenant/api; got ${basePath}`);
  }
  if (instanceId !== undefined && !isUuid(instanceId)) throw new Error(`instanceId must be a UUID; got ${instanceId}`);
}

/**
 * Hosts that mean listening on every interface. They are no address a client can connect to, so
 * the published origin uses loopback in their place unless `publicHost` is given.
 */
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);

export async function startInstanceServer(options: ServerOptions = {}): Promise<InstanceServer> {
  const host = options.host ?? '127.0.0.1';
  const basePath = options.basePath ?? '/api';
  // Runs before the database is opened, so a bad option throws with nothing to release.
  checkOptions(basePath, options.instanceId);

  const db = openDatabase(options.dbFile);
  let instanceId: string;
  try {
    instanceId = settleInstanceId(db, options.instanceId);
    // Demo data goes only into an empty database; reopening a file that already holds data leaves
    // it as it was.
    if ((options.seed ?? 'demo') === 'demo' && isEmpty(db)) await seedDemo(db);
  } catch (error) {
    // The caller gets no handle when startup fails, so the database has to be closed here.
    db.close();
    throw error;
  }

  const { control, log, faults, gates, latency } = createServerControl(db, {
    clock: options.clock ?? Date.now,
    holdLimitMs: options.holdLimitMs,
    recordRequests: options.recordRequests,
  });
  const fingerprint = options.tls ? certificateFingerprint(options.tls.cert) : undefined;
  // Filled in place once the port is known. The page's `render` reads these fields at each
  // request, so keep mutating this object rather than replacing it with a new one.
  const address: { origin: string; apiBaseUrl: string; qrPayload: string; warning?: string } = {
    origin: '',
    apiBaseUrl: '',
    qrPayload: '',
  };
  let closing: Promise<void> | undefined;
  const clock = options.clock ?? Date.now;
  const { app, releaseHung } = buildApp({
    clock,
    db,
    basePath,
    instanceId,
    tls: options.tls,
    timeLimits: options.timeLimits,
    connectionsPerAddress: options.connectionsPerAddress,
    endpoints: endpointsOf(new LoginThrottle(clock)),
    log,
    faults,
    gates,
    latency,
    closing: () => closing !== undefined,
    onRequestLine: options.onRequestLine,
    pages: options.pairingPage
      ? [
          {
            path: '/',
            render: async () => ({
              contentType: 'text/html; charset=utf-8',
              body: await renderPairingPage(address.qrPayload, address.apiBaseUrl, address.warning, fingerprint),
            }),
          },
        ]
      : [],
  });

  try {
    // Port 0 lets the system pick a free port, which is why the port is read back from the server
    // below.
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const visibleHost = options.publicHost ?? (ANY_ADDRESS.has(host) ? '127.0.0.1' : host);
  address.origin = `${options.tls ? 'https' : 'http'}://${isIPv6(visibleHost) ? `[${visibleHost}]` : visibleHost}:${port}`;
  address.apiBaseUrl = `${address.origin}${basePath}`;
  address.qrPayload = JSON.stringify({ version: 1, instanceId, apiBaseUrl: address.apiBaseUrl });
  const problem = phoneAddressProblem(address.apiBaseUrl);
  if (problem) address.warning = pageWarning(problem, visibleHost);

  return {
    origin: address.origin,
    apiBaseUrl: address.apiBaseUrl,
    instanceId,
    qrPayload: address.qrPayload,
    certificateFingerprint: fingerprint,
    control,
    // Later calls get the first call's promise, so the shutdown runs once. Gates and hung requests
    // are released before the app's close is awaited, and the database goes last, once that close
    // has resolved.
    close: () =>
      (closing ??= (async () => {
        gates.closeAll();
        releaseHung();
        await app.close();
        db.close();
      })()),
  };
}
