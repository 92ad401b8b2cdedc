/**
 * The answering store's two deferred steps (rule 6).
 *
 * 6. Two steps are deferred to the next turn and dropped when their inputs
 *    change first: the restore of the stored question after a load (inputs:
 *    the package, the target, the visible list, the filter) and the automatic
 *    position write (inputs: the question shown, the target). Neither is
 *    taken up while a move is under way (counted, not yet placed): what its
 *    save's reload shows for a moment is not a place; the move places the
 *    screen, and both are looked at again when it is placed or gives up. Once
 *    the screen is closed neither step runs; work already started ends.
 */
import type { MoveCount } from './moveCount';
import { nextTurn } from './nextTurn';
import { restoredIndex, type AnsweringState, type StatePatch } from './screenState';
import type { ScreenView } from './screenView';

export interface DeferredSteps {
  /** Looks at both steps: each is dropped and deferred anew when its inputs changed, or when `again` asks. */
  review(again?: { restore?: boolean; write?: boolean }): void;
  /** A load that placed the screen set the question to restore, at move count `ticket`. */
  restoreAfter(ticket: number): void;
  /** The screen shows: the steps may be deferred again. */
  open(): void;
  /** The screen is closed: the steps deferred are dropped, and no other is. */
  close(): void;
}

/** What the deferred steps use of the store. */
export interface DeferredHost {
  state(): AnsweringState;
  view(): ScreenView;
  update(patch: StatePatch): void;
  count: MoveCount;
  persistPosition(pillarId: number, questionId: number): Promise<void>;
}

const NOTHING = () => undefined;
const differ = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length !== b.length || a.some((value, i) => !Object.is(value, b[i]));

export function createDeferredSteps(host: DeferredHost): DeferredSteps {
  const { count } = host;
  let closed = false;
  let restoreTicket = 0; // the count when a load set the question to restore
  let restoreInputs: readonly unknown[] = [];
  let dropRestore: () => void = NOTHING;
  let writeInputs: readonly unknown[] = [];
  let dropWrite: () => void = NOTHING;

  function scheduleRestore(view: ScreenView): () => void {
    const { loaded, targetQuestionId: target, pendingOnly } = host.state();
    const visible = view.visibleQuestions;
    if (closed || count.underWay() > 0 || !loaded || target === null || visible.length === 0) return NOTHING;
    return nextTurn(() => {
      // A move made after the load, before this turn, has placed the screen itself.
      if (count.counted() !== restoreTicket) return;
      host.update((s) => ({
        currentIndex: restoredIndex(visible, target, pendingOnly, s.currentIndex),
        targetQuestionId: null,
      }));
    });
  }

  function scheduleWrite(view: ScreenView): () => void {
    const question = view.currentQuestion;
    if (closed || count.underWay() > 0 || !question || host.state().targetQuestionId !== null) return NOTHING;
    return nextTurn(() => void host.persistPosition(question.pillarId, question.questionId));
  }

  return {
    review(again = {}) {
      const state = host.state();
      const view = host.view();
      const restore = [state.loaded, state.targetQuestionId, view.visibleQuestions, state.pendingOnly];
      if (again.restore || differ(restore, restoreInputs)) {
        restoreInputs = restore;
        dropRestore();
        dropRestore = scheduleRestore(view);
      }
      const write = [view.currentQuestion?.key ?? null, state.targetQuestionId];
      if (again.write || differ(write, writeInputs)) {
        writeInputs = write;
        dropWrite();
        dropWrite = scheduleWrite(view);
      }
    },
    restoreAfter(ticket) {
      restoreTicket = ticket;
    },
    open() {
      closed = false;
    },
    close() {
      closed = true;
      dropRestore();
      dropWrite();
    },
  };
}
