/**
 * Finding a question in a long list: by its text or its order label, by its
 * number in the list, and the next one without an answer. Texts compare
 * without case and accents; each question's searchable text is made once.
 */
import { questionText } from './cardTexts';
import type { QuestionEntry } from './questionEntries';

const searchable = new WeakMap<QuestionEntry, string>();

/** Lower case, without accents, spaces folded. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function textOf(entry: QuestionEntry): string {
  let text = searchable.get(entry);
  if (text === undefined) {
    text = foldText(`${entry.orderLabel} ${questionText(entry.question)}`);
    searchable.set(entry, text);
  }
  return text;
}

export interface FoundRow {
  row: QuestionEntry;
  /** Its place in the list searched (0-based). */
  position: number;
}

/**
 * The rows that match `query`: every row for an empty query; for a number,
 * the row at that place of the list first, then the rows whose order label
 * starts with it; otherwise the rows whose order label starts with the query
 * or whose text holds every word of it.
 */
export function searchQuestions(rows: readonly QuestionEntry[], query: string): FoundRow[] {
  const folded = foldText(query);
  if (folded === '') return rows.map((row, position) => ({ row, position }));
  const found: FoundRow[] = [];
  const number = /^\d+$/.test(folded) ? Number(folded) : NaN;
  const byNumber = Number.isInteger(number) && number >= 1 && number <= rows.length ? number - 1 : -1;
  if (byNumber >= 0) found.push({ row: rows[byNumber], position: byNumber });
  const words = folded.split(' ');
  for (let position = 0; position < rows.length; position += 1) {
    if (position === byNumber) continue;
    const row = rows[position];
    const label = foldText(row.orderLabel);
    if (label !== '' && label.startsWith(folded)) {
      found.push({ row, position });
      continue;
    }
    const text = textOf(row);
    if (words.every((word) => text.includes(word))) found.push({ row, position });
  }
  return found;
}

/**
 * The index of the next question after `from` that has neither a stored
 * answer nor an edit on screen, going round to the start; -1 when there is none.
 */
export function nextPendingIndex(
  rows: readonly QuestionEntry[],
  from: number,
  answered: ReadonlySet<string>,
  changed: ReadonlySet<string>,
): number {
  for (let step = 1; step <= rows.length; step += 1) {
    const index = (from + step) % rows.length;
    const key = rows[index].key;
    if (!answered.has(key) && !changed.has(key)) return index === from ? -1 : index;
  }
  return -1;
}
