import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { saveAnswerThroughApp } from '../test/changesThroughApp';
import { downloadPackage } from '../test/demoPackage';
import { startTestServer } from '../test/instance';
import { signedInDevice } from '../test/session';

// Nothing of a call may be kept outside the encrypted store: every request
// the app makes (identity, login, every GET of a download, every sync POST)
// asks that no cache keep it, and goes without cookies. On the phone, Expo's
// fetch builds a request with credentials other than 'include' without the
// cookie jar, so neither a server's nor a proxy's cookie is sent or kept.

let server: InstanceServer;
const inits: RequestInit[] = [];
const nodeFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    inits.push(init ?? {});
    return nodeFetch(input, init);
  }) as typeof fetch;
  server = await startTestServer();
  await signedInDevice(server);
  const key = await downloadPackage();
  await saveAnswerThroughApp(key, {
    idPilar: DEMO.pillars.environmental,
    idPergunta: 1105,
    idTipResposta: 1,
    seqTipResposta: 3,
    percRespondido: 50,
  });
  await synchronizeAllPendingOperations();
});

afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await server.close();
});

it('every request says Cache-Control: no-store, and none carries a cookie', () => {
  const requests = server.control.requests();
  expect(requests.map((r) => r.path)).toEqual(
    expect.arrayContaining([
      'MobileInstance/Identity',
      'Account/Login',
      'CadEmpresa/GetAllCadEmpresaDaConsultoria',
      'Pilar/GetAllPilar',
      'MobileSync/SyncAnswers',
    ]),
  );
  for (const request of requests) {
    expect({
      path: request.path,
      cacheControl: request.headers['cache-control'],
      cookie: request.headers.cookie,
    }).toEqual({ path: request.path, cacheControl: 'no-store', cookie: undefined });
  }
});

it('every fetch of the app goes with credentials omitted', () => {
  // The identity check, the login, the company list, the download's GETs and the sync batch.
  expect(inits.length).toBeGreaterThan(5);
  expect(inits.filter((init) => init.credentials !== 'omit')).toEqual([]);
});
