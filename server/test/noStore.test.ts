/*
 * Sends one request of each kind to a signed-in server and checks that the answer forbids caching,
 * whether it succeeds or is refused.
 */
import type { InstanceServer } from '../types';

import { Api, DEMO, startSignedIn } from './helpers';

// Every answer carries one account's data or its token: no client cache and no proxy may keep it.
let server: InstanceServer;
let api: Api;
let token: string;
beforeAll(async () => {
  ({ server, api, token } = await startSignedIn());
});
afterAll(() => server.close());

describe('Cache-Control: no-store', () => {
  // Each request is wrapped in a function because the table is built before beforeAll runs, when
  // api and token are still unset.
  it.each([
    { call: 'the company list', send: () => api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token) },
    { call: 'the projects of a company', send: () => api.get('MobileSync/GetProjects', [['idEmpresa', 101]], token) },
    { call: 'a sync batch', send: () => api.post('MobileSync/SyncAnswers', { answers: [] }, token) },
    { call: 'a refused token', send: () => api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], 'wrong') },
    {
      call: 'the login',
      send: () =>
        api.post('Account/Login', { email: DEMO.users.consultant.email, password: DEMO.users.consultant.password }),
    },
    { call: 'the identity check', send: () => api.get('MobileInstance/Identity', [['instanceId', DEMO.instanceId]]) },
  ])('is on the answer to $call', async ({ send }) => {
    // The status isn't checked, since the header must be there on the refused token's answer as
    // well.
    const response = await send();
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
