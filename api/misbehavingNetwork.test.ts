/*
 * Checks what the device says and keeps when an answer is cut, stalls or redirects elsewhere
 * during an authenticated read, the pairing check or a login. Each row of the case table turns an
 * operation's whole answer into a spoiled one, and all four tests run for each row. A test first
 * does its healthy set-up on a new device, then arms the spoiled answer with misbehaveNext, and
 * only then starts the call under test. The servers are shared by all tests, so request counts are
 * compared with a count taken earlier, not with zero.
 */
import { authenticatedGet } from '../account/authenticatedGet';
import { SIGN_IN_MESSAGES } from '../account/loginRequest';
import { getSavedSession, signOut } from '../account/session';
import { signIn } from '../account/signIn';
import { PAIRING_MESSAGES } from '../pairing/instancePayload';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { getSavedInstance } from '../pairing/savedInstance';
import { startOnNewDevice } from '../test/appRuns';
import { secureItems } from '../test/deviceControls';
import {
  MISBEHAVING_INSTANCE_ID,
  closeServers,
  startRedirectServers,
  type Misbehaviour,
  type MisbehavingServer,
} from '../test/misbehavingServer';

import { API_MESSAGES } from './serverGet';

const USER = { email: 'ana@example.com', password: 'senha-certa' };
const SESSION_ITEM = 'quorlex.mobile.session.v1';
const INSTANCE_ITEM = 'quorlex.mobile.instance.v1';

let server: MisbehavingServer;
let otherPort: MisbehavingServer;
let plainHttp: MisbehavingServer;

beforeAll(async () => {
  ({ server, otherPort, plainHttp } = await startRedirectServers());
});

afterAll(() => closeServers(server, otherPort, plainHttp));

const COMPANIES = [{ idEmpresa: 101, nomeFantasia: 'Verde Agro', razaoSocial: 'Verde Agro Ltda.' }];
const IDENTITY = { instanceId: MISBEHAVING_INSTANCE_ID, name: 'Instância de testes com um nome bem longo' };
/**
 * This token differs from the misbehaving-token of the healthy login, so a session built from the
 * spoiled answer could not equal the saved one.
 */
const LOGIN = { token: 'token-of-the-cut-answer', userName: 'ana', nomeCompleto: 'Ana Souza', idConsultoria: 7 };

/** Everything each operation would get as a whole answer; a case spoils it on the way. */
interface Spoiled {
  name: string;
  /**
   * Takes the whole answer as a parameter because each test passes the body its own operation
   * expects; the redirect rows ignore it.
   */
  spoil: (whole: unknown) => Misbehaviour;
  /** The answer stops half-way and stays open: the test ends it (by the timer, or by dropping the link). */
  stalls?: boolean;
  /** Where the answer sends the client, when it is a redirect. */
  target?: () => MisbehavingServer;
}

/**
 * The rows are built while the file loads, before beforeAll has assigned the servers. That is why
 * the redirect rows read otherPort and plainHttp inside functions; read directly in the row, they
 * would still be undefined.
 */
const CASES: Spoiled[] = [
  {
    name: 'a 200 whose body is cut after 10 bytes (content-length)',
    // Ten bytes of the company list as JSON end at [{"idEmpre, so the received part is no valid
    // JSON either.
    spoil: (body) => ({ kind: 'cut', status: 200, body, bytes: 10, framing: 'content-length' }),
  },
  {
    name: 'a 200 whose body is cut after 10 bytes (chunked)',
    spoil: (body) => ({ kind: 'cut', status: 200, body, bytes: 10, framing: 'chunked' }),
  },
  {
    name: 'a 200 whose body is cut before its first byte (content-length)',
    spoil: (body) => ({ kind: 'cut', status: 200, body, bytes: 0, framing: 'content-length' }),
  },
  {
    name: 'a 200 whose body stops after 10 bytes and never ends',
    spoil: (body) => ({ kind: 'stall', status: 200, body, bytes: 10 }),
    stalls: true,
  },
  {
    name: 'a 302 to another port',
    spoil: () => ({ kind: 'redirect', status: 302, location: `${otherPort.apiBaseUrl}/stolen` }),
    target: () => otherPort,
  },
  {
    name: 'a 302 to plain HTTP',
    spoil: () => ({ kind: 'redirect', status: 302, location: `${plainHttp.apiBaseUrl}/stolen` }),
    target: () => plainHttp,
  },
  {
    name: 'a 307 to another port (which would resend the body)',
    spoil: () => ({ kind: 'redirect', status: 307, location: `${otherPort.apiBaseUrl}/stolen` }),
    target: () => otherPort,
  },
];

const REDIRECTED =
  'O servidor tentou redirecionar a conexão para outro endereço. Confira a URL configurada no QR Code.';

/**
 * Has to run before misbehaveNext, since its own identity and login calls would otherwise meet the
 * spoiled answer.
 */
async function pairAndSignIn(): Promise<void> {
  await verifyAndSaveInstance(server.qrPayload);
  await signIn(server.apiBaseUrl, USER.email, USER.password);
}

/** How a call ended, as a value a table row can be compared with. */
function settle(call: () => Promise<unknown>): Promise<PromiseSettledResult<unknown>> {
  // Both outcomes go through one then, so the returned promise fulfils even when the call fails. A
  // test can therefore start a call, drop the link meanwhile and await the outcome later without
  // an unhandled rejection.
  return call().then(
    (value): PromiseFulfilledResult<unknown> => ({ status: 'fulfilled', value }),
    (reason: unknown): PromiseRejectedResult => ({ status: 'rejected', reason }),
  );
}

/** Ends a stalled answer the way a dropped link would, once its partial body is out; the call has no timer. */
async function dropOnceStalled(spoiled: Spoiled, written: Promise<void>): Promise<void> {
  if (!spoiled.stalls) return;
  // Without this wait the drop could come before the stalled answer is under way, and the call
  // would then hang on it.
  await written;
  server.dropStalledConnections();
}

describe.each(CASES)('$name', (spoiled) => {
  // Gives the count at the moment it is called, so the tests use it after the call too. Rows
  // without a target compare 0 with 0.
  const targetRequestsBefore = () => spoiled.target?.().requests().length ?? 0;

  it('authenticatedGet fails with the time-limit or the connection text, and the token stays home', async () => {
    await startOnNewDevice();
    await pairAndSignIn();
    const before = targetRequestsBefore();
    const { written } = server.misbehaveNext(spoiled.spoil(COMPANIES));

    // A stalled body is ended by the call's own timer alone.
    const [outcome] = await Promise.all([
      settle(() => authenticatedGet('CadEmpresa/GetAllCadEmpresaDaConsultoria', [], spoiled.stalls ? 1500 : 25000)),
      written,
    ]);

    // The redirect is looked at first. The stalled row runs into its 1500 ms limit and reads as
    // timed out; the cut rows fail by themselves and read as unreachable.
    const expected = spoiled.target ? REDIRECTED : spoiled.stalls ? API_MESSAGES.timedOut : API_MESSAGES.unreachable;
    expect(outcome).toEqual({ status: 'rejected', reason: new Error(expected) });
    const sent = server.requests().at(-1);
    expect(sent?.headers.authorization).toBe('Bearer misbehaving-token');
    expect(targetRequestsBefore()).toBe(before);
  });

  it('the identity check fails with the unreachable or the redirect text, and the device stays unpaired', async () => {
    await startOnNewDevice();
    const before = targetRequestsBefore();
    const { written } = server.misbehaveNext(spoiled.spoil(IDENTITY));

    // Not awaited yet: in the stalled row the call cannot end until the next line drops the
    // connection.
    const check = settle(() => verifyAndSaveInstance(server.qrPayload));
    await dropOnceStalled(spoiled, written);
    const outcome = await check;

    const expected = spoiled.target ? REDIRECTED : PAIRING_MESSAGES.unreachable;
    expect(outcome).toEqual({ status: 'rejected', reason: new Error(expected) });
    expect(await getSavedInstance()).toBeNull();
    // The raw item is checked as well, because a null from getSavedInstance alone would not show
    // that nothing was written.
    expect(secureItems().has(INSTANCE_ITEM)).toBe(false);
    expect(targetRequestsBefore()).toBe(before);
  });

  it('the login counts a cut answer as no answer (offline sign-in) and refuses a redirect; the password stays home', async () => {
    await startOnNewDevice();
    await pairAndSignIn();
    // Read before signOut removes it, to serve as the expected result of the offline sign-in.
    const lastOnline = await getSavedSession();
    await signOut();
    const before = targetRequestsBefore();
    const { written } = server.misbehaveNext(spoiled.spoil(LOGIN));

    const attempt = settle(() => signIn(server.apiBaseUrl, USER.email, USER.password));
    await dropOnceStalled(spoiled, written);
    const outcome = await attempt;

    if (spoiled.target) {
      expect(outcome).toEqual({ status: 'rejected', reason: new Error(REDIRECTED) });
      // A redirect does not fall back to the offline sign-in, although this device has signed in
      // online before.
      expect(secureItems().has(SESSION_ITEM)).toBe(false);
    } else {
      // Nothing of the cut answer is used: the session is the last online one, old token included.
      expect(outcome).toEqual({ status: 'fulfilled', value: lastOnline });
      expect(await getSavedSession()).toEqual(lastOnline);
    }
    expect(targetRequestsBefore()).toBe(before);
  });

  it('the login on a device never signed in gives the offline refusal or the redirect text, and stores nothing', async () => {
    await startOnNewDevice();
    // Pairing alone, without a sign-in, leaves the offline path nothing to go on.
    await verifyAndSaveInstance(server.qrPayload);
    const { written } = server.misbehaveNext(spoiled.spoil(LOGIN));

    const attempt = settle(() => signIn(server.apiBaseUrl, USER.email, USER.password));
    await dropOnceStalled(spoiled, written);
    const outcome = await attempt;

    const expected = spoiled.target ? REDIRECTED : SIGN_IN_MESSAGES.offlineUnavailable;
    expect(outcome).toEqual({ status: 'rejected', reason: new Error(expected) });
    // The full list of keys is compared, so a session item or any other leftover would fail the
    // test.
    expect([...secureItems().keys()].sort()).toEqual(['quorlex.mobile.database-key.v1', INSTANCE_ITEM]);
  });
});
