/*
 * Checks that requests turned away before an endpoint runs get the right status and a Portuguese
 * JSON message, over HTTP/1.1 and over HTTP/2, and that the line written for the operator agrees
 * with the answer. The refused HTTP/1.1 requests are written as raw text, since an ordinary client
 * would not send malformed ones; HTTP/2 calls run on a session that accepts the test's own
 * certificate. Each group shares one server, so its later tests also show that the server outlived
 * the earlier refusals. Time limits are cut to 100 and 200 ms so that the timeout cases end
 * quickly.
 */
import * as http2 from 'node:http2';
import * as tls from 'node:tls';

import { createSelfSignedCertificate } from '../certificate';
import { REFUSALS } from '../http/refusals';
import type { InstanceServer } from '../types';

import { Api, asObject, DEMO, exchange, http2Call as call, startServer } from './helpers';

/**
 * A head that does not match the patterns gives NaN as status or undefined as content type, so an
 * odd answer fails the comparison.
 */
interface RawAnswer {
  status: number;
  contentType: string | undefined;
  body: unknown;
}

/** Sends `text` on a plain connection and reads the one answer the server gives before it closes. */
async function refusalOf(server: InstanceServer, text: string): Promise<RawAnswer> {
  // The first blank line ends the head. If the server closes without sending a body, JSON.parse
  // gets an empty string and throws, which fails the test.
  const [head, ...rest] = (await exchange(server, text)).split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]),
    contentType: /^content-type: *(.+)$/im.exec(head)?.[1],
    body: JSON.parse(rest.join('')),
  };
}

/**
 * The closing blank line marks the headers as complete. The timeout case below writes its text by
 * hand, because with that blank line its headers would have ended.
 */
const request = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

describe('refusals before any endpoint sees the request', () => {
  let server: InstanceServer;
  beforeAll(async () => {
    server = await startServer({ timeLimits: { headersTimeoutMs: 100, requestTimeoutMs: 200 } });
  });
  afterAll(() => server.close());

  // The reader waits for the server to close, so the cases with a bad escape, an unknown route or
  // a wrong method ask for that with `Connection: close`. The oversized case needs no exact count:
  // its 20,000-character header is above 16 KB (16,384 bytes) on its own.
  it.each([
    {
      case: 'headers that never end',
      text: 'GET /api/MobileInstance/Identity HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      status: 408,
      message: REFUSALS.timeout,
    },
    {
      case: 'headers above the size limit',
      text: request(['GET /api/MobileInstance/Identity HTTP/1.1', 'Host: 127.0.0.1', `X-Pad: ${'p'.repeat(20_000)}`]),
      status: 431,
      message: REFUSALS.headersTooLarge,
    },
    {
      case: 'a path with a malformed escape',
      text: request(['GET /api/Pilar/%zz HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close']),
      status: 400,
      message: REFUSALS.badUrl,
    },
    {
      case: 'a method HTTP does not know',
      text: request(['FETCH /api/MobileInstance/Identity HTTP/1.1', 'Host: 127.0.0.1']),
      status: 400,
      message: REFUSALS.malformed,
    },
    {
      case: 'a length that is not a number',
      text: request(['POST /api/Account/Login HTTP/1.1', 'Host: 127.0.0.1', 'Content-Length: muitos']),
      status: 400,
      message: REFUSALS.malformed,
    },
    {
      case: 'an unknown route',
      text: request(['GET /api/Nada/Aqui HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close']),
      status: 404,
      message: 'Rota não encontrada: Nada/Aqui.',
    },
    {
      case: 'a method the route does not take',
      text: request(['DELETE /api/Account/Login HTTP/1.1', 'Host: 127.0.0.1', 'Connection: close']),
      status: 405,
      message: 'Account/Login aceita apenas POST.',
    },
    {
      case: 'an expectation the server does not meet',
      text: request(['POST /api/Account/Login HTTP/1.1', 'Host: 127.0.0.1', 'Expect: nada', 'Content-Length: 2']),
      status: 417,
      message: REFUSALS.expectation,
    },
  ])('answers $case with $status and a Portuguese message in JSON', async ({ text, status, message }) => {
    const answer = await refusalOf(server, text);
    // The whole answer is compared, so the content type must match to the letter and the body may
    // hold nothing besides `message`.
    expect(answer).toEqual({ status, contentType: 'application/json; charset=utf-8', body: { message } });
  });

  // Depends on the shared server having gone through the table above; run alone, it shows only
  // that the server answers.
  it('keeps serving after every refusal', async () => {
    const identity = await new Api(server).get('MobileInstance/Identity', [['instanceId', DEMO.instanceId]]);
    expect(identity.status).toBe(200);
  });
});

describe('HTTP/2 on the HTTPS listener', () => {
  let server: InstanceServer;
  let cert: string;
  beforeAll(async () => {
    // The certificate is made for the address the clients connect to, and they pass it as `ca`, so
    // normal verification succeeds without being switched off.
    const pair = await createSelfSignedCertificate(['127.0.0.1']);
    cert = pair.cert;
    server = await startServer({ tls: pair, timeLimits: { headersTimeoutMs: 100, requestTimeoutMs: 200 } });
  });
  afterAll(() => server.close());

  it.each([
    { offered: ['h2', 'http/1.1'], chosen: 'h2' },
    { offered: ['http/1.1'], chosen: 'http/1.1' },
  ])('is chosen by ALPN when the client offers it: $offered gives $chosen', async ({ offered, chosen }) => {
    const { port } = new URL(server.origin);
    const protocol = await new Promise<string | false | null>((resolve, reject) => {
      const socket = tls.connect({ host: '127.0.0.1', port: Number(port), ca: cert, ALPNProtocols: offered }, () => {
        // This callback runs once the handshake is done, when the protocol is settled; the value
        // is false if none was agreed.
        resolve(socket.alpnProtocol);
        socket.destroy();
      });
      socket.on('error', reject);
    });
    expect(protocol).toBe(chosen);
  });

  /** One session, as a phone's client keeps it; each call is a stream of it. */
  async function withSession<T>(talk: (session: http2.ClientHttp2Session) => Promise<T>): Promise<T> {
    const session = http2.connect(server.origin, { ca: cert });
    try {
      // Without the await, `finally` would run as soon as `talk` returned its promise, and the
      // session would take no further calls while `talk` still had some to make.
      return await talk(session);
    } finally {
      session.close();
    }
  }

  it('answers many calls at once on one connection, refusals in the same shape', async () => {
    await withSession(async (session) => {
      const identity = `MobileInstance/Identity?instanceId=${DEMO.instanceId}`;
      // Promise.all keeps the order of its input, not of completion, so the refusal is at index 12
      // whichever stream ends first.
      const answers = await Promise.all([
        ...Array.from({ length: 12 }, () => call(session, identity)),
        call(session, 'Nada/Aqui'),
      ]);
      expect(answers.slice(0, 12).every((a) => asObject(a.body).instanceId === DEMO.instanceId)).toBe(true);
      expect(answers[12]).toEqual({ status: 404, body: { message: 'Rota não encontrada: Nada/Aqui.' } });
      // a method HTTP/1.1's parser would not take is refused in the same words here
      expect(await call(session, identity, { ':method': 'FETCH' })).toEqual({
        status: 400,
        body: { message: REFUSALS.malformed },
      });
    });
  });

  // The first pad is 16,384 - 300 = 16,084 characters, which leaves 300 for the path and the other
  // headers; a call that gains longer headers could use up that margin. The second pad is over the
  // limit by itself.
  it.each([
    { case: 'just within the limit', pad: 16 * 1024 - 300, status: 200 },
    { case: 'above the limit, as HTTP/1.1 refuses them', pad: 20_000, status: 431 },
  ])('holds headers to 16 KB as HTTP/1.1 does: $case', async ({ pad, status }) => {
    await withSession(async (session) => {
      const answer = await call(session, `MobileInstance/Identity?instanceId=${DEMO.instanceId}`, {
        'x-pad': 'p'.repeat(pad),
      });
      expect(answer.status).toBe(status);
      if (status === 431) expect(answer.body).toEqual({ message: REFUSALS.headersTooLarge });
      // the connection goes on serving the phone's other calls
      expect((await call(session, `MobileInstance/Identity?instanceId=${DEMO.instanceId}`)).status).toBe(200);
    });
  });

  it('loses only the stream of a dropped call; the other calls of the connection are answered', async () => {
    // Queued for a single request: the first call below uses it up, which is why the second one
    // can expect 200.
    server.control.dropNext('MobileInstance/Identity', 1);
    await withSession(async (session) => {
      const dropped = call(session, `MobileInstance/Identity?instanceId=${DEMO.instanceId}`);
      await expect(dropped).rejects.toThrow(/NGHTTP2_INTERNAL_ERROR|stream/i);
      const after = await call(session, `MobileInstance/Identity?instanceId=${DEMO.instanceId}`);
      expect(after.status).toBe(200);
    });
  });

  it('answers a body that does not arrive in time with 408 and ends only its stream', async () => {
    await withSession(async (session) => {
      // The headers announce 100 bytes and the body brings 9, so the server is left waiting until
      // its request time limit of 200 ms runs out.
      const slow = call(
        session,
        'Account/Login',
        { ':method': 'POST', 'content-type': 'application/json', 'content-length': '100' },
        '{"email":',
        true,
      );
      expect(await slow).toEqual({ status: 408, body: { message: REFUSALS.timeout } });
      const after = await call(session, `MobileInstance/Identity?instanceId=${DEMO.instanceId}`);
      expect(after.status).toBe(200);
    });
  });
});

describe("the operator's line of a call over HTTP/2", () => {
  let server: InstanceServer;
  let cert: string;
  // Entries are not removed once served. A later matching line calls `seen` again, which does
  // nothing because a promise settles only once.
  const waiting: { match: RegExp; seen: (line: string) => void }[] = [];
  const lines: string[] = [];
  /** The line of the request whose target matches, once the server has written it. */
  const lineOf = (match: RegExp) =>
    new Promise<string>((resolve) => {
      // The client may have its answer before or after the line is written, so lines already
      // collected are searched first. Search and registration happen in one synchronous step, so
      // no line can slip in between. The earliest match wins, so each test needs a target that no
      // other test here uses.
      const found = lines.find((line) => match.test(line));
      if (found) resolve(found);
      else waiting.push({ match, seen: resolve });
    });
  beforeAll(async () => {
    const pair = await createSelfSignedCertificate(['127.0.0.1']);
    cert = pair.cert;
    server = await startServer({
      tls: pair,
      timeLimits: { headersTimeoutMs: 100, requestTimeoutMs: 200 },
      onRequestLine: (line) => {
        lines.push(line);
        for (const wait of waiting.filter((w) => w.match.test(line))) wait.seen(line);
      },
    });
  });
  afterAll(() => server.close());

  it('tells the 408 the client got for a body that came too late', async () => {
    const session = http2.connect(server.origin, { ca: cert });
    try {
      const slow = await call(
        session,
        'Account/Login?late=1',
        { ':method': 'POST', 'content-type': 'application/json', 'content-length': '100' },
        '{"email":',
        true,
      );
      expect(slow.status).toBe(408);
      // The pattern is anchored at the end: after the target come the status and the duration, as
      // in `408 203.5 ms`. What precedes the method is left open.
      expect(await lineOf(/Account\/Login\?late=1/)).toMatch(/ POST \/api\/Account\/Login\?late=1 408 [\d.]+ ms$/);
    } finally {
      session.close();
    }
  });

  it('writes the control characters of a path escaped, never as they came', async () => {
    const session = http2.connect(server.origin, { ca: cert });
    try {
      // HTTP/2 refuses C0 characters in a path, not the C1 ones, which a terminal takes as commands (CSI, OSC)
      const answer = await call(session, 'Nada/\u009b2J\u009d0;titulo\u009c\\fim');
      expect(answer.status).toBe(404);
      const line = await lineOf(/Nada\//);
      // In the written line U+009B appears as the four characters `\x9b`, and the single backslash
      // before `fim` is doubled. Doubling keeps a backslash that was really sent distinct from one
      // that starts an escape.
      expect(line).toContain(' GET /api/Nada/\\x9b2J\\x9d0;titulo\\x9c\\\\fim 404 ');
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    } finally {
      session.close();
    }
  });

  // Each secret name is paired with an ordinary parameter, to show that masking does not spill
  // over. With the first pair, `?passwd=segredo-123&pIdEmpresa=7` has to be logged as
  // `?passwd=***&pIdEmpresa=7`. The status of the call is not checked, since only the line
  // matters.
  it.each([
    ['passwd', 'pIdEmpresa'],
    ['api_key', 'pAno'],
    ['X-Access-Token', 'pMes'],
    ['authorization', 'instanceId'],
  ])('masks the value of %s by its pattern, and leaves %s as sent', async (secret, plain) => {
    const session = http2.connect(server.origin, { ca: cert });
    try {
      await call(session, `MobileInstance/Identity?${secret}=segredo-123&${plain}=7`);
      const line = await lineOf(new RegExp(`${secret}=`));
      expect(line).toContain(`?${secret}=***&${plain}=7 `);
      expect(line).not.toContain('segredo-123');
    } finally {
      session.close();
    }
  });
});
