import type { IncomingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';

import type { RecordedRequest } from '../types';

/** Every request the server receives, in order of arrival, for tests to inspect. */
export class RequestLog {
  private entries: RecordedRequest[] = [];
  private nextSeq = 1;

  start(method: string, path: string, query: [string, string][], headers: IncomingHttpHeaders): RecordedRequest {
    const entry: RecordedRequest = {
      seq: this.nextSeq,
      method,
      path,
      query,
      headers: flattenHeaders(headers),
      body: undefined,
      receivedAt: performance.now(),
    };
    this.nextSeq += 1;
    this.entries.push(entry);
    return entry;
  }

  all(): RecordedRequest[] {
    return this.entries.map((entry) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
  }
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** The body as the log keeps it: parsed JSON, or the raw text when it is not JSON. */
export function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}
