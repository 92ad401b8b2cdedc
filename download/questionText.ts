/**
 * A question is stored as one JSON text: the server's record, then its
 * pillar, its previous answer and its type's options, as
 * `JSON.stringify({ ...record, idPilar, previousAnswer, responseOptions })`
 * writes them. Everything but the options is known one stage before them, so
 * that part is written while the device waits for the next requests, and each
 * type's options are written once for all of its questions.
 */
import type { PreviousAnswer, ResponseOption, ServerRecord } from '../storage/payloads';

/** A question without its options yet: its record with pillar and previous answer, and their text. */
export interface QuestionWithoutOptions {
  readonly head: ServerRecord;
  /** Null when the record has its own `responseOptions`: that member keeps its place, so only the whole text says it right. */
  readonly headJson: string | null;
}

/** The options of one response type, and their text. */
export interface TypeOptions {
  readonly options: readonly ResponseOption[];
  readonly json: string;
}

export const typeOptions = (options: readonly ResponseOption[]): TypeOptions => ({
  options,
  json: JSON.stringify(options),
});

export function questionWithoutOptions(
  record: ServerRecord,
  idPilar: number,
  previousAnswer: PreviousAnswer | null,
): QuestionWithoutOptions {
  const head = { ...record, idPilar, previousAnswer };
  const ownOptions = Object.prototype.hasOwnProperty.call(record, 'responseOptions');
  return { head, headJson: ownOptions ? null : JSON.stringify(head) };
}

/** The stored text of a question without its options, once given them with its type's options. */
export function questionText(question: QuestionWithoutOptions, { options, json }: TypeOptions): string {
  if (question.headJson === null) return JSON.stringify({ ...question.head, responseOptions: options });
  // The head always has members (its pillar at least), so it ends in "}" after one.
  return `${question.headJson.slice(0, -1)},"responseOptions":${json}}`;
}
