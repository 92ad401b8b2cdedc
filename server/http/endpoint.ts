import type { SessionUser } from '../auth/sessions';
import type { Db } from '../db/openDatabase';

import type { JsonObject } from './bodyReader';
import type { JsonShape } from './jsonShape';
import type { QueryReader } from './queryReader';

export interface EndpointContext {
  db: Db;
  instanceId: string;
  /** The address the request came from (the socket's peer; no proxy header is trusted). */
  clientAddress: string;
  query: QueryReader;
  /** The authenticated user; refuses with 401 when the token is missing, unknown or expired. */
  user(): SessionUser;
  /** The body as a JSON object; refuses with 415 or 400 otherwise. */
  jsonBody(): JsonObject;
  /** The current instant as ISO 8601 UTC text. */
  now(): string;
}

export interface EndpointReply {
  status: number;
  body?: unknown;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path relative to the base path. */
  path: string;
  /** Answered without a token (identity check, login); every other endpoint checks it before reading a body. */
  anonymous?: boolean;
  /** Largest body accepted, in bytes; the server's default when absent. */
  bodyLimit?: number;
  /** The shape its body must keep to, checked before the body is parsed; any JSON object when absent. */
  bodyShape?: JsonShape;
  /** Runs in one transaction: a refusal thrown half-way leaves nothing written. */
  handle?: (ctx: EndpointContext) => EndpointReply;
  /** For work that must wait (password hashing); it writes at most one statement. */
  handleAsync?: (ctx: EndpointContext) => Promise<EndpointReply>;
}

export const ok = (body: unknown): EndpointReply => ({ status: 200, body });
