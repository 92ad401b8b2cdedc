/**
 * The drafts' edits and their saves inside the answering store (rule 4).
 *
 * 4. One answer save at a time: a save asked for while another runs waits for
 *    it. While one runs, the bottom bar is disabled and the pillar switch, the
 *    filter and the jump are ignored (`moveWork.ts`).
 *
 * A save stores the changed drafts and ends in a reload with its ticket, that
 * replaces only the drafts it stored (rules 2 and 3, `loadWork.ts`).
 */
import { SAVE_MESSAGES } from '../../../offline/answerSaving';
import { PackageNotOpen } from '../../../offline/packageOpen';
import { failureMessage } from '../../shared/failureMessage';
import { applyDraftChange, withDraft, type DraftChange } from '../model/answerDrafts';
import type { QuestionEntry } from '../model/questionEntries';

import type { LoadOptions } from './loadWork';
import type { MoveCount } from './moveCount';
import type { AnsweringOperations } from './operations';
import { canEdit, draftsToStore, type AnsweringState, type StatePatch } from './screenState';
import type { ScreenView } from './screenView';

export interface SaveActions {
  updateDraft(change: DraftChange, key?: string): void;
  saveLocally(forcedKey?: string): Promise<boolean>;
}

/** What the saves use of the store. */
export interface SaveHost {
  state(): AnsweringState;
  view(): ScreenView;
  update(patch: StatePatch): void;
  loadPackage(options?: LoadOptions): Promise<boolean>;
  count: MoveCount;
  operations: AnsweringOperations;
}

export function createSaveWork(host: SaveHost): SaveActions {
  const { update, loadPackage, count, operations } = host;
  let saveChain: Promise<unknown> = Promise.resolve();

  /** The entry of `key`, or none. */
  const entryOf = (key: string): QuestionEntry | null => {
    const { loaded } = host.state();
    const place = loaded?.positions.get(key);
    return place === undefined ? null : (loaded?.entries[place] ?? null);
  };

  /** Edits the draft of the question `key` (the card that was touched), else of the question shown. */
  function updateDraft(change: DraftChange, key?: string): void {
    const question = key === undefined ? host.view().currentQuestion : entryOf(key);
    const draft = question ? host.state().drafts.get(question.key) : undefined;
    if (!question || !draft) return;
    update((s) => ({
      drafts: withDraft(s.drafts, question.key, applyDraftChange(draft, question.question, change)),
      changedKeys: s.changedKeys.has(question.key) ? s.changedKeys : new Set(s.changedKeys).add(question.key),
    }));
  }

  async function runSave(since: number, forcedKey?: string): Promise<boolean> {
    const current = host.state().loaded;
    if (!canEdit(current)) return false;
    update({ saving: true, errorText: '' });
    let ended: Partial<AnsweringState> = {};
    try {
      const { drafts, changedKeys } = host.state();
      const { toStore, stored } = draftsToStore(current, drafts, changedKeys, forcedKey);
      await operations.storeAnswerDrafts(current.pkg.assessmentKey, toStore);
      if (!(await loadPackage({ stored, since }))) return false;
      ended = { noticeText: SAVE_MESSAGES.saved };
      return true;
    } catch (failure) {
      // Closed by a download behind the screen: shown read-only, as it now is, before the refusal.
      if (failure instanceof PackageNotOpen) await loadPackage();
      ended = { errorText: failureMessage(failure, SAVE_MESSAGES.failed) };
      return false;
    } finally {
      update({ ...ended, saving: false });
    }
  }

  /** One save at a time: a save asked for while another runs waits for it. */
  function saveLocally(forcedKey?: string): Promise<boolean> {
    const since = count.ticket();
    const run = saveChain.then(() => runSave(since, forcedKey));
    saveChain = run.catch(() => false);
    return run;
  }

  return { updateDraft, saveLocally };
}
