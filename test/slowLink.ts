/**
 * A weak link between the app and a server, as a TCP relay on 127.0.0.1 that
 * holds bytes rather than timing them, so that what crosses and what does not
 * never depends on the machine's speed:
 * - `upCap`: a link too slow for a large body. On each connection, the bytes
 *   going up since the last bytes came down (one request, over HTTP/1.1) pass
 *   while they stay within the cap; once a request goes past it, the rest is
 *   held and never reaches the server, as a body that could not cross in time.
 * - `drip`: a slow downlink. Bytes coming down are released in slices of
 *   `bytes`, one slice whenever `release` is called (the test's steps), so a
 *   large answer arrives as a steady trickle.
 * It sees TLS records, not HTTP: the counts include TLS's few bytes per record.
 */
import * as net from 'node:net';

export interface SlowLink {
  /** The address of the server behind the relay, with the relay's port. */
  through(apiBaseUrl: string): string;
  /** Sets the cap on the bytes of one request going up; undefined lifts it. */
  capUploads(bytes: number | undefined): void;
  /** Starts releasing the downlink in slices of `bytes`, one per `release()`; undefined lets it flow again. */
  drip(bytes: number | undefined): void;
  /** Releases one slice of what waits to come down, on every connection. */
  release(): void;
  /** Bytes that wait to come down, on all connections. */
  waitingDown(): number;
  /** Requests held for going past the cap, since the link started. */
  heldRequests(): number;
  /** Bytes that went up and came down through the relay. */
  bytes(): { up: number; down: number };
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  server: net.Socket;
  upSinceDown: number;
  holding: boolean;
  waitingDown: Buffer[];
}

export async function startSlowLink(targetPort: number): Promise<SlowLink> {
  const pairs = new Set<Pair>();
  let cap: number | undefined;
  let slice: number | undefined;
  let held = 0;
  const total = { up: 0, down: 0 };

  const sendDown = (pair: Pair, chunk: Buffer) => {
    total.down += chunk.length;
    pair.upSinceDown = 0;
    if (!pair.client.destroyed) pair.client.write(chunk);
  };

  const releaseSlice = (pair: Pair, size: number) => {
    let left = size;
    while (left > 0 && pair.waitingDown.length > 0) {
      const head = pair.waitingDown[0];
      const part = head.subarray(0, left);
      if (part.length === head.length) pair.waitingDown.shift();
      else pair.waitingDown[0] = head.subarray(left);
      left -= part.length;
      sendDown(pair, part);
    }
  };

  const relay = net.createServer((client) => {
    const server = net.connect(targetPort, '127.0.0.1');
    const pair: Pair = { client, server, upSinceDown: 0, holding: false, waitingDown: [] };
    pairs.add(pair);
    client.on('data', (chunk: Buffer) => {
      if (pair.holding) return;
      pair.upSinceDown += chunk.length;
      if (cap !== undefined && pair.upSinceDown > cap) {
        pair.holding = true;
        held += 1;
        return;
      }
      total.up += chunk.length;
      server.write(chunk);
    });
    server.on('data', (chunk: Buffer) => {
      if (slice === undefined && pair.waitingDown.length === 0) sendDown(pair, chunk);
      else pair.waitingDown.push(chunk);
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    for (const socket of [client, server]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;

  return {
    through: (apiBaseUrl) => {
      const url = new URL(apiBaseUrl);
      url.port = String(port);
      return url.toString().replace(/\/$/, '');
    },
    capUploads: (bytes) => {
      cap = bytes;
    },
    drip: (bytes) => {
      slice = bytes;
      if (bytes === undefined) for (const pair of pairs) releaseSlice(pair, Number.POSITIVE_INFINITY);
    },
    release: () => {
      for (const pair of pairs) releaseSlice(pair, slice ?? Number.POSITIVE_INFINITY);
    },
    waitingDown: () => {
      let bytes = 0;
      for (const pair of pairs) for (const chunk of pair.waitingDown) bytes += chunk.length;
      return bytes;
    },
    heldRequests: () => held,
    bytes: () => ({ ...total }),
    close: async () => {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.server.destroy();
      }
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
