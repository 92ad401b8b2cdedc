/**
 * One authenticated GET under an address and token the caller holds: the
 * request, its timer and the translation of every failure into the user's
 * text. Nothing here reads the device's storage, so the same calls serve
 * wherever the address and token come from.
 */
import { refusalText, type RefusalTexts } from './refusalText';
import { callServer, type QueryParameters } from './request';

export const API_MESSAGES = {
  signedOut: 'Entre na sua conta para acessar as avaliações.',
  timedOut: 'A consulta demorou demais. Verifique a conexão com o servidor.',
  unreachable: 'Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.',
  sessionEnded: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
  forbidden: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
  status: (status: number) => `A API respondeu com erro ${status}.`,
} as const;

/** The limit on silence of a GET (callClock.ts): a list that keeps arriving is never cut for its size. */
export const DEFAULT_TIMEOUT_MS = 25000;

/** How a refused GET reads: fixed texts for 401 and 403, else the server's `message` or `detail`, or the status. */
export const GET_REFUSAL: RefusalTexts = {
  fixed: { 401: API_MESSAGES.sessionEnded, 403: API_MESSAGES.forbidden },
  // "message" decides whenever it is present, whatever it holds.
  reads: ['message', 'detail'],
  counts: 'present',
  fallback: API_MESSAGES.status,
};

/** The address and token that a run of calls goes out with. */
export interface ServerCredentials {
  apiBaseUrl: string;
  token: string;
}

/** One GET under `credentials`, bounded by its own timer; gives the decoded body or undefined, or fails with the user's text. */
export async function getWith(
  credentials: ServerCredentials,
  path: string,
  query: QueryParameters = [],
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  const response = await callServer({
    method: 'GET',
    baseUrl: credentials.apiBaseUrl,
    path,
    query,
    token: credentials.token,
    timeoutMs,
    messages: API_MESSAGES,
  });
  if (response.ok) return response.body;
  throw new Error(refusalText(response.status, response.body, GET_REFUSAL));
}

/** A server list: the value itself when it is a bare JSON array, else an empty list. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
