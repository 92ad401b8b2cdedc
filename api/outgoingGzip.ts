/**
 * A body for a server that takes gzip, where the HTTP client does not
 * compress (the browser preview, Node): compressed here, in JavaScript, and
 * labelled. The phone's build takes outgoingGzip.android.ts instead.
 */
import { gzipText, type GzipBody } from './bodyEncoding';

export function gzipBody(text: string): GzipBody {
  const data = gzipText(text);
  return { data, bytes: data.length, headers: { 'Content-Encoding': 'gzip' } };
}
