/*
 * Checks content coding in both directions: the choice made from Accept-Encoding, the compressed
 * answers, and gzip request bodies with their refusals and size limit. wire sends through
 * node:http because fetch would decode the answer before the test could measure it, and decoded
 * undoes the coding to compare records. The wire tests share one signed-in server, so the refusal
 * cases compare the state before and after instead of expecting it empty.
 */
import * as http from 'node:http';
import { gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { chooseCoding } from '../http/compression';
import type { InstanceServer } from '../types';

import { answerBatch, answerItem, asList, asObject, DEMO, startSignedIn, type Json } from './helpers';

interface WireAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they crossed the wire. */
  raw: Buffer;
}

/** One request over plain HTTP/1.1, nothing decoded: what a client that decodes nothing itself would get. */
function wire(
  server: InstanceServer,
  method: string,
  path: string,
  headers: http.OutgoingHttpHeaders,
  body?: Buffer,
): Promise<WireAnswer> {
  // The path is appended as text because new URL(path, base) would replace the last segment of the
  // base, api, instead of extending it.
  const url = new URL(`${server.apiBaseUrl}/${path}`);
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body arrives in chunks, so the promise resolves only at the end, when they can be
      // joined. Node types statusCode as optional, hence the fallback to 0.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, raw: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

function decoded(answer: WireAnswer): unknown {
  // Without a Content-Encoding header the bytes are parsed as they are.
  const coding = answer.headers['content-encoding'];
  const bytes =
    coding === 'gzip' ? gunzipSync(answer.raw) : coding === 'br' ? brotliDecompressSync(answer.raw) : answer.raw;
  return JSON.parse(bytes.toString('utf8'));
}

describe('the coding an Accept-Encoding header asks for', () => {
  // undefined stands for an uncompressed answer. The higher weight wins, so gzip at 0.9 beats br
  // at 0.5; at equal weights br wins even when listed last; q=0 rules a coding out. In "*;q=0.2,
  // br;q=0" the wildcard still admits gzip at 0.2 while br is excluded by name. Coding names and
  // the q are read in any letter case.
  it.each([
    { header: undefined, chosen: undefined },
    { header: 'identity', chosen: undefined },
    { header: 'gzip', chosen: 'gzip' },
    { header: 'gzip, deflate, br', chosen: 'br' },
    { header: 'br;q=0.5, gzip;q=0.9', chosen: 'gzip' },
    { header: 'br;q=0, gzip;q=0', chosen: undefined },
    { header: '*', chosen: 'br' },
    { header: '*;q=0.2, br;q=0', chosen: 'gzip' },
    { header: 'GZIP;Q=1', chosen: 'gzip' },
  ])('$header → $chosen', ({ header, chosen }) => {
    expect(chooseCoding(header)).toBe(chosen);
  });
});

describe('compression on the wire', () => {
  let server: InstanceServer;
  let token: string;
  beforeAll(async () => {
    ({ server, token } = await startSignedIn());
  });
  afterAll(() => server.close());

  const questionsPath = `Perguntas/GetAllPerguntasByIdPilar?pIdIdPilar=11&pDtaVigencia=${encodeURIComponent(DEMO.validityDate)}`;

  it.each([
    { asked: 'gzip', coding: 'gzip' },
    { asked: 'br', coding: 'br' },
    { asked: 'gzip, deflate, br', coding: 'br' },
    { asked: 'identity', coding: undefined },
  ])(
    'a list asked for with "$asked" comes as $coding, the same records, announcing gzip request bodies',
    async ({ asked, coding }) => {
      // node:http adds no Accept-Encoding by itself, so this answer is the uncompressed reference
      // for the records and the size.
      const plain = await wire(server, 'GET', questionsPath, { authorization: `Bearer ${token}` });
      const answer = await wire(server, 'GET', questionsPath, {
        authorization: `Bearer ${token}`,
        'accept-encoding': asked,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // In a response this header tells the client which codings the server reads in request
      // bodies. It stays gzip even when the answer itself is br, which is refused in requests
      // below.
      expect(answer.headers['accept-encoding']).toBe('gzip');
      // The same address gives different bytes depending on Accept-Encoding, so a cache needs Vary
      // to keep them apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Two empty lists would also be equal, so the comparison below needs at least one record.
      expect(asList(decoded(answer)).length).toBeGreaterThan(0);
      expect(decoded(answer)).toEqual(JSON.parse(plain.raw.toString('utf8')));
      // A compressed list must come to less than half the plain size; the identity case has no
      // coding and skips this.
      if (coding) expect(answer.raw.length).toBeLessThan(plain.raw.length / 2);
    },
  );

  it('announces gzip request bodies on refusals too', async () => {
    // Without an Authorization header the request stops at 401, before any list is produced.
    const refused = await wire(server, 'GET', questionsPath, { 'accept-encoding': 'gzip' });
    expect(refused.status).toBe(401);
    expect(refused.headers['accept-encoding']).toBe('gzip');
  });

  // obs serves as a marker: its text can be searched for in the stored state afterwards.
  const batch = (obs: string): Json =>
    answerBatch(DEMO.companies.main, DEMO.competence.ano, DEMO.competence.mes, [answerItem({ obs })]);

  it('reads a gzip request body as the same JSON', async () => {
    const body = batch('Enviado comprimido.');
    // The content type describes the JSON inside, and the content encoding the gzip layer around
    // it.
    const answer = await wire(
      server,
      'POST',
      'MobileSync/SyncAnswers',
      { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      gzipSync(JSON.stringify(body)),
    );
    expect(answer.status).toBe(200);
    const stored = server.control.state();
    expect(JSON.stringify(stored)).toContain('Enviado comprimido.');
  });

  // The first row is refused by its header alone, as the server reads no br bodies. The second
  // announces an accepted coding, but its bytes are plain JSON and cannot be inflated.
  it.each([
    { case: 'a coding it does not read', coding: 'br', bytes: Buffer.from('{}'), status: 415 },
    { case: 'a body that is not gzip', coding: 'gzip', bytes: Buffer.from('{"a":1}'), status: 400 },
  ])('refuses $case with $status and applies nothing', async ({ coding, bytes, status }) => {
    const before = server.control.state();
    const answer = await wire(
      server,
      'POST',
      'MobileSync/SyncAnswers',
      { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-encoding': coding },
      bytes,
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['accept-encoding']).toBe('gzip');
    expect(typeof asObject(decoded(answer)).message).toBe('string');
    expect(server.control.state()).toEqual(before);
  });

  it('holds the inflated body to the route limit: a small gzip body that inflates past it is refused with 413', async () => {
    // The login takes 16 KB; this inflates to 1 MB from about 1 KB.
    const bomb = gzipSync(Buffer.from(JSON.stringify({ email: 'a'.repeat(1024 * 1024), password: 'x' })));
    // Makes sure that the compressed body is under the 16,384 bytes allowed, so that the 413 can
    // only come from the inflated size, whose e-mail alone has 1,048,576 characters, 64 times the
    // limit.
    expect(bomb.length).toBeLessThan(16 * 1024);
    const answer = await wire(
      server,
      'POST',
      'Account/Login',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      bomb,
    );
    expect(answer.status).toBe(413);
  });
});
