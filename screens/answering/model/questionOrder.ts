/**
 * The display order of a package's questions: roots by their order label
 * (pt-BR collation, digit runs by value), each followed depth first by its
 * sub-questions unless it is marked not applicable; every row not placed so
 * (children of a not applicable question, rows whose parent is missing, rows
 * of a parent cycle) comes after, as one flat run in label order.
 *
 * The sort and the parent index are built once per download (a reload with
 * the same question payloads keeps them); placing again is a linear walk,
 * needed only when the applicability of a parent changes. The collation runs
 * once per distinct label: on the phone each comparison is a call into the
 * platform, and labels repeat from pillar to pillar.
 */
import type { QuestionEntry } from './questionEntries';

export interface QuestionOrderIndex {
  /** Every row in label order. */
  sorted: QuestionEntry[];
  roots: QuestionEntry[];
  /** Children in label order, by the parent's question key. */
  childrenOf: Map<string, QuestionEntry[]>;
}

const collator = new Intl.Collator('pt-BR', { numeric: true });

const orderLabel = (entry: QuestionEntry): string => entry.orderLabel;

/**
 * The entries in label order; rows with equal labels keep the order of the
 * statement. Only the distinct labels are collated, each label's rank then
 * puts the rows in buckets: a stable sort with one collation per label.
 */
function sortByLabel(entries: readonly QuestionEntry[]): QuestionEntry[] {
  const labels = entries.map(orderLabel);
  const ranks = new Map<string, number>();
  for (const label of labels) ranks.set(label, 0);
  const distinct = Array.from(ranks.keys()).sort(collator.compare);
  // Labels that collate equal ("01", "1") share a rank.
  let rank = 0;
  for (let i = 0; i < distinct.length; i += 1) {
    if (i > 0 && collator.compare(distinct[i - 1], distinct[i]) !== 0) rank += 1;
    ranks.set(distinct[i], rank);
  }
  const buckets: QuestionEntry[][] = Array.from({ length: rank + 1 }, () => []);
  for (let i = 0; i < entries.length; i += 1) buckets[ranks.get(labels[i])!].push(entries[i]);
  const sorted: QuestionEntry[] = [];
  for (const bucket of buckets) for (const entry of bucket) sorted.push(entry);
  return sorted;
}

export function buildQuestionOrderIndex(entries: readonly QuestionEntry[]): QuestionOrderIndex {
  const sorted = sortByLabel(entries);
  const roots: QuestionEntry[] = [];
  const childrenOf = new Map<string, QuestionEntry[]>();
  for (const entry of sorted) {
    const { parentKey } = entry;
    if (parentKey === null) {
      roots.push(entry);
      continue;
    }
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
 * The parents (rows with sub-questions) marked "N" after the draft of `key`
 * became (not) applicable: the same set when the order stays, so an edit that
 * does not touch a parent's applicability never places the rows again.
 */
export function withApplicability(
  index: QuestionOrderIndex,
  marked: ReadonlySet<string>,
  key: string,
  notApplicable: boolean,
): ReadonlySet<string> {
  if (!index.childrenOf.has(key) || marked.has(key) === notApplicable) return marked;
  const next = new Set(marked);
  if (notApplicable) next.add(key);
  else next.delete(key);
  return next;
}
