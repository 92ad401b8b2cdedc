/**
 * A small HTTP(S) server on 127.0.0.1 that answers the way a broken network or
 * a hostile host would: bodies cut off after some bytes, bodies that stop and
 * never end, redirects elsewhere. It records every request it gets, so a test
 * can also serve as the target of a redirect and show what reached it.
 *
 * Without a queued misbehaviour it answers like a minimal instance: the
 * identity with its own instance id, the login with a token, any other call
 * with an empty list.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { runCertificate } from './instance';

export const MISBEHAVING_INSTANCE_ID = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

/** What the server does with one request. */
export type Misbehaviour =
  /** A whole JSON answer. */
  | { kind: 'answer'; status: number; body: unknown }
  /** The status and the first `bytes` of the body, then the connection ends. */
  | { kind: 'cut'; status: number; body: unknown; bytes: number; framing: 'content-length' | 'chunked' }
  /** The status and the first `bytes` of the body, then nothing more, until `close()`. */
  | { kind: 'stall'; status: number; body: unknown; bytes: number }
  /** A redirect to `location`, with a small body. */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string };

export interface ReceivedRequest {
  method: string;
  /** The path and query as sent, e.g. "/api/MobileInstance/Identity?instanceId=…". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface MisbehavingServer {
  origin: string;
  apiBaseUrl: string;
  /** A QR payload naming this server as an instance. */
  qrPayload: string;
  /**
   * Queues what the next request (of any path) gets; `written` resolves once
   * that answer (for a cut or stalled one, its partial body) has been handed
   * to the network, so a test can wait for it instead of sleeping.
   */
  misbehaveNext(behaviour: Misbehaviour): { written: Promise<void> };
  /** Ends every connection held open by a stalled answer, as a dropped network would. */
  dropStalledConnections(): void;
  requests(): ReceivedRequest[];
  close(): Promise<void>;
}

function defaultAnswer(url: string): Misbehaviour {
  if (url.includes('/MobileInstance/Identity')) {
    return { kind: 'answer', status: 200, body: { instanceId: MISBEHAVING_INSTANCE_ID } };
  }
  if (url.includes('/Account/Login')) {
    return {
      kind: 'answer',
      status: 200,
      body: { token: 'misbehaving-token', userName: 'ana', nomeCompleto: 'Ana', idConsultoria: 7 },
    };
  }
  return { kind: 'answer', status: 200, body: [] };
}

const bodyText = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

export async function startMisbehavingServer(options: { tls?: boolean } = {}): Promise<MisbehavingServer> {
  const tls = options.tls ?? true;
  const queue: { behaviour: Misbehaviour; written: () => void }[] = [];
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<Socket>();

  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      received.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const next = queue.shift() ?? { behaviour: defaultAnswer(url), written: () => undefined };
      respond(next.behaviour, response, next.written);
    });
  };

  const respond = (behaviour: Misbehaviour, response: http.ServerResponse, written: () => void) => {
    const socket = response.socket as Socket;
    switch (behaviour.kind) {
      case 'answer': {
        const text = bodyText(behaviour.body);
        response.writeHead(behaviour.status, {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        });
        response.end(text, written);
        return;
      }
      case 'redirect':
        response.writeHead(behaviour.status, { location: behaviour.location, 'content-type': 'text/plain' });
        response.end('moved', written);
        return;
      case 'cut': {
        const whole = Buffer.from(bodyText(behaviour.body));
        const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' };
        if (behaviour.framing === 'content-length') headers['content-length'] = whole.length;
        response.writeHead(behaviour.status, headers);
        response.write(whole.subarray(0, behaviour.bytes), () => {
          socket.destroy();
          written();
        });
        return;
      }
      case 'stall': {
        const whole = Buffer.from(bodyText(behaviour.body));
        response.writeHead(behaviour.status, {
          'content-type': 'application/json',
          'content-length': whole.length,
        });
        stalled.add(socket);
        response.write(whole.subarray(0, behaviour.bytes), written);
        return;
      }
    }
  };

  const server = tls ? https.createServer(runCertificate(), handle) : http.createServer(handle);
  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      stalled.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const apiBaseUrl = `${origin}/api`;

  return {
    origin,
    apiBaseUrl,
    qrPayload: JSON.stringify({ version: 1, instanceId: MISBEHAVING_INSTANCE_ID, apiBaseUrl }),
    misbehaveNext: (behaviour) => {
      let markWritten = () => undefined as void;
      const written = new Promise<void>((resolve) => {
        markWritten = resolve;
      });
      queue.push({ behaviour, written: markWritten });
      return { written };
    },
    dropStalledConnections: () => {
      for (const socket of stalled) socket.destroy();
    },
    requests: () => [...received],
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** The server under test and two redirect targets: another port of the same host, and a host in plain HTTP. */
export interface RedirectServers {
  server: MisbehavingServer;
  otherPort: MisbehavingServer;
  plainHttp: MisbehavingServer;
}

export async function startRedirectServers(): Promise<RedirectServers> {
  const [server, otherPort, plainHttp] = await Promise.all([
    startMisbehavingServer(),
    startMisbehavingServer(),
    startMisbehavingServer({ tls: false }),
  ]);
  return { server, otherPort, plainHttp };
}

/** Closes whichever of the servers were started. */
export async function closeServers(...servers: (MisbehavingServer | undefined)[]): Promise<void> {
  await Promise.all(servers.map((s) => s?.close()));
}
