/**
 * The phone's HTTP client against a server that offers HTTP/2, as OkHttp has
 * it: one connection per server, a stream per call, and at most `inFlight`
 * calls under way (OkHttp's dispatcher limit per host: 5 by default, more
 * with the app's client factory); the rest wait their turn. It has the
 * dispatcher interface of Node's fetch; the benchmark runs it on the network
 * thread (networkThread.ts), where OkHttp's work would be on the phone.
 */
import * as http2 from 'node:http2';
import * as tls from 'node:tls';

/** What Node's fetch hands a dispatcher, as far as this client needs it. */
export interface DispatchOptions {
  origin: string | URL;
  path: string;
  method: string;
  headers?: Record<string, string> | string[] | null;
  body?: string | Uint8Array | AsyncIterable<Uint8Array> | null;
}

export interface DispatchHandler {
  onConnect?(abort: (reason?: Error) => void): void;
  onResponseStarted?(): void;
  onHeaders?(status: number, rawHeaders: Buffer[], resume: () => void, statusText: string): boolean | void;
  onData?(chunk: Buffer): boolean | void;
  onComplete?(trailers: Buffer[]): void;
  onError?(error: Error): void;
}

/**
 * OkHttp's receive window, for every stream and for the connection: with
 * HTTP/2's default of 64 KB a connection could take in only 64 KB per round
 * trip, far less than a package download.
 */
const OKHTTP_WINDOW = 16 * 1024 * 1024;

/** Headers HTTP/2 forbids; fetch may add some of them for HTTP/1.1. */
const CONNECTION_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'host',
]);

function headerPairs(headers: DispatchOptions['headers']): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) {
    const pairs: [string, string][] = [];
    for (let i = 0; i < headers.length; i += 2) pairs.push([headers[i], headers[i + 1]]);
    return pairs;
  }
  return Object.entries(headers);
}

async function writeBody(stream: http2.ClientHttp2Stream, body: DispatchOptions['body']): Promise<void> {
  if (body === undefined || body === null) return void stream.end();
  if (typeof body === 'string' || body instanceof Uint8Array) return void stream.end(body);
  for await (const chunk of body) {
    if (!stream.write(chunk)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  stream.end();
}

export class Http2PhoneClient {
  private session: http2.ClientHttp2Session | undefined;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly secureContext: tls.SecureContext,
    private readonly inFlight: number,
  ) {}

  private sessionFor(origin: string): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(origin, {
      settings: { initialWindowSize: OKHTTP_WINDOW },
      createConnection: (url: URL) => {
        const socket = tls.connect({
          host: url.hostname,
          port: Number(url.port),
          secureContext: this.secureContext,
          ALPNProtocols: ['h2'],
        });
        // as the HTTP/1.1 model (undici) does: a stage's requests leave at once
        socket.setNoDelay(true);
        return socket;
      },
    });
    session.once('connect', () => session.setLocalWindowSize(OKHTTP_WINDOW));
    session.on('error', () => undefined); // a failed session fails its streams, which report it
    session.once('close', () => {
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }

  /** Node's fetch calls this for every request. */
  dispatch(options: DispatchOptions, handler: DispatchHandler): boolean {
    const start = () => {
      this.running += 1;
      this.send(options, handler, () => {
        this.running -= 1;
        this.waiting.shift()?.();
      });
    };
    if (this.running < this.inFlight) start();
    else this.waiting.push(start);
    return true;
  }

  private send(options: DispatchOptions, handler: DispatchHandler, done: () => void): void {
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      done();
      if (error) handler.onError?.(error);
    };
    if (this.closed) return finish(new Error('the client is closed'));
    const origin = typeof options.origin === 'string' ? options.origin : options.origin.origin;
    const headers: http2.OutgoingHttpHeaders = { ':method': options.method, ':path': options.path };
    for (const [name, value] of headerPairs(options.headers)) {
      if (!CONNECTION_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
    let stream: http2.ClientHttp2Stream;
    try {
      stream = this.sessionFor(origin).request(headers);
    } catch (error) {
      return finish(error as Error);
    }
    handler.onConnect?.((reason) => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      finish(reason ?? new Error('aborted'));
    });
    // Node emits a stream's 'response' on the next tick, so data that came in
    // the same read as the headers can be emitted before them: it waits here,
    // as does an end that comes with it, until the headers have been handed on.
    let headersGiven = false;
    const early: Buffer[] = [];
    let endedEarly = false;
    const complete = () => {
      if (finished) return;
      finished = true;
      done();
      handler.onComplete?.([]);
    };
    const give = (chunk: Buffer) => {
      if (handler.onData?.(chunk) === false) stream.pause();
    };
    stream.once('response', (response) => {
      if (finished) return;
      handler.onResponseStarted?.();
      const raw: Buffer[] = [];
      for (const [name, value] of Object.entries(response)) {
        if (name.startsWith(':') || value === undefined) continue;
        for (const one of Array.isArray(value) ? value : [value]) raw.push(Buffer.from(name), Buffer.from(String(one)));
      }
      handler.onHeaders?.(Number(response[':status']), raw, () => stream.resume(), '');
      headersGiven = true;
      for (const chunk of early.splice(0)) give(chunk);
      if (endedEarly) complete();
    });
    stream.on('data', (chunk: Buffer) => {
      if (finished) return;
      if (headersGiven) give(chunk);
      else early.push(chunk);
    });
    stream.once('end', () => {
      if (headersGiven) complete();
      else endedEarly = true;
    });
    stream.once('error', (error) => finish(error));
    stream.once('close', () => finish(new Error(`stream closed with code ${stream.rstCode}`)));
    writeBody(stream, options.body).catch((error: Error) => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      finish(error);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const start of this.waiting.splice(0)) start();
    const session = this.session;
    this.session = undefined;
    if (session && !session.destroyed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }
}
