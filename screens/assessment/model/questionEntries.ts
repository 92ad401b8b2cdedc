/** The package's question rows, parsed once and kept across reloads while their text stays the same. */
import { parseJsonObject, type JsonObject } from '../../../storage/json';
import type { QuestionPayload, ServerAnswerRecord } from '../../../storage/payloads';
import type { AnswerSyncStatus } from '../../../storage/states';
import type { QuestionAnswerRow } from '../../../sync/assessmentPackage';

export interface QuestionEntry {
  /** "{pillar_id}:{question_id}" */
  key: string;
  pillar_id: number;
  question_id: number;
  question: QuestionPayload;
  /** The stored answer; null when the question has none. */
  answer: ServerAnswerRecord | null;
  syncStatus: AnswerSyncStatus | null;
  /** The server's version of a conflict; null when the server has no answer (or none is stored). */
  serverConflict: JsonObject | null;
}

export const questionKey = (row: { pillar_id: number; question_id: number }): string =>
  `${row.pillar_id}:${row.question_id}`;

/** Parsed question payloads by question key, with the text each was parsed from; a reload reuses what did not change. */
export type ParsedQuestionCache = Map<string, { text: string; question: QuestionPayload }>;

/** The rows of the previous load and the entries made of them, in the same order. */
export interface ParsedRows {
  rows: readonly QuestionAnswerRow[];
  entries: readonly QuestionEntry[];
}

const sameRow = (a: QuestionAnswerRow, b: QuestionAnswerRow): boolean =>
  a.pillar_id === b.pillar_id &&
  a.question_id === b.question_id &&
  a.payload_json === b.payload_json &&
  a.answer_json === b.answer_json &&
  a.server_conflict_json === b.server_conflict_json &&
  a.sync_status === b.sync_status;

/**
 * The entries of `rows`. A row equal to the previous load's row at the same
 * place gives the previous entry itself, so a reload after one saved answer
 * parses that answer only; other rows reuse a parsed payload of the same text.
 */
export function parseQuestionRows(
  rows: readonly QuestionAnswerRow[],
  cache: ParsedQuestionCache,
  previous: ParsedRows | null = null,
): QuestionEntry[] {
  const entries = rows.map((row, i): QuestionEntry => {
    const before = previous?.rows[i];
    if (before && sameRow(before, row)) return previous!.entries[i];
    const key = questionKey(row);
    const cached = cache.get(key);
    let question = cached?.question;
    if (cached?.text !== row.payload_json) {
      question = (parseJsonObject(row.payload_json) ?? {}) as QuestionPayload;
      cache.set(key, { text: row.payload_json, question });
    }
    return {
      key,
      pillar_id: row.pillar_id,
      question_id: row.question_id,
      question: question!,
      answer: row.answer_json === null ? null : (parseJsonObject(row.answer_json) ?? {}),
      syncStatus: row.sync_status,
      serverConflict: parseJsonObject(row.server_conflict_json),
    };
  });
  // Keep only what the package holds now, so the cache never outgrows it.
  if (cache.size > entries.length) {
    const current = new Set(entries.map((entry) => entry.key));
    for (const key of cache.keys()) if (!current.has(key)) cache.delete(key);
  }
  return entries;
}
