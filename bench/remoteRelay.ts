/** The parent's side of the link process. */
import { startChild } from './childProcess';
import type { RelayInfo } from './relayProcess';

export interface RemoteRelay {
  port: number;
  /** Connections opened through the link since the last reset. */
  connectionsOpened(): Promise<number>;
  resetCount(): Promise<void>;
  close(): Promise<void>;
}

export async function startRemoteRelay(targetPort: number, roundTripMs: number): Promise<RemoteRelay> {
  const { info, call } = await startChild<RelayInfo>('relayProcess.ts', [String(targetPort), String(roundTripMs)]);
  return {
    port: info.port,
    connectionsOpened: () => call('connectionsOpened'),
    resetCount: () => call('resetCount'),
    close: () => call('close'),
  };
}
