/**
 * Leaving the answering screen (rule 5).
 *
 * 5. Leaving saves until nothing is left unsaved: an edit made while the save
 *    before leaving ran gets a save of its own before the screen goes, and a
 *    second back while those saves run waits for them. A failed save keeps the
 *    screen, with its message, and a later back tries again.
 */
import { canEdit, type AnsweringState } from './screenState';

/** What a back press does: go at once, wait for the saves under way, or the saves it started (true: then go). */
export type LeaveDecision = 'go' | 'wait' | Promise<boolean>;

export interface LeaveActions {
  mustSaveBeforeLeaving(): boolean;
  saveBeforeLeaving(): Promise<boolean>;
  requestLeave(): LeaveDecision;
}

/** What leaving uses of the store. */
export interface LeaveHost {
  state(): AnsweringState;
  saveLocally(): Promise<boolean>;
}

export function createLeaveWork(host: LeaveHost): LeaveActions {
  let leaving: 'no' | 'saving' | 'go' = 'no';

  /** Whether leaving must save first: an editable package with unsaved changes. */
  const mustSaveBeforeLeaving = (): boolean => {
    const { loaded, changedKeys } = host.state();
    return canEdit(loaded) && changedKeys.size > 0;
  };

  /** Saves until nothing is left unsaved, edits made during a save included; false when a save failed. */
  async function saveBeforeLeaving(): Promise<boolean> {
    while (mustSaveBeforeLeaving()) {
      if (!(await host.saveLocally())) return false;
    }
    return true;
  }

  function requestLeave(): LeaveDecision {
    if (leaving === 'go') return 'go';
    if (leaving === 'saving') return 'wait';
    if (!mustSaveBeforeLeaving()) return 'go';
    leaving = 'saving';
    return saveBeforeLeaving().then((saved) => {
      leaving = saved ? 'go' : 'no';
      return saved;
    });
  }

  return { mustSaveBeforeLeaving, saveBeforeLeaving, requestLeave };
}
