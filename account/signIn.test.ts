/*
 * Runs `signIn` against a test server and checks its results in three places: the returned
 * session, the secure-store items and the account binding row. The server's control decides how
 * the login ends: a normal answer, a canned one, or a dropped request that sends `signIn` down the
 * offline path. Each test starts unbound, so the offline tests first sign in online to create the
 * session, verifier and check file that they then use or damage.
 */
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { getEncryptedDatabase } from '../storage/database';
import { deletePasswordCheck } from '../storage/passwordCheck';
import { secureItems } from '../test/deviceControls';
import { secretMark, withTestServer } from '../test/instance';

import { SIGN_IN_MESSAGES } from './loginRequest';
import { clearSavedAccountBinding, getSavedSession, signOut } from './session';
import { signIn } from './signIn';

const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };
const other = { email: 'admin@verde-esg.example', password: 'Admin#2026' };
/**
 * The item names are spelled out instead of taken from `SECURE_ITEMS`, so renaming a stored key,
 * which would orphan the items on installed devices, fails here.
 */
const ITEMS = {
  session: 'quorlex.mobile.session.v1',
  bound: 'quorlex.mobile.bound-email.v1',
  offlineSession: 'quorlex.mobile.offline-session.v1',
  verifier: 'quorlex.mobile.offline-password.v1',
};

beforeEach(async () => {
  server().control.reset();
  // Deletes the four session items, the check file and the binding row. A binding left by an
  // earlier test would make `signIn` refuse any other account before it sends a request.
  await clearSavedAccountBinding();
});

const bindingRow = async () =>
  (await getEncryptedDatabase()).getFirstAsync<{ normalized_email: string; bound_at: string }>(
    'SELECT normalized_email, bound_at FROM account_binding WHERE id = 1',
  );

describe('online sign-in', () => {
  it('normalises the e-mail, builds the session, binds the account and stores the offline verifier', async () => {
    // Spaces, a tab and capitals must all go: the normalised address is what is sent, stored and
    // later compared with the bound account.
    const session = await signIn(server().apiBaseUrl, '  CONSULTORA@Verde-ESG.example\t', consultant.password);
    expect(session).toEqual({
      email: consultant.email,
      userName: 'ana.souza',
      nomeCompleto: 'Ana Souza',
      idConsultoria: 7,
      roles: ['Consultor'],
      permissions: ['assessments.manage'],
      token: expect.any(String),
      issuedBy: server().apiBaseUrl,
    });
    const login = server()
      .control.requests()
      .find((r) => r.path === 'Account/Login');
    expect(login?.body).toEqual({ email: consultant.email, password: secretMark(consultant.password) });
    expect(login?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // The login must carry no token of an earlier session.
    expect(login?.headers.authorization).toBeUndefined();

    // Covers all four items, since each is written by its own call and could lose the setting on
    // its own.
    for (const name of Object.values(ITEMS))
      expect(secureItems().get(name)?.keychainAccessible).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    expect(secureItems().get(ITEMS.bound)?.value).toBe(consultant.email);
    expect(secureItems().get(ITEMS.session)?.value).toBe(JSON.stringify(session));
    // Both items hold the same text, because the offline sign-in later copies this one back as the
    // session without rebuilding it.
    expect(secureItems().get(ITEMS.offlineSession)?.value).toBe(JSON.stringify(session));
    expect(JSON.parse(secureItems().get(ITEMS.verifier)?.value ?? '{}')).toEqual({
      kdf: 'sqlcipher4-pbkdf2-hmac-sha512',
      iterations: 256000,
      stamp: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(await bindingRow()).toEqual({
      normalized_email: consultant.email,
      bound_at: expect.stringMatching(/^\d{4}-.*Z$/),
    });
  });

  it('writes a new password check at each sign-in and keeps the time of the first binding', async () => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    const first = { verifier: secureItems().get(ITEMS.verifier)?.value, row: await bindingRow() };
    // Lets the clock move on, so that a rewritten `bound_at` would differ from the first one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    const second = JSON.parse(secureItems().get(ITEMS.verifier)?.value ?? '{}');
    const firstVerifier = JSON.parse(first.verifier ?? '{}');
    expect(second.stamp).not.toBe(firstVerifier.stamp);
    expect(await bindingRow()).toEqual(first.row);
  });

  it('fills the profile from what the server gives', async () => {
    // A canned success with members of the wrong kind. The missing names fall back to the e-mail,
    // the text '7' is dropped instead of converted, a `roles` that is no list becomes an empty
    // one, and the permissions 3 and true become texts.
    server().control.failNext('Account/Login', 1, 200, {
      token: 't-1',
      userName: null,
      idConsultoria: '7',
      roles: 'Admin',
      permissions: [3, true],
    });
    expect(await signIn(server().apiBaseUrl, consultant.email, 'any')).toEqual({
      email: consultant.email,
      userName: consultant.email,
      nomeCompleto: consultant.email,
      roles: [],
      permissions: ['3', 'true'],
      token: 't-1',
      issuedBy: server().apiBaseUrl,
    });
  });

  it.each([
    {
      case: 'an error with a message',
      status: 401,
      body: { message: 'Conta bloqueada.', title: 'Unauthorized' },
      message: 'Conta bloqueada.',
    },
    {
      case: 'an error with a title only',
      status: 400,
      body: { title: 'One or more validation errors occurred.' },
      message: 'One or more validation errors occurred.',
    },
    { case: 'an error with neither', status: 401, body: {}, message: SIGN_IN_MESSAGES.invalidCredentials },
    {
      case: 'an error whose body is not JSON',
      status: 500,
      body: '<html>erro</html>',
      message: SIGN_IN_MESSAGES.invalidCredentials,
    },
    { case: 'a success without a token', status: 200, body: { userName: 'x' }, message: SIGN_IN_MESSAGES.noToken },
    { case: 'a success with an empty token', status: 200, body: { token: '' }, message: SIGN_IN_MESSAGES.noToken },
    // Plain text: a page served as HTML is the network's, not the server's answer. A body that is no JSON
    // is no answer at all: as without a connection, and this device has no offline sign-in yet.
    {
      case: 'a success whose body is not JSON',
      status: 200,
      body: 'ok',
      contentType: 'text/plain',
      message: SIGN_IN_MESSAGES.offlineUnavailable,
    },
  ])('fails on $case and writes nothing', async ({ status, body, contentType, message }) => {
    server().control.failNext('Account/Login', 1, status, body, contentType);
    await expect(signIn(server().apiBaseUrl, consultant.email, consultant.password)).rejects.toThrow(message);
    // Comparing the whole key list catches an item under any name; the one that remains does not
    // belong to the session family.
    expect([...secureItems().keys()]).toEqual(['quorlex.mobile.database-key.v1']);
    expect(await bindingRow()).toBeNull();
  });

  it('refuses another account than the bound one before any request, also when only the table knows the binding', async () => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    // Without the item, `readBoundAccount` falls back to the table row, which must be enough to
    // refuse the other account.
    secureItems().delete(ITEMS.bound);
    server().control.clearRequests();
    await expect(signIn(server().apiBaseUrl, other.email, other.password)).rejects.toThrow(
      SIGN_IN_MESSAGES.boundToOther(consultant.email),
    );
    // The binding is compared before `sendLogin`, so the other account's password never leaves the
    // device.
    expect(server().control.requests()).toHaveLength(0);
  });
});

describe('offline sign-in', () => {
  const offline = () => server().control.dropNext('Account/Login', 1);

  it('restores the last online session, token included, with the last password after signing out', async () => {
    const online = await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    await signOut();
    expect(await getSavedSession()).toBeNull();
    offline();
    // The e-mail is normalised before it is compared with the bound account, so capitals and
    // surrounding spaces do not block the offline path.
    expect(await signIn(server().apiBaseUrl, ` ${consultant.email.toUpperCase()} `, consultant.password)).toEqual(
      online,
    );
    expect(await getSavedSession()).toEqual(online);
  });

  it.each([
    { case: 'a wrong password', arrange: async () => undefined, password: 'senha errada' },
    {
      case: 'a verifier that does not parse',
      // Text that does not parse gives no verifier, and `passwordPasses` answers 'fails' without
      // looking at the password.
      arrange: async () => secureItems().set(ITEMS.verifier, { value: '{x', keychainAccessible: 0 }),
      password: consultant.password,
    },
    {
      case: 'a verifier without salt',
      // An empty salt fails the `nonEmpty` test, so the item counts as neither form and no digest
      // is computed.
      arrange: async () =>
        secureItems().set(ITEMS.verifier, { value: '{"salt":"","hash":"a"}', keychainAccessible: 0 }),
      password: consultant.password,
    },
    {
      case: 'a verifier naming the check file of another sign-in',
      // Only the stamp changes. The derivation name and count still match, so the refusal has to
      // come from comparing the stamp with the one in the check file, even though the password
      // opens that file.
      arrange: async () => {
        const verifier = JSON.parse(secureItems().get(ITEMS.verifier)?.value ?? '{}') as Record<string, unknown>;
        secureItems().set(ITEMS.verifier, {
          value: JSON.stringify({ ...verifier, stamp: '0'.repeat(32) }),
          keychainAccessible: 0,
        });
      },
      password: consultant.password,
    },
    {
      case: 'the check file gone',
      // The item still names a check, but its file is missing. `passwordPassesCheck` has to answer
      // false here: a rejection would pass through `signInOffline` and show another message.
      arrange: () => deletePasswordCheck(),
      password: consultant.password,
    },
    {
      case: 'no offline session',
      // The password itself passes here; the sign-in fails because there is no session to restore.
      arrange: async () => secureItems().delete(ITEMS.offlineSession),
      password: consultant.password,
    },
    { case: 'the binding removed', arrange: () => clearSavedAccountBinding(), password: consultant.password },
  ])('is refused with $case', async ({ arrange, password }) => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    await signOut();
    // The damage comes after the online sign-in, which would otherwise overwrite it, and the
    // request is dropped last, or that first sign-in would use up the drop.
    await arrange();
    offline();
    await expect(signIn(server().apiBaseUrl, consultant.email, password)).rejects.toThrow(
      SIGN_IN_MESSAGES.offlineUnavailable,
    );
    // The session item is written only after every check has passed, so a refusal leaves the
    // device signed out.
    expect(await getSavedSession()).toBeNull();
  });

  it('refuses another account with the binding message, not the offline one', async () => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    offline();
    // The binding check comes before the request, so a missing connection makes no difference to
    // the message.
    await expect(signIn(server().apiBaseUrl, other.email, other.password)).rejects.toThrow(
      SIGN_IN_MESSAGES.boundToOther(consultant.email),
    );
  });

  it('never signs in offline on an error status', async () => {
    await signIn(server().apiBaseUrl, consultant.email, consultant.password);
    // A 503 is an answer from the server. Only a `TransportFailure` of certain kinds leads to the
    // offline sign-in, although everything it needs is stored here.
    server().control.failNext('Account/Login', 1, 503, { message: 'Em manutenção.' });
    await expect(signIn(server().apiBaseUrl, consultant.email, consultant.password)).rejects.toThrow('Em manutenção.');
  });
});
