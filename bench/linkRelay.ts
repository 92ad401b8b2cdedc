/**
 * A slow link between the app and the server: a TCP relay on 127.0.0.1 that
 * delays every chunk by half the round trip in each direction. A connection
 * can carry data only one round trip after it was opened (the TCP handshake),
 * and TLS and HTTP pay their own round trips on top, as on a real network.
 */
import * as net from 'node:net';

export interface LinkRelay {
  port: number;
  /** Connections opened through the relay since the last reset. */
  connectionsOpened(): number;
  resetCount(): void;
  close(): Promise<void>;
}

/** Forwards `from` to `to`, each chunk `delayMs` after it was read, none before `openAt`. */
function delayedPipe(from: net.Socket, to: net.Socket, delayMs: number, openAt: number): void {
  const later = (action: () => void) => {
    const wait = Math.max(0, openAt - performance.now()) + delayMs;
    setTimeout(action, wait);
  };
  from.on('data', (chunk) =>
    later(() => {
      if (!to.destroyed) to.write(chunk);
    }),
  );
  from.on('end', () => later(() => to.end()));
  from.on('error', () => later(() => to.destroy()));
  from.on('close', () => later(() => to.destroy()));
}

export function startLinkRelay(targetPort: number, roundTripMs: number): Promise<LinkRelay> {
  const half = roundTripMs / 2;
  const sockets = new Set<net.Socket>();
  let opened = 0;

  const relay = net.createServer((client) => {
    opened += 1;
    const server = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, server]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    // The client's first byte leaves after the handshake's round trip.
    const openAt = performance.now() + roundTripMs;
    delayedPipe(client, server, half, openAt);
    delayedPipe(server, client, half, 0);
  });

  return new Promise((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => {
      const { port } = relay.address() as net.AddressInfo;
      resolve({
        port,
        connectionsOpened: () => opened,
        resetCount: () => {
          opened = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            relay.close(() => done());
          }),
      });
    });
  });
}
