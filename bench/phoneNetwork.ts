/**
 * Node's fetch dispatcher that hands every request to the phone's network
 * stack on its own thread (networkThread.ts) and delivers each response to
 * fetch whole, as the phone's networking module delivers it to the app.
 */
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DispatchHandler, DispatchOptions } from './http2Client';
import type { FromNetworkThread, NetworkThreadData, ToNetworkThread } from './networkThread';

async function bodyBytes(body: DispatchOptions['body']): Promise<string | Uint8Array | null> {
  if (body === undefined || body === null || typeof body === 'string' || body instanceof Uint8Array)
    return body ?? null;
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * The request headers as OkHttp sends them: it asks for gzip alone (not
 * brotli) and decodes the answer itself; Node's fetch asks for more.
 */
function asOkHttpAsks(headers: DispatchOptions['headers']): Record<string, string> {
  const pairs: [string, string][] = [];
  if (Array.isArray(headers)) for (let i = 0; i + 1 < headers.length; i += 2) pairs.push([headers[i], headers[i + 1]]);
  else if (headers) pairs.push(...Object.entries(headers));
  const result: Record<string, string> = {};
  for (const [name, value] of pairs) if (name.toLowerCase() !== 'accept-encoding') result[name] = value;
  result['accept-encoding'] = 'gzip';
  return result;
}

export class PhoneNetwork {
  private readonly worker: Worker;
  private readonly handlers = new Map<number, DispatchHandler>();
  private nextId = 1;
  private closing: Promise<void> | undefined;
  private readonly started: Promise<void>;

  constructor(settings: NetworkThreadData) {
    // A worker thread does not inherit the TypeScript loader of the process: it registers its own.
    const file = JSON.stringify(path.join(__dirname, 'networkThread.ts'));
    this.worker = new Worker(`require('tsx/cjs'); require(${file});`, {
      eval: true,
      workerData: settings,
    });
    this.started = new Promise((resolve, reject) => {
      this.worker.on('message', (message: FromNetworkThread) => {
        if (message.kind === 'ready') resolve();
        else this.receive(message);
      });
      this.worker.once('error', reject);
    });
  }

  /** Resolves once the network thread is up: on the phone the stack is there before the app asks. */
  ready(): Promise<void> {
    return this.started;
  }

  private post(message: ToNetworkThread): void {
    this.worker.postMessage(message);
  }

  private receive(message: FromNetworkThread): void {
    if (message.kind === 'closed' || message.kind === 'ready') return;
    const handler = this.handlers.get(message.id);
    this.handlers.delete(message.id);
    if (!handler) return;
    if (message.kind === 'failed') return handler.onError?.(new Error(message.message));
    handler.onResponseStarted?.();
    const raw = message.headers.map((part) => Buffer.from(part, 'latin1'));
    handler.onHeaders?.(message.status, raw, () => undefined, '');
    if (message.body.byteLength > 0) handler.onData?.(Buffer.from(message.body));
    handler.onComplete?.([]);
  }

  /** Node's fetch calls this for every request. */
  dispatch(options: DispatchOptions, handler: DispatchHandler): boolean {
    const id = this.nextId++;
    this.handlers.set(id, handler);
    handler.onConnect?.((reason) => {
      if (!this.handlers.delete(id)) return;
      this.post({ kind: 'abort', id, reason: reason?.message ?? 'aborted' });
      handler.onError?.(reason ?? new Error('aborted'));
    });
    const { origin, path: requestPath, method, headers } = options;
    void bodyBytes(options.body).then(
      (body) => {
        if (!this.handlers.has(id)) return;
        const where = typeof origin === 'string' ? origin : origin.origin;
        this.post({
          kind: 'request',
          id,
          options: { origin: where, path: requestPath, method, headers: asOkHttpAsks(headers), body },
        });
      },
      (error: Error) => {
        if (this.handlers.delete(id)) handler.onError?.(error);
      },
    );
    return true;
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.worker.once('message', (message: FromNetworkThread) => {
        if (message.kind === 'closed') void this.worker.terminate().then(() => resolve());
      });
      this.post({ kind: 'close' });
    });
    return this.closing;
  }
}
