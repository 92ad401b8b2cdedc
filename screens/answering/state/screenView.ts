/**
 * What the screen shows, derived from the state: the order, the pillar
 * groups, the lists of the current pillar and the question shown. Each step
 * is recomputed only when its own inputs change, so a list keeps its identity
 * across states that did not touch it (the deferred steps of the store watch
 * those identities, as a render would).
 */
import { PACKAGE_STATUS } from '../../../storage/states';
import { packageProgress, type PackageProgress } from '../model/answerState';
import {
  displayedIndex,
  groupByPillar,
  indexOfQuestion,
  pendingRows,
  visibleLists,
  type PillarGroups,
  type VisibleLists,
} from '../model/derivedLists';
import type { LoadedPackage } from '../model/loadedPackage';
import type { QuestionEntry } from '../model/questionEntries';
import { placeQuestions } from '../model/questionOrder';

import type { AnsweringState } from './screenState';

export interface ScreenView extends VisibleLists {
  readOnly: boolean;
  orderedQuestions: readonly QuestionEntry[];
  groups: PillarGroups;
  answered: ReadonlySet<string>;
  /** `currentIndex` limited to `visibleQuestions`. */
  shownIndex: number;
  currentQuestion: QuestionEntry | null;
  /** The whole package's figures: answered, waiting, in conflict, refused, unsaved. */
  progress: PackageProgress;
  /** Keys of the questions whose answer the platform refused for good. */
  refused: ReadonlySet<string>;
}

const NO_KEYS: ReadonlySet<string> = new Set();
const NO_ROWS: readonly QuestionEntry[] = [];

/** Remembers the last result of `compute` and gives it again while every input is the same. */
function lastOf<Inputs extends readonly unknown[], Result>(compute: (...inputs: Inputs) => Result) {
  let last: { inputs: Inputs; result: Result } | null = null;
  return (...inputs: Inputs): Result => {
    if (last && last.inputs.every((input, i) => Object.is(input, inputs[i]))) return last.result;
    const result = compute(...inputs);
    last = { inputs, result };
    return result;
  };
}

export function isReadOnly(loaded: LoadedPackage | null): boolean {
  return loaded !== null && loaded.pkg.status !== PACKAGE_STATUS.open;
}

/** The questions in the order shown: the package's order, placed with the parents marked not applicable. */
export const orderedQuestionsOf = (
  loaded: LoadedPackage | null,
  notApplicable: ReadonlySet<string>,
): readonly QuestionEntry[] =>
  loaded ? placeQuestions(loaded.orderIndex, (entry) => notApplicable.has(entry.key)) : NO_ROWS;

/** One deriver per store: its steps remember their last inputs. */
export function createViewDeriver(): (state: AnsweringState) => ScreenView {
  // The order changes only with the applicability of a parent: an edit keeps the same set otherwise.
  const ordered = lastOf(orderedQuestionsOf);
  const grouped = lastOf(groupByPillar);
  const listed = lastOf(visibleLists);
  const counted = lastOf(packageProgress);
  const whole = lastOf((state: AnsweringState): ScreenView => {
    const answered = state.loaded?.answered ?? NO_KEYS;
    const orderedQuestions = ordered(state.loaded, state.drafts.notApplicableParents);
    const groups = grouped(orderedQuestions, answered);
    const lists = listed(orderedQuestions, groups, answered, state.selectedPillarId, state.pendingOnly);
    const shownIndex = displayedIndex(state.currentIndex, lists.visibleQuestions.length);
    return {
      ...lists,
      readOnly: isReadOnly(state.loaded),
      orderedQuestions,
      groups,
      answered,
      shownIndex,
      currentQuestion: lists.visibleQuestions[shownIndex] ?? null,
      progress: counted(state.loaded?.entries ?? NO_ROWS, state.loaded?.refused ?? NO_KEYS, state.changedKeys),
      refused: state.loaded?.refused ?? NO_KEYS,
    };
  });
  return (state) => whole(state);
}

/** Whether saving the question shown takes it out of the list: the filter is on and it is pending and edited. */
export function currentLeavesList(view: ScreenView, state: AnsweringState): boolean {
  const question = view.currentQuestion;
  return (
    state.pendingOnly && question !== null && !view.answered.has(question.key) && state.changedKeys.has(question.key)
  );
}

/** Where a pillar switch lands: its list (filter applied) and the question last shown there, else the first. */
export function pillarLanding(
  view: ScreenView,
  positionsByPillar: Readonly<Record<number, number>>,
  pendingOnly: boolean,
  pillarId: number,
): { index: number; row: QuestionEntry | undefined } {
  const rows = view.groups.byPillar.get(pillarId) ?? [];
  const list = pendingOnly ? pendingRows(rows, view.answered) : rows;
  const index = Math.max(0, indexOfQuestion(list, positionsByPillar[pillarId]));
  return { index, row: list[index] };
}

/** Where a filter toggle lands in the current pillar. */
export function filterLanding(
  view: ScreenView,
  positionsByPillar: Readonly<Record<number, number>>,
  pendingOnly: boolean,
): { index: number; row: QuestionEntry | undefined } {
  const list = pendingOnly ? pendingRows(view.pillarQuestions, view.answered) : view.pillarQuestions;
  const pillar = view.currentPillar;
  const index = Math.max(0, indexOfQuestion(list, pillar === null ? undefined : positionsByPillar[pillar]));
  return { index, row: list[index] };
}
