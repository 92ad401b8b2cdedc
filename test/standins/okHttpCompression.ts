/**
 * What the phone's HTTP client does to a request the app marks for
 * compression (plugins/ParallelRequestsOkHttpClientFactory.java, whose JVM
 * check proves it on OkHttp): the marker is removed, and a body not already
 * encoded is gzipped at level 1 and labelled `Content-Encoding: gzip`. A
 * request without the marker goes as it is. Node's fetch, with this in front
 * of it, stands in for the phone's; the bench's network thread applies the
 * same step where the phone's client would.
 */
import { constants, gzipSync } from 'node:zlib';

import { COMPRESS_MARKER } from '../../api/bodyEncoding';

type Body = string | Uint8Array | null | undefined;

/** The request's headers and body as the client sends them on. */
export function compressMarkedBody(
  headers: Record<string, string>,
  body: Body,
): { headers: Record<string, string>; body: Body } {
  const names = Object.keys(headers);
  const marker = names.find((name) => name.toLowerCase() === COMPRESS_MARKER.toLowerCase());
  if (marker === undefined) return { headers, body };
  const rest = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== marker));
  const encoded = names.some((name) => name.toLowerCase() === 'content-encoding');
  if (body === null || body === undefined || encoded) return { headers: rest, body };
  const gzipped = new Uint8Array(gzipSync(body, { level: constants.Z_BEST_SPEED }));
  // The length the fetch worked out was the plain body's: OkHttp sends the new one.
  const others = Object.fromEntries(Object.entries(rest).filter(([name]) => name.toLowerCase() !== 'content-length'));
  return {
    headers: { ...others, 'content-encoding': 'gzip', 'content-length': String(gzipped.length) },
    body: gzipped,
  };
}

const wrapped = new WeakMap<typeof fetch, typeof fetch>();

/** `fetch` with the phone's client's compression step in front of it (one wrapper per fetch). */
export function withPhoneCompression(plain: typeof fetch): typeof fetch {
  const known = wrapped.get(plain);
  if (known) return known;
  const phoneFetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.headers === undefined) return plain(input, init);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array))
      return plain(input, init);
    const sent = compressMarkedBody(headers, body);
    return plain(input, { ...init, headers: sent.headers, body: sent.body as BodyInit | null | undefined });
  }) as typeof fetch;
  wrapped.set(plain, phoneFetch);
  return phoneFetch;
}
