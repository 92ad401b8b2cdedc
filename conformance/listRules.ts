/** How a list answer of an authenticated read is judged: a bare JSON array of records with valid ids. */
import { isValidId } from '../storage/json';

import { Checker, isObject, jsonOf, type Failure } from './checker';
import { describeValue } from './diagnosis';
import type { Exchange } from './exchanges';

export type Records = Record<string, unknown>[];

export interface ListJudgement {
  failure?: Failure;
  /** Whether no usable answer came at all (transport or status), rather than one of the wrong shape. */
  unanswered?: boolean;
  records: Records;
}

/** One list answer: a bare JSON array of records (or 204), as every authenticated read must give. */
export function judgeList(
  checker: Checker,
  exchange: Exchange,
  consequence: string,
  timeLimitMs: number,
): ListJudgement {
  const expected = 'a 2xx with a bare JSON array of records (or 204)';
  const unusable = checker.unusable(exchange, expected, timeLimitMs);
  if (unusable) return { failure: unusable, unanswered: true, records: [] };
  const body = jsonOf(exchange);
  if (body === undefined) return { records: [] };
  if (!Array.isArray(body)) {
    return {
      failure: {
        expected,
        received: `${describeValue(body)}: the app reads anything but a bare array as an empty list, so ${consequence}`,
      },
      records: [],
    };
  }
  const other = body.findIndex((item) => !isObject(item));
  if (other >= 0) {
    return {
      failure: { expected, received: `element ${other} is ${describeValue(body[other])}, not a record` },
      records: [],
    };
  }
  return { records: body as Records };
}

export const query = (exchange: Exchange) =>
  exchange.query.length === 0 ? '' : `?${exchange.query.map(([n, v]) => `${n}=${v}`).join('&')}`;

/** The first record whose member `name` is not a valid id, as a problem text. */
export function badId(records: Records, name: string, effect: string, where = ''): string | undefined {
  const index = records.findIndex((record) => !isValidId(record[name]));
  if (index < 0) return undefined;
  return `record ${index}${where} has ${name} ${describeValue(records[index][name])}, not a whole number above 0: ${effect}`;
}

export function twice(records: Records, key: (record: Records[number]) => string, label: string, effect: string) {
  const seen = new Set<string>();
  for (const record of records) {
    const k = key(record);
    if (seen.has(k)) return `${label} ${k} is listed twice: ${effect}`;
    seen.add(k);
  }
  return undefined;
}
