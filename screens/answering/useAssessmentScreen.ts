/**
 * State and work of the assessment screen: the loaded package, the answer
 * drafts, the position with its moves and implicit saving, and the stored
 * position. Components only show what this holds and call its operations.
 *
 * Rules of moves and saves. Everything runs on the one UI thread, but a save,
 * a project or plan save, a link, an unlink and a conflict decision each end
 * in a reload of the package, and the consultant keeps working while they run:
 *
 * 1. Only a move places the screen (`goToQuestion`, `switchPillar`,
 *    `togglePendingOnly`, `jumpToQuestion`); each one is counted the moment it
 *    is asked for, before its pre-save.
 * 2. Work that ends in a reload takes a ticket (that count) when it is asked
 *    for. Its reload restores the stored position (pillar, question, filter)
 *    only when no move was counted since; otherwise the consultant has already
 *    moved, the move's position write may still be on its way, and what the
 *    reload read is older than the screen: the screen stays, and the reload
 *    only adds the stored question of pillars the screen has not seen.
 * 3. A reload replaces a draft only when the work that ends in it stored that
 *    very draft (or settled it); an edit made while the work ran stays on
 *    screen, marked changed, for the next save.
 * 4. One answer save at a time: a save asked for while another runs waits for
 *    it. While one runs, the bottom bar is disabled and the pillar switch, the
 *    filter and the jump are ignored.
 * 5. Leaving saves until nothing is left unsaved: an edit made while the save
 *    before leaving ran gets a save of its own before the screen goes, and a
 *    second back while those saves run waits for them. A failed save keeps the
 *    screen, with its message.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { SAVE_MESSAGES, storeAnswerDrafts, type DraftToStore } from '../../offline/answerSaving';
import { readAssessmentPackage, storePackagePosition } from '../../offline/assessmentPackage';
import { PackageNotOpen } from '../../offline/packageOpen';
import {
  keepEditedLocalVersion,
  resolveAnswerConflict,
  type ConflictChoice,
} from '../../offline/resolveAnswerConflict';
import type { AnswerRecord } from '../../storage/payloads';
import { PACKAGE_STATUS } from '../../storage/states';
import { failureMessage } from '../../theme/failureMessage';

import { applyDraftChange, NO_DRAFTS, withDraft, type DraftChange, type Drafts } from './model/answerDrafts';
import {
  displayedIndex,
  groupByPillar,
  indexOfQuestion,
  pendingRows,
  shiftedIndex,
  visibleLists,
} from './model/derivedLists';
import {
  buildDrafts,
  buildLoadedPackage,
  carryOverDrafts,
  storedPosition,
  type LoadedPackage,
} from './model/loadedPackage';
import type { QuestionEntry } from './model/questionEntries';
import { placeQuestions } from './model/questionOrder';
import { nextTurn } from './nextTurn';
import { TEXTS } from './texts';
import { useSyncedState } from './useSyncedState';

export interface LoadOptions {
  /** Drafts that the operation ending in this load stored (or settled); other edits on screen survive it. */
  stored?: ReadonlyMap<string, AnswerRecord | undefined>;
  /** The move count when the work ending in this load was asked for (`moveTicket`); the load's own start when absent. */
  since?: number;
}

interface PositionRecord {
  pillarId: number;
  questionId: number;
  pendingOnly: boolean;
}

const NO_KEYS: ReadonlySet<string> = new Set();

export function useAssessmentScreen(key: string | undefined) {
  const [loaded, setLoaded, loadedRef] = useSyncedState<LoadedPackage | null>(null);
  const [drafts, setDrafts, draftsRef] = useSyncedState<Drafts>(NO_DRAFTS);
  const [changedKeys, setChangedKeys, changedRef] = useSyncedState<ReadonlySet<string>>(NO_KEYS);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const [saving, setSaving, savingRef] = useSyncedState(false);
  const [selectedPillarId, setSelectedPillarId, selectedPillarRef] = useSyncedState<number | null>(null);
  const [pendingOnly, setPendingOnly, pendingOnlyRef] = useSyncedState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [targetQuestionId, setTargetQuestionId, targetRef] = useSyncedState<number | null>(null);
  const [positionsByPillar, setPositionsByPillar, positionsRef] = useSyncedState<Record<number, number>>({});
  const [listOpen, setListOpen] = useState(false);
  const [pillarSheetOpen, setPillarSheetOpen] = useState(false);
  const [projectPanelOpen, setProjectPanelOpen] = useState(false);
  const [planPanelOpen, setPlanPanelOpen] = useState(false);

  const saveChain = useRef<Promise<unknown>>(Promise.resolve());
  // Counts the moves; a load during which one happened leaves the position alone.
  const moves = useRef(0);
  // The move count when a load set the question to restore: a move made since takes its place.
  const restoreTicket = useRef(0);
  // The position as stored: a move to the same place writes nothing.
  const lastStored = useRef<PositionRecord | null>(null);

  const readOnly = loaded !== null && loaded.pkg.status !== PACKAGE_STATUS.open;

  // ---- derived lists ----

  // The order changes only with the applicability of a parent: an edit keeps the same set otherwise.
  const { notApplicableParents } = drafts;
  const orderedQuestions = useMemo(
    () => (loaded ? placeQuestions(loaded.orderIndex, (entry) => notApplicableParents.has(entry.key)) : []),
    [loaded, notApplicableParents],
  );
  const answered = loaded?.answered ?? NO_KEYS;
  const groups = useMemo(() => groupByPillar(orderedQuestions, answered), [orderedQuestions, answered]);
  const lists = useMemo(
    () => visibleLists(orderedQuestions, groups, answered, selectedPillarId, pendingOnly),
    [orderedQuestions, groups, answered, selectedPillarId, pendingOnly],
  );
  const shownIndex = displayedIndex(currentIndex, lists.visibleQuestions.length);
  const currentQuestion: QuestionEntry | null = lists.visibleQuestions[shownIndex] ?? null;
  const view = { ...lists, shownIndex, currentQuestion, groups, answered };
  // What the operations read: the lists as last shown.
  const viewRef = useRef(view);
  useLayoutEffect(() => {
    viewRef.current = view;
  });

  // ---- loading ----

  const loadPackage = useCallback(
    async (options: LoadOptions = {}): Promise<boolean> => {
      const started = options.since ?? moves.current;
      try {
        if (!key) {
          setErrorText(TEXTS.noKey);
          return false;
        }
        const previous = loadedRef.current;
        const known = previous?.pkg.assessment_key === key ? previous.knownQuestions : undefined;
        const stored = await readAssessmentPackage(key, known);
        if (!stored) {
          setErrorText(TEXTS.notStored);
          return false;
        }
        const next = buildLoadedPackage(stored, previous);
        const samePackage = previous?.pkg.assessment_key === next.pkg.assessment_key;
        const carried = carryOverDrafts(
          buildDrafts(next),
          samePackage ? draftsRef.current : NO_DRAFTS,
          samePackage ? changedRef.current : NO_KEYS,
          options.stored ?? new Map(),
        );
        const position = storedPosition(next);
        setLoaded(next);
        setDrafts(carried.drafts);
        setChangedKeys(carried.changed);
        // A move made while this load or the work before it ran has already placed
        // the consultant, and its position write may still be on its way: what
        // was read is older.
        if (moves.current === started) {
          setPositionsByPillar(position.positions);
          lastStored.current = {
            pillarId: position.selectedPillarId ?? 0,
            questionId: position.targetQuestionId ?? 0,
            pendingOnly: position.pendingOnly,
          };
          setSelectedPillarId(position.selectedPillarId);
          setPendingOnly(position.pendingOnly);
          restoreTicket.current = started;
          setTargetQuestionId(position.targetQuestionId);
        } else {
          setPositionsByPillar((onScreen) => ({ ...position.positions, ...onScreen }));
        }
        setErrorText('');
        return true;
      } catch (failure) {
        setErrorText(failureMessage(failure, TEXTS.openFailed));
        return false;
      } finally {
        setLoading(false);
      }
    },
    [
      key,
      loadedRef,
      draftsRef,
      changedRef,
      setLoaded,
      setDrafts,
      setChangedKeys,
      setPositionsByPillar,
      setSelectedPillarId,
      setPendingOnly,
      setTargetQuestionId,
    ],
  );

  useEffect(() => {
    // Deferred to the next turn, and dropped when the screen goes or the key changes first.
    return nextTurn(() => void loadPackage());
  }, [loadPackage]);

  // ---- the stored position ----

  const persistPosition = useCallback(
    async (pillarId: number, questionId: number, filter: boolean = pendingOnlyRef.current) => {
      const current = loadedRef.current;
      if (!current) return;
      const knownForPillar = positionsRef.current[pillarId] === questionId;
      setPositionsByPillar((previous) => ({ ...previous, [pillarId]: questionId }));
      const last = lastStored.current;
      if (
        last &&
        last.pillarId === pillarId &&
        last.questionId === questionId &&
        last.pendingOnly === filter &&
        knownForPillar
      ) {
        return;
      }
      const stored = lastStored.current;
      lastStored.current = { pillarId, questionId, pendingOnly: filter };
      try {
        await storePackagePosition(current.pkg.assessment_key, {
          lastPillarId: pillarId,
          lastQuestionId: questionId,
          pendingOnly: filter,
        });
      } catch {
        // The screen has moved already; the stored position stays the old one.
        lastStored.current = stored;
      }
    },
    [loadedRef, pendingOnlyRef, positionsRef, setPositionsByPillar],
  );

  // Restores the stored question once the lists are ready after a load.
  const visibleQuestions = lists.visibleQuestions;
  useEffect(() => {
    if (!loaded || targetQuestionId === null || visibleQuestions.length === 0) return;
    return nextTurn(() => {
      // A move made after the load, before this turn, has placed the screen itself.
      if (moves.current !== restoreTicket.current) return;
      const found = indexOfQuestion(visibleQuestions, targetQuestionId);
      if (found >= 0) setCurrentIndex(found);
      else if (pendingOnly) setCurrentIndex(0);
      setTargetQuestionId(null);
    });
  }, [loaded, targetQuestionId, visibleQuestions, pendingOnly, setTargetQuestionId]);

  // Stores the question shown whenever it changes.
  const currentKey = currentQuestion?.key ?? null;
  useEffect(() => {
    const question = viewRef.current.currentQuestion;
    if (!question || targetQuestionId !== null) return;
    return nextTurn(() => void persistPosition(question.pillar_id, question.question_id));
  }, [currentKey, targetQuestionId, persistPosition]);

  // ---- drafts and saving ----

  const updateDraft = useCallback(
    (change: DraftChange) => {
      const question = viewRef.current.currentQuestion;
      const draft = question ? draftsRef.current.get(question.key) : undefined;
      if (!question || !draft) return;
      setDrafts(withDraft(draftsRef.current, question.key, applyDraftChange(draft, question.question, change)));
      if (!changedRef.current.has(question.key)) setChangedKeys(new Set(changedRef.current).add(question.key));
    },
    [draftsRef, changedRef, setDrafts, setChangedKeys],
  );

  /** The ticket of work that will end in a reload: the moves counted so far. */
  const moveTicket = useCallback(() => moves.current, []);

  const runSave = useCallback(
    async (since: number, forcedKey?: string): Promise<boolean> => {
      const current = loadedRef.current;
      if (!current || current.pkg.status !== PACKAGE_STATUS.open) return false;
      setSaving(true);
      setErrorText('');
      try {
        const toStore: DraftToStore[] = [];
        const stored = new Map<string, AnswerRecord>();
        for (const entry of current.entries) {
          if (!changedRef.current.has(entry.key) && entry.key !== forcedKey) continue;
          const draft = draftsRef.current.get(entry.key);
          if (!draft) continue;
          toStore.push({ pillarId: entry.pillar_id, questionId: entry.question_id, draft });
          stored.set(entry.key, draft);
        }
        await storeAnswerDrafts(current.pkg.assessment_key, toStore);
        if (!(await loadPackage({ stored, since }))) return false;
        setNoticeText(SAVE_MESSAGES.saved);
        return true;
      } catch (failure) {
        // Closed by a download behind the screen: shown read-only, as it now is, before the refusal.
        if (failure instanceof PackageNotOpen) await loadPackage();
        setErrorText(failureMessage(failure, SAVE_MESSAGES.failed));
        return false;
      } finally {
        setSaving(false);
      }
    },
    [loadedRef, changedRef, draftsRef, loadPackage, setSaving],
  );

  /** One save at a time: a save asked for while another runs waits for it. */
  const saveLocally = useCallback(
    (forcedKey?: string): Promise<boolean> => {
      const since = moveTicket();
      const run = saveChain.current.then(() => runSave(since, forcedKey));
      saveChain.current = run.catch(() => false);
      return run;
    },
    [runSave, moveTicket],
  );

  /** The pre-save rule of every move: unsaved changes of an editable package are saved first. */
  const saveBeforeMoving = useCallback(async (): Promise<boolean> => {
    const current = loadedRef.current;
    if (!current || current.pkg.status !== PACKAGE_STATUS.open || changedRef.current.size === 0) return true;
    return saveLocally();
  }, [loadedRef, changedRef, saveLocally]);

  const closePanels = useCallback(() => {
    setProjectPanelOpen(false);
    setPlanPanelOpen(false);
  }, []);

  // ---- moves ----

  /** Whether saving the current question takes it out of the filtered list. */
  const currentLeavesList = useCallback((): boolean => {
    const { currentQuestion: question, answered: stored } = viewRef.current;
    return (
      pendingOnlyRef.current && question !== null && !stored.has(question.key) && changedRef.current.has(question.key)
    );
  }, [pendingOnlyRef, changedRef]);

  /** Saves what changed, then shows the visible question at `destination`; false when the save failed. */
  const showVisibleQuestion = useCallback(
    async (shown: typeof viewRef.current, destination: number): Promise<boolean> => {
      const leaves = currentLeavesList();
      moves.current += 1;
      if (!(await saveBeforeMoving())) return false;
      setTargetQuestionId(null);
      setCurrentIndex(
        shiftedIndex({
          destination,
          displayed: shown.shownIndex,
          pendingOnly: pendingOnlyRef.current,
          currentPendingAndChanged: leaves,
        }),
      );
      return true;
    },
    [currentLeavesList, saveBeforeMoving, setTargetQuestionId, pendingOnlyRef],
  );

  const goToQuestion = useCallback(
    async (destination: number) => {
      const shown = viewRef.current;
      if (destination >= shown.visibleQuestions.length) {
        // The last answer is saved before the end is announced.
        if (await saveBeforeMoving()) setNoticeText(TEXTS.end);
        return;
      }
      if (destination < 0) return;
      const row = shown.visibleQuestions[destination];
      if (!(await showVisibleQuestion(shown, destination))) return;
      closePanels();
      await persistPosition(row.pillar_id, row.question_id);
    },
    [saveBeforeMoving, showVisibleQuestion, closePanels, persistPosition],
  );

  const switchPillar = useCallback(
    async (pillarId: number) => {
      const shown = viewRef.current;
      if (pillarId === shown.currentPillar || savingRef.current) return;
      moves.current += 1;
      if (!(await saveBeforeMoving())) return;
      const rows = shown.groups.byPillar.get(pillarId) ?? [];
      const list = pendingOnlyRef.current ? pendingRows(rows, shown.answered) : rows;
      const index = Math.max(0, indexOfQuestion(list, positionsRef.current[pillarId]));
      setTargetQuestionId(null);
      setSelectedPillarId(pillarId);
      setCurrentIndex(index);
      closePanels();
      const row = list[index];
      if (row) await persistPosition(pillarId, row.question_id);
    },
    [
      savingRef,
      saveBeforeMoving,
      pendingOnlyRef,
      positionsRef,
      setTargetQuestionId,
      setSelectedPillarId,
      closePanels,
      persistPosition,
    ],
  );

  const togglePendingOnly = useCallback(
    async (value: boolean) => {
      // A save in flight owns the position until its load ends.
      if (savingRef.current) return;
      const shown = viewRef.current;
      moves.current += 1;
      if (!(await saveBeforeMoving())) return;
      const list = value ? pendingRows(shown.pillarQuestions, shown.answered) : shown.pillarQuestions;
      const pillar = shown.currentPillar;
      const index = Math.max(0, indexOfQuestion(list, pillar === null ? undefined : positionsRef.current[pillar]));
      setTargetQuestionId(null);
      setPendingOnly(value);
      setCurrentIndex(index);
      setListOpen(false);
      const row = list[index];
      if (row && pillar !== null) await persistPosition(pillar, row.question_id, value);
    },
    [savingRef, saveBeforeMoving, positionsRef, setTargetQuestionId, setPendingOnly, persistPosition],
  );

  const jumpToQuestion = useCallback(
    async (row: QuestionEntry) => {
      if (savingRef.current) return;
      const shown = viewRef.current;
      if (shown.currentQuestion?.key === row.key) {
        setListOpen(false);
        return;
      }
      const destination = shown.visibleQuestions.findIndex((entry) => entry.key === row.key);
      if (destination < 0) return;
      if (!(await showVisibleQuestion(shown, destination))) return;
      setListOpen(false);
      closePanels();
      await persistPosition(row.pillar_id, row.question_id);
    },
    [savingRef, showVisibleQuestion, closePanels, persistPosition],
  );

  // ---- conflicts ----

  const resolveConflict = useCallback(
    async (row: QuestionEntry, choice: ConflictChoice) => {
      const current = loadedRef.current;
      if (!current) return;
      const since = moveTicket();
      const draft = draftsRef.current.get(row.key);
      const edited = changedRef.current.has(row.key) && draft !== undefined;
      try {
        const { assessment_key: assessmentKey } = current.pkg;
        // Keeping the device's version keeps the one on screen, edits included.
        if (choice !== 'server' && edited)
          await keepEditedLocalVersion(assessmentKey, row.pillar_id, row.question_id, draft);
        else await resolveAnswerConflict(assessmentKey, row.pillar_id, row.question_id, choice);
        await loadPackage({ stored: new Map([[row.key, draft]]), since });
      } catch (failure) {
        setErrorText(failureMessage(failure, TEXTS.conflictFailed));
      }
    },
    [loadedRef, moveTicket, draftsRef, changedRef, loadPackage],
  );

  // ---- leaving ----

  /** Whether leaving must save first: an editable package with unsaved changes. */
  const mustSaveBeforeLeaving = useCallback((): boolean => {
    const current = loadedRef.current;
    return current !== null && current.pkg.status === PACKAGE_STATUS.open && changedRef.current.size > 0;
  }, [loadedRef, changedRef]);

  /** Saves until nothing is left unsaved, edits made during a save included; false when a save failed. */
  const saveBeforeLeaving = useCallback(async (): Promise<boolean> => {
    while (mustSaveBeforeLeaving()) {
      if (!(await saveLocally())) return false;
    }
    return true;
  }, [mustSaveBeforeLeaving, saveLocally]);

  return {
    key,
    loading,
    loaded,
    readOnly,
    drafts,
    changedKeys,
    errorText,
    setErrorText,
    noticeText,
    setNoticeText,
    saving,
    savingRef,
    selectedPillarId,
    pendingOnly,
    targetQuestionId,
    positionsByPillar,
    orderedQuestions,
    ...view,
    listOpen,
    setListOpen,
    pillarSheetOpen,
    setPillarSheetOpen,
    projectPanelOpen,
    setProjectPanelOpen,
    planPanelOpen,
    setPlanPanelOpen,
    loadPackage,
    persistPosition,
    updateDraft,
    saveLocally,
    goToQuestion,
    switchPillar,
    togglePendingOnly,
    jumpToQuestion,
    resolveConflict,
    mustSaveBeforeLeaving,
    saveBeforeLeaving,
    moveTicket,
    loadedRef,
    selectedPillarRef,
    targetRef,
  };
}

export type AssessmentScreenModel = ReturnType<typeof useAssessmentScreen>;
