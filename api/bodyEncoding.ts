/**
 * How the app's request bodies travel: gzip-compressed only to a server that
 * has said it takes gzip, with an `Accept-Encoding` response header (RFC 7694),
 * never on a guess. The phone's HTTP client asks for compressed answers and
 * decodes them by itself, but never compresses what it sends; a sync batch
 * with long notes is most of what goes up, and it shrinks several times over.
 *
 * Rules this module keeps:
 * - What each server said lives in a cell of the run's state
 *   (storage/runState.ts): every answer of a server replaces its word, so a
 *   server that stops announcing gzip gets plain bodies from its next call.
 * - A server that refuses a compressed body with 415 has taken nothing: the
 *   same body goes again plain, once, and that server gets plain bodies for
 *   the rest of the run, whatever it goes on announcing.
 * - Where the compressing happens is the platform's (outgoingGzip.ts): on
 *   the phone the HTTP client does it on its own thread, for a body marked
 *   with `COMPRESS_MARKER` (plugins/ParallelRequestsOkHttpClientFactory.java
 *   gzips it, labels it and removes the marker); elsewhere fflate, here. A
 *   marked body whose client does not compress goes plain, which every
 *   server takes: never a body labelled gzip that is not.
 */
import { gzipSync, strFromU8, strToU8 } from 'fflate';

import { runScoped } from '../storage/runState';

/** Whether each server (by its API base URL) last said it takes gzip bodies; `refused` once it refused one. */
const takesGzip = runScoped(() => new Map<string, boolean | 'refused'>());

/** Whether an `Accept-Encoding` response header names gzip with a weight above 0. */
export function announcesGzip(header: string | null): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Keeps what an answer of `server` said of the request bodies it takes. */
export function learnBodyEncoding(server: string, header: string | null): void {
  const words = takesGzip();
  if (words.get(server) !== 'refused') words.set(server, announcesGzip(header));
}

/** `server` refused a gzip body: it gets plain ones from now on. */
export function refusedGzipBody(server: string): void {
  takesGzip().set(server, 'refused');
}

export function takesGzipBodies(server: string): boolean {
  return takesGzip().get(server) === true;
}

/** The private request header that asks the phone's HTTP client to gzip the body; no server ever sees it. */
export const COMPRESS_MARKER = 'X-Compress-Body';

/** A body for a server that takes gzip, as it leaves the app: its data, its size as handed over, its headers. */
export interface GzipBody {
  data: string | Uint8Array<ArrayBuffer>;
  bytes: number;
  headers: Record<string, string>;
}

/**
 * A JSON text as UTF-8 bytes in gzip. Level 1: on the phone's engine it takes
 * half the time of level 6 for a body only a sixth larger (bench/batchGzip.ts).
 */
export function gzipText(text: string): Uint8Array<ArrayBuffer> {
  // fflate writes into plain ArrayBuffers of its own (never shared memory).
  return gzipSync(strToU8(text), { level: 1 }) as Uint8Array<ArrayBuffer>;
}

/** UTF-8 bytes as text, without a leading byte-order mark (as a response's text() reads them). */
export function utf8Text(chunks: readonly Uint8Array[]): string {
  let bytes: Uint8Array;
  if (chunks.length === 1) bytes = chunks[0];
  else {
    bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
  }
  if (bytes.length === 0) return '';
  const text = strFromU8(bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
