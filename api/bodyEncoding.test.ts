import * as fs from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { resetRunState } from '../storage/runState';
import { runCertificate } from '../test/instance';

import { announcesGzip, COMPRESS_MARKER } from './bodyEncoding';
import { callServer } from './request';

interface Seen {
  encoding: string | undefined;
  /** The private header asking the phone's client to compress, if it reached the server. */
  marker: string | string[] | undefined;
  body: unknown;
}

/** An instance whose answers announce request codings as `announce` says, and that refuses gzip bodies when `refuseGzip`. */
async function instance(settings: { announce: string | undefined; refuseGzip: boolean }) {
  const seen: Seen[] = [];
  const server = https.createServer(runCertificate(), (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const encoding = request.headers['content-encoding'];
      const raw = Buffer.concat(chunks);
      const text = encoding === 'gzip' ? gunzipSync(raw).toString('utf8') : raw.toString('utf8');
      const marker = request.headers[COMPRESS_MARKER.toLowerCase()];
      seen.push({ encoding, marker, body: text === '' ? undefined : JSON.parse(text) });
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (settings.announce !== undefined) headers['accept-encoding'] = settings.announce;
      const refused = encoding === 'gzip' && settings.refuseGzip;
      response.writeHead(refused ? 415 : 200, headers).end(JSON.stringify({ ok: !refused }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `https://127.0.0.1:${port}/api`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const messages = { timedOut: 'expirou', unreachable: 'sem conexão' };
const BODY = { answers: [{ obs: 'Observação com acentos: ação, coração.' }] };

const post = (baseUrl: string) =>
  callServer({ method: 'POST', baseUrl, path: 'MobileSync/SyncAnswers', json: BODY, compressBody: true, messages });

describe('request bodies in gzip', () => {
  beforeEach(() => resetRunState());

  it.each([
    { announce: 'gzip', encodings: [undefined, 'gzip', 'gzip'] },
    { announce: 'gzip;q=0.5, identity', encodings: [undefined, 'gzip', 'gzip'] },
    { announce: undefined, encodings: [undefined, undefined, undefined] },
    { announce: 'br', encodings: [undefined, undefined, undefined] },
    { announce: 'gzip;q=0', encodings: [undefined, undefined, undefined] },
  ])('to an instance announcing $announce: bodies go as $encodings', async ({ announce, encodings }) => {
    const server = await instance({ announce, refuseGzip: false });
    try {
      for (let i = 0; i < 3; i += 1) expect((await post(server.baseUrl)).status).toBe(200);
      expect(server.seen.map((s) => s.encoding)).toEqual(encodings);
      for (const { body, marker } of server.seen) {
        expect(body).toEqual(BODY);
        expect(marker).toBeUndefined();
      }
    } finally {
      await server.close();
    }
  });

  it('sends the body plain again at once when a compressed one is refused with 415, and stays plain', async () => {
    const server = await instance({ announce: 'gzip', refuseGzip: true });
    try {
      await post(server.baseUrl); // plain: learns the announcement
      expect((await post(server.baseUrl)).status).toBe(200);
      expect((await post(server.baseUrl)).status).toBe(200);
      expect(server.seen.map((s) => s.encoding)).toEqual([undefined, 'gzip', undefined, undefined]);
    } finally {
      await server.close();
    }
  });

  it('on a phone whose client does not compress, a marked body goes plain and unlabelled, and is taken', async () => {
    // Node's own fetch, without the phone client's compression step in front of it.
    const phoneFetch = globalThis.fetch;
    globalThis.fetch = (
      globalThis as unknown as { __nodeNetworkGlobals: { fetch: typeof fetch } }
    ).__nodeNetworkGlobals.fetch;
    const server = await instance({ announce: 'gzip', refuseGzip: true });
    try {
      for (let i = 0; i < 2; i += 1) expect((await post(server.baseUrl)).status).toBe(200);
      expect(server.seen.map((s) => [s.encoding, s.marker])).toEqual([
        [undefined, undefined],
        [undefined, 'gzip'],
      ]);
      for (const { body } of server.seen) expect(body).toEqual(BODY);
    } finally {
      globalThis.fetch = phoneFetch;
      await server.close();
    }
  });

  it("marks bodies with the header that the phone client's interceptor removes", () => {
    const factory = fs.readFileSync(
      path.join(__dirname, '..', 'plugins', 'ParallelRequestsOkHttpClientFactory.java'),
      'utf8',
    );
    expect(factory).toContain(`String MARKER = "${COMPRESS_MARKER}";`);
  });

  it('never compresses a call that does not ask for it', async () => {
    const server = await instance({ announce: 'gzip', refuseGzip: false });
    try {
      await post(server.baseUrl);
      await callServer({ method: 'POST', baseUrl: server.baseUrl, path: 'Account/Login', json: BODY, messages });
      expect(server.seen.map((s) => s.encoding)).toEqual([undefined, undefined]);
    } finally {
      await server.close();
    }
  });
});

describe('announcesGzip', () => {
  it.each([
    [null, false],
    ['', false],
    ['gzip', true],
    ['identity, GZIP', true],
    ['gzip;q=0', false],
    ['gzip; q=0.1', true],
    ['x-gzip', false],
  ])('%p → %p', (header, expected) => {
    expect(announcesGzip(header)).toBe(expected);
  });
});
