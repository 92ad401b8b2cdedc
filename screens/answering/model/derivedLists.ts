/** The lists the screen shows, derived from the order, the pillar, the filter and the index. */
import type { QuestionEntry } from './questionEntries';

export interface PillarGroups {
  /** Rows of each pillar in display order. */
  byPillar: Map<number, QuestionEntry[]>;
  /** Pending rows (no stored answer) of each pillar. */
  pendingByPillar: Map<number, number>;
}

export function groupByPillar(ordered: readonly QuestionEntry[], answered: ReadonlySet<string>): PillarGroups {
  const byPillar = new Map<number, QuestionEntry[]>();
  const pendingByPillar = new Map<number, number>();
  for (const entry of ordered) {
    const rows = byPillar.get(entry.pillarId);
    if (rows) rows.push(entry);
    else byPillar.set(entry.pillarId, [entry]);
    if (!answered.has(entry.key)) pendingByPillar.set(entry.pillarId, (pendingByPillar.get(entry.pillarId) ?? 0) + 1);
  }
  return { byPillar, pendingByPillar };
}

export interface VisibleLists {
  currentPillar: number | null;
  pillarQuestions: readonly QuestionEntry[];
  visibleQuestions: readonly QuestionEntry[];
  pendingCount: number;
}

const NONE: readonly QuestionEntry[] = [];

export function visibleLists(
  ordered: readonly QuestionEntry[],
  groups: PillarGroups,
  answered: ReadonlySet<string>,
  selectedPillarId: number | null,
  pendingOnly: boolean,
): VisibleLists {
  const currentPillar = selectedPillarId ?? ordered[0]?.pillarId ?? null;
  const pillarQuestions = currentPillar === null ? NONE : (groups.byPillar.get(currentPillar) ?? NONE);
  return {
    currentPillar,
    pillarQuestions,
    visibleQuestions: pendingOnly ? pendingRows(pillarQuestions, answered) : pillarQuestions,
    pendingCount: currentPillar === null ? 0 : (groups.pendingByPillar.get(currentPillar) ?? 0),
  };
}

export const pendingRows = (rows: readonly QuestionEntry[], answered: ReadonlySet<string>): QuestionEntry[] =>
  rows.filter((entry) => !answered.has(entry.key));

/** `currentIndex` limited to the list; 0 for an empty list. */
export const displayedIndex = (currentIndex: number, size: number): number =>
  Math.max(0, Math.min(currentIndex, size - 1));

/** Index of the row with `questionId` in `rows`; -1 when it is not there. */
export const indexOfQuestion = (rows: readonly QuestionEntry[], questionId: number | undefined): number =>
  questionId === undefined ? -1 : rows.findIndex((entry) => entry.questionId === questionId);

/**
 * The index shown after a move forward with the filter on: saving an edited
 * pending question takes it out of the list, and the destination moves up by one.
 */
export function shiftedIndex(options: {
  destination: number;
  displayed: number;
  pendingOnly: boolean;
  currentPendingAndChanged: boolean;
}): number {
  const shift =
    options.pendingOnly && options.destination > options.displayed && options.currentPendingAndChanged ? 1 : 0;
  return Math.max(0, options.destination - shift);
}
