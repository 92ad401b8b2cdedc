/** The slow link in a process of its own: the phone's CPU does not carry the network's work. */
import { serveParent } from './childProcess';
import { startLinkRelay } from './linkRelay';

export interface RelayInfo {
  port: number;
}

async function main(): Promise<void> {
  const [targetPort, roundTripMs, downBps, upBps] = process.argv.slice(2).map(Number);
  const relay = await startLinkRelay(targetPort, roundTripMs, downBps > 0 ? { downBps, upBps } : undefined);
  serveParent<RelayInfo>(
    { port: relay.port },
    {
      connectionsOpened: () => relay.connectionsOpened(),
      bytesCarried: () => relay.bytesCarried(),
      resetCount: () => relay.resetCount(),
      close: () => relay.close(),
    },
  );
}

void main();
