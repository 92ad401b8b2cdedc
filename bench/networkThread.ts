/**
 * The phone's network stack on a thread of its own. On the phone OkHttp
 * speaks TLS and HTTP/2 on its own threads, and the app's JavaScript thread
 * receives each response whole, once it has been read; here the same client
 * runs in a worker thread and hands each response over in one message, so
 * that the thread measured as the app's carries only the app's work. Bodies
 * the app marks for compression are gzipped here, as the app's OkHttp factory
 * does on OkHttp's thread (test/standins/okHttpCompression.ts).
 */
import * as tls from 'node:tls';
import { parentPort, workerData } from 'node:worker_threads';

import { Agent } from 'undici';

import { compressMarkedBody } from '../test/standins/okHttpCompression';

import { Http2PhoneClient, type DispatchHandler, type DispatchOptions } from './http2Client';

export interface NetworkThreadData {
  /** Certificates the client trusts, in PEM. */
  ca: string[];
  /** Calls in flight at most (OkHttp's dispatcher per host); over HTTP/1.1 also the connections. */
  inFlight: number;
  /** HTTP/2, one connection with a stream per call; else HTTP/1.1 over up to `inFlight` connections. */
  h2: boolean;
}

interface Dispatcher {
  dispatch(options: DispatchOptions, handler: DispatchHandler): boolean;
  close(): Promise<void>;
}

export type ToNetworkThread =
  | { kind: 'request'; id: number; options: Omit<DispatchOptions, 'body'> & { body: string | Uint8Array | null } }
  | { kind: 'abort'; id: number; reason: string }
  | { kind: 'close' };

export type FromNetworkThread =
  | { kind: 'response'; id: number; status: number; headers: string[]; body: ArrayBuffer }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'ready' }
  | { kind: 'closed' };

function serve(): void {
  const port = parentPort;
  if (!port) throw new Error('runs only as a worker thread');
  const { ca, inFlight, h2 } = workerData as NetworkThreadData;
  // One TLS context for all connections, as OkHttp has: one per connection would cost more than the handshakes.
  const secureContext = tls.createSecureContext({ ca });
  const client: Dispatcher = h2
    ? new Http2PhoneClient(secureContext, inFlight)
    : (new Agent({ connect: { secureContext }, connections: inFlight }) as unknown as Dispatcher);
  const aborts = new Map<number, (reason?: Error) => void>();
  const reply = (message: FromNetworkThread, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

  port.on('message', (message: ToNetworkThread) => {
    if (message.kind === 'abort') return aborts.get(message.id)?.(new Error(message.reason));
    if (message.kind === 'close') return void client.close().then(() => reply({ kind: 'closed' }));
    const { id } = message;
    // The factory's interceptor: a marked body is gzipped here, off the app's thread.
    const sent = compressMarkedBody(message.options.headers as Record<string, string>, message.options.body);
    const options = { ...message.options, headers: sent.headers, body: sent.body ?? null };
    const chunks: Buffer[] = [];
    let status = 0;
    let headers: string[] = [];
    client.dispatch(options, {
      onConnect: (abort) => aborts.set(id, abort),
      onHeaders: (code, raw) => {
        status = code;
        headers = raw.map((part) => part.toString('latin1'));
      },
      onData: (chunk) => {
        chunks.push(chunk);
      },
      onComplete: () => {
        aborts.delete(id);
        const whole = Buffer.concat(chunks);
        const body = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength) as ArrayBuffer;
        reply({ kind: 'response', id, status, headers, body }, [body]);
      },
      onError: (error) => {
        aborts.delete(id);
        reply({ kind: 'failed', id, message: error.message });
      },
    });
  });
  reply({ kind: 'ready' });
}

serve();
