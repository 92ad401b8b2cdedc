/** The parent's side of the server process: its address and its control, called over IPC. */
import { fork, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

import type { LargeCompany, LargeCompanyShape, RecordedRequest } from '../server';

import type { CallMessage, ReadyMessage, ReplyMessage } from './serverProcess';

export interface RemoteServer {
  apiBaseUrl: string;
  qrPayload: string;
  cert: string;
  setLatency(ms: number): Promise<void>;
  addLargeCompany(shape: LargeCompanyShape): Promise<LargeCompany>;
  failNext(endpoint: string, count: number, status: number, body?: unknown): Promise<void>;
  clearRequests(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

export function startRemoteServer(): Promise<RemoteServer> {
  const child: ChildProcess = fork(path.join(__dirname, 'serverProcess.ts'), [], { execArgv: ['--import', 'tsx'] });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  const call = <T>(method: CallMessage['method'], ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, method, args } satisfies CallMessage);
    });

  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: ReadyMessage | ReplyMessage) => {
      if (message.kind === 'ready') {
        resolve({
          apiBaseUrl: message.apiBaseUrl,
          qrPayload: message.qrPayload,
          cert: message.cert,
          setLatency: (ms) => call('setLatency', ms),
          addLargeCompany: (shape) => call('addLargeCompany', shape),
          failNext: (endpoint, count, status, body) => call('failNext', endpoint, count, status, body),
          clearRequests: () => call('clearRequests'),
          requests: () => call('requests'),
          close: () => call('close'),
        });
        return;
      }
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.result);
    });
  });
}
