/*
 * Opens real TCP and TLS connections to a server started for each test and checks how many of them
 * one client address may hold at a time. Idle sockets take the places first, and a further
 * connection then shows whether the server answers, refuses or closes it, so the order of the two
 * decides the result. Sockets that stay open are gathered in one list, which is destroyed and
 * emptied after each test.
 */
import { connect, type Socket } from 'node:net';
import * as tls from 'node:tls';

import { createSelfSignedCertificate } from '../certificate';
import { REFUSALS } from '../http/refusals';
import type { InstanceServer } from '../types';

import { DEMO, startServer } from './helpers';

/**
 * Connection: close makes the server end the connection after its answer. answerOn resolves on
 * that close, so a connection kept alive would leave it waiting.
 */
const identityRequest = `GET /api/MobileInstance/Identity?instanceId=${DEMO.instanceId} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

/** An idle connection from `localAddress`, open once the server has taken it. */
function idle(server: InstanceServer, localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve(socket));
    // After the promise has resolved, reject has no effect, but the listener still matters: a
    // socket error without one would be thrown as an uncaught exception.
    socket.on('error', reject);
  });
}

/** Everything the server sends on a new connection from `localAddress`, given `text`, before it closes it. */
function answerOn(server: InstanceServer, localAddress = '127.0.0.1', text = identityRequest): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => socket.write(text));
    // Chunks are joined before decoding, so a character split between two of them is still read
    // whole.
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
}

describe('open connections per client address', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // splice(0) hands over the sockets and empties the shared list in one step, so the next test
    // starts with none.
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  it('refuses one above the cap with 503 and its message, and no other address', async () => {
    const lines: string[] = [];
    const server = await startServer({ connectionsPerAddress: 3, onRequestLine: (line) => lines.push(line) });
    try {
      // Each connection is awaited, so all three places are taken before the fourth connection
      // asks for one.
      for (let i = 0; i < 3; i += 1) sockets.push(await idle(server));
      const refused = await answerOn(server);
      expect(refused).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
      expect(JSON.parse(refused.split('\r\n\r\n')[1])).toEqual({ message: REFUSALS.tooManyConnections });
      // The idle connections sent no request, so the refusal is the one line expected.
      expect(lines).toEqual([expect.stringMatching(/ 127\.0\.0\.1 - - 503 -$/)]);
      // another client is served
      expect(await answerOn(server, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });

  it('frees the place of a connection the server has closed', async () => {
    const server = await startServer({ connectionsPerAddress: 2 });
    try {
      sockets.push(await idle(server));
      // answered on the second place, which is freed when the server closes the connection
      expect(await answerOn(server)).toMatch(/^HTTP\/1\.1 200 /);
      // One place is idle and each answered call borrows the other. If the first call had kept its
      // place, this one would be the third of two and get 503.
      expect(await answerOn(server)).toMatch(/^HTTP\/1\.1 200 /);
      sockets.push(await idle(server));
      // Two idle connections now fill the cap of 2, so the request served just before is refused.
      expect(await answerOn(server)).toMatch(/^HTTP\/1\.1 503 /);
    } finally {
      await server.close();
    }
  });

  it('closes one above the cap before the TLS handshake over HTTPS', async () => {
    const pair = await createSelfSignedCertificate(['127.0.0.1']);
    const server = await startServer({ tls: pair, connectionsPerAddress: 2 });
    const { port } = new URL(server.origin);
    const handshake = () =>
      new Promise<'secured' | 'closed'>((resolve) => {
        // The client has to trust the self-signed certificate, or a handshake below the cap would
        // also end as 'closed'.
        const socket = tls.connect({ host: '127.0.0.1', port: Number(port), ca: pair.cert }, () => resolve('secured'));
        sockets.push(socket);
        socket.on('error', () => resolve('closed'));
        // A cut connection may show as an error or as a plain close, so both give 'closed'. A
        // close after 'secured' changes nothing, as a promise settles once.
        socket.on('close', () => resolve('closed'));
      });
    try {
      expect(await handshake()).toBe('secured');
      expect(await handshake()).toBe('secured');
      expect(await handshake()).toBe('closed');
    } finally {
      await server.close();
    }
  });
});
