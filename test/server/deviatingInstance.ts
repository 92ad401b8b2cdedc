/**
 * A deliberately wrong instance: an HTTPS server on 127.0.0.1 that passes
 * every call on to a reference server and answers with what it answered,
 * except where the test's deviation steps in. A deviation sees the call
 * and may forward it (with its body changed), change the forwarded answer,
 * or answer on its own.
 */
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { runCertificate } from './instance';

export interface ForwardedAnswer {
  status: number;
  contentType: string;
  text: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string;
  /** Sends the status and this many bytes of the body (announcing all of it), then ends the connection. */
  cutAfter?: number;
}

export interface DeviatingCall {
  method: string;
  /** The path under the API base path, such as "MobileSync/GetProjects". */
  path: string;
  /** The JSON body the app sent; undefined for a GET. */
  body: unknown;
  /** Passes the call on, with `body` instead of the app's when given. */
  forward: (body?: unknown) => Promise<ForwardedAnswer>;
}

/** Gives the reply for a call, or undefined to pass it on untouched. */
export type Deviation = (call: DeviatingCall) => Promise<Reply | undefined> | Reply | undefined;

export interface DeviatingInstance {
  apiBaseUrl: string;
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/** The forwarded answer as a reply with its JSON changed by `change`. */
export async function changedJson(call: DeviatingCall, change: (value: unknown) => unknown): Promise<Reply> {
  const answer = await call.forward();
  return json(answer.status, change(JSON.parse(answer.text)));
}

export async function startDeviatingInstance(
  referenceApiBaseUrl: string,
  deviation: Deviation,
): Promise<DeviatingInstance> {
  const sockets = new Set<Socket>();
  const server = https.createServer(runCertificate(), (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'https://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const forward = async (body?: unknown): Promise<ForwardedAnswer> => {
        const headers: Record<string, string> = {};
        for (const name of ['accept', 'authorization', 'content-type']) {
          const value = request.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const answer = await fetch(`${referenceApiBaseUrl}${url.pathname.replace(/^\/api/, '')}${url.search}`, {
          method: request.method,
          headers,
          body: request.method === 'GET' ? undefined : body === undefined ? text : JSON.stringify(body),
          redirect: 'manual',
        });
        return {
          status: answer.status,
          contentType: answer.headers.get('content-type') ?? '',
          text: await answer.text(),
        };
      };
      const call: DeviatingCall = {
        method: request.method ?? 'GET',
        path: url.pathname.replace(/^\/api\//, ''),
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        forward,
      };
      void (async () => {
        const passedOn = async (): Promise<Reply> => {
          const answer = await forward();
          const headers: Record<string, string> =
            answer.contentType === '' ? {} : { 'content-type': answer.contentType };
          return { status: answer.status, headers, body: answer.text };
        };
        const reply: Reply = (await deviation(call)) ?? (await passedOn());
        const bytes = Buffer.from(reply.body);
        response.writeHead(reply.status, { ...reply.headers, 'content-length': bytes.length });
        if (reply.cutAfter === undefined) {
          response.end(bytes);
          return;
        }
        response.write(bytes.subarray(0, reply.cutAfter), () => response.socket?.destroy());
      })().catch(() => response.socket?.destroy());
    });
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBaseUrl: `https://127.0.0.1:${port}/api`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
