/** The parent's side of the server process: its address and its control. */
import type { LargeCompany, LargeCompanyShape, RecordedRequest } from '../server/types';

import { startChild } from './childProcess';
import type { ServerInfo, ServerMethod } from './serverProcess';

/**
 * The fields from `ServerInfo` are plain values, fixed once the child has started; each method
 * returns a promise, as its call goes to another process.
 */
export interface RemoteServer extends ServerInfo {
  setLatency(ms: number): Promise<void>;
  addLargeCompany(shape: LargeCompanyShape): Promise<LargeCompany>;
  /**
   * The status need not be an error: bench/sync.ts passes count 1, status 200 and a pillar list,
   * to have one request answered with exactly those pillars.
   */
  failNext(endpoint: string, count: number, status: number, body?: unknown): Promise<void>;
  clearRequests(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

export async function startRemoteServer(): Promise<RemoteServer> {
  const { info, call } = await startChild<ServerInfo>('serverProcess.ts');
  // `method` must be a `ServerMethod`, so a misspelt name does not compile; `T` comes from the
  // interface's return type and is not checked at run time.
  const control = <T>(method: ServerMethod, ...args: unknown[]) => call<T>(method, ...args);
  return {
    ...info,
    setLatency: (ms) => control('setLatency', ms),
    addLargeCompany: (shape) => control('addLargeCompany', shape),
    failNext: (endpoint, count, status, body) => control('failNext', endpoint, count, status, body),
    clearRequests: () => control('clearRequests'),
    requests: () => control('requests'),
    close: () => control('close'),
  };
}
