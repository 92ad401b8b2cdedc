/** The slow link in a process of its own: the phone's CPU does not carry the network's work. */
import { serveParent } from './childProcess';
import { startLinkRelay } from './linkRelay';

export interface RelayInfo {
  port: number;
}

async function main(): Promise<void> {
  const [targetPort, roundTripMs] = process.argv.slice(2).map(Number);
  const relay = await startLinkRelay(targetPort, roundTripMs);
  serveParent<RelayInfo>(
    { port: relay.port },
    {
      connectionsOpened: () => relay.connectionsOpened(),
      resetCount: () => relay.resetCount(),
      close: () => relay.close(),
    },
  );
}

void main();
