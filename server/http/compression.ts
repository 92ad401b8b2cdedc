/**
 * Compression on the wire, both ways.
 *
 * - Answers go out in brotli or gzip, as the request's `Accept-Encoding` asks (its q-values decide; brotli
 *   wins a tie), when they are large enough to gain from it. A list of questions carries each question's
 *   response type and options, so it shrinks by a factor of 25 or more.
 * - Every answer says, with an `Accept-Encoding` response header (RFC 7694), that request bodies may come
 *   in gzip; a client that never saw it sends plain bodies. A gzip body is inflated before it is parsed,
 *   and its inflated size counts against the route's body limit, so a small body cannot expand without
 *   bound. Any other content coding is refused with 415 and the same header.
 */
import { Transform, type TransformCallback } from 'node:stream';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

/** The request codings this server reads. */
export const ACCEPTED_REQUEST_ENCODINGS = 'gzip';

/** Below this many bytes an answer goes as it is: the coding would cost more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

export const UNSUPPORTED_CODING = 'O servidor aceita corpos de requisição sem compressão ou em gzip.';

export type ResponseCoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The coding an `Accept-Encoding` header asks for: the highest q-value among
 * br and gzip (a `*` counts for both), brotli first on a tie; none when both
 * are refused or the header is absent.
 */
export function chooseCoding(header: string | undefined): ResponseCoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weightOf = (coding: ResponseCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<ResponseCoding | undefined>(
    (chosen, coding) => (weightOf(coding) > 0 && (!chosen || weightOf(coding) > weightOf(chosen)) ? coding : chosen),
    undefined,
  );
  return best;
}

export function compress(coding: ResponseCoding, body: Buffer): Promise<Buffer> {
  // Brotli's quality 5 takes a few ms for a megabyte and gives most of quality 11's gain.
  if (coding === 'br') return brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  return gzip(body);
}

/** Inflates a gzip body, ending in a 400 when it is not gzip; counts what came in for the body limit. */
class GzipBody extends Transform {
  /** Read by the body reader: compressed bytes received so far. */
  receivedEncodedLength = 0;
  private readonly inflate = zlib.createGunzip();

  constructor() {
    super();
    this.inflate.on('data', (chunk: Buffer) => this.push(chunk));
    // Read by the error handler as a client's fault (400), not the server's.
    this.inflate.on('error', () => this.destroy(Object.assign(new Error('corrupt gzip body'), { statusCode: 400 })));
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    this.inflate.write(chunk, () => done());
  }

  override _flush(done: TransformCallback): void {
    this.inflate.end(() => done());
  }
}

/** Compressed answers, the announcement of gzip request bodies, and the reading of them. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const coding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
    if (coding === 'identity' || coding === '') return payload;
    if (coding === 'gzip') {
      // The inflated length is unknown: the declared one must not be compared with it.
      delete request.headers['content-length'];
      return payload.pipe(new GzipBody());
    }
    await reply
      .code(415)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: UNSUPPORTED_CODING }));
    return reply as never;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('accept-encoding', ACCEPTED_REQUEST_ENCODINGS);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    reply.header('vary', 'accept-encoding');
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding || body.length < MIN_COMPRESSED_BYTES || reply.getHeader('content-encoding')) return payload;
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return compress(coding, body);
  });
}
