/**
 * The display order of a package's questions: roots by their order label
 * (pt-BR collation, digit runs by value), each followed depth first by its
 * sub-questions unless it is marked not applicable; every row not placed so
 * (children of a not applicable question, rows whose parent is missing, rows
 * of a parent cycle) comes after, as one flat run in label order.
 *
 * The sort and the parent index are built once per load; placing again is a
 * linear walk, needed only when the applicability of a parent changes.
 */
import { numericValue } from '../../../storage/payloads';

import type { QuestionEntry } from './questionEntries';

export interface QuestionOrderIndex {
  /** Every row in label order. */
  sorted: QuestionEntry[];
  roots: QuestionEntry[];
  /** Children in label order, by the parent's question key. */
  childrenOf: Map<string, QuestionEntry[]>;
}

const collator = new Intl.Collator('pt-BR', { numeric: true });

const orderLabel = (entry: QuestionEntry): string => {
  const label = entry.question.ordemPergunta;
  return label === undefined || label === null ? '' : String(label);
};

function isRoot(entry: QuestionEntry): boolean {
  const father = numericValue(entry.question.idPerguntaFather);
  return Number.isNaN(father) || father === 0;
}

export function buildQuestionOrderIndex(entries: readonly QuestionEntry[]): QuestionOrderIndex {
  const labels = new Map(entries.map((entry) => [entry, orderLabel(entry)]));
  // Array sort is stable: rows with equal labels keep the order of the statement.
  const sorted = [...entries].sort((a, b) => collator.compare(labels.get(a)!, labels.get(b)!));
  const roots: QuestionEntry[] = [];
  const childrenOf = new Map<string, QuestionEntry[]>();
  for (const entry of sorted) {
    if (isRoot(entry)) {
      roots.push(entry);
      continue;
    }
    const parentKey = `${numericValue(entry.question.idPilarFather)}:${numericValue(entry.question.idPerguntaFather)}`;
    const siblings = childrenOf.get(parentKey);
    if (siblings) siblings.push(entry);
    else childrenOf.set(parentKey, [entry]);
  }
  return { sorted, roots, childrenOf };
}

/** The order for the given applicability; `notApplicable` tells whether a row's draft is marked "N". */
export function placeQuestions(
  index: QuestionOrderIndex,
  notApplicable: (entry: QuestionEntry) => boolean,
): QuestionEntry[] {
  const placed = new Set<QuestionEntry>();
  const order: QuestionEntry[] = [];
  const place = (entry: QuestionEntry) => {
    if (placed.has(entry)) return;
    placed.add(entry);
    order.push(entry);
    if (notApplicable(entry)) return;
    for (const child of index.childrenOf.get(entry.key) ?? []) place(child);
  };
  for (const root of index.roots) place(root);
  for (const entry of index.sorted) if (!placed.has(entry)) order.push(entry);
  return order;
}

/**
 * The rows whose applicability changes the order: parents marked "N". Equal
 * texts mean an equal order, so a slider move never places the rows again.
 */
export function orderSignature(index: QuestionOrderIndex, notApplicable: (key: string) => boolean): string {
  const marked: string[] = [];
  for (const parentKey of index.childrenOf.keys()) if (notApplicable(parentKey)) marked.push(parentKey);
  return marked.join(',');
}
