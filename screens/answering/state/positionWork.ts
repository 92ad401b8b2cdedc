/**
 * The stored position inside the answering store: the pillar, question and
 * filter written into the package, and the question last shown of each pillar
 * (rule 7).
 *
 * 7. A move writes its position as soon as it is placed (`moveWork.ts`),
 *    before the automatic write of the question then shown. A position write
 *    that would store what is stored writes nothing; a failed one leaves the
 *    screen where it moved and the stored position as it was.
 */
import type { AnsweringOperations } from './operations';
import { positionUnchanged, type AnsweringState, type PositionRecord, type StatePatch } from './screenState';

export interface PositionWork {
  persistPosition(pillarId: number, questionId: number, pendingOnly?: boolean): Promise<void>;
  /** What a load that placed the screen read as stored. */
  recordStored(position: PositionRecord): void;
}

/** What the position writes use of the store. */
export interface PositionHost {
  state(): AnsweringState;
  update(patch: StatePatch): void;
  operations: AnsweringOperations;
}

export function createPositionWork(host: PositionHost): PositionWork {
  const { update, operations } = host;
  let lastStored: PositionRecord | null = null;

  async function persistPosition(
    pillarId: number,
    questionId: number,
    filter: boolean = host.state().pendingOnly,
  ): Promise<void> {
    const state = host.state();
    const current = state.loaded;
    if (!current) return;
    const wanted = { pillarId, questionId, pendingOnly: filter };
    const unchanged = positionUnchanged(lastStored, state.positionsByPillar, wanted);
    if (state.positionsByPillar[pillarId] !== questionId)
      update((s) => ({ positionsByPillar: { ...s.positionsByPillar, [pillarId]: questionId } }));
    if (unchanged) return;
    const before = lastStored;
    lastStored = wanted;
    try {
      await operations.storePackagePosition(current.pkg.assessmentKey, {
        lastPillarId: pillarId,
        lastQuestionId: questionId,
        pendingOnly: filter,
      });
    } catch {
      // The screen has moved already; the stored position stays the old one.
      lastStored = before;
    }
  }

  return {
    persistPosition,
    recordStored(position) {
      lastStored = position;
    },
  };
}
