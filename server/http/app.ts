import type { IncomingMessage } from 'node:http';
import { constants as http2Constants, type Http2ServerRequest } from 'node:http2';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { authenticate } from '../auth/access';
import type { SessionUser } from '../auth/sessions';
import type { Fault, FaultQueue } from '../control/faultQueue';
import type { RequestLog } from '../control/requestLog';
import type { GateRegistry } from '../control/responseGate';
import type { Db } from '../db/openDatabase';
import type { RecordedRequest } from '../types';

import { SMALL_BODY_LIMIT } from './bodyLimits';
import { isJsonObject, type JsonObject } from './bodyReader';
import { registerCompression } from './compression';
import { CONNECTIONS_PER_ADDRESS, limitConnectionsPerAddress } from './connectionLimit';
import type { Endpoint, EndpointContext, EndpointReply } from './endpoint';
import { badRequest, HttpError } from './httpError';
import type { JsonShape } from './jsonShape';
import { checkJsonContentType, decodeUtf8, parseJsonText } from './jsonText';
import { QueryReader } from './queryReader';
import { headerListSize, MAX_HEADER_BYTES, parserRefusal, REFUSALS, writeRawRefusal } from './refusals';
import { requestLine, type RequestLineFacts } from './requestLine';
import { createNodeServer, type TimeLimits } from './timeLimits';

export interface AppDeps {
  db: Db;
  basePath: string;
  instanceId: string;
  tls?: { key: string; cert: string };
  timeLimits?: Partial<TimeLimits>;
  /** Open connections one client address may hold; CONNECTIONS_PER_ADDRESS by default. */
  connectionsPerAddress?: number;
  endpoints: Endpoint[];
  /** Absent unless a test asked for the requests to be recorded. */
  log?: RequestLog;
  faults: FaultQueue;
  gates: GateRegistry;
  latency: () => number;
  /** True once the server is closing: requests still waiting out their latency are dropped. */
  closing: () => boolean;
  /** Receives one line per request for the operator; none are made without it. */
  onRequestLine?: (line: string) => void;
  /** The server's clock (milliseconds since 1970): its "today" in stored times, sessions and the Date header. */
  clock: () => number;
  /** Extra pages outside the API (the pairing page). */
  pages?: { path: string; render: () => Promise<{ contentType: string; body: string }> }[];
}

export interface BuiltApp {
  app: FastifyInstance;
  /** Ends the connections of hung requests. */
  releaseHung(): void;
}

interface SplitUrl {
  pathname: string;
  query: [string, string][];
}

/** What the hooks learn of a request before its body is read. */
interface Admission {
  startedAt: number;
  /** Read on arrival: over HTTP/2 the stream no longer names its peer once it has ended. */
  clientAddress: string | undefined;
  record?: RecordedRequest;
  fault?: Fault;
  user?: SessionUser;
}

function splitUrl(url: string): SplitUrl {
  const mark = url.indexOf('?');
  const pathname = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? [] : [...new URLSearchParams(url.slice(mark + 1))];
  return { pathname, query };
}

function jsonReply(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  if (status === 204 || status === 304 || body === undefined) return reply.code(status).send();
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function errorReply(error: HttpError): EndpointReply & { headers: Record<string, string> } {
  return { status: error.status, body: { message: error.message, ...error.extra }, headers: error.headers };
}

function parseJsonObject(request: FastifyRequest, shape?: JsonShape): JsonObject {
  checkJsonContentType(request.headers['content-type']);
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const parsed = parseJsonText(decodeUtf8(raw), shape);
  if (!isJsonObject(parsed)) throw badRequest('O corpo da requisição deve ser um objeto JSON.');
  return parsed;
}

/** Faults that answer in place of the endpoint, whatever the request holds (a token or not). */
const answersInstead = (fault: Fault | undefined): boolean => fault !== undefined && fault.kind !== 'apply-then-drop';

export function buildApp(deps: AppDeps): BuiltApp {
  const app = Fastify({
    logger: false,
    bodyLimit: SMALL_BODY_LIMIT,
    forceCloseConnections: true,
    // a request that arrives while the server closes loses its connection (below), as a stopped server would
    return503OnClosing: false,
    serverFactory: (handler) => createNodeServer(handler, deps.tls, deps.timeLimits),
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const refusal = parserRefusal(error.code);
      writeLine({ method: '-', url: '-', status: refusal.status, clientAddress: socket.remoteAddress });
      writeRawRefusal(socket, refusal);
    },
    // a path with a malformed escape never reaches a route, nor the hooks that write the request's line
    frameworkErrors: (_error, request, reply) => {
      writeLine({ method: request.method, url: request.raw.url ?? '-', status: 400, clientAddress: request.ip });
      void jsonReply(reply, 400, { message: REFUSALS.badUrl });
    },
  }) as unknown as FastifyInstance;
  limitConnectionsPerAddress(app.server, deps.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS, !deps.tls, (client) =>
    writeLine({ method: '-', url: '-', status: 503, clientAddress: client }),
  );
  app.server.on('checkExpectation', (request: IncomingMessage, response) => {
    const body = JSON.stringify({ message: REFUSALS.expectation });
    writeLine({
      method: request.method ?? '-',
      url: request.url ?? '-',
      status: 417,
      clientAddress: request.socket.remoteAddress,
    });
    response
      .writeHead(417, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      })
      .end(body);
  });
  const admissions = new WeakMap<object, Admission>();
  const hung = new Set<() => void>();
  const apiPrefix = `${deps.basePath}/`;
  const pathOf = (pathname: string) => (pathname.startsWith(apiPrefix) ? pathname.slice(apiPrefix.length) : pathname);

  app.removeAllContentTypeParsers();
  // Bodies are kept as bytes: the endpoint decides how to read them, after the token and permission checks.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  registerCompression(app);

  /**
   * Endpoints run one per turn of the event loop. A burst of requests on one
   * connection (a download stage sends some thirty at once) would otherwise be
   * handled back to back within one turn, and every answer would leave only
   * after the last was made; taking turns lets each go out as soon as it is
   * made, so the client reads it while the next is being handled.
   */
  let lastTurn: Promise<void> = Promise.resolve();
  const nextTurn = (): Promise<void> =>
    (lastTurn = lastTurn.then(() => new Promise<void>((resolve) => setImmediate(resolve))));

  function writeLine(facts: RequestLineFacts): void {
    if (deps.onRequestLine) deps.onRequestLine(requestLine(facts));
  }

  /** Ends what carries the request: its connection, or over HTTP/2 its stream alone (the others go on). */
  function lose(raw: FastifyRequest['raw']): void {
    const stream = (raw as unknown as Partial<Http2ServerRequest>).stream;
    if (stream) stream.close(http2Constants.NGHTTP2_INTERNAL_ERROR);
    else raw.socket.destroy();
  }

  function loseConnection(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    lose(request.raw);
  }

  app.addHook('onRequest', async (request, reply) => {
    // Every answer is one account's data (or its token): no client or proxy may keep a copy.
    reply.header('cache-control', 'no-store');
    const { pathname, query } = splitUrl(request.raw.url ?? '/');
    const path = pathOf(pathname);
    const admission: Admission = {
      startedAt: performance.now(),
      clientAddress: request.ip,
      record: deps.log?.start(request.method, path, query, request.headers),
    };
    admissions.set(request.raw, admission);
    // The Date of every answer is the server's own clock, so a phone that compares with it sees this server's "today".
    reply.header('date', new Date(deps.clock()).toUTCString());
    // HTTP/1.1's parser refuses larger headers itself (clientErrorHandler); over HTTP/2 they reach this
    // far (up to the 64 KB that HTTP/2 takes at all) and are refused in the same words.
    if (request.raw.httpVersionMajor === 2 && headerListSize(request.raw.rawHeaders) > MAX_HEADER_BYTES) {
      return jsonReply(reply, 431, { message: REFUSALS.headersTooLarge });
    }
    const latency = deps.latency();
    if (latency > 0) await sleep(latency);

    const passage = deps.gates.pass(path);
    if (passage && (await passage) === 'drop') {
      if (admission.record) admission.record.outcome = 'dropped';
      loseConnection(request, reply);
      return reply;
    }

    admission.fault = deps.faults.take(path);
    const endpoint = (request.routeOptions.config as { endpoint?: Endpoint }).endpoint;
    // The token is checked before the body is read: a client without one cannot make the server take its body.
    if (endpoint && !endpoint.anonymous && !answersInstead(admission.fault)) {
      try {
        admission.user = authenticate(deps.db, request.headers.authorization, deps.clock());
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        const refused = errorReply(error);
        return jsonReply(reply.headers(refused.headers), refused.status, refused.body);
      }
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const admission = admissions.get(request.raw);
    if (deps.onRequestLine) {
      writeLine({
        method: request.method,
        url: request.raw.url ?? '/',
        status: reply.statusCode,
        durationMs: admission ? performance.now() - admission.startedAt : undefined,
        clientAddress: admission ? admission.clientAddress : request.ip,
        idConsultoria: admission?.user?.idConsultoria,
      });
    }
    const record = admission?.record;
    if (!record) return;
    record.completedAt = performance.now();
    record.status = reply.statusCode;
    record.outcome ??= 'answered';
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, _request, reply) => {
    // A method the router does not know: HTTP/1.1's parser refuses it as malformed, and so does this over HTTP/2.
    if (error.code === 'FST_ERR_NOT_FOUND') return jsonReply(reply, 400, { message: REFUSALS.malformed });
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message =
      status === 413
        ? 'O corpo da requisição é grande demais.'
        : status === 500
          ? 'Erro interno do servidor.'
          : 'Requisição inválida.';
    if (status === 500) console.error('instance server: unexpected failure:', error.message);
    void jsonReply(reply, status, { message });
  });

  function contextFor(
    request: FastifyRequest,
    query: [string, string][],
    admitted?: SessionUser,
    shape?: JsonShape,
  ): EndpointContext {
    let user = admitted;
    let body: JsonObject | undefined;
    return {
      db: deps.db,
      instanceId: deps.instanceId,
      clientAddress: request.ip,
      query: new QueryReader(query),
      user: () => (user ??= authenticate(deps.db, request.headers.authorization, deps.clock())),
      jsonBody: () => (body ??= parseJsonObject(request, shape)),
      now: () => new Date(deps.clock()).toISOString(),
    };
  }

  async function execute(endpoint: Endpoint | undefined, ctx: EndpointContext, path: string) {
    try {
      if (!endpoint) {
        const allowed = deps.endpoints.filter((e) => e.path === path).map((e) => e.method);
        if (allowed.length > 0) {
          throw new HttpError(405, `${path} aceita apenas ${allowed.join(', ')}.`, {}, { allow: allowed.join(', ') });
        }
        throw new HttpError(404, `Rota não encontrada: ${path}.`);
      }
      if (endpoint.handleAsync) return await endpoint.handleAsync(ctx);
      const { handle } = endpoint;
      if (!handle) throw new Error(`endpoint ${endpoint.path} has no handler`);
      return deps.db.transaction(() => handle(ctx))();
    } catch (error) {
      if (error instanceof HttpError) return errorReply(error);
      throw error;
    }
  }

  function sendInjected(reply: FastifyReply, fault: Extract<Fault, { kind: 'fail' }>): FastifyReply {
    if (typeof fault.body === 'string') {
      return reply
        .code(fault.status)
        .type(fault.contentType ?? 'text/html; charset=utf-8')
        .send(fault.status === 204 ? undefined : fault.body);
    }
    if (fault.contentType && fault.body !== undefined) {
      return reply.code(fault.status).type(fault.contentType).send(JSON.stringify(fault.body));
    }
    return jsonReply(reply, fault.status, fault.body);
  }

  async function serve(request: FastifyRequest, reply: FastifyReply, endpoint: Endpoint | undefined) {
    if (deps.closing()) return loseConnection(request, reply);
    const { record, fault, user } = admissions.get(request.raw) ?? {};
    const { pathname, query } = splitUrl(request.raw.url ?? '/');
    const path = pathOf(pathname);
    if (record) deps.log?.setBody(record, Buffer.isBuffer(request.body) ? request.body : undefined);

    const mark = (outcome: RecordedRequest['outcome']) => {
      if (record) record.outcome = outcome;
    };
    if (fault?.kind === 'drop') {
      mark('dropped');
      return loseConnection(request, reply);
    }
    if (fault?.kind === 'hang') {
      mark('hung');
      reply.hijack();
      const end = () => lose(request.raw);
      hung.add(end);
      const carrier = (request.raw as unknown as Partial<Http2ServerRequest>).stream ?? request.raw.socket;
      carrier.once('close', () => hung.delete(end));
      return;
    }
    if (fault?.kind === 'fail') {
      mark('injected');
      return sendInjected(reply, fault);
    }

    await nextTurn();
    if (deps.closing()) return loseConnection(request, reply);
    const result = await execute(endpoint, contextFor(request, query, user, endpoint?.bodyShape), path);
    if (fault?.kind === 'apply-then-drop') {
      mark('applied-then-dropped');
      if (record) record.status = result.status;
      return loseConnection(request, reply);
    }
    if ('headers' in result) reply.headers(result.headers as Record<string, string>);
    return jsonReply(reply, result.status, result.body);
  }

  for (const endpoint of deps.endpoints) {
    app.route({
      method: endpoint.method,
      url: `${apiPrefix}${endpoint.path}`,
      bodyLimit: endpoint.bodyLimit,
      config: { endpoint },
      handler: (request, reply) => serve(request, reply, endpoint),
    });
  }
  for (const page of deps.pages ?? []) {
    app.get(page.path, async (_request, reply) => {
      const rendered = await page.render();
      return reply.type(rendered.contentType).send(rendered.body);
    });
  }
  app.setNotFoundHandler((request, reply) => serve(request, reply, undefined));

  return {
    app,
    releaseHung: () => {
      for (const end of hung) end();
      hung.clear();
    },
  };
}
