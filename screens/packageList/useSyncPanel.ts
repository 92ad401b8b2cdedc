/**
 * The sync, conflict and refused panels' actions: the store's work, and the
 * confirmation asked before a discard, which says what will be lost.
 */
import { useMemo } from 'react';
import { Alert } from 'react-native';

import type { ConflictChoice } from '../../offline/resolveAnswerConflict';
import type { StoredPackage } from '../../offline/storedPackages';

import type { ConflictView } from './conflictView';
import type { PackageListActions } from './packageListStore';
import type { RefusedView } from './refusedView';
import { REMOVAL_TEXTS } from './removalTexts';
import { SYNC_PANEL_TEXTS } from './syncTexts';

/**
 * The returned handlers give back nothing and drop their promises, so a button can call them
 * directly. No failure is caught here: the store's actions have to report their own.
 */
export function useSyncPanel(actions: PackageListActions) {
  // The handlers keep their identity while `actions` is the same object, which the screen's hook
  // ensures by holding one store in state.
  return useMemo(() => {
    // `discard` is passed as a function so that nothing runs until the destructive button is
    // pressed. Cancel has no handler and only closes the dialog.
    const confirmDiscard = (title: string, message: string, discard: () => Promise<void>) => {
      Alert.alert(title, message, [
        { text: SYNC_PANEL_TEXTS.cancel, style: 'cancel' },
        { text: SYNC_PANEL_TEXTS.confirmDiscard, style: 'destructive', onPress: () => void discard() },
      ]);
    };
    /** Asks before a removal, once the package is known to be removable; a refusal shows as the error. */
    const removePackage = async (row: StoredPackage) => {
      // The store checks first and words the question; null means there is nothing to ask, so no
      // dialog opens.
      const question = await actions.prepareRemoval(row);
      if (question === null) return;
      Alert.alert(REMOVAL_TEXTS.title, question, [
        { text: REMOVAL_TEXTS.cancel, style: 'cancel' },
        { text: REMOVAL_TEXTS.confirm, style: 'destructive', onPress: () => void actions.removePackage(row) },
      ]);
    };
    return {
      removePackage: (row: StoredPackage) => void removePackage(row),
      synchronizeAll: () => void actions.synchronizeAll(),
      // The store takes the underlying conflict, not the view drawn from it.
      chooseConflictVersion: (view: ConflictView, choice: ConflictChoice) =>
        void actions.chooseConflictVersion(view.conflict, choice),
      discardRefused: (item: RefusedView) =>
        confirmDiscard(SYNC_PANEL_TEXTS.discardTitle, item.loss, () => actions.discardRefused(item.id)),
      retryRefused: (item: RefusedView) => void actions.retryRefused(item.id),
      retryAllRefused: () => void actions.retryAllRefused(),
      // `items` shapes only the message. The store's action gets no ids, so the list passed here
      // should be the whole refused list, or the confirmation would tell less than the action
      // covers.
      discardAllRefused: (items: readonly RefusedView[]) =>
        confirmDiscard(
          SYNC_PANEL_TEXTS.discardAllTitle,
          SYNC_PANEL_TEXTS.discardAllMessage(
            items.length,
            items.map((item) => item.loss),
          ),
          () => actions.discardAllRefused(),
        ),
    };
  }, [actions]);
}
