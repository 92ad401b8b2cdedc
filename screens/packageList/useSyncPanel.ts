/**
 * The work of the sync and conflict panels: "Sincronizar tudo" and the
 * consultant's decision on a conflict. The busy state is shared by both and
 * each clears only its own part of it, so a decision that ends while a
 * synchronisation runs leaves the button busy.
 */
import { useCallback, useRef } from 'react';
import { Alert } from 'react-native';

import { discardAllRefusedOperations, discardRefusedOperation } from '../../offline/refusedWork';
import { resolveAnswerConflict, type ConflictChoice } from '../../offline/resolveAnswerConflict';
import { sendChosenAnswer } from '../../sync/sendChosenAnswer';
import { synchronizeAllPendingOperations } from '../../sync/syncAll';
import { failureMessage } from '../../theme/failureMessage';

import type { ConflictView } from './conflictView';
import type { RefusedView } from './refusedView';
import { SYNC_PANEL_TEXTS } from './syncTexts';
import type { AssessmentsScreenModel } from './useAssessmentsScreen';

export function useSyncPanel(model: AssessmentsScreenModel) {
  const { setSyncing, setErrorText, setNoticeText, refreshLocalState, refreshPendingCount } = model;
  const pendingCount = model.local.pendingCount;
  const offline = model.offline;
  // How many pieces of work hold the busy state; it is off only when none does.
  const holders = useRef(0);

  const hold = useCallback(() => {
    holders.current += 1;
    setSyncing(true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders.current -= 1;
      if (holders.current === 0) setSyncing(false);
    };
  }, [setSyncing]);

  const handleSynchronizeAll = useCallback(async () => {
    if (pendingCount === 0) {
      setNoticeText(SYNC_PANEL_TEXTS.nothingPending);
      return;
    }
    const release = hold();
    setErrorText('');
    setNoticeText('');
    try {
      const result = await synchronizeAllPendingOperations();
      setNoticeText(result.message);
      if (result.failures.length > 0) setErrorText(result.failures.join('\n'));
      await refreshLocalState();
    } catch (failure) {
      setErrorText(failureMessage(failure, SYNC_PANEL_TEXTS.syncFailed));
      await refreshPendingCount();
    } finally {
      release();
    }
  }, [hold, pendingCount, refreshLocalState, refreshPendingCount, setErrorText, setNoticeText]);

  const chooseConflictVersion = useCallback(
    async (conflict: ConflictView, choice: ConflictChoice) => {
      const { assessment_key: key, pillar_id: pillarId, question_id: questionId } = conflict.row;
      // Settling happens at once; only the sending afterwards holds the busy state.
      let release: (() => void) | undefined;
      setErrorText('');
      setNoticeText('');
      try {
        await resolveAnswerConflict(key, pillarId, questionId, choice);
        await refreshLocalState();
        if (choice === 'server') {
          setNoticeText(SYNC_PANEL_TEXTS.serverKept);
        } else if (offline) {
          setNoticeText(SYNC_PANEL_TEXTS.localMarked);
        } else {
          release = hold();
          const { sent, refused, result } = await sendChosenAnswer(key, pillarId, questionId);
          setNoticeText(
            sent
              ? SYNC_PANEL_TEXTS.localSent(result.message)
              : refused
                ? SYNC_PANEL_TEXTS.localRefused
                : SYNC_PANEL_TEXTS.localMarked,
          );
          if (result.failures.length > 0) setErrorText(result.failures.join('\n'));
          await refreshLocalState();
        }
      } catch (failure) {
        setErrorText(failureMessage(failure, SYNC_PANEL_TEXTS.decisionFailed));
      } finally {
        release?.();
      }
    },
    [hold, offline, refreshLocalState, setErrorText, setNoticeText],
  );

  const discard = useCallback(
    async (work: () => Promise<number>) => {
      setErrorText('');
      setNoticeText('');
      try {
        setNoticeText(SYNC_PANEL_TEXTS.discarded(await work()));
      } catch (failure) {
        setErrorText(failureMessage(failure, SYNC_PANEL_TEXTS.discardFailed));
      }
      await refreshLocalState();
    },
    [refreshLocalState, setErrorText, setNoticeText],
  );

  /** Asks before discarding: the confirmation says what will be lost. */
  const confirmDiscard = useCallback(
    (title: string, message: string, work: () => Promise<number>) => {
      Alert.alert(title, message, [
        { text: SYNC_PANEL_TEXTS.cancel, style: 'cancel' },
        { text: SYNC_PANEL_TEXTS.confirmDiscard, style: 'destructive', onPress: () => void discard(work) },
      ]);
    },
    [discard],
  );

  const discardRefused = useCallback(
    (item: RefusedView) =>
      confirmDiscard(SYNC_PANEL_TEXTS.discardTitle, item.loss, async () =>
        (await discardRefusedOperation(item.id)) ? 1 : 0,
      ),
    [confirmDiscard],
  );

  const discardAllRefused = useCallback(
    (items: readonly RefusedView[]) =>
      confirmDiscard(
        SYNC_PANEL_TEXTS.discardAllTitle,
        SYNC_PANEL_TEXTS.discardAllMessage(
          items.length,
          items.map((item) => item.loss),
        ),
        discardAllRefusedOperations,
      ),
    [confirmDiscard],
  );

  return { handleSynchronizeAll, chooseConflictVersion, discardRefused, discardAllRefused };
}
