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

/** The rows of the previous load and the entries made of them, in the same order. */
export interface ParsedRows {
  rows: readonly QuestionAnswerRow[];
  entries: readonly QuestionEntry[];
}

// The base version is not compared: the screen never reads it, and a reload does not read it again.
const sameRow = (a: QuestionAnswerRow, b: QuestionAnswerRow): boolean =>
  a.pillar_id === b.pillar_id &&
  a.question_id === b.question_id &&
  a.payload_json === b.payload_json &&
  a.answer_json === b.answer_json &&
  a.server_conflict_json === b.server_conflict_json &&
  a.sync_status === b.sync_status;

/**
 * The entries of `rows`. A row equal to the previous load's row at the same
 * place gives the previous entry itself, and a row whose payload text is the
 * same keeps the parsed payload: a reload after one saved answer parses that
 * answer only.
 */
export function parseQuestionRows(rows: readonly QuestionAnswerRow[], previous: ParsedRows | null): QuestionEntry[] {
  return rows.map((row, i): QuestionEntry => {
    const before = previous?.rows[i];
    if (before && sameRow(before, row)) return previous!.entries[i];
    const samePayload =
      before?.pillar_id === row.pillar_id &&
      before.question_id === row.question_id &&
      before.payload_json === row.payload_json;
    return {
      key: questionKey(row),
      pillar_id: row.pillar_id,
      question_id: row.question_id,
      question: samePayload
        ? previous!.entries[i].question
        : ((parseJsonObject(row.payload_json) ?? {}) as QuestionPayload),
      answer: row.answer_json === null ? null : (parseJsonObject(row.answer_json) ?? {}),
      syncStatus: row.sync_status,
      serverConflict: parseJsonObject(row.server_conflict_json),
    };
  });
}
