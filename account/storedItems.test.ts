/*
 * Puts unreadable or incomplete texts into the stored items and checks that they count as missing.
 * A bad session item must leave the app signed out without sending a request; a bad offline
 * session or verifier must refuse the offline sign-in with its usual message, not with a parsing
 * error. Each test starts on a new device, and the bad text is stored after any sign-in, which
 * would overwrite it.
 */
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { API_MESSAGES } from '../api/serverGet';
import { startOnNewDevice } from '../test/appRuns';
import { secureItems } from '../test/deviceControls';
import { withTestServer } from '../test/instance';
import { pairAndSignIn } from '../test/session';

import { authenticatedGet } from './authenticatedGet';
import { SIGN_IN_MESSAGES } from './loginRequest';
import { getSavedSession, signOut } from './session';
import { signIn } from './signIn';

const server = withTestServer();
const consultant = { email: 'consultora@verde-esg.example', password: 'Consultora#2026' };
/**
 * A whole record without `issuedBy`, which `readSessionRecord` accepts as absent. The broken
 * sessions each change one member of it.
 */
const SESSION = {
  email: consultant.email,
  userName: 'ana',
  nomeCompleto: 'Ana Souza',
  idConsultoria: 7,
  roles: ['Consultor'],
  permissions: [],
  token: 't',
};

/** Texts that a stored item may hold without being what it should be. */
const CORRUPTIONS: [string, string][] = [
  ['JSON null', 'null'],
  ['an empty list', '[]'],
  ['a JSON text', '"x"'],
  ['a number', '42'],
  ['an empty object', '{}'],
  ['no JSON at all', '{x'],
  ['the empty text', ''],
];

/** Session records with one member missing or of the wrong kind. */
const BROKEN_SESSIONS: [string, string][] = [
  ['a session without token', JSON.stringify({ ...SESSION, token: undefined })],
  ['a session with an empty token', JSON.stringify({ ...SESSION, token: '' })],
  ['a session with a numeric token', JSON.stringify({ ...SESSION, token: 5 })],
  ['a session without e-mail', JSON.stringify({ ...SESSION, email: undefined })],
  ['a session whose roles are a text', JSON.stringify({ ...SESSION, roles: 'Consultor' })],
  ['a session whose permissions hold a number', JSON.stringify({ ...SESSION, permissions: [1] })],
  ['a session whose consultancy is a text', JSON.stringify({ ...SESSION, idConsultoria: '7' })],
  ['a session without full name', JSON.stringify({ ...SESSION, nomeCompleto: null })],
];

/**
 * Without `kdf` and `stamp`, these are judged as the old form, which needs both `salt` and `hash`
 * as non-empty texts.
 */
const BROKEN_VERIFIERS: [string, string][] = [
  ['a verifier without hash', '{"salt":"ab"}'],
  ['a verifier with a numeric salt', '{"salt":12,"hash":"ab"}'],
  ['a verifier with an empty hash', '{"salt":"ab","hash":""}'],
];

const store = (name: string, value: string) =>
  secureItems().set(name, { value, keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY });

describe('a stored session that cannot be read as one counts as no session', () => {
  it.each([...CORRUPTIONS, ...BROKEN_SESSIONS])('%s', async (_case, text) => {
    await startOnNewDevice();
    await pairAndSignIn(server());
    store('quorlex.mobile.session.v1', text);

    expect(await getSavedSession()).toBeNull();
    server().control.clearRequests();
    // An Error object makes `toThrow` compare the whole message; a plain string would match any
    // part of it.
    await expect(authenticatedGet('CadEmpresa/GetAllCadEmpresaDaConsultoria')).rejects.toThrow(
      new Error(API_MESSAGES.signedOut),
    );
    expect(server().control.requests()).toEqual([]);
  });

  it('a whole record is given as stored', async () => {
    await startOnNewDevice();
    // No pairing or sign-in is needed, since `getSavedSession` reads this item alone.
    store('quorlex.mobile.session.v1', JSON.stringify(SESSION));
    expect(await getSavedSession()).toEqual(SESSION);
  });
});

describe.each([
  ['the offline session', 'quorlex.mobile.offline-session.v1', [...CORRUPTIONS, ...BROKEN_SESSIONS]],
  ['the offline password check', 'quorlex.mobile.offline-password.v1', [...CORRUPTIONS, ...BROKEN_VERIFIERS]],
] as const)('%s holding something else refuses the offline sign-in with its message', (_item, name, rows) => {
  it.each(rows)('%s', async (_case, text) => {
    await startOnNewDevice();
    await pairAndSignIn(server());
    await signOut();
    // Only the named item is spoilt. The other one and the binding stay valid and the password is
    // right, so the refusal can come from this text alone.
    store(name, text);
    server().control.dropNext('Account/Login', 1);

    await expect(signIn(server().apiBaseUrl, consultant.email, consultant.password)).rejects.toThrow(
      new Error(SIGN_IN_MESSAGES.offlineUnavailable),
    );
    // Looks at the store itself, because `getSavedSession` would also give null for a broken item
    // left behind.
    expect(secureItems().has('quorlex.mobile.session.v1')).toBe(false);
  });
});
