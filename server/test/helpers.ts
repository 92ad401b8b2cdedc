import { randomUUID } from 'node:crypto';
import type * as http2 from 'node:http2';
import { connect } from 'node:net';

import type { Dispatcher } from 'undici';

import { DEMO, type DemoUser } from '../demo/demoData';
import { startInstanceServer } from '../instanceServer';
import type { InstanceServer, ServerOptions, StoredState } from '../types';

export { DEMO };

export interface ApiResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  body: unknown;
}

export type Query = [string, string | number][];

/** What a test reads from a JSON body: a member-by-member view without type ceremony. */
export type Json = Record<string, unknown>;

export const asObject = (value: unknown): Json => {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value as Json;
};

export const asList = (value: unknown): Json[] => {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map(asObject);
};

/** Sends `text` on a plain connection and gives everything received once the server closes it. */
export function exchange(server: InstanceServer, text: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
}

/**
 * One call as a stream of an HTTP/2 session, as a phone's client makes it;
 * the answer's body is read as JSON when there is one. `body` is sent whole,
 * or, with `leaveOpen`, written and the stream left open (a body that never
 * arrives in full).
 */
export function http2Call(
  session: http2.ClientHttp2Session,
  path: string,
  headers: http2.OutgoingHttpHeaders = {},
  body?: string,
  leaveOpen = false,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': `/api/${path}`, ...headers }, { endStream: body === undefined });
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on('response', (response) => {
      status = Number(response[':status']);
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve({ status, body: text === '' ? undefined : JSON.parse(text) });
    });
    stream.on('error', reject);
    if (body !== undefined && leaveOpen) stream.write(body);
    else if (body !== undefined) stream.end(body);
  });
}

export function startServer(options: ServerOptions = {}): Promise<InstanceServer> {
  // the demo's identifier, so that a test can name the instance it talks to
  return startInstanceServer({ host: '127.0.0.1', recordRequests: true, instanceId: DEMO.instanceId, ...options });
}

/** A server with the demo consultant signed in to it: where most tests start. */
export async function startSignedIn(
  options: ServerOptions = {},
): Promise<{ server: InstanceServer; api: Api; token: string }> {
  const server = await startServer(options);
  try {
    const api = new Api(server);
    return { server, api, token: await api.login(DEMO.users.consultant) };
  } catch (error) {
    await server.close();
    throw error;
  }
}

async function toResponse(response: Response): Promise<ApiResponse> {
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

/** Talks to the server over HTTP the way any client would. */
export class Api {
  constructor(
    readonly server: InstanceServer,
    private readonly dispatcher?: Dispatcher,
  ) {}

  url(path: string, query: Query = []): string {
    const url = new URL(`${this.server.apiBaseUrl}/${path}`);
    for (const [name, value] of query) url.searchParams.append(name, String(value));
    return url.toString();
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    // Node's fetch takes an undici dispatcher (used for a test certificate authority)
    return fetch(url, { ...init, ...(this.dispatcher ? { dispatcher: this.dispatcher } : {}) } as RequestInit);
  }

  async get(path: string, query: Query = [], token?: string, signal?: AbortSignal): Promise<ApiResponse> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    return toResponse(await this.fetch(this.url(path, query), { headers, signal }));
  }

  /** Posts `body` as JSON, or as raw text when `raw` is given. */
  async post(
    path: string,
    body: unknown,
    token?: string,
    options: { raw?: string; contentType?: string | null; signal?: AbortSignal } = {},
  ): Promise<ApiResponse> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.contentType !== null) headers['content-type'] = options.contentType ?? 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const payload = options.raw ?? JSON.stringify(body);
    return toResponse(
      await this.fetch(this.url(path), { method: 'POST', headers, body: payload, signal: options.signal }),
    );
  }

  async login(user: DemoUser): Promise<string> {
    const response = await this.post('Account/Login', { email: user.email, password: user.password });
    if (response.status !== 200)
      throw new Error(`login of ${user.email} failed with ${response.status}: ${response.text}`);
    return String(asObject(response.body).token);
  }
}

/** Query of the older endpoints for a competence of a company. */
export const competenceQuery = (idEmpresa: number, ano: number, mes: number): Query => [
  ['pIdEmpresa', idEmpresa],
  ['pAno', ano],
  ['pMes', mes],
];

export const operationId = (): string => randomUUID();

/** An answer item as the app sends it, for a question of the demo. */
export function answerItem(overrides: Json = {}): Json {
  return {
    operationId: operationId(),
    idPilar: 11,
    idPergunta: 1105,
    idTipResposta: 1,
    seqTipResposta: 3,
    percRespondido: 50,
    idnAplica: 'A',
    obs: 'Coleta seletiva implantada.',
    baseline: null,
    confirmedConflictOverwrite: false,
    ...overrides,
  };
}

export function answerBatch(idEmpresa: number, ano: number, mes: number, answers: unknown[]): Json {
  return { idEmpresa, ano, mes, answers };
}

/** A link of the demo's named project to question 1105 of the main company, in the current competence. */
/** A project to sync, valid as it stands. */
export const projectBody = (overrides: Json = {}): Json => ({
  idEmpresa: DEMO.companies.main,
  nomeProjeto: 'Energia solar na fábrica',
  descProjeto: 'Usina fotovoltaica de 300 kWp.',
  valorInvestido: 1200000,
  valorCaptado: 400000,
  operationId: operationId(),
  ...overrides,
});

/** An action plan to sync, valid as it stands. */
export const planBody = (overrides: Json = {}): Json => ({
  idEmpresa: DEMO.companies.main,
  ano: DEMO.competence.ano,
  mes: DEMO.competence.mes,
  idPilar: 12,
  oque: 'Treinar líderes em segurança',
  porque: 'Reduzir afastamentos',
  onde: null,
  quando: '2026-05-15T15:00:00.000Z',
  quem: 'RH',
  como: null,
  quanto: null,
  obs: null,
  operationId: operationId(),
  ...overrides,
});

export const linkBody = (overrides: Json = {}): Json => ({
  idEmpresa: DEMO.companies.main,
  ano: DEMO.competence.ano,
  mes: DEMO.competence.mes,
  idPilar: 11,
  idPergunta: 1105,
  idProjeto: DEMO.projects.named,
  vlrRefProjeto: 0,
  operationId: operationId(),
  ...overrides,
});

/** Everything a refused call must leave as it was. */
export const storedData = (state: StoredState) => ({ ...state, sessions: undefined });
