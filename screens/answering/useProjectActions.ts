/** The project and plan panels' subscription to the answering store: their forms, flags and actions. */
import { useSyncExternalStore } from 'react';

import type { AnsweringStore } from './state/answeringStore';

export function useProjectActions(store: AnsweringStore) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return {
    projectForm: state.projectForm,
    planForm: state.planForm,
    linkingProjectId: state.linkingProjectId,
    savingProject: state.savingProject,
    savingPlan: state.savingPlan,
    calendarOpen: state.calendarOpen,
    shownMonth: state.shownMonth,
    ...store.panels,
  };
}

export type ProjectActions = ReturnType<typeof useProjectActions>;
