/**
 * The one door to the instance's server: every call goes out here, with its
 * headers and its own timer, and comes back as a status with a body read to
 * its end, or as a failure with one complete message for the user.
 */
import { refusedGzipBody, learnBodyEncoding, takesGzipBodies, utf8Text, type GzipBody } from './bodyEncoding';
import { CallClock } from './callClock';
import {
  CERTIFICATE_MESSAGE,
  CLOCK_MESSAGE,
  isCertificateDateFailure,
  isCertificatePathFailure,
} from './certificateDate';
import { gzipBody } from './outgoingGzip';
import { isClockBehindThisRun, noteServerDate } from './serverClock';

export type QueryValue = number | string;
export type QueryParameters = readonly (readonly [string, QueryValue])[];

/** Why a call brought back no usable response. */
export type TransportFailureKind = 'timeout' | 'network' | 'redirect' | 'portal' | 'clock' | 'certificate';

/** A call that ended without a whole response; `message` is the user's text. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    /** A network failure before any server was reached: no name resolution, no route (the phone is offline). */
    readonly noConnection = false,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

// Node names the cause's code; the phone's client names the Java exception in the message.
const NO_CONNECTION_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);
const NO_CONNECTION_TEXT = /UnknownHostException|NoRouteToHostException|ENETUNREACH|Network is unreachable/;

/** Whether a failed fetch never reached a server: its name could not be resolved, or no route led anywhere. */
export function isNoConnectionFailure(failure: unknown): boolean {
  // A browser knows when it has no network at all (the preview); the phone's runtime has no such flag.
  const online = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  if (online === false) return true;
  for (let cause: unknown = failure, depth = 0; cause instanceof Object && depth < 4; depth += 1) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && NO_CONNECTION_CODES.has(code)) return true;
    if (typeof message === 'string' && NO_CONNECTION_TEXT.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

export const REDIRECT_MESSAGE =
  'O servidor tentou redirecionar a conexão para outro endereço. Confira a URL configurada no QR Code.';

/**
 * A hotel's or a client site's Wi-Fi answers every request with its own page
 * (terms to accept, a login) and a success status. That page is never the
 * instance's answer: read as "no body" it would mark a batch applied or a
 * list empty, so it fails every call, whoever made it.
 */
export const PORTAL_MESSAGE =
  'A rede respondeu no lugar do servidor da consultoria: o Wi-Fi pode estar pedindo que você aceite os termos de uso. Conclua o acesso à rede no navegador e tente novamente.';

/**
 * A success whose body is no answer of the instance: served as HTML with an
 * empty body, or a body that is not JSON and is served as HTML or opens with
 * "<" after white space. A body that parses as JSON is the instance's,
 * whatever type it is served as.
 */
export function isPortalPage(contentType: string | null, text: string): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (text.trim() === '') return mediaType === 'text/html';
  if (decodeJson(text) !== undefined) return false;
  return mediaType === 'text/html' || text.trimStart().startsWith('<');
}

/** The caller's texts for a call cut by its timer and for a call that reached no server. */
export interface TransportMessages {
  timedOut: string;
  unreachable: string;
}

export interface ServerCall {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  query?: QueryParameters;
  /** Sent as `Authorization: Bearer …` when given. */
  token?: string;
  /** Serialised as the JSON body when given. */
  json?: unknown;
  /**
   * The limit on silence: the call fails when nothing of it has moved for this
   * long (callClock.ts); no timer when absent.
   */
  timeoutMs?: number;
  /** The JSON body goes in gzip when the server has said it takes gzip bodies (bodyEncoding.ts). */
  compressBody?: boolean;
  messages: TransportMessages;
}

export interface ServerResponse {
  status: number;
  ok: boolean;
  /** The decoded JSON body; undefined for 204, an empty body, or a refusal's body that is not JSON. */
  body: unknown;
}

/** Numbers in plain decimal: whole numbers never in exponent form. */
function queryText(value: QueryValue): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** The request address: base, slash, path, then the query form-encoded in the given order. */
export function requestAddress(apiBaseUrl: string, path: string, query: QueryParameters = []): string {
  const params = new URLSearchParams();
  for (const [name, value] of query) params.set(name, queryText(value));
  const search = params.toString();
  return `${apiBaseUrl}/${path}${search === '' ? '' : `?${search}`}`;
}

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A body as it leaves: its bytes (gzip) or its text, its size, and the headers that say how it goes. */
type OutgoingBody = Omit<GzipBody, 'data'> & { data: GzipBody['data'] | undefined };

function outgoingBody(call: ServerCall, compress: boolean): OutgoingBody {
  if (call.json === undefined) return { data: undefined, bytes: 0, headers: {} };
  const text = JSON.stringify(call.json);
  if (compress) return gzipBody(text);
  // The UTF-8 length is not needed to the byte: it only sizes the time the body gets to go up.
  return { data: text, bytes: text.length, headers: {} };
}

/**
 * Reads a body chunk by chunk where the platform streams it, each chunk
 * showing the call's clock that the link moves; else whole.
 */
async function readBody(response: Response, clock: CallClock | undefined): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    clock?.moved();
    chunks.push(value);
  }
  return utf8Text(chunks);
}

/**
 * Sends one call and reads its whole body under the same clock. A body cut off
 * by the connection or the clock fails the call: a partial list must never
 * pass for a whole one. Redirects are never followed, so that neither the
 * token nor the answer can come from anywhere but the paired address.
 *
 * Nothing of a call is kept outside the encrypted store: every request says
 * `Cache-Control: no-store` (the HTTP client's disk cache, and any cache on
 * the way, keep nothing of it), and goes without cookies
 * (`credentials: 'omit'`: on the phone the client then neither sends nor keeps
 * any, so no cookie of a server or a proxy outlives "Sair" or the erase).
 *
 * The app never sets `Accept-Encoding` itself: the phone's HTTP client asks
 * for gzip and decodes it only when it added the header on its own.
 */
export async function callServer(call: ServerCall): Promise<ServerResponse> {
  const compress = call.compressBody === true && call.json !== undefined && takesGzipBodies(call.baseUrl);
  const response = await exchange(call, outgoingBody(call, compress));
  if (compress && response.status === 415) {
    // Refused before it was read: nothing of it was applied, so it may go again as it is.
    refusedGzipBody(call.baseUrl);
    return exchange(call, outgoingBody(call, false));
  }
  return response;
}

async function exchange(call: ServerCall, body: OutgoingBody): Promise<ServerResponse> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
    ...body.headers,
  };
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  if (call.json !== undefined) headers['Content-Type'] = 'application/json';

  const controller = new AbortController();
  let timedOut = false;
  const clock =
    call.timeoutMs === undefined
      ? undefined
      : new CallClock(call.baseUrl, call.timeoutMs, body.bytes, () => {
          timedOut = true;
          controller.abort();
        });
  const lost = (failure?: unknown) =>
    timedOut
      ? new TransportFailure('timeout', call.messages.timedOut)
      : new TransportFailure('network', call.messages.unreachable, isNoConnectionFailure(failure));

  try {
    let response: Response;
    try {
      response = await fetch(requestAddress(call.baseUrl, call.path, call.query), {
        method: call.method,
        headers,
        body: body.data,
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (failure) {
      // The server was reached, but the device's clock makes its certificate look invalid.
      const pathFailed = isCertificatePathFailure(failure);
      if (isCertificateDateFailure(failure) || (pathFailed && isClockBehindThisRun())) {
        throw new TransportFailure('clock', CLOCK_MESSAGE);
      }
      if (pathFailed) throw new TransportFailure('certificate', CERTIFICATE_MESSAGE);
      throw lost(failure);
    }
    clock?.moved();
    if (response.status >= 300 && response.status <= 399) {
      // Nothing of a redirect's body is read: it is not the instance's answer.
      void response.body?.cancel().catch(() => undefined);
      throw new TransportFailure('redirect', REDIRECT_MESSAGE);
    }
    let text: string;
    try {
      text = await readBody(response, clock);
    } catch {
      throw lost();
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && response.status !== 204 && isPortalPage(response.headers.get('content-type'), text)) {
      throw new TransportFailure('portal', PORTAL_MESSAGE);
    }
    learnBodyEncoding(call.baseUrl, response.headers.get('accept-encoding'));
    const decoded = response.status === 204 ? undefined : decodeJson(text);
    // A success whose body is there but is no JSON (cut short, garbled) is no answer: the call is lost, its
    // outcome unknown. Only an empty body keeps its meaning (a sync batch: all applied).
    if (ok && response.status !== 204 && text.trim() !== '' && decoded === undefined) throw lost();
    // Only the instance's own answers tell the server's time: not a redirect, not a network's page.
    noteServerDate(response.headers.get('date'));
    return { status: response.status, ok, body: decoded };
  } finally {
    clock?.stop();
  }
}
