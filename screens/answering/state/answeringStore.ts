/**
 * The answering screen's state and work, in one store that React only
 * subscribes to: the loaded package, the answer drafts, the position with its
 * moves and implicit saving, the stored position, conflict decisions, the
 * sheets and panels, and leaving. Components show what it holds and call its
 * actions; the offline operations it calls hold the SQL.
 *
 * Everything runs on the one UI thread, but a save, a project or plan save, a
 * link, an unlink and a conflict decision each end in a reload of the
 * package, and the consultant keeps working while they run. The rules of
 * moves and saves are each kept by the part of the store that holds them,
 * composed here:
 *
 * 1. only a move places the screen (`moveWork.ts`, counted in `moveCount.ts`);
 * 2. a reload restores the stored position only when no move was counted
 *    since its work was asked for, and
 * 3. replaces only the drafts its work stored (`loadWork.ts`);
 * 4. one answer save at a time (`saveWork.ts`);
 * 5. leaving saves until nothing is left unsaved (`leaveWork.ts`);
 * 6. the restore of the stored question and the automatic position write are
 *    deferred to the next turn (`deferredSteps.ts`);
 * 7. a position write that would store what is stored writes nothing
 *    (`positionWork.ts`);
 * 8. the project and plan forms survive moves and loads; one save per form
 *    and one link or unlink at a time (`panelWork.ts`).
 *
 * Conflict decisions are in `conflictWork.ts`.
 */
import type { ConflictChoice } from '../../../offline/resolveAnswerConflict';
import type { DraftChange } from '../model/answerDrafts';
import { firstOfMonth } from '../model/calendar';
import type { QuestionEntry } from '../model/questionEntries';

import { createConflictWork } from './conflictWork';
import { createDeferredSteps } from './deferredSteps';
import { createLeaveWork, type LeaveDecision } from './leaveWork';
import { createLoadWork, type LoadOptions } from './loadWork';
import { createMoveCount } from './moveCount';
import { createMoveWork } from './moveWork';
import { nextTurn } from './nextTurn';
import { OFFLINE_OPERATIONS, type AnsweringOperations } from './operations';
import { createPanelWork, type PanelActions } from './panelWork';
import { createPositionWork } from './positionWork';
import { createSaveWork } from './saveWork';
import { initialState, storedRecord, type AnsweringState, type StatePatch } from './screenState';
import { createViewDeriver, type ScreenView } from './screenView';

export interface ScreenActions {
  loadPackage(options?: LoadOptions): Promise<boolean>;
  persistPosition(pillarId: number, questionId: number, pendingOnly?: boolean): Promise<void>;
  updateDraft(change: DraftChange, key?: string): void;
  saveLocally(forcedKey?: string): Promise<boolean>;
  goToQuestion(destination: number): Promise<void>;
  switchPillar(pillarId: number): Promise<void>;
  togglePendingOnly(value: boolean): Promise<void>;
  jumpToQuestion(row: QuestionEntry): Promise<void>;
  /** Moves to the next question of the list without an answer, as a jump does. */
  goToNextPending(): Promise<void>;
  searchQuestions(query: string): void;
  resolveConflict(row: QuestionEntry, choice: ConflictChoice): Promise<void>;
  mustSaveBeforeLeaving(): boolean;
  saveBeforeLeaving(): Promise<boolean>;
  requestLeave(): LeaveDecision;
  openQuestionList(): void;
  closeQuestionList(): void;
  openPillarSheet(): void;
  closePillarSheet(): void;
}

export interface AnsweringStore {
  getState(): AnsweringState;
  subscribe(listener: () => void): () => void;
  /** The lists and question shown for `state` (the current one by default). */
  view(state?: AnsweringState): ScreenView;
  /** Shows the package of `key`: its first load runs on the next turn. The returned function closes the screen. */
  open(key: string | undefined): () => void;
  screen: ScreenActions;
  panels: PanelActions;
}

export function createAnsweringStore(
  operations: AnsweringOperations = OFFLINE_OPERATIONS,
  today: Date = new Date(),
): AnsweringStore {
  let state = initialState(firstOfMonth(today));
  const listeners = new Set<() => void>();
  const viewOf = createViewDeriver();
  const count = createMoveCount();

  const read = {
    state: () => state,
    view: () => viewOf(state),
  };

  function update(patch: StatePatch): void {
    state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
    deferred.review();
    for (const listener of [...listeners]) listener();
  }

  const positions = createPositionWork({ ...read, update, operations });
  const deferred = createDeferredSteps({
    ...read,
    update,
    count,
    persistPosition: (pillarId, questionId) => positions.persistPosition(pillarId, questionId),
  });
  const { loadPackage } = createLoadWork({
    ...read,
    update,
    count,
    placed(position, ticket) {
      positions.recordStored(storedRecord(position));
      deferred.restoreAfter(ticket);
    },
    operations,
  });
  const saves = createSaveWork({ ...read, update, loadPackage, count, operations });
  const moves = createMoveWork({
    ...read,
    update,
    count,
    saveLocally: () => saves.saveLocally(),
    persistPosition: positions.persistPosition,
    review: deferred.review,
  });
  const conflicts = createConflictWork({ ...read, update, loadPackage, moveTicket: count.ticket, operations });
  const leaving = createLeaveWork({ ...read, saveLocally: () => saves.saveLocally() });

  const screen: ScreenActions = {
    loadPackage,
    persistPosition: positions.persistPosition,
    ...saves,
    ...moves,
    ...conflicts,
    ...leaving,
    searchQuestions: (query) => update({ listQuery: query }),
    openQuestionList: () => update({ listOpen: true }),
    closeQuestionList: () => update({ listOpen: false }),
    openPillarSheet: () => update({ pillarSheetOpen: true }),
    closePillarSheet: () => update({ pillarSheetOpen: false }),
  };

  const panels = createPanelWork({
    state: () => state,
    questionShown: () => viewOf(state).currentQuestion,
    update,
    loadPackage,
    moveTicket: count.ticket,
    saveLocally: saves.saveLocally,
    operations,
  });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    view: (shown = state) => viewOf(shown),
    open(key) {
      deferred.open();
      if (state.key !== key) update({ key });
      deferred.review({ restore: true, write: true });
      const dropLoad = nextTurn(() => void loadPackage());
      return () => {
        dropLoad();
        deferred.close();
      };
    },
    screen,
    panels,
  };
}
