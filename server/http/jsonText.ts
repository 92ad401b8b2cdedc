import { badRequest, HttpError } from './httpError';
import { checkJsonShape, type JsonShape } from './jsonShape';

/** Deeper than any body of the protocol (a batch's baseline sits at depth 4), shallow enough to scan at once. */
export const MAX_JSON_DEPTH = 16;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** A `\u` escape of a surrogate half: the only way besides a raw one that a parsed text can come to hold one. */
const ESCAPED_SURROGATE = /\\u[dD][89a-fA-F]/;

/** Only UTF-8 JSON is taken: `application/json`, with no charset or with charset=utf-8. */
export function checkJsonContentType(contentType: string | undefined): void {
  const [mediaType, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  const charsets = parameters
    .map((parameter) => /^charset\s*=\s*"?([^"]*)"?$/i.exec(parameter)?.[1])
    .filter((charset) => charset !== undefined);
  if (mediaType.toLowerCase() !== 'application/json') {
    throw new HttpError(415, 'Envie o corpo da requisição como application/json.');
  }
  if (charsets.some((charset) => charset.toLowerCase() !== 'utf-8')) {
    throw new HttpError(415, 'Envie o corpo da requisição em UTF-8 (application/json; charset=utf-8).');
  }
}

/** The bytes as UTF-8 text; invalid sequences are refused, never replaced. */
export function decodeUtf8(raw: Buffer): string {
  try {
    return utf8.decode(raw);
  } catch {
    throw badRequest('O corpo da requisição não é um texto UTF-8 válido.');
  }
}

/** Whether arrays and objects nest deeper than `limit`, found by one pass over the text. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** Whether a text, a member name or any text inside a parsed value holds half of a surrogate pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([name, member]) => LONE_SURROGATE.test(name) || hasLoneSurrogate(member));
  }
  return false;
}

/** Parses JSON text that must not nest too deep nor carry lone surrogates, and keeps to `shape` when given. */
export function parseJsonText(text: string, shape?: JsonShape): unknown {
  if (text.trim() === '') throw badRequest('O corpo da requisição está vazio.');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw badRequest(`O corpo da requisição aninha listas e objetos além de ${MAX_JSON_DEPTH} níveis.`);
  }
  if (shape) checkJsonShape(text, shape);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('O corpo da requisição não é um JSON válido.');
  }
  // Walking a large body is costly; only a text with a surrogate half in it, raw or escaped, can need it.
  const mayHoldHalf = LONE_SURROGATE.test(text) || ESCAPED_SURROGATE.test(text);
  if (mayHoldHalf && hasLoneSurrogate(parsed)) {
    throw badRequest('O corpo da requisição contém um caractere inválido (metade de um par substituto UTF-16).');
  }
  return parsed;
}
