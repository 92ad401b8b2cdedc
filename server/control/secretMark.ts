import { createHash } from 'node:crypto';

/**
 * What the request log keeps in place of a password or a token: enough to
 * tell two values apart, and to check a known one, without keeping it.
 */
export function secretMark(secret: string): string {
  return `sha256:${createHash('sha256').update(secret, 'utf8').digest('hex').slice(0, 12)}`;
}

/** What the request log keeps in place of a body too large to keep. */
export function bodySizeMark(bytes: number): string {
  return `[body of ${bytes} bytes, not kept]`;
}
