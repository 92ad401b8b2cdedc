import * as http from 'node:http';
import * as http2 from 'node:http2';
import type { Socket } from 'node:net';

import { REFUSALS } from './refusals';

/**
 * How long a client may take to send a request. A phone on a slow LAN sends
 * its headers at once and the largest body (a few MB) well within the app's
 * own 30-second limit per call; a client slower than that has given up.
 */
export interface TimeLimits {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersTimeoutMs: number;
  /** From the connection to the last byte of the body (over HTTP/2: from the stream's headers). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
}

export const TIME_LIMITS: TimeLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 72_000,
};

/**
 * What an HTTP/2 client may send before the server acknowledges it, per
 * stream and per connection: HTTP/2's default of 64 KB would let a phone send
 * only 64 KB of a batch per round trip; this takes the largest one at once.
 */
const RECEIVE_WINDOW = 4 * 1024 * 1024;

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** What the server underneath offers beyond node's own: ending every connection at once when it closes. */
export type NodeServer = http.Server & { closeAllConnections(): void };

/**
 * Over HTTP/2 node keeps no time limit per request: a stream whose body is
 * not complete in time is answered 408 and reset, as HTTP/1.1 closes its
 * connection.
 */
function limitStreams(handler: Handler, requestTimeoutMs: number): Handler {
  return (request, response) => {
    if (request.httpVersionMajor !== 2) return handler(request, response);
    const timer = setTimeout(() => {
      if (request.complete || response.headersSent) return;
      const stream = (response as unknown as http2.Http2ServerResponse).stream;
      const body = JSON.stringify({ message: REFUSALS.timeout });
      // the request's line and record tell the status the client got
      response.statusCode = 408;
      if (!stream.destroyed) {
        stream.respond({ ':status': 408, 'content-type': 'application/json; charset=utf-8' });
        stream.end(body, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      }
    }, requestTimeoutMs);
    response.once('close', () => clearTimeout(timer));
    handler(request, response);
  };
}

/**
 * The node server underneath, with its time limits; node checks them every
 * `connectionsCheckingInterval`. With TLS it offers HTTP/2 by ALPN (a phone's
 * client then sends every call of a download on one connection) and keeps
 * HTTP/1.1 for clients without it.
 */
export function createNodeServer(
  handler: Handler,
  tls: { key: string; cert: string } | undefined,
  limits: Partial<TimeLimits> = {},
): NodeServer {
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = { ...TIME_LIMITS, ...limits };
  if (!(headersTimeoutMs > 0 && requestTimeoutMs >= headersTimeoutMs)) {
    throw new RangeError('headersTimeoutMs must be above 0 and requestTimeoutMs at least headersTimeoutMs');
  }
  const options = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // checked often enough that a limit is kept to within a quarter of it (at least every second)
    connectionsCheckingInterval: Math.max(5, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
  };
  if (!tls) {
    const server = http.createServer(options, handler);
    server.keepAliveTimeout = keepAliveTimeoutMs;
    return server;
  }

  const secure = http2.createSecureServer(
    { ...tls, allowHTTP1: true, settings: { initialWindowSize: RECEIVE_WINDOW } },
    limitStreams(handler, requestTimeoutMs) as unknown as Parameters<typeof http2.createSecureServer>[1],
  );
  // HTTP/1.1 connections of this server follow the same limits as a plain one; node reads them from here
  Object.assign(secure, options);
  secure.on('session', (session) => {
    session.setTimeout(keepAliveTimeoutMs, () => session.close());
    session.once('connect', () => session.setLocalWindowSize(RECEIVE_WINDOW));
  });
  const sockets = new Set<Socket>();
  secure.on('connection', (socket: Socket) => {
    // as node's HTTP/1.1 server does: a small frame (a short answer, a window update) leaves at once
    // instead of waiting for the acknowledgement of the previous one
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return Object.assign(secure as unknown as http.Server, {
    closeAllConnections: () => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
  });
}
