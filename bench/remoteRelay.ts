/** The parent's side of the link process. */
import { startChild } from './childProcess';
import type { Bandwidth } from './linkRelay';
import type { RelayInfo } from './relayProcess';

export interface RemoteRelay {
  port: number;
  /** Connections opened through the link since the last reset. */
  connectionsOpened(): Promise<number>;
  /** Bytes carried each way since the last reset. */
  bytesCarried(): Promise<{ up: number; down: number }>;
  resetCount(): Promise<void>;
  close(): Promise<void>;
}

export async function startRemoteRelay(
  targetPort: number,
  roundTripMs: number,
  bandwidth?: Bandwidth,
): Promise<RemoteRelay> {
  const { info, call } = await startChild<RelayInfo>('relayProcess.ts', [
    String(targetPort),
    String(roundTripMs),
    String(bandwidth?.downBps ?? 0),
    String(bandwidth?.upBps ?? 0),
  ]);
  return {
    port: info.port,
    connectionsOpened: () => call('connectionsOpened'),
    bytesCarried: () => call('bytesCarried'),
    resetCount: () => call('resetCount'),
    close: () => call('close'),
  };
}
