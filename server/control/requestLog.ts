import type { IncomingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';

import { MAX_JSON_DEPTH, nestsDeeperThan } from '../http/jsonText';
import type { RecordedRequest, RequestLogLimits } from '../types';

import { bodySizeMark, secretMark } from './secretMark';

export const LOG_CAPACITY = 2000;
export const LOG_MAX_BODY_BYTES = 1024 * 1024;
export const LOG_MAX_TOTAL_BYTES = 64 * 1024 * 1024;

/**
 * Members and query parameters whose values are credentials, by pattern: any
 * name holding "pass", "senha", "token", "key" or "secret" (`passwd`,
 * `api_key`, `x-access-token` …), and `authorization`.
 */
const SECRET_NAME = /pass|senha|token|key|secret|^authorization$/i;
export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);
const SECRET_HEADERS = new Set(['cookie', 'set-cookie', 'proxy-authorization']);
const SECRET_TEXT = /pass|senha|token|key|secret|authorization/i;

interface Kept {
  entry: RecordedRequest;
  bytes: number;
  /** A body with nothing credential-like in it, decoded only when the log is read. */
  bodyText?: string;
}

/**
 * The last requests the server received, in order of arrival, for tests to
 * inspect. Bounded in entries and bytes; credentials are kept only as marks.
 */
export class RequestLog {
  private kept: Kept[] = [];
  private totalBytes = 0;
  private nextSeq = 1;
  private readonly capacity: number;
  private readonly maxBodyBytes: number;
  private readonly maxTotalBytes: number;

  constructor(limits: RequestLogLimits = {}) {
    this.capacity = limits.capacity ?? LOG_CAPACITY;
    this.maxBodyBytes = limits.maxBodyBytes ?? LOG_MAX_BODY_BYTES;
    this.maxTotalBytes = limits.maxTotalBytes ?? LOG_MAX_TOTAL_BYTES;
  }

  start(method: string, path: string, query: [string, string][], headers: IncomingHttpHeaders): RecordedRequest {
    const entry: RecordedRequest = {
      seq: this.nextSeq,
      method,
      path,
      query: query.map(([name, value]) => [name, SECRET_NAME.test(name) ? secretMark(value) : value]),
      headers: redactHeaders(headers),
      body: undefined,
      receivedAt: performance.now(),
    };
    this.nextSeq += 1;
    const bytes =
      path.length + JSON.stringify(entry.query).length + JSON.stringify(entry.headers).length + method.length;
    this.keep({ entry, bytes });
    return entry;
  }

  /** Keeps the body of a request: parsed JSON, or the raw text when it is not JSON. */
  setBody(entry: RecordedRequest, raw: Buffer | undefined): void {
    if (raw === undefined || raw.length === 0) return;
    const kept = this.kept.find((item) => item.entry === entry);
    if (raw.length > this.maxBodyBytes) {
      entry.body = bodySizeMark(raw.length);
      return;
    }
    const text = raw.toString('utf8');
    // Credentials never wait in the log as they came: only a body whose text
    // names none (nor spells a name in escapes) waits as text, and is decoded
    // only if a test reads the log; decoding every large batch as it came in
    // was a good part of the server's handling of it.
    if (kept && !SECRET_TEXT.test(text) && !text.includes('\\u')) kept.bodyText = text;
    else entry.body = redactBody(decodeBody(text));
    if (kept) {
      kept.bytes += raw.length;
      this.totalBytes += raw.length;
      this.trim();
    }
  }

  all(): RecordedRequest[] {
    return this.kept.map((item) => {
      if (item.bodyText !== undefined) {
        item.entry.body = redactBody(decodeBody(item.bodyText));
        item.bodyText = undefined;
      }
      return structuredClone(item.entry);
    });
  }

  clear(): void {
    this.kept = [];
    this.totalBytes = 0;
  }

  private keep(item: Kept): void {
    this.kept.push(item);
    this.totalBytes += item.bytes;
    this.trim();
  }

  private trim(): void {
    while (this.kept.length > this.capacity || (this.totalBytes > this.maxTotalBytes && this.kept.length > 1)) {
      const dropped = this.kept.shift();
      if (dropped) this.totalBytes -= dropped.bytes;
    }
  }
}

function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const lower = name.toLowerCase();
    const text = Array.isArray(value) ? value.join(', ') : value;
    flat[lower] =
      lower === 'authorization' ? redactAuthorization(text) : SECRET_HEADERS.has(lower) ? secretMark(text) : text;
  }
  return flat;
}

/** Keeps the scheme, so that a test still sees how the credentials were sent. */
function redactAuthorization(value: string): string {
  const match = /^(\S+)\s+(.*)$/.exec(value.trim());
  return match ? `${match[1]} ${secretMark(match[2])}` : secretMark(value);
}

function decodeBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function redactBody(body: unknown): unknown {
  if (typeof body === 'string') return SECRET_TEXT.test(body) ? secretMark(body) : body;
  return redactValue(body);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name)
      ? secretMark(typeof member === 'string' ? member : JSON.stringify(member))
      : redactValue(member);
  }
  return copy;
}
