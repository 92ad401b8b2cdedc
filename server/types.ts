import type { ResponseGate } from './control/responseGate';
import type { TimeLimits } from './http/timeLimits';

export interface ServerOptions {
  /** Address to bind; default '127.0.0.1'. */
  host?: string;
  /** Port; default 0 (any free port). */
  port?: number;
  /** Path of the API; default '/api'; must end with '/api'. */
  basePath?: string;
  /** PEM key and certificate; when given, the server speaks HTTPS. */
  tls?: { key: string; cert: string };
  /** SQLite file; default in memory. An existing file keeps its data. */
  dbFile?: string;
  /**
   * Instance identifier (a UUID), kept in the store in place of its own. Default: the one kept in the store,
   * made at its first start (a store in memory gets a new one at every start).
   */
  instanceId?: string;
  /** Data to start with in an empty store; default 'demo'. */
  seed?: 'demo' | 'none';
  /** Host written into the API address when the bound address is not one a client can use (0.0.0.0). */
  publicHost?: string;
  /** Serve the pairing page with the QR code at '/'; default false. */
  pairingPage?: boolean;
  /** How long a request held by a gate waits before it loses its connection; default 30 000 ms. */
  holdLimitMs?: number;
  /**
   * Keep the last requests for `control.requests()` (tests only; off by default): true for the usual
   * bounds, or bounds of one's own. Passwords and tokens are kept only as marks (`secretMark`).
   */
  recordRequests?: boolean | RequestLogLimits;
  /**
   * The server's clock (milliseconds since 1970): the login throttle, the sessions, the times it stores and the
   * Date of its answers; a test moves it instead of waiting, or sets the day it runs on. Default: the machine's.
   */
  clock?: () => number;
  /**
   * Receives one line per request for the operator (time, client address, method, target without credential
   * values, status, duration, the token's consultancy); none by default, so tests stay quiet.
   */
  onRequestLine?: (line: string) => void;
  /** How long a client may take to send headers and body; shorter ones let a test see the limit. */
  timeLimits?: Partial<TimeLimits>;
  /** Open connections one client address may hold (200 by default); a lower one lets a test reach the cap. */
  connectionsPerAddress?: number;
}

export type RequestOutcome = 'answered' | 'injected' | 'dropped' | 'applied-then-dropped' | 'hung';

export interface RequestLogLimits {
  /** Entries kept; the oldest go first. */
  capacity?: number;
  /** A body larger than this is kept as a size mark. */
  maxBodyBytes?: number;
  /** Bytes of bodies, headers and queries kept over all entries; the oldest entries go first. */
  maxTotalBytes?: number;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  /** Relative to the base path ('Pilar/GetAllPilar'); a path outside it keeps its leading '/'. */
  path: string;
  /** Query parameters in the order received, decoded. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * Parsed JSON, or the raw text when it is not JSON; undefined without a body or when the request was refused
   * before its body was read; a size mark (`bodySizeMark`) for a body too large to keep. Passwords and tokens
   * are replaced by their `secretMark`.
   */
  body: unknown;
  /** performance.now() when the request arrived. */
  receivedAt: number;
  /** performance.now() when the response was sent; absent when none was. */
  completedAt?: number;
  status?: number;
  outcome?: RequestOutcome;
}

export interface AnswerKey {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  idPergunta: number;
}

export type ApiRecord = Record<string, unknown>;

export interface AppliedOperation {
  /** The account that sent it: operation ids are kept per account. */
  idUsuario: number;
  operationId: string;
  endpoint: string;
  status: number;
  response: unknown;
  appliedAt: string;
}

export interface StoredState {
  answers: ApiRecord[];
  projects: ApiRecord[];
  links: ApiRecord[];
  plans: ApiRecord[];
  results: ApiRecord[];
  appliedOperations: AppliedOperation[];
  sessions: number;
}

export interface LargeCompanyShape {
  pillars: number;
  questionsPerPillar: number;
  responseTypes: number;
}

export interface LargeCompany {
  idEmpresa: number;
  pillarIds: number[];
  questionCount: number;
  responseTypeIds: number[];
}

export interface ServerControl {
  /** Delay added before handling every request. */
  setLatency(ms: number): void;
  /** The next `count` calls of `endpoint` answer `status` with `body` (a string is sent raw). */
  failNext(endpoint: string, count: number, status: number, body?: unknown, contentType?: string): void;
  /** The next `count` calls of `endpoint` lose their connection before they are handled. */
  dropNext(endpoint: string, count: number): void;
  /** The next `count` calls of `endpoint` are handled and stored, then lose their connection instead of the answer. */
  applyThenDropNext(endpoint: string, count: number): void;
  /** The next `count` calls of `endpoint` are never answered (until close()). */
  hangNext(endpoint: string, count: number): void;
  /**
   * Holds the next `count` requests of `endpoint` before they are handled (nothing applied yet), until the
   * gate is released; queued faults still apply after the gate.
   */
  holdNext(endpoint: string, count: number): ResponseGate;
  /** Merge `change` into the current answer (creating it), or delete it with null. */
  changeAnswerOnPlatform(key: AnswerKey, change: Record<string, unknown> | null): void;
  setActiveResult(idEmpresa: number, ano: number, mes: number, active: boolean): void;
  /** Adds a company of the demo consultancy with pillars of its own, questions, answers, projects, links and plans. */
  addLargeCompany(shape: LargeCompanyShape, nomeFantasia?: string): LargeCompany;
  /** Ends every session: the next authenticated call answers 401. */
  expireSessions(): void;
  /** Deactivates or reactivates an account: its sessions then answer 401, its login 403. */
  setUserActive(email: string, active: boolean): void;
  /** The recorded requests, oldest first; throws unless the server was started with `recordRequests`. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  state(): StoredState;
  /** Clears the latency and every queued fault, and releases every gate. */
  reset(): void;
}

export interface InstanceServer {
  origin: string;
  apiBaseUrl: string;
  instanceId: string;
  qrPayload: string;
  /** The SHA-256 fingerprint of the HTTPS certificate (AB:CD:…); none over plain HTTP. */
  certificateFingerprint?: string;
  control: ServerControl;
  /** Stops the server; hung requests and open connections are ended. */
  close(): Promise<void>;
}
