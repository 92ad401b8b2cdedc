/**
 * The loads of the package inside the answering store: each read of the
 * package, and what it places (rules 2 and 3).
 *
 * 2. Work that ends in a reload takes a ticket (the move count,
 *    `moveCount.ts`) when it is asked for. Its reload restores the stored
 *    position (pillar, question, filter) only when no move was counted since;
 *    otherwise the consultant has already moved, the move's position write
 *    may still be on its way, and what the reload read is older than the
 *    screen: the screen stays, and the reload only adds the stored question
 *    of pillars the screen has not seen. Work asked for while a move is under
 *    way (a move's own pre-save among it) counts that move as made since.
 * 3. A reload replaces a draft only when the work that ends in it stored that
 *    very draft (or settled it); an edit made while the work ran stays on
 *    screen, marked changed, for the next save.
 */
import type { AnswerRecord } from '../../../storage/payloads';
import { failureMessage } from '../../shared/failureMessage';
import { loadSteps, type StoredPosition } from '../model/loadedPackage';
import { TEXTS } from '../texts';

import type { MoveCount } from './moveCount';
import type { AnsweringOperations } from './operations';
import { afterLoad, type AnsweringState, type StatePatch } from './screenState';

export interface LoadOptions {
  /** Drafts that the operation ending in this load stored (or settled); other edits on screen survive it. */
  stored?: ReadonlyMap<string, AnswerRecord | undefined>;
  /** The move count when the work ending in this load was asked for (`MoveCount.ticket`); the load's own start when absent. */
  since?: number;
}

export interface LoadActions {
  loadPackage(options?: LoadOptions): Promise<boolean>;
}

/** What the loads use of the store. */
export interface LoadHost {
  state(): AnsweringState;
  update(patch: StatePatch): void;
  count: MoveCount;
  /** A load that places the screen read `position` as the stored one, at move count `ticket`. */
  placed(position: StoredPosition, ticket: number): void;
  operations: AnsweringOperations;
}

export function createLoadWork(host: LoadHost): LoadActions {
  const { update, count, operations } = host;

  async function loadPackage(options: LoadOptions = {}): Promise<boolean> {
    const started = options.since ?? count.counted();
    const { key } = host.state();
    try {
      if (!key) {
        update({ errorText: TEXTS.noKey, loading: false });
        return false;
      }
      const previous = host.state().loaded;
      const read = await operations.readAssessmentPackage(key, previous?.read);
      if (!read) {
        update({ errorText: TEXTS.notStored, loading: false });
        return false;
      }
      const { loaded: next, carried, position } = loadSteps(read, host.state(), options.stored ?? new Map());
      // A move made while this load or the work before it ran has already placed
      // the consultant, and its position write may still be on its way: what
      // was read is older.
      const placed = count.counted() === started;
      if (placed) host.placed(position, started);
      update((s) => afterLoad(s, next, carried, position, placed));
      return true;
    } catch (failure) {
      update({ errorText: failureMessage(failure, TEXTS.openFailed), loading: false });
      return false;
    }
  }

  return { loadPackage };
}
