/*
 * Exercises sign-in and bearer-token checks over HTTP. Both describe blocks start a server of
 * their own in beforeAll, and the tests of a block share its accounts and sessions, so a test that
 * changes an account has to put it back. Requests go through the Api helper or plain fetch, while
 * server.control reads the stored state or forces what a client cannot, such as expired sessions
 * or a deactivated user.
 */
import type { InstanceServer } from '../types';

import { Api, asList, asObject, DEMO, startServer } from './helpers';

describe('login', () => {
  let server: InstanceServer;
  let api: Api;
  beforeAll(async () => {
    server = await startServer();
    api = new Api(server);
  });
  afterAll(() => server.close());

  // Object.entries gives [key, user] pairs that it.each spreads into the arguments: the key fills
  // %s in the title, and a user added to DEMO.users is covered without touching this test.
  it.each(Object.entries(DEMO.users))(
    'signs in the %s with the profile members of the session',
    async (_name, user) => {
      const response = await api.post('Account/Login', { email: user.email, password: user.password });
      expect(response.status).toBe(200);
      const body = asObject(response.body);
      // toMatchObject tolerates further members, such as the token, whose value cannot be known
      // beforehand and is checked by shape below.
      expect(body).toMatchObject({
        userName: user.userName,
        nomeCompleto: user.nomeCompleto,
        idConsultoria: user.idConsultoria,
        roles: user.roles,
        permissions: user.permissions,
      });
      expect(body.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/));
    },
  );

  it('takes the e-mail in any case and with spaces around it', async () => {
    const { email, password } = DEMO.users.consultant;
    const response = await api.post('Account/Login', { email: `  ${email.toUpperCase()} `, password });
    expect(response.status).toBe(200);
  });

  it('gives a new token at every sign-in and keeps none of them in clear', async () => {
    const first = await api.login(DEMO.users.admin);
    const second = await api.login(DEMO.users.admin);
    expect(first).not.toBe(second);
    // The state is searched as one JSON text, so the token would be found under whatever member it
    // was kept.
    expect(JSON.stringify(server.control.state())).not.toContain(first);
  });

  // The three cases must get the same status and the same text, so the answer does not tell
  // whether the e-mail or the password was wrong.
  it.each([
    ['a wrong password', { email: DEMO.users.consultant.email, password: 'wrong' }],
    ['an unknown e-mail', { email: 'ninguem@verde-esg.example', password: DEMO.users.consultant.password }],
    ["another user's password", { email: DEMO.users.admin.email, password: DEMO.users.consultant.password }],
  ])('refuses %s with 401 and a message', async (_case, credentials) => {
    const response = await api.post('Account/Login', credentials);
    expect(response.status).toBe(401);
    expect(asObject(response.body).message).toBe('E-mail ou senha inválidos.');
    expect(asObject(response.body).token).toBeUndefined();
  });

  it.each([
    ['malformed JSON', { raw: '{"email":' }, 400],
    ['an array', { raw: '[]' }, 400],
    ['an empty body', { raw: '' }, 400],
    ['no password', { raw: JSON.stringify({ email: DEMO.users.consultant.email }) }, 400],
    ['a numeric password', { raw: JSON.stringify({ email: DEMO.users.consultant.email, password: 12345 }) }, 400],
    ['an empty e-mail', { raw: JSON.stringify({ email: '', password: 'x' }) }, 400],
    ['a form body', { raw: 'email=a&password=b', contentType: 'application/x-www-form-urlencoded' }, 415],
  ])('answers %s with a 4xx and a message', async (_case, options, status) => {
    const before = server.control.state().sessions;
    // The body is given as raw text because malformed JSON, an empty body or a form could not come
    // from serialising an object.
    const response = await api.post('Account/Login', undefined, undefined, options);
    expect(response.status).toBe(status);
    expect(asObject(response.body).message).toEqual(expect.any(String));
    expect(server.control.state().sessions).toBe(before);
  });
});

describe('bearer token', () => {
  let server: InstanceServer;
  let api: Api;
  beforeAll(async () => {
    server = await startServer();
    api = new Api(server);
  });
  afterAll(() => server.close());

  // Uses fetch directly to send the header text exactly as given. For undefined the member is left
  // out altogether, since fetch would otherwise send the word "undefined" as the value.
  const companies = (authorization?: string) =>
    fetch(api.url('CadEmpresa/GetAllCadEmpresaDaConsultoria'), {
      headers: { accept: 'application/json', ...(authorization === undefined ? {} : { authorization }) },
    });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer nao-e-um-token'],
    ['another scheme', 'Basic Y29uc3VsdG9yYTpzZW5oYQ=='],
    ['the word Bearer alone', 'Bearer'],
  ])('answers %s with 401 and a message', async (_case, authorization) => {
    const response = await companies(authorization);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect((await response.json()) as unknown).toEqual({ message: expect.any(String) });
  });

  it('answers 401 once the sessions have expired, and a new sign-in works again', async () => {
    const token = await api.login(DEMO.users.consultant);
    // The 200 before the expiry shows that the 401 after it comes from the expiry and not from a
    // token that never worked.
    expect((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).status).toBe(200);
    server.control.expireSessions();
    expect((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).status).toBe(401);
    const fresh = await api.login(DEMO.users.consultant);
    expect(asList((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], fresh)).body)).toHaveLength(3);
  });

  it('ends the sessions of a deactivated account and refuses its sign-in', async () => {
    const user = DEMO.users.admin;
    const token = await api.login(user);
    server.control.setUserActive(user.email, false);
    // The admin account is shared by the block, so finally reactivates it even when an expectation
    // fails.
    try {
      expect((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).status).toBe(401);
      const login = await api.post('Account/Login', { email: user.email, password: user.password });
      // 403 instead of 401: the credentials are right, but the account is switched off.
      expect(login.status).toBe(403);
      expect(asObject(login.body).message).toEqual(expect.any(String));
    } finally {
      server.control.setUserActive(user.email, true);
    }
    // The token from before the deactivation has to work again, so deactivating must block the
    // session without deleting it.
    expect((await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], token)).status).toBe(200);
  });
});
