import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { getSavedSession, signOut } from '../account/session';
import { signIn } from '../account/signIn';
import { DEMO } from '../server/demo/demoData';
import { resetRunState } from '../storage/runState';
import { startOutOfDateServers, type OutOfDateServers } from '../test/certificates';
import { startTestServer, type InstanceServer } from '../test/instance';
import { signedInDevice } from '../test/session';

import { CERTIFICATE_MESSAGE, CLOCK_MESSAGE, isCertificateDateFailure } from './certificateDate';
import { callServer, TransportFailure } from './request';
import { CLOCK_TOLERANCE_MS, noteServerDate } from './serverClock';

// A device whose clock is far off meets a server certificate outside its
// dates. Node's handshake is real here (certificates made expired and not yet
// valid); the phone's OkHttp is modelled by the failures Expo's fetch raises.

const MESSAGES = { timedOut: 'expirou', unreachable: 'Sem conexão com o servidor.' };

describe('certificate dates on Node, in a real handshake', () => {
  let outOfDate: OutOfDateServers;
  let good: InstanceServer;
  const servers = () => ({ expired: outOfDate.expired, notYetValid: outOfDate.notYetValid });

  beforeAll(async () => {
    good = await startTestServer();
    outOfDate = await startOutOfDateServers();
  });

  afterAll(async () => {
    await outOfDate.close();
    await good.close();
  });

  it.each([
    ['expired', 'CERT_HAS_EXPIRED'],
    ['notYetValid', 'CERT_NOT_YET_VALID'],
  ])('a certificate %s fails the call with the clock text, not as no connection', async (name, code) => {
    const failure = await fetch(
      `${servers()[name as 'expired' | 'notYetValid'].apiBaseUrl}/MobileInstance/Identity`,
    ).catch((e: unknown) => e);
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe(code);

    const call = callServer({
      method: 'GET',
      baseUrl: servers()[name as 'expired' | 'notYetValid'].apiBaseUrl,
      path: 'MobileInstance/Identity',
      messages: MESSAGES,
    });
    await expect(call).rejects.toEqual(new TransportFailure('clock', CLOCK_MESSAGE));
    await expect(call).rejects.toMatchObject({
      kind: 'clock',
      message: expect.stringContaining('Verifique a data e a hora do aparelho.'),
    });
  });

  it('the sign-in says so instead of signing in offline', async () => {
    await signedInDevice(good);
    await signOut();
    const user = DEMO.users.consultant;
    await expect(signIn(outOfDate.expired.apiBaseUrl, user.email, user.password)).rejects.toThrow(CLOCK_MESSAGE);
    await expect(getSavedSession()).resolves.toBeNull();
    // With no server at all, the same device still signs in offline.
    const closed = `https://127.0.0.1:1/api`;
    await expect(signIn(closed, user.email, user.password)).resolves.toMatchObject({ email: user.email });
  });
});

describe('certificate dates on the phone (Expo fetch over OkHttp)', () => {
  // What the native request's failure becomes: the Java exception's text behind "fetch failed: ".
  const okHttp = (javaText: string) => new FetchError(javaText);

  it.each([
    [
      'expired, with the causes',
      okHttp(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: timestamp check failed',
      ),
      true,
    ],
    [
      'expired, the cause alone',
      okHttp('java.security.cert.CertificateExpiredException: Certificate expired at …'),
      true,
    ],
    [
      'not yet valid',
      okHttp('java.security.cert.CertificateNotYetValidException: Certificate not valid until …'),
      true,
    ],
    [
      'expired, a JVM',
      okHttp(
        'javax.net.ssl.SSLHandshakeException: PKIX path validation failed: java.security.cert.CertPathValidatorException: validity check failed',
      ),
      true,
    ],
    [
      'untrusted',
      okHttp(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      false,
    ],
    ['no route', okHttp('java.net.ConnectException: Failed to connect to /192.168.0.20:5080'), false],
    ['React Native fetch', new TypeError('Network request failed'), false],
  ])('%s', async (_case, failure, clock) => {
    resetRunState();
    expect(isCertificateDateFailure(failure)).toBe(clock);
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(failure);
    try {
      const call = callServer({
        method: 'GET',
        baseUrl: 'https://192.168.0.20/api',
        path: 'MobileInstance/Identity',
        messages: MESSAGES,
      });
      await expect(call).rejects.toMatchObject(
        clock ? { kind: 'clock', message: CLOCK_MESSAGE } : { kind: 'network', message: MESSAGES.unreachable },
      );
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});

describe("the phone's general text of a certificate path that did not validate", () => {
  // Android's top text for an expired certificate, and for a revoked one or one a proxy made alike.
  const chainFailed = new FetchError('javax.net.ssl.SSLHandshakeException: Chain validation failed');
  const call = () =>
    callServer({
      method: 'GET',
      baseUrl: 'https://192.168.0.20/api',
      path: 'MobileInstance/Identity',
      messages: MESSAGES,
    });

  beforeEach(() => resetRunState());

  it.each([
    { case: 'with no server time known', serverDate: null, kind: 'certificate', message: CERTIFICATE_MESSAGE },
    {
      case: 'with the clock within the tolerance of the last server time',
      serverDate: new Date(Date.now() + CLOCK_TOLERANCE_MS / 2).toUTCString(),
      kind: 'certificate',
      message: CERTIFICATE_MESSAGE,
    },
    {
      case: 'with the clock a day behind the last server time',
      serverDate: new Date(Date.now() + 24 * 3600 * 1000).toUTCString(),
      kind: 'clock',
      message: CLOCK_MESSAGE,
    },
  ])('$case, is a $kind failure', async ({ serverDate, kind, message }) => {
    expect(isCertificateDateFailure(chainFailed)).toBe(false);
    noteServerDate(serverDate);
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(chainFailed);
    try {
      await expect(call()).rejects.toEqual(new TransportFailure(kind as 'clock' | 'certificate', message));
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('the sign-in says so instead of signing in offline', async () => {
    const good = await startTestServer();
    try {
      await signedInDevice(good);
      await signOut();
      resetRunState();
      const realFetch = globalThis.fetch;
      globalThis.fetch = () => Promise.reject(chainFailed);
      try {
        const user = DEMO.users.consultant;
        await expect(signIn(good.apiBaseUrl, user.email, user.password)).rejects.toThrow(CERTIFICATE_MESSAGE);
      } finally {
        globalThis.fetch = realFetch;
      }
      await expect(getSavedSession()).resolves.toBeNull();
    } finally {
      await good.close();
    }
  });
});
