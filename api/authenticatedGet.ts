/**
 * Authenticated calls to the consultancy's server: the saved instance gives
 * the address, the saved session the bearer token, and every failure leaves as
 * one complete message for the user.
 */
import { getSavedSession } from '../account/session';
import { getSavedInstance } from '../pairing/savedInstance';

import { callServer, type QueryParameters, type ServerResponse } from './request';

export { requestAddress, type QueryParameters, type QueryValue } from './request';

export const API_MESSAGES = {
  signedOut: 'Entre na sua conta para acessar as avaliações.',
  timedOut: 'A consulta demorou demais. Verifique a conexão com o servidor.',
  unreachable: 'Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.',
  sessionEnded: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
  forbidden: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
  status: (status: number) => `A API respondeu com erro ${status}.`,
} as const;

const DEFAULT_TIMEOUT_MS = 25000;

/** The user's text for a refused call: fixed texts for 401 and 403, else the server's own. */
export function failureMessage(status: number, body: unknown): string {
  if (status === 401) return API_MESSAGES.sessionEnded;
  if (status === 403) return API_MESSAGES.forbidden;
  let detail: unknown;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    // "message" decides whenever it is present, whatever it holds.
    if ('message' in record) detail = record.message;
    else if ('detail' in record) detail = record.detail;
  }
  return typeof detail === 'string' ? detail : API_MESSAGES.status(status);
}

interface AuthenticatedCall {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParameters;
  json?: unknown;
  timeoutMs: number;
  messages?: { timedOut: string; unreachable: string };
}

/** One call under the saved instance with the saved session's token; the response, whatever its status. */
async function authenticatedCall(call: AuthenticatedCall): Promise<ServerResponse> {
  const [instance, session] = await Promise.all([getSavedInstance(), getSavedSession()]);
  if (!instance || !session) throw new Error(API_MESSAGES.signedOut);
  return callServer({
    method: call.method,
    baseUrl: instance.apiBaseUrl,
    path: call.path,
    query: call.query,
    json: call.json,
    token: session.token,
    timeoutMs: call.timeoutMs,
    messages: call.messages ?? API_MESSAGES,
  });
}

/** One GET bounded by its own timer; gives the decoded body or undefined, or fails with the user's text. */
export async function authenticatedGet(
  path: string,
  query: QueryParameters = [],
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  const response = await authenticatedCall({ method: 'GET', path, query, timeoutMs });
  if (response.ok) return response.body;
  throw new Error(failureMessage(response.status, response.body));
}

/** A server list: the value itself when it is a bare JSON array, else an empty list. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
