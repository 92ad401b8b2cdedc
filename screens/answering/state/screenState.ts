/**
 * The state of the answering screen and the plain functions that step it: what
 * a load places, where a move lands, whether a position must be written, what
 * a save stores. The store (`answeringStore.ts`) owns the state and runs the
 * work; these functions hold no state of their own.
 */
import type { DraftToStore } from '../../../offline/answerSaving';
import type { PlanForm, ProjectForm } from '../../../offline/devicePayloads';
import { EMPTY_PLAN_FORM, EMPTY_PROJECT_FORM } from '../../../offline/offlineProjects';
import type { AnswerRecord } from '../../../storage/payloads';
import { PACKAGE_STATUS } from '../../../storage/states';
import { NO_DRAFTS, type Drafts } from '../model/answerDrafts';
import { indexOfQuestion, shiftedIndex } from '../model/derivedLists';
import type { LoadedPackage, StoredPosition } from '../model/loadedPackage';
import type { QuestionEntry } from '../model/questionEntries';

/** A change of the state: the members it sets, or a function of the state giving them. */
export type StatePatch = Partial<AnsweringState> | ((state: AnsweringState) => Partial<AnsweringState>);

export interface AnsweringState {
  /** The route's assessment key. */
  key: string | undefined;
  /** The first load has not ended. */
  loading: boolean;
  loaded: LoadedPackage | null;
  drafts: Drafts;
  /** Question keys edited since the load or save that last took them. */
  changedKeys: ReadonlySet<string>;
  errorText: string;
  noticeText: string;
  /** An answer save runs. */
  saving: boolean;
  selectedPillarId: number | null;
  pendingOnly: boolean;
  currentIndex: number;
  /** The question to show once the lists are ready after a load. */
  targetQuestionId: number | null;
  /** The question last shown in each pillar. */
  positionsByPillar: Readonly<Record<number, number>>;
  listOpen: boolean;
  /** What the question list is searched for; empty: every row. */
  listQuery: string;
  pillarSheetOpen: boolean;
  projectPanelOpen: boolean;
  planPanelOpen: boolean;
  projectForm: ProjectForm;
  planForm: PlanForm;
  /** The project whose link or unlink runs. */
  linkingProjectId: string | null;
  savingProject: boolean;
  savingPlan: boolean;
  calendarOpen: boolean;
  /** The first day of the month the calendar shows. */
  shownMonth: Date;
}

export const NO_KEYS: ReadonlySet<string> = new Set();

export function initialState(shownMonth: Date): AnsweringState {
  return {
    key: undefined,
    loading: true,
    loaded: null,
    drafts: NO_DRAFTS,
    changedKeys: NO_KEYS,
    errorText: '',
    noticeText: '',
    saving: false,
    selectedPillarId: null,
    pendingOnly: false,
    currentIndex: 0,
    targetQuestionId: null,
    positionsByPillar: {},
    listOpen: false,
    listQuery: '',
    pillarSheetOpen: false,
    projectPanelOpen: false,
    planPanelOpen: false,
    projectForm: EMPTY_PROJECT_FORM,
    planForm: EMPTY_PLAN_FORM,
    linkingProjectId: null,
    savingProject: false,
    savingPlan: false,
    calendarOpen: false,
    shownMonth,
  };
}

/** The position as stored in the package: a move to the same place writes nothing. */
export interface PositionRecord {
  pillarId: number;
  questionId: number;
  pendingOnly: boolean;
}

export const canEdit = (loaded: LoadedPackage | null): loaded is LoadedPackage =>
  loaded !== null && loaded.pkg.status === PACKAGE_STATUS.open;

/**
 * The state after a load. `placed`: no move was counted since the work ending
 * in the load was asked for, so the stored position is restored; otherwise the
 * screen stays where the consultant put it and only learns the stored question
 * of pillars it has not shown.
 */
export function afterLoad(
  state: AnsweringState,
  next: LoadedPackage,
  carried: { drafts: Drafts; changed: ReadonlySet<string> },
  position: StoredPosition,
  placed: boolean,
): Partial<AnsweringState> {
  const common = { loaded: next, drafts: carried.drafts, changedKeys: carried.changed, errorText: '', loading: false };
  if (!placed) return { ...common, positionsByPillar: { ...position.positions, ...state.positionsByPillar } };
  return {
    ...common,
    positionsByPillar: position.positions,
    selectedPillarId: position.selectedPillarId,
    pendingOnly: position.pendingOnly,
    targetQuestionId: position.targetQuestionId,
  };
}

/** What a placing load records as stored. */
export const storedRecord = (position: StoredPosition): PositionRecord => ({
  pillarId: position.selectedPillarId ?? 0,
  questionId: position.targetQuestionId ?? 0,
  pendingOnly: position.pendingOnly,
});

/**
 * The index once the target is looked for in the lists of a load: its row's,
 * else the first with the filter on, else where it was.
 */
export function restoredIndex(
  visible: readonly QuestionEntry[],
  targetQuestionId: number,
  pendingOnly: boolean,
  currentIndex: number,
): number {
  const found = indexOfQuestion(visible, targetQuestionId);
  if (found >= 0) return found;
  return pendingOnly ? 0 : currentIndex;
}

/** Whether writing this position would store what is stored already. */
export function positionUnchanged(
  last: PositionRecord | null,
  positionsByPillar: Readonly<Record<number, number>>,
  wanted: PositionRecord,
): boolean {
  return (
    last !== null &&
    last.pillarId === wanted.pillarId &&
    last.questionId === wanted.questionId &&
    last.pendingOnly === wanted.pendingOnly &&
    positionsByPillar[wanted.pillarId] === wanted.questionId
  );
}

/** The drafts a save stores: the changed ones, and `forcedKey`'s even unchanged, in the order of the rows. */
export function draftsToStore(
  loaded: LoadedPackage,
  drafts: Drafts,
  changed: ReadonlySet<string>,
  forcedKey?: string,
): { toStore: DraftToStore[]; stored: Map<string, AnswerRecord> } {
  const toStore: DraftToStore[] = [];
  const stored = new Map<string, AnswerRecord>();
  for (const entry of loaded.entries) {
    if (!changed.has(entry.key) && entry.key !== forcedKey) continue;
    const draft = drafts.get(entry.key);
    if (!draft) continue;
    toStore.push({ pillarId: entry.pillarId, questionId: entry.questionId, draft });
    stored.set(entry.key, draft);
  }
  return { toStore, stored };
}

/**
 * The index a move forward or a jump lands on, from the index shown when it
 * was asked for: when the save before it takes the question shown out of the
 * filtered list, every later row moves up by one.
 */
export function landingIndex(shownIndex: number, destination: number, pendingOnly: boolean, leaves: boolean): number {
  return shiftedIndex({ destination, displayed: shownIndex, pendingOnly, currentPendingAndChanged: leaves });
}
