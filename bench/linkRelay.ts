/**
 * A slow link between the app and the server: a TCP relay on 127.0.0.1 that
 * delays every chunk by half the round trip in each direction. A connection
 * can carry data only one round trip after it was opened (the TCP handshake),
 * and TLS and HTTP pay their own round trips on top, as on a real network.
 *
 * With a bandwidth, each direction is also one narrow pipe shared by all
 * connections: bytes leave it in segments of a TCP packet's size, one after
 * the other at the link's rate, and each arrives half a round trip after it
 * left. The relay counts the bytes it carried each way.
 */
import * as net from 'node:net';

/** Bits per second each way; absent: no limit. */
export interface Bandwidth {
  downBps: number;
  upBps: number;
}

export interface LinkRelay {
  port: number;
  /** Bytes carried each way since the last reset. */
  bytesCarried(): { up: number; down: number };
  /** Connections opened through the relay since the last reset. */
  connectionsOpened(): number;
  resetCount(): void;
  close(): Promise<void>;
}

/** The bytes of one TCP packet's payload: a chunk crosses a narrow pipe in pieces of this size. */
const SEGMENT_BYTES = 1460;

/** One direction of the link: shared by every connection, free at `freeAt` (ms, performance.now()). */
interface Pipe {
  bps: number | undefined;
  freeAt: number;
  carried: number;
}

/** Forwards `from` to `to` through `pipe`, each piece `delayMs` after it left, none before `openAt`. */
function delayedPipe(from: net.Socket, to: net.Socket, pipe: Pipe, delayMs: number, openAt: number): void {
  // One queue per direction of a connection, drained by one timer: the pieces arrive in the order they left
  // (timers of different lengths may fire out of the order they were set in).
  const queue: { arrival: number; deliver: () => void }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drain = () => {
    timer = undefined;
    const now = performance.now();
    while (queue.length > 0 && queue[0].arrival <= now) queue.shift()!.deliver();
    if (queue.length > 0) timer = setTimeout(drain, queue[0].arrival - now);
  };
  const at = (arrival: number, deliver: () => void) => {
    const last = queue.length > 0 ? queue[queue.length - 1].arrival : 0;
    queue.push({ arrival: Math.max(arrival, last), deliver });
    if (timer === undefined) timer = setTimeout(drain, Math.max(0, queue[0].arrival - performance.now()));
  };
  const leaveAt = (bytes: number): number => {
    const ready = Math.max(performance.now(), openAt);
    if (pipe.bps === undefined) return ready;
    pipe.freeAt = Math.max(ready, pipe.freeAt) + (bytes * 8 * 1000) / pipe.bps;
    return pipe.freeAt;
  };
  from.on('data', (chunk: Buffer) => {
    pipe.carried += chunk.length;
    const pieces: Buffer[] = [];
    if (pipe.bps === undefined) pieces.push(chunk);
    else for (let i = 0; i < chunk.length; i += SEGMENT_BYTES) pieces.push(chunk.subarray(i, i + SEGMENT_BYTES));
    for (const piece of pieces)
      at(leaveAt(piece.length) + delayMs, () => {
        if (!to.destroyed) to.write(piece);
      });
  });
  const after = () => Math.max(performance.now(), openAt) + delayMs;
  from.on('end', () => at(after(), () => to.end()));
  from.on('error', () => at(after(), () => to.destroy()));
  from.on('close', () => at(after(), () => to.destroy()));
}

export function startLinkRelay(targetPort: number, roundTripMs: number, bandwidth?: Bandwidth): Promise<LinkRelay> {
  const half = roundTripMs / 2;
  const up: Pipe = { bps: bandwidth?.upBps, freeAt: 0, carried: 0 };
  const down: Pipe = { bps: bandwidth?.downBps, freeAt: 0, carried: 0 };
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
    delayedPipe(client, server, up, half, openAt);
    delayedPipe(server, client, down, half, 0);
  });

  return new Promise((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => {
      const { port } = relay.address() as net.AddressInfo;
      resolve({
        port,
        connectionsOpened: () => opened,
        bytesCarried: () => ({ up: up.carried, down: down.carried }),
        resetCount: () => {
          opened = 0;
          up.carried = 0;
          down.carried = 0;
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
