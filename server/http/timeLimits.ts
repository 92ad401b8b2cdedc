import * as http from 'node:http';
import * as https from 'node:https';

/**
 * How long a client may take to send a request. A phone on a slow LAN sends
 * its headers at once and the largest body (a few MB) well within the app's
 * own 30-second limit per call; a client slower than that has given up.
 */
export interface TimeLimits {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersTimeoutMs: number;
  /** From the connection to the last byte of the body. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
}

export const TIME_LIMITS: TimeLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 72_000,
};

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** The node server underneath, with its time limits; node checks them every `connectionsCheckingInterval`. */
export function createNodeServer(
  handler: Handler,
  tls: { key: string; cert: string } | undefined,
  limits: Partial<TimeLimits> = {},
): http.Server {
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = { ...TIME_LIMITS, ...limits };
  if (!(headersTimeoutMs > 0 && requestTimeoutMs >= headersTimeoutMs)) {
    throw new RangeError('headersTimeoutMs must be above 0 and requestTimeoutMs at least headersTimeoutMs');
  }
  const options: http.ServerOptions = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // checked often enough that a limit is kept to within a quarter of it (at least every second)
    connectionsCheckingInterval: Math.max(5, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
  };
  const server = tls ? https.createServer({ ...options, ...tls }, handler) : http.createServer(options, handler);
  server.keepAliveTimeout = keepAliveTimeoutMs;
  return server;
}
