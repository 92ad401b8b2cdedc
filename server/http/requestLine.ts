import { isSecretName } from '../control/requestLog';

/** What the operator's line of one request tells: never a body, a token or a password. */
export interface RequestLineFacts {
  method: string;
  /** The target as sent; the values of credential parameters are left out. */
  url: string;
  status: number;
  durationMs?: number;
  clientAddress?: string;
  /** The consultancy of the request's token, when it had one. */
  idConsultoria?: number | null;
  /** When the line is written; now by default. */
  at?: Date;
}

const MAX_TARGET = 300;

/**
 * Control characters (C0, DEL and C1) written as \xHH, and the backslash as
 * \\: a client's bytes never steer the operator's terminal, and a line reads
 * back unambiguously. An HTTP/2 path reaches here with any of them.
 */
export function escapeControls(text: string): string {
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f]/g, (c) =>
    c === '\\' ? '\\\\' : `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** The target with every credential parameter's value replaced, cut to a length a terminal line can show. */
function safeTarget(url: string): string {
  const mark = url.indexOf('?');
  let target = url;
  if (mark >= 0) {
    const query = url
      .slice(mark + 1)
      .split('&')
      .map((pair) => {
        const equals = pair.indexOf('=');
        const rawName = equals < 0 ? pair : pair.slice(0, equals);
        let name = rawName;
        try {
          name = decodeURIComponent(rawName.replace(/\+/g, ' '));
        } catch {
          // a malformed escape: judged by the name as sent
        }
        return isSecretName(name) ? `${rawName}=***` : pair;
      })
      .join('&');
    target = `${url.slice(0, mark)}?${query}`;
  }
  return target.length > MAX_TARGET ? `${target.slice(0, MAX_TARGET)}…` : target;
}

/** One line per request: time, client, method, target, status, duration and the token's consultancy. */
export function requestLine(facts: RequestLineFacts): string {
  const parts = [
    (facts.at ?? new Date()).toISOString(),
    escapeControls(facts.clientAddress ?? '-'),
    escapeControls(facts.method),
    escapeControls(safeTarget(facts.url)),
    String(facts.status),
    facts.durationMs === undefined ? '-' : `${facts.durationMs.toFixed(1)} ms`,
  ];
  if (facts.idConsultoria !== undefined && facts.idConsultoria !== null)
    parts.push(`consultoria ${facts.idConsultoria}`);
  return parts.join(' ');
}
