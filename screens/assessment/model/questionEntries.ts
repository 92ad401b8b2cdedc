/** The package's question rows, parsed once and kept across reloads while their text stays the same. */
import type { QuestionAnswerRow } from '../../../offline/assessmentPackage';
import { parseJsonObject, type JsonObject } from '../../../storage/json';
import type { QuestionPayload, ServerAnswerRecord } from '../../../storage/payloads';
import type { AnswerSyncStatus } from '../../../storage/states';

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

/** Parsed question payloads by their text; a reload reuses what did not change. */
export type ParsedQuestionCache = Map<string, QuestionPayload>;

export function parseQuestionRows(rows: readonly QuestionAnswerRow[], cache: ParsedQuestionCache): QuestionEntry[] {
  const seen: ParsedQuestionCache = new Map();
  const entries = rows.map((row) => {
    let question = cache.get(row.payload_json);
    if (!question) question = (parseJsonObject(row.payload_json) ?? {}) as QuestionPayload;
    seen.set(row.payload_json, question);
    return {
      key: questionKey(row),
      pillar_id: row.pillar_id,
      question_id: row.question_id,
      question,
      answer: row.answer_json === null ? null : (parseJsonObject(row.answer_json) ?? {}),
      syncStatus: row.sync_status,
      serverConflict: parseJsonObject(row.server_conflict_json),
    };
  });
  // Keep only what the package holds now, so the cache never outgrows it.
  cache.clear();
  for (const [text, question] of seen) cache.set(text, question);
  return entries;
}
