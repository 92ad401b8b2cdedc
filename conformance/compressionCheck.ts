/**
 * Whether the instance compresses its answers and takes compressed request
 * bodies, with what it costs a phone on a weak link when it does not: the
 * bytes of the checked competence's download as they came and as gzip would
 * make them. The app works either way, so this is a warning, never a failure.
 */
import { gzipSync } from 'node:zlib';

import { announcesGzip } from '../api/bodyEncoding';

import type { Checker } from './checker';
import type { Exchange } from './exchanges';

export const COMPRESSION_TITLE = 'answers compressed, compressed request bodies accepted';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** What an exchange's body took on the wire: its announced length when it came encoded, else what was read. */
function wireBytes(exchange: Exchange): number {
  if (!exchange.contentEncoding) return exchange.bytesRead;
  return exchange.announcedBytes ?? gzipSync(exchange.text).length;
}

/** Judges the download's exchanges (every call of its stages that got an answer). */
export function checkCompression(checker: Checker, download: readonly Exchange[], competenceText: string): void {
  const answered = download.filter((e) => e.status !== undefined && e.status >= 200 && e.status <= 299);
  if (answered.length === 0) {
    checker.skip('compression', COMPRESSION_TITLE, 'the download got no answer to weigh', 'blocked');
    return;
  }
  const raw = answered.reduce((sum, e) => sum + e.bytesRead, 0);
  const sent = answered.reduce((sum, e) => sum + wireBytes(e), 0);
  const asGzip = answered.reduce((sum, e) => sum + (e.contentEncoding ? wireBytes(e) : gzipSync(e.text).length), 0);
  const codings = [...new Set(answered.map((e) => e.contentEncoding ?? 'none'))].join(', ');
  const uncompressed = answered.filter((e) => !e.contentEncoding && e.bytesRead >= 1024).length;
  const takesGzip = answered.every((e) => announcesGzip(e.acceptEncoding ?? null));

  const downloadText = `the download of ${competenceText} came as ${kib(sent)} for ${kib(raw)} of JSON (${answered.length} answer(s); codings: ${codings})`;
  const problems: string[] = [];
  if (uncompressed > 0) {
    problems.push(
      `${uncompressed} answer(s) of 1 KiB or more came uncompressed: in gzip the download would take ${kib(asGzip)}, ${kib(sent - asGzip)} less on the phone's link (serve gzip or brotli to clients that ask with Accept-Encoding)`,
    );
  }
  if (!takesGzip) {
    problems.push(
      'not every answer says "Accept-Encoding: gzip" (RFC 7694), so the phone sends its sync bodies uncompressed: accept gzip request bodies and announce it',
    );
  }
  if (problems.length === 0) {
    checker.pass('compression', COMPRESSION_TITLE, `${downloadText}; gzip request bodies announced`);
  } else {
    checker.warn('compression', COMPRESSION_TITLE, `${downloadText}; ${problems.join('; ')}`);
  }
}
