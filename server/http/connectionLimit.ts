import type { Server, Socket } from 'node:net';

import { addressKeys } from '../auth/loginThrottle';

import { REFUSALS, writeRawRefusal } from './refusals';

/**
 * Open connections per client address are capped, so that one client
 * holding idle connections (each a file descriptor) cannot leave none for the
 * phones. Over HTTP/1.1 a phone's client opens up to 32 connections to the
 * instance, but plain HTTP is taken only on the LAN, where each phone has an
 * address of its own; phones behind one shared address reach the instance
 * over HTTPS, where HTTP/2 carries every call of a phone on one connection.
 * So 200 leaves room for six phones over HTTP/1.1 at one address, or some two
 * hundred over HTTP/2.
 * A connection above the cap is refused at once: over plain HTTP with a 503
 * and its message, over TLS by closing it before the handshake (no HTTP can
 * be spoken there yet); the operator's line says so either way.
 */
export const CONNECTIONS_PER_ADDRESS = 200;

export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  plainHttp: boolean,
  onRefused: (clientAddress: string | undefined) => void,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKeys(socket.remoteAddress ?? '').host;
    const count = open.get(key) ?? 0;
    if (count >= max) {
      onRefused(socket.remoteAddress);
      if (plainHttp) writeRawRefusal(socket, { status: 503, message: REFUSALS.tooManyConnections });
      else socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
