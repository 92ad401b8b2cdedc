/*
 * Checks the log of received requests that tests can read back: it exists only when switched on,
 * it stays within its bounds, and it holds marks in place of secrets and oversized bodies. Most
 * tests start a server with the settings they need, send requests one after another, then read the
 * entries through the server's control. Because each request is awaited before the next is sent,
 * the entries can be matched to the requests by position.
 */
import { bodySizeMark, secretMark } from '../control/secretMark';
import { startInstanceServer } from '../instanceServer';
import type { InstanceServer } from '../types';

import { Api, DEMO, startServer } from './helpers';

/**
 * Log entries carry the path without the `/api/` prefix, so this form serves both for sending and
 * for finding entries.
 */
const SYNC = 'MobileSync/SyncAnswers';
const IDENTITY = 'MobileInstance/Identity';
const identityQuery: [string, string][] = [['instanceId', DEMO.instanceId]];

/** The log's own size: what it holds, as text. */
const logSize = (server: InstanceServer) => JSON.stringify(server.control.requests()).length;

describe('request log', () => {
  it('is off unless a test turns it on', async () => {
    // Started directly and not through the helper, whose servers already record requests, as the
    // tests below rely on.
    const server = await startInstanceServer({ host: '127.0.0.1', instanceId: DEMO.instanceId });
    try {
      expect((await new Api(server).get(IDENTITY, identityQuery)).status).toBe(200);
      // Reading a log that is off throws and names the option, so a test cannot mistake it for an
      // empty log.
      expect(() => server.control.requests()).toThrow(/recordRequests/);
      expect(() => server.control.clearRequests()).toThrow(/recordRequests/);
    } finally {
      await server.close();
    }
  });

  it('does not grow with large bodies posted without a token: they are refused before being read', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      // 8 MiB is also above the endpoint's size limit, so the 401 below shows that the token is
      // checked before the size.
      const large = 'x'.repeat(8 * 1024 * 1024);
      await api.get(IDENTITY, identityQuery);
      const before = logSize(server);
      const posts = 20;
      for (let i = 0; i < posts; i += 1) {
        const response = await api.post(SYNC, undefined, undefined, { raw: large });
        expect(response.status).toBe(401);
      }
      const entries = server.control.requests().filter((r) => r.path === SYNC);
      expect(entries).toHaveLength(posts);
      expect(entries.every((r) => r.body === undefined)).toBe(true);
      // headers and path only: far below a single body
      expect(logSize(server) - before).toBeLessThan(posts * 2048);
    } finally {
      await server.close();
    }
  });

  it('keeps a body above its size limit as a size mark', async () => {
    const server = await startServer({ recordRequests: { maxBodyBytes: 1000 } });
    try {
      const api = new Api(server);
      const token = await api.login(DEMO.users.consultant);
      const raw = JSON.stringify({ idEmpresa: 102, ano: 2031, mes: 1, answers: [], pad: 'y'.repeat(5000) });
      await api.post(SYNC, undefined, token, { raw });
      // The login made its own entry first, so the posted one is picked by its path.
      const [entry] = server.control.requests().filter((r) => r.path === SYNC);
      // The mark is built from the byte length of the text as sent, not from the parsed body.
      expect(entry.body).toBe(bodySizeMark(Buffer.byteLength(raw)));
    } finally {
      await server.close();
    }
  });

  // With a capacity of 5, the entries numbered 7 to 11 of the 12 remain. In the second case two
  // bodies of about 50,000 bytes fit in 120,000 and a third would not, so 10 and 11 remain. Its
  // `maxBodyBytes` is above the body size, or the log would hold size marks without the `n` read
  // below.
  it.each([
    { case: 'entries', limits: { capacity: 5 }, bodyBytes: 10, kept: 5 },
    { case: 'bytes', limits: { maxTotalBytes: 120_000, maxBodyBytes: 100_000 }, bodyBytes: 50_000, kept: 2 },
  ])('keeps only the last requests within its bound of $case', async ({ limits, bodyBytes, kept }) => {
    const server = await startServer({ recordRequests: limits });
    try {
      const api = new Api(server);
      const token = await api.login(DEMO.users.consultant);
      // Removes the login's entry, which would otherwise count towards the bound.
      server.control.clearRequests();
      const sent = 12;
      for (let i = 0; i < sent; i += 1) {
        const raw = JSON.stringify({ n: i, pad: 'z'.repeat(bodyBytes) });
        await api.post(SYNC, undefined, token, { raw });
      }
      const log = server.control.requests();
      expect(log).toHaveLength(kept);
      expect(log.map((r) => (r.body as { n: number }).n)).toEqual(
        Array.from({ length: kept }, (_, i) => sent - kept + i),
      );
    } finally {
      await server.close();
    }
  });

  it('keeps no password and no token, only their marks', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      const { email, password } = DEMO.users.consultant;
      const token = await api.login(DEMO.users.consultant);
      await api.get('CadEmpresa/GetAllCadEmpresaDaConsultoria', [['token', token]], token);
      await api.post('Account/Login', undefined, undefined, {
        raw: `email=${email}&password=${password}`,
        contentType: 'application/x-www-form-urlencoded',
      });
      await api.post('Account/Login', { email, password: 'Errada#1', nested: { token } });
      // a member name spelled with escapes is the same name once parsed
      await api.post('Account/Login', undefined, undefined, {
        raw: `{"email":"${email}","pa\\u0073sword":"Oculta#9"}`,
      });

      const log = server.control.requests();
      const text = JSON.stringify(log);
      expect(text).not.toContain(password);
      expect(text).not.toContain(token);
      expect(text).not.toContain('Errada#1');
      expect(text).not.toContain('Oculta#9');
      // Follows the order of sending above, so a request added in between shifts every name after
      // it.
      const [login, read, form, wrong, escaped] = log;
      expect(login.body).toEqual({ email, password: secretMark(password) });
      expect(read.headers.authorization).toBe(`Bearer ${secretMark(token)}`);
      expect(read.query).toEqual([['token', secretMark(token)]]);
      // The form body is not JSON with members to mark one by one; the whole text is replaced,
      // e-mail included.
      expect(form.body).toBe(secretMark(`email=${email}&password=${password}`));
      expect(wrong.body).toEqual({ email, password: secretMark('Errada#1'), nested: { token: secretMark(token) } });
      expect(escaped.body).toEqual({ email, password: secretMark('Oculta#9') });
    } finally {
      await server.close();
    }
  });

  it('marks a secret with the first 12 hex digits of its SHA-256', () => {
    // Pins the format with a fixed value. The other tests build their expectations with
    // `secretMark` itself and would not notice if it changed.
    expect(secretMark('abc')).toBe('sha256:ba7816bf8f01');
  });
});
