/**
 * The assessments screen's subscription to its store (packageListStore.ts,
 * which holds the state, the work and their rules): the state to draw and
 * the actions to call. The store lives as long as the shown screen; each
 * focus runs its load.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { downloadEnabled, isSyncing } from './packageListState';
import { createPackageListStore, type PackageListActions } from './packageListStore';

export function useAssessmentsScreen() {
  const [store] = useState(() => createPackageListStore());
  useEffect(() => store.followAppWork(), [store]);
  useFocusEffect(
    useCallback(() => {
      void store.load();
    }, [store]),
  );
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const actions: PackageListActions = store;
  return { ...state, syncing: isSyncing(state), mayDownload: downloadEnabled(state), actions };
}

export type AssessmentsScreenModel = ReturnType<typeof useAssessmentsScreen>;
