/**
 * The answering screen's subscription to its store (`state/answeringStore.ts`,
 * where its rules are written): values to show and actions to call.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { createAnsweringStore, type AnsweringStore } from './state/answeringStore';

/** The store of one mounted screen, showing the package of `key`. */
export function useAnsweringStore(key: string | undefined): AnsweringStore {
  const [store] = useState(() => createAnsweringStore());
  useEffect(() => store.open(key), [store, key]);
  return store;
}

export function useAssessmentScreen(store: AnsweringStore) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const view = store.view(state);
  const { screen } = store;
  return {
    loading: state.loading,
    loaded: state.loaded,
    drafts: state.drafts,
    changedKeys: state.changedKeys,
    errorText: state.errorText,
    noticeText: state.noticeText,
    saving: state.saving,
    pendingOnly: state.pendingOnly,
    listOpen: state.listOpen,
    pillarSheetOpen: state.pillarSheetOpen,
    projectPanelOpen: state.projectPanelOpen,
    planPanelOpen: state.planPanelOpen,
    readOnly: view.readOnly,
    currentPillar: view.currentPillar,
    visibleQuestions: view.visibleQuestions,
    pendingCount: view.pendingCount,
    pendingByPillar: view.groups.pendingByPillar,
    answered: view.answered,
    shownIndex: view.shownIndex,
    currentQuestion: view.currentQuestion,
    progress: view.progress,
    refused: view.refused,
    updateDraft: screen.updateDraft,
    saveLocally: screen.saveLocally,
    goToQuestion: screen.goToQuestion,
    switchPillar: screen.switchPillar,
    togglePendingOnly: screen.togglePendingOnly,
    jumpToQuestion: screen.jumpToQuestion,
    goToNextPending: screen.goToNextPending,
    searchQuestions: screen.searchQuestions,
    listQuery: state.listQuery,
    resolveConflict: screen.resolveConflict,
    requestLeave: screen.requestLeave,
    openQuestionList: screen.openQuestionList,
    closeQuestionList: screen.closeQuestionList,
    openPillarSheet: screen.openPillarSheet,
    closePillarSheet: screen.closePillarSheet,
  };
}

export type AssessmentScreenModel = ReturnType<typeof useAssessmentScreen>;
