/**
 * The one door for authenticated reads from the consultancy's server: the
 * saved instance gives the address, the saved session the bearer token, and
 * every failure leaves as one complete message for the user.
 */
import { getSavedSession } from '../account/session';
import { getSavedInstance } from '../pairing/savedInstance';

export const API_MESSAGES = {
  signedOut: 'Entre na sua conta para acessar as avaliações.',
  timedOut: 'A consulta demorou demais. Verifique a conexão com o servidor.',
  unreachable: 'Não foi possível conectar ao servidor. Confira a rede e a URL configurada no QR Code.',
  sessionEnded: 'Sua sessão expirou ou sua conta foi desativada. Entre novamente.',
  forbidden: 'Seu usuário não tem acesso a esta empresa ou avaliação.',
  status: (status: number) => `A API respondeu com erro ${status}.`,
} as const;

export const DEFAULT_TIMEOUT_MS = 25000;

export type QueryValue = number | string;
export type QueryParameters = readonly (readonly [string, QueryValue])[];

/** Numbers in plain decimal: whole numbers never in exponent form. */
function queryText(value: QueryValue): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** The request address: base, slash, path, then the query form-encoded in the given order. */
export function requestAddress(apiBaseUrl: string, path: string, query: QueryParameters): string {
  const params = new URLSearchParams();
  for (const [name, value] of query) params.set(name, queryText(value));
  const search = params.toString();
  return `${apiBaseUrl}/${path}${search === '' ? '' : `?${search}`}`;
}

/** The body as JSON, or undefined when it cannot be read or decoded. */
async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function failureMessage(status: number, body: unknown): string {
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

/** One GET under the saved instance's API, bounded by its own timer; gives the decoded body or undefined. */
export async function authenticatedGet(
  path: string,
  query: QueryParameters = [],
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  const [instance, session] = await Promise.all([getSavedInstance(), getSavedSession()]);
  if (!instance || !session) throw new Error(API_MESSAGES.signedOut);

  const address = requestAddress(instance.apiBaseUrl, path, query);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  try {
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}` },
        signal: controller.signal,
      });
    } catch {
      throw new Error(timedOut ? API_MESSAGES.timedOut : API_MESSAGES.unreachable);
    }
    if (response.status === 204) return undefined;
    const body = await readJson(response);
    if (response.status >= 200 && response.status <= 299) return body;
    throw new Error(failureMessage(response.status, body));
  } finally {
    clearTimeout(timer);
  }
}

/** A server list: the value itself when it is a bare JSON array, else an empty list. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
