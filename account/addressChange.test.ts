import { AddressChangeRequest, verifyAndSaveInstance } from '../pairing/pairInstance';
import { getSavedInstance } from '../pairing/savedInstance';
import { DEMO } from '../server/demo/demoData';
import type { InstanceServer } from '../server/types';
import { synchronizeAllPendingOperations } from '../sync/syncAll';
import { saveAnswerThroughApp } from '../test/changesThroughApp';
import { secureItems } from '../test/deviceControls';
import { secretMark, startTestServer } from '../test/instance';
import { queueRows, serverAnswer, startServerWithPackage } from '../test/syncHarness';

import { ADDRESS_MOVED_MESSAGE, changeInstanceAddress } from './addressChange';
import { ADDRESS_CHANGED_MESSAGE } from './authenticatedGet';
import { getSavedSession } from './session';
import { signIn } from './signIn';

// "Sincronizar tudo" names a package by its company and competence.
const PACKAGE_NAME = 'Alimentos Serra Verde · março de 2026';

// A second reference server on another port plays a server that repeats the
// paired instance's id at its own address: its identity check passes, since
// it echoes the id. Only the consultant's confirmation moves the pairing
// there, and the token of the first server never goes to it.

const consultant = DEMO.users.consultant;
const ENV = DEMO.pillars.environmental;
const ANSWER = { idPilar: ENV, idPergunta: 1105, idTipResposta: 1, seqTipResposta: 3, percRespondido: 50 };

let real: InstanceServer;
let other: InstanceServer;
let key: string;

beforeEach(async () => {
  ({ server: real, key } = await startServerWithPackage());
  other = await startTestServer();
  await saveAnswerThroughApp(key, ANSWER);
  other.control.clearRequests();
});

afterEach(async () => {
  await Promise.all([real.close(), other.close()]);
});

const realToken = async () => {
  const session = await getSavedSession();
  if (!session) throw new Error('no session');
  return session.token;
};
/** Whether `server` ever saw `token` in an Authorization header. */
const sawToken = (server: InstanceServer, token: string) =>
  server.control.requests().some((r) => r.headers.authorization === `Bearer ${secretMark(token)}`);

async function scanOther(): Promise<AddressChangeRequest> {
  const stopped = await verifyAndSaveInstance(other.qrPayload).catch((failure: unknown) => failure);
  if (!(stopped instanceof AddressChangeRequest)) throw new Error(`expected a change request, got ${String(stopped)}`);
  return stopped;
}

describe('a QR code of the paired instance at another address', () => {
  it('changes nothing without confirmation: the next sync goes to the issuing server with its token', async () => {
    const token = await realToken();
    const change = await scanOther();
    expect(change.unsent).toBe(1);
    expect(change.saved.apiBaseUrl).toBe(real.apiBaseUrl);
    expect(change.candidate.apiBaseUrl).toBe(other.apiBaseUrl);
    expect((await getSavedInstance())?.apiBaseUrl).toBe(real.apiBaseUrl);

    const result = await synchronizeAllPendingOperations();
    expect(result.applied).toBe(1);
    expect(serverAnswer(real, ENV, 1105)).toMatchObject({ percRespondido: 50 });
    expect(other.control.requests().map((r) => r.path)).toEqual(['MobileInstance/Identity']);
    expect(sawToken(other, token)).toBe(false);
  });

  it('once confirmed, ends the session, keeps the offline sign-in, and sends neither token nor work until an online sign-in there', async () => {
    const token = await realToken();
    await changeInstanceAddress(await scanOther());
    expect(await getSavedInstance()).toEqual({ version: 1, instanceId: DEMO.instanceId, apiBaseUrl: other.apiBaseUrl });
    expect(await getSavedSession()).toBeNull();

    // No network to the new address: the offline sign-in restores the old server's session, which sends nothing.
    other.control.dropNext('Account/Login', 1);
    const offline = await signIn(other.apiBaseUrl, consultant.email, consultant.password);
    expect(offline?.token).toBe(token);
    const held = await synchronizeAllPendingOperations();
    expect(held).toMatchObject({ applied: 0, remaining: 1, failures: [`${PACKAGE_NAME}: ${ADDRESS_CHANGED_MESSAGE}`] });
    expect(sawToken(other, token)).toBe(false);
    expect(other.control.requests().some((r) => r.path.startsWith('MobileSync/'))).toBe(false);
    expect(await queueRows()).toHaveLength(1);

    // The consultant's own online sign-in at the new address: the work goes where they chose.
    await signIn(other.apiBaseUrl, consultant.email, consultant.password);
    const result = await synchronizeAllPendingOperations();
    expect(result.applied).toBe(1);
    expect(serverAnswer(other, ENV, 1105)).toMatchObject({ percRespondido: 50 });
    expect(sawToken(other, token)).toBe(false);
  });

  it('stamps a session stored without its issuing address with the old one before the change', async () => {
    const token = await realToken();
    const legacy = JSON.parse(secureItems().get('quorlex.mobile.offline-session.v1')?.value ?? '{}') as Record<
      string,
      unknown
    >;
    delete legacy.issuedBy;
    secureItems().get('quorlex.mobile.offline-session.v1')!.value = JSON.stringify(legacy);

    await changeInstanceAddress(await scanOther());
    other.control.dropNext('Account/Login', 1);
    await signIn(other.apiBaseUrl, consultant.email, consultant.password);
    expect((await synchronizeAllPendingOperations()).failures).toEqual([`${PACKAGE_NAME}: ${ADDRESS_CHANGED_MESSAGE}`]);
    expect(sawToken(other, token)).toBe(false);
  });

  it('refuses a confirmation the saved pairing no longer matches', async () => {
    const change = await scanOther();
    await synchronizeAllPendingOperations();
    // Meanwhile the code of the real address was read again, under another writing of the id.
    await verifyAndSaveInstance(
      JSON.stringify({ version: 1, instanceId: DEMO.instanceId, apiBaseUrl: real.apiBaseUrl }),
    );
    const moved = new AddressChangeRequest(
      { ...change.saved, apiBaseUrl: 'https://elsewhere.example/api' },
      change.candidate,
      0,
    );
    await expect(changeInstanceAddress(moved)).rejects.toThrow(new Error(ADDRESS_MOVED_MESSAGE));
    expect((await getSavedInstance())?.apiBaseUrl).toBe(real.apiBaseUrl);
    expect(await getSavedSession()).not.toBeNull();
  });
});
