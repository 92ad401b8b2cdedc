/**
 * A body for a server that takes gzip, on the phone: handed over plain and
 * marked, so that the HTTP client gzips it on its own thread and labels it
 * (plugins/ParallelRequestsOkHttpClientFactory.java). Compressing 750 KiB in
 * JavaScript takes the phone's engine hundreds of milliseconds
 * (bench/batchGzip.ts). Without the client's part the body goes plain and
 * unlabelled, which every server takes.
 */
import { COMPRESS_MARKER, type GzipBody } from './bodyEncoding';

export function gzipBody(text: string): GzipBody {
  // The gzip length is not known here; the plain one only gives the upload more time (callClock.ts).
  return { data: text, bytes: text.length, headers: { [COMPRESS_MARKER]: 'gzip' } };
}
