/**
 * What an exchange says about the instance, in the terms of the people who
 * run it: why no usable answer came, and what a body holds.
 */
import { EXPLAINING_MEMBERS } from '../api/refusalText';
import { isPortalPage } from '../api/request';

import type { Exchange } from './exchanges';

/**
 * Kept apart from the trust codes because the remedy differs: a new certificate or a corrected
 * clock, not a CA file.
 */
const CERTIFICATE_DATE_CODES = new Set(['CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID']);

/**
 * Codes for a chain that cannot be verified or a name that does not match. A code in neither set
 * is reported as plain "no response" with the code in brackets.
 */
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The first characters of a body, on one line. */
export function excerpt(text: string, length = 60): string {
  const line = text.replace(/\s+/g, ' ').trim();
  // The length is measured after whitespace is collapsed. With the default, 60 characters come
  // back whole and 61 become the first 60 plus the ellipsis.
  return line.length > length ? `${line.slice(0, length)}…` : line;
}

/**
 * A relative Location is resolved against the base, so "/login" yields the instance's own host.
 * Text that cannot be parsed is returned as it stands instead of throwing.
 */
function hostOf(location: string, base: string): string {
  try {
    return new URL(location, base).host;
  } catch {
    return location;
  }
}

/**
 * Why this exchange gave the app no usable answer; undefined when a whole
 * response came (of any status) whose body is JSON or empty.
 */
export function transportProblem(exchange: Exchange, apiBaseUrl: string, timeLimitMs?: number): string | undefined {
  // The order matters: a failed request has no status to judge, so it goes first. Redirects come
  // before the body tests, because their body is irrelevant to the app.
  if (exchange.failure !== undefined) {
    if (exchange.failure === 'aborted') {
      // The limit is in milliseconds and printed in seconds, so 15000 reads "15 s". Without a
      // limit the phrase is left out.
      const limit = timeLimitMs === undefined ? '' : ` within the app's limit of ${timeLimitMs / 1000} s of silence`;
      return `no answer${limit}; the request was cancelled`;
    }
    if (CERTIFICATE_DATE_CODES.has(exchange.failure)) {
      return `the TLS certificate is outside its validity dates (${exchange.failure}): renew it, or check this machine's clock`;
    }
    if (CERTIFICATE_CODES.has(exchange.failure)) {
      return `the TLS certificate is not trusted (${exchange.failure}): the phone refuses it too unless it chains to a CA the phone trusts; for a private CA, pass it with --ca FILE`;
    }
    return `no response (${exchange.failure})`;
  }
  const status = exchange.status ?? 0;
  if (status >= 300 && status <= 399) {
    const target = exchange.location ?? '(no Location)';
    // `host` includes a port that is not the scheme's default, so a redirect to another port of
    // the same machine counts as another host.
    const own = new URL(apiBaseUrl).host;
    const host = hostOf(target, apiBaseUrl);
    const where = host === own ? 'on the same host' : `to another host (${host})`;
    return `a ${status} redirect ${where}, Location ${target}: the app follows no redirect, so the API must answer at the paired address itself`;
  }
  if (exchange.bodyCut !== undefined) {
    const announced = exchange.announcedBytes === undefined ? '' : ` of the ${exchange.announcedBytes} announced`;
    return `the body was cut off after ${exchange.bytesRead} bytes${announced} (${exchange.bodyCut}): the app takes a cut body for a lost connection`;
  }
  // Limited to success statuses, so an HTML page sent with a 500 is not reported here; 204 is left
  // out because it carries no body.
  if (status >= 200 && status <= 299 && status !== 204 && isPortalPage(exchange.contentType ?? null, exchange.text)) {
    const type = exchange.contentType ?? 'no Content-Type';
    return `a web page came instead of JSON (${type}, starting «${excerpt(exchange.text, 40)}»): a captive portal, a proxy's login page or a web server answered for the API`;
  }
  return undefined;
}

/**
 * A body holding the JSON value `null` is of kind `json`, not `empty`.
 */
export type Decoded = { kind: 'json'; value: unknown } | { kind: 'empty' } | { kind: 'not-json'; text: string };

export function decodeBody(exchange: Exchange): Decoded {
  // Tested before parsing, since `JSON.parse` throws on blank text and an empty body would
  // otherwise pass for broken JSON.
  if (exchange.status === 204 || exchange.text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(exchange.text) as unknown };
  } catch {
    return { kind: 'not-json', text: exchange.text };
  }
}

/** A JSON value's kind in a few words: "an object with members items, total", "the text "7"". */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  // `null` and arrays are handled before the `typeof` test, which calls both of them "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array of ${value.length}`;
  if (typeof value === 'object') {
    const names = Object.keys(value as object);
    // Names at most six members, to keep the message short.
    return names.length === 0 ? 'an empty object' : `an object with members ${names.slice(0, 6).join(', ')}`;
  }
  // The quotes keep the text "7" distinguishable from the number 7, a difference several checks
  // turn on.
  if (typeof value === 'string') return `the text ${JSON.stringify(excerpt(value, 40))}`;
  return `the ${typeof value} ${String(value)}`;
}

export function describeBody(exchange: Exchange): string {
  const decoded = decodeBody(exchange);
  if (decoded.kind === 'empty') return exchange.status === 204 ? 'no body (204)' : 'an empty body';
  if (decoded.kind === 'not-json') return `a body that is not JSON («${excerpt(decoded.text)}»)`;
  return describeValue(decoded.value);
}

/** "status 500 with message «…»" for a refused call. */
export function describeRefusal(exchange: Exchange): string {
  const decoded = decodeBody(exchange);
  let reason = '';
  if (decoded.kind === 'json' && typeof decoded.value === 'object' && decoded.value !== null) {
    const body = decoded.value as Record<string, unknown>;
    // Takes the first name in the list's own order whose value is a string; a member of that name
    // holding an object or number is passed over.
    const named = EXPLAINING_MEMBERS.find((name) => typeof body[name] === 'string');
    if (named) reason = ` with ${named} «${excerpt(String(body[named]), 120)}»`;
  }
  return `status ${exchange.status ?? '?'}${reason}`;
}
