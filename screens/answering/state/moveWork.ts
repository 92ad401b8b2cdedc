/**
 * The moves inside the answering store: the only work that places the screen
 * (rule 1).
 *
 * 1. Only a move places the screen (`goToQuestion`, `switchPillar`,
 *    `togglePendingOnly`, `jumpToQuestion`); each one is counted the moment it
 *    is asked for (`moveCount.ts`), before its pre-save, and works on the
 *    lists shown then.
 *
 * Every move first saves the unsaved changes of an editable package, and
 * stays where it is when that save fails. Once placed it writes its position
 * at once (rule 7, `positionWork.ts`). While an answer save runs, the pillar
 * switch, the filter and the jump are ignored (rule 4).
 */
import { endSummary } from '../model/answerState';
import type { QuestionEntry } from '../model/questionEntries';
import { nextPendingIndex } from '../model/questionSearch';
import { TEXTS } from '../texts';

import type { MoveCount } from './moveCount';
import { canEdit, landingIndex, type AnsweringState, type PositionRecord, type StatePatch } from './screenState';
import { currentLeavesList, filterLanding, pillarLanding, type ScreenView } from './screenView';

export interface MoveActions {
  goToQuestion(destination: number): Promise<void>;
  switchPillar(pillarId: number): Promise<void>;
  togglePendingOnly(value: boolean): Promise<void>;
  jumpToQuestion(row: QuestionEntry): Promise<void>;
  /** Moves to the next question of the list without an answer, as a jump does. */
  goToNextPending(): Promise<void>;
}

/** What the moves use of the store. */
export interface MoveHost {
  state(): AnsweringState;
  view(): ScreenView;
  update(patch: StatePatch): void;
  count: MoveCount;
  saveLocally(): Promise<boolean>;
  persistPosition(pillarId: number, questionId: number, pendingOnly?: boolean): Promise<void>;
  /** Looks at the deferred steps again (rule 6, `deferredSteps.ts`). */
  review(again: { restore?: boolean; write?: boolean }): void;
}

/** Where a move lands: the state it sets, and the position it writes. */
interface Landing {
  patch: Partial<AnsweringState>;
  write?: PositionRecord;
}

const PANELS_CLOSED = { projectPanelOpen: false, planPanelOpen: false };

export function createMoveWork(host: MoveHost): MoveActions {
  const { update, count } = host;

  /** The pre-save rule of every move: unsaved changes of an editable package are saved first. */
  async function saveBeforeMoving(): Promise<boolean> {
    const { loaded, changedKeys } = host.state();
    if (!canEdit(loaded) || changedKeys.size === 0) return true;
    return host.saveLocally();
  }

  /**
   * A move: counted now, saved before, then placed where `land` says with the
   * state after the save, and its position written at once (before the
   * automatic write of the question then shown); false when the save failed
   * and the screen stays.
   */
  async function moveAfterSave(land: (after: AnsweringState) => Landing): Promise<boolean> {
    count.begin();
    let landing: Landing | null = null;
    try {
      if (await saveBeforeMoving()) {
        landing = land(host.state());
        update({ targetQuestionId: null, ...landing.patch });
      }
    } finally {
      count.settle();
      host.review({ restore: true, write: true });
    }
    if (!landing) return false;
    const { write } = landing;
    if (write) await host.persistPosition(write.pillarId, write.questionId, write.pendingOnly);
    return true;
  }

  /** Saves what changed, then shows the visible question at `destination` of the view shown at the tap. */
  function showVisibleQuestion(shown: ScreenView, destination: number, closing: Partial<AnsweringState>) {
    const leaves = currentLeavesList(shown, host.state());
    const row = shown.visibleQuestions[destination];
    return moveAfterSave((after) => ({
      patch: { currentIndex: landingIndex(shown.shownIndex, destination, after.pendingOnly, leaves), ...closing },
      write: { pillarId: row.pillarId, questionId: row.questionId, pendingOnly: after.pendingOnly },
    }));
  }

  async function goToQuestion(destination: number): Promise<void> {
    const shown = host.view();
    if (destination >= shown.visibleQuestions.length) {
      // The last answer is saved before the end is announced, and the notice says what is still to do.
      if (await saveBeforeMoving()) update({ noticeText: `${TEXTS.end} ${endSummary(host.view().progress)}` });
      return;
    }
    if (destination < 0) return;
    await showVisibleQuestion(shown, destination, PANELS_CLOSED);
  }

  async function switchPillar(pillarId: number): Promise<void> {
    const shown = host.view();
    if (pillarId === shown.currentPillar || host.state().saving) return;
    await moveAfterSave((after) => {
      const { index, row } = pillarLanding(shown, after.positionsByPillar, after.pendingOnly, pillarId);
      return {
        patch: { selectedPillarId: pillarId, currentIndex: index, ...PANELS_CLOSED },
        write: row && { pillarId, questionId: row.questionId, pendingOnly: after.pendingOnly },
      };
    });
  }

  async function togglePendingOnly(value: boolean): Promise<void> {
    // A save in flight owns the position until its load ends.
    if (host.state().saving) return;
    const shown = host.view();
    const pillar = shown.currentPillar;
    await moveAfterSave((after) => {
      const { index, row } = filterLanding(shown, after.positionsByPillar, value);
      return {
        patch: { pendingOnly: value, currentIndex: index, listOpen: false },
        write:
          row && pillar !== null ? { pillarId: pillar, questionId: row.questionId, pendingOnly: value } : undefined,
      };
    });
  }

  async function jumpToQuestion(row: QuestionEntry): Promise<void> {
    if (host.state().saving) return;
    const shown = host.view();
    if (shown.currentQuestion?.key === row.key) {
      update({ listOpen: false });
      return;
    }
    const destination = shown.visibleQuestions.findIndex((entry) => entry.key === row.key);
    if (destination < 0) return;
    await showVisibleQuestion(shown, destination, { listOpen: false, ...PANELS_CLOSED });
  }

  async function goToNextPending(): Promise<void> {
    if (host.state().saving) return;
    const shown = host.view();
    const index = nextPendingIndex(shown.visibleQuestions, shown.shownIndex, shown.answered, host.state().changedKeys);
    if (index < 0) {
      update({ noticeText: TEXTS.noOtherPending, listOpen: false });
      return;
    }
    await jumpToQuestion(shown.visibleQuestions[index]);
  }

  return { goToQuestion, switchPillar, togglePendingOnly, jumpToQuestion, goToNextPending };
}
