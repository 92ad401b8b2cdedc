import * as tls from 'node:tls';

import { generate } from 'selfsigned';
import { Agent } from 'undici';

import { DEMO, startInstanceServer, type InstanceServer } from '../server';
import { runCertificate } from '../test/instance';
import { signedInDevice } from '../test/session';

import { CLOCK_MESSAGE, isCertificateDateFailure } from './certificateDate';
import { callServer, TransportFailure } from './request';

// A device whose clock is far off meets a server certificate outside its
// dates. Node's handshake is real here (certificates made expired and not yet
// valid); the phone's OkHttp is modelled by the failures Expo's fetch raises.

const DAY = 24 * 3600 * 1000;
const MESSAGES = { timedOut: 'expirou', unreachable: 'Sem conexão com o servidor.' };

async function certificateValid(from: number, to: number) {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() + from),
    notAfterDate: new Date(Date.now() + to),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

describe('certificate dates on Node, in a real handshake', () => {
  const servers: Record<string, InstanceServer> = {};
  const DISPATCHER = Symbol.for('undici.globalDispatcher.1');
  const slot = globalThis as unknown as Record<symbol, unknown>;
  let trusted: Agent;
  let previous: unknown;

  beforeAll(async () => {
    const expired = await certificateValid(-2 * 365 * DAY, -365 * DAY);
    const notYetValid = await certificateValid(365 * DAY, 2 * 365 * DAY);
    servers.good = await startInstanceServer({ host: '127.0.0.1', tls: runCertificate() });
    servers.expired = await startInstanceServer({ host: '127.0.0.1', tls: expired });
    servers.notYetValid = await startInstanceServer({ host: '127.0.0.1', tls: notYetValid });
    // Trusted like the run's own certificate, so that only their dates stand in the way.
    trusted = new Agent({
      connect: { ca: [...tls.rootCertificates, runCertificate().cert, expired.cert, notYetValid.cert] },
    });
    previous = slot[DISPATCHER];
    slot[DISPATCHER] = trusted;
  });

  afterAll(async () => {
    slot[DISPATCHER] = previous;
    await trusted.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  });

  it.each([
    ['expired', 'CERT_HAS_EXPIRED'],
    ['notYetValid', 'CERT_NOT_YET_VALID'],
  ])('a certificate %s fails the call with the clock text, not as no connection', async (name, code) => {
    const failure = await fetch(`${servers[name].apiBaseUrl}/MobileInstance/Identity`).catch((e: unknown) => e);
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe(code);

    const call = callServer({
      method: 'GET',
      baseUrl: servers[name].apiBaseUrl,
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
    await signedInDevice(servers.good);
    const account = require('../account') as typeof import('../account');
    await account.signOut();
    const user = DEMO.users.consultant;
    await expect(account.signIn(servers.expired.apiBaseUrl, user.email, user.password)).rejects.toThrow(CLOCK_MESSAGE);
    await expect(account.getSavedSession()).resolves.toBeNull();
    // With no server at all, the same device still signs in offline.
    const closed = `https://127.0.0.1:1/api`;
    await expect(account.signIn(closed, user.email, user.password)).resolves.toMatchObject({ email: user.email });
  });
});

describe('certificate dates on the phone (Expo fetch over OkHttp)', () => {
  const { FetchError } =
    require('expo/src/winter/fetch/FetchErrors') as typeof import('expo/src/winter/fetch/FetchErrors');
  // What the native request's failure becomes: the Java exception's text behind "fetch failed: ".
  const okHttp = (javaText: string) => new FetchError(javaText);

  it.each([
    ['expired, Android', okHttp('javax.net.ssl.SSLHandshakeException: Chain validation failed'), true],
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
