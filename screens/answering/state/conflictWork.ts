/**
 * The conflict decisions inside the answering store: the platform's version,
 * or the device's, of an answer both changed. Keeping the device's version
 * keeps the one on screen, edits included. A decision ends in a reload with
 * its ticket that settles the draft decided on (rules 2 and 3, `loadWork.ts`).
 */
import type { ConflictChoice } from '../../../offline/resolveAnswerConflict';
import { failureMessage } from '../../shared/failureMessage';
import type { QuestionEntry } from '../model/questionEntries';
import { TEXTS } from '../texts';

import type { LoadOptions } from './loadWork';
import type { AnsweringOperations } from './operations';
import type { AnsweringState, StatePatch } from './screenState';

export interface ConflictActions {
  resolveConflict(row: QuestionEntry, choice: ConflictChoice): Promise<void>;
}

/** What the conflict decisions use of the store. */
export interface ConflictHost {
  state(): AnsweringState;
  update(patch: StatePatch): void;
  loadPackage(options?: LoadOptions): Promise<boolean>;
  moveTicket(): number;
  operations: AnsweringOperations;
}

export function createConflictWork(host: ConflictHost): ConflictActions {
  const { operations } = host;

  async function resolveConflict(row: QuestionEntry, choice: ConflictChoice): Promise<void> {
    const { loaded: current, drafts, changedKeys } = host.state();
    if (!current) return;
    const since = host.moveTicket();
    const draft = drafts.get(row.key);
    const edited = changedKeys.has(row.key) && draft !== undefined;
    try {
      const { assessmentKey } = current.pkg;
      if (choice !== 'server' && edited)
        await operations.keepEditedLocalVersion(assessmentKey, row.pillarId, row.questionId, draft);
      else await operations.resolveAnswerConflict(assessmentKey, row.pillarId, row.questionId, choice);
      await host.loadPackage({ stored: new Map([[row.key, draft]]), since });
    } catch (failure) {
      host.update({ errorText: failureMessage(failure, TEXTS.conflictFailed) });
    }
  }

  return { resolveConflict };
}
