/**
 * The answering screen's state and work, in one store that React only
 * subscribes to: the loaded package, the answer drafts, the position with its
 * moves and implicit saving, the stored position, conflict decisions, the
 * sheets and panels, and leaving. Components show what it holds and call its
 * actions; the offline operations it calls hold the SQL.
 *
 * Rules of moves and saves. Everything runs on the one UI thread, but a save,
 * a project or plan save, a link, an unlink and a conflict decision each end
 * in a reload of the package, and the consultant keeps working while they run:
 *
 * 1. Only a move places the screen (`goToQuestion`, `switchPillar`,
 *    `togglePendingOnly`, `jumpToQuestion`); each one is counted the moment it
 *    is asked for, before its pre-save, and works on the lists shown then.
 * 2. Work that ends in a reload takes a ticket (that count) when it is asked
 *    for. Its reload restores the stored position (pillar, question, filter)
 *    only when no move was counted since; otherwise the consultant has already
 *    moved, the move's position write may still be on its way, and what the
 *    reload read is older than the screen: the screen stays, and the reload
 *    only adds the stored question of pillars the screen has not seen. Work
 *    asked for while a move is under way (a move's own pre-save among it)
 *    counts that move as made since.
 * 3. A reload replaces a draft only when the work that ends in it stored that
 *    very draft (or settled it); an edit made while the work ran stays on
 *    screen, marked changed, for the next save.
 * 4. One answer save at a time: a save asked for while another runs waits for
 *    it. While one runs, the bottom bar is disabled and the pillar switch, the
 *    filter and the jump are ignored.
 * 5. Leaving saves until nothing is left unsaved: an edit made while the save
 *    before leaving ran gets a save of its own before the screen goes, and a
 *    second back while those saves run waits for them. A failed save keeps the
 *    screen, with its message, and a later back tries again.
 * 6. Two steps are deferred to the next turn and dropped when their inputs
 *    change first: the restore of the stored question after a load (inputs:
 *    the package, the target, the visible list, the filter) and the automatic
 *    position write (inputs: the question shown, the target). Neither is
 *    taken up while a move is under way (counted, not yet placed): what its
 *    save's reload shows for a moment is not a place; the move places the
 *    screen, and both are looked at again when it is placed or gives up. Once
 *    the screen is closed neither step runs; work already started ends.
 * 7. A move writes its position as soon as it is placed, before the automatic
 *    write of the question then shown. A position write that would store what
 *    is stored writes nothing; a failed one leaves the screen where it moved
 *    and the stored position as it was.
 * 8. The project and plan forms survive moves and loads; only their own
 *    successful save empties them. One save per form and one link or unlink
 *    at a time (`panelWork.ts`).
 */
import { SAVE_MESSAGES } from '../../../offline/answerSaving';
import { PackageNotOpen } from '../../../offline/packageOpen';
import type { ConflictChoice } from '../../../offline/resolveAnswerConflict';
import type { AnswerRecord } from '../../../storage/payloads';
import { failureMessage } from '../../shared/failureMessage';
import { applyDraftChange, NO_DRAFTS, withDraft, type DraftChange } from '../model/answerDrafts';
import { endSummary } from '../model/answerState';
import { firstOfMonth } from '../model/calendar';
import { buildDrafts, buildLoadedPackage, carryOverDrafts, storedPosition } from '../model/loadedPackage';
import type { QuestionEntry } from '../model/questionEntries';
import { nextPendingIndex } from '../model/questionSearch';
import { TEXTS } from '../texts';

import { nextTurn } from './nextTurn';
import { OFFLINE_OPERATIONS, type AnsweringOperations } from './operations';
import { createPanelWork, type PanelActions } from './panelWork';
import {
  afterLoad,
  canEdit,
  currentLeavesList,
  draftsToStore,
  filterLanding,
  initialState,
  landingIndex,
  NO_KEYS,
  pillarLanding,
  positionUnchanged,
  restoredIndex,
  storedRecord,
  type AnsweringState,
  type PositionRecord,
} from './screenState';
import { createViewDeriver, type ScreenView } from './screenView';

export interface LoadOptions {
  /** Drafts that the operation ending in this load stored (or settled); other edits on screen survive it. */
  stored?: ReadonlyMap<string, AnswerRecord | undefined>;
  /** The move count when the work ending in this load was asked for (`moveTicket`); the load's own start when absent. */
  since?: number;
}

/** What a back press does: go at once, wait for the saves under way, or the saves it started (true: then go). */
export type LeaveDecision = 'go' | 'wait' | Promise<boolean>;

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

type Patch = Partial<AnsweringState> | ((state: AnsweringState) => Partial<AnsweringState>);

const NOTHING = () => undefined;
const differ = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length !== b.length || a.some((value, i) => !Object.is(value, b[i]));

export function createAnsweringStore(
  operations: AnsweringOperations = OFFLINE_OPERATIONS,
  today: Date = new Date(),
): AnsweringStore {
  let state = initialState(firstOfMonth(today));
  const listeners = new Set<() => void>();
  const viewOf = createViewDeriver();

  // Bookkeeping the screen does not show.
  let moves = 0; // rule 1: moves counted so far
  let movesUnderWay = 0; // rule 6: counted, not yet placed or given up
  let restoreTicket = 0; // the count when a load set the question to restore
  let lastStored: PositionRecord | null = null; // rule 7
  let saveChain: Promise<unknown> = Promise.resolve(); // rule 4
  let leaving: 'no' | 'saving' | 'go' = 'no'; // rule 5
  let closed = false;

  // ---- the state and its deferred steps (rule 6) ----

  let restoreInputs: readonly unknown[] = [];
  let dropRestore: () => void = NOTHING;
  let writeInputs: readonly unknown[] = [];
  let dropWrite: () => void = NOTHING;

  function scheduleRestore(view: ScreenView): () => void {
    const { loaded, targetQuestionId: target, pendingOnly } = state;
    const visible = view.visibleQuestions;
    if (closed || movesUnderWay > 0 || !loaded || target === null || visible.length === 0) return NOTHING;
    return nextTurn(() => {
      // A move made after the load, before this turn, has placed the screen itself.
      if (moves !== restoreTicket) return;
      update((s) => ({
        currentIndex: restoredIndex(visible, target, pendingOnly, s.currentIndex),
        targetQuestionId: null,
      }));
    });
  }

  function scheduleWrite(view: ScreenView): () => void {
    const question = view.currentQuestion;
    if (closed || movesUnderWay > 0 || !question || state.targetQuestionId !== null) return NOTHING;
    return nextTurn(() => void persistPosition(question.pillarId, question.questionId));
  }

  function review(again: { restore?: boolean; write?: boolean } = {}): void {
    const view = viewOf(state);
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
  }

  function update(patch: Patch): void {
    state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
    review();
    for (const listener of [...listeners]) listener();
  }

  // ---- loading ----

  async function loadPackage(options: LoadOptions = {}): Promise<boolean> {
    const started = options.since ?? moves;
    const { key } = state;
    try {
      if (!key) {
        update({ errorText: TEXTS.noKey, loading: false });
        return false;
      }
      const previous = state.loaded;
      const read = await operations.readAssessmentPackage(key, previous?.read);
      if (!read) {
        update({ errorText: TEXTS.notStored, loading: false });
        return false;
      }
      const next = buildLoadedPackage(read, previous);
      const samePackage = previous?.pkg.assessmentKey === next.pkg.assessmentKey;
      const carried = carryOverDrafts(
        buildDrafts(next),
        samePackage ? state.drafts : NO_DRAFTS,
        samePackage ? state.changedKeys : NO_KEYS,
        options.stored ?? new Map(),
      );
      const position = storedPosition(next);
      // A move made while this load or the work before it ran has already placed
      // the consultant, and its position write may still be on its way: what
      // was read is older.
      const placed = moves === started;
      if (placed) {
        lastStored = storedRecord(position);
        restoreTicket = started;
      }
      update((s) => afterLoad(s, next, carried, position, placed));
      return true;
    } catch (failure) {
      update({ errorText: failureMessage(failure, TEXTS.openFailed), loading: false });
      return false;
    }
  }

  // ---- the stored position ----

  async function persistPosition(
    pillarId: number,
    questionId: number,
    filter: boolean = state.pendingOnly,
  ): Promise<void> {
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

  // ---- drafts and saving ----

  /** The entry of `key`, or none. */
  const entryOf = (key: string): QuestionEntry | null => {
    const place = state.loaded?.positions.get(key);
    return place === undefined ? null : (state.loaded?.entries[place] ?? null);
  };

  /** Edits the draft of the question `key` (the card that was touched), else of the question shown. */
  function updateDraft(change: DraftChange, key?: string): void {
    const question = key === undefined ? viewOf(state).currentQuestion : entryOf(key);
    const draft = question ? state.drafts.get(question.key) : undefined;
    if (!question || !draft) return;
    update((s) => ({
      drafts: withDraft(s.drafts, question.key, applyDraftChange(draft, question.question, change)),
      changedKeys: s.changedKeys.has(question.key) ? s.changedKeys : new Set(s.changedKeys).add(question.key),
    }));
  }

  /**
   * The ticket of work that will end in a reload: the moves counted so far,
   * or none that a count can match while a move is under way (its position
   * write is still to come, so what the reload reads would be older).
   */
  const moveTicket = () => (movesUnderWay > 0 ? NaN : moves);

  async function runSave(since: number, forcedKey?: string): Promise<boolean> {
    const current = state.loaded;
    if (!canEdit(current)) return false;
    update({ saving: true, errorText: '' });
    let ended: Partial<AnsweringState> = {};
    try {
      const { toStore, stored } = draftsToStore(current, state.drafts, state.changedKeys, forcedKey);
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
    const since = moveTicket();
    const run = saveChain.then(() => runSave(since, forcedKey));
    saveChain = run.catch(() => false);
    return run;
  }

  /** The pre-save rule of every move: unsaved changes of an editable package are saved first. */
  async function saveBeforeMoving(): Promise<boolean> {
    if (!canEdit(state.loaded) || state.changedKeys.size === 0) return true;
    return saveLocally();
  }

  /** Where a move lands: the state it sets, and the position it writes. */
  interface Landing {
    patch: Partial<AnsweringState>;
    write?: PositionRecord;
  }

  /**
   * A move: counted now, saved before, then placed where `land` says with the
   * state after the save, and its position written at once (before the
   * automatic write of the question then shown); false when the save failed
   * and the screen stays.
   */
  async function moveAfterSave(land: (after: AnsweringState) => Landing): Promise<boolean> {
    moves += 1;
    movesUnderWay += 1;
    let landing: Landing | null = null;
    try {
      if (await saveBeforeMoving()) {
        landing = land(state);
        update({ targetQuestionId: null, ...landing.patch });
      }
    } finally {
      movesUnderWay -= 1;
      review({ restore: true, write: true });
    }
    if (!landing) return false;
    const { write } = landing;
    if (write) await persistPosition(write.pillarId, write.questionId, write.pendingOnly);
    return true;
  }

  // ---- moves ----

  const PANELS_CLOSED = { projectPanelOpen: false, planPanelOpen: false };

  /** Saves what changed, then shows the visible question at `destination` of the view shown at the tap. */
  function showVisibleQuestion(shown: ScreenView, destination: number, closing: Partial<AnsweringState>) {
    const leaves = currentLeavesList(shown, state);
    const row = shown.visibleQuestions[destination];
    return moveAfterSave((after) => ({
      patch: { currentIndex: landingIndex(shown.shownIndex, destination, after.pendingOnly, leaves), ...closing },
      write: { pillarId: row.pillarId, questionId: row.questionId, pendingOnly: after.pendingOnly },
    }));
  }

  async function goToQuestion(destination: number): Promise<void> {
    const shown = viewOf(state);
    if (destination >= shown.visibleQuestions.length) {
      // The last answer is saved before the end is announced, and the notice says what is still to do.
      if (await saveBeforeMoving()) update({ noticeText: `${TEXTS.end} ${endSummary(viewOf(state).progress)}` });
      return;
    }
    if (destination < 0) return;
    await showVisibleQuestion(shown, destination, PANELS_CLOSED);
  }

  async function switchPillar(pillarId: number): Promise<void> {
    const shown = viewOf(state);
    if (pillarId === shown.currentPillar || state.saving) return;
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
    if (state.saving) return;
    const shown = viewOf(state);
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
    if (state.saving) return;
    const shown = viewOf(state);
    if (shown.currentQuestion?.key === row.key) {
      update({ listOpen: false });
      return;
    }
    const destination = shown.visibleQuestions.findIndex((entry) => entry.key === row.key);
    if (destination < 0) return;
    await showVisibleQuestion(shown, destination, { listOpen: false, ...PANELS_CLOSED });
  }

  async function goToNextPending(): Promise<void> {
    if (state.saving) return;
    const shown = viewOf(state);
    const index = nextPendingIndex(shown.visibleQuestions, shown.shownIndex, shown.answered, state.changedKeys);
    if (index < 0) {
      update({ noticeText: TEXTS.noOtherPending, listOpen: false });
      return;
    }
    await jumpToQuestion(shown.visibleQuestions[index]);
  }

  // ---- conflicts ----

  async function resolveConflict(row: QuestionEntry, choice: ConflictChoice): Promise<void> {
    const current = state.loaded;
    if (!current) return;
    const since = moveTicket();
    const draft = state.drafts.get(row.key);
    const edited = state.changedKeys.has(row.key) && draft !== undefined;
    try {
      const { assessmentKey } = current.pkg;
      // Keeping the device's version keeps the one on screen, edits included.
      if (choice !== 'server' && edited)
        await operations.keepEditedLocalVersion(assessmentKey, row.pillarId, row.questionId, draft);
      else await operations.resolveAnswerConflict(assessmentKey, row.pillarId, row.questionId, choice);
      await loadPackage({ stored: new Map([[row.key, draft]]), since });
    } catch (failure) {
      update({ errorText: failureMessage(failure, TEXTS.conflictFailed) });
    }
  }

  // ---- leaving ----

  /** Whether leaving must save first: an editable package with unsaved changes. */
  const mustSaveBeforeLeaving = (): boolean => canEdit(state.loaded) && state.changedKeys.size > 0;

  /** Saves until nothing is left unsaved, edits made during a save included; false when a save failed. */
  async function saveBeforeLeaving(): Promise<boolean> {
    while (mustSaveBeforeLeaving()) {
      if (!(await saveLocally())) return false;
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

  const screen: ScreenActions = {
    loadPackage,
    persistPosition,
    updateDraft,
    saveLocally,
    goToQuestion,
    switchPillar,
    togglePendingOnly,
    jumpToQuestion,
    goToNextPending,
    searchQuestions: (query) => update({ listQuery: query }),
    resolveConflict,
    mustSaveBeforeLeaving,
    saveBeforeLeaving,
    requestLeave,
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
    moveTicket,
    saveLocally,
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
      closed = false;
      if (state.key !== key) update({ key });
      review({ restore: true, write: true });
      const dropLoad = nextTurn(() => void loadPackage());
      return () => {
        dropLoad();
        closed = true;
        dropRestore();
        dropWrite();
      };
    },
    screen,
    panels,
  };
}
