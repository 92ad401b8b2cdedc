/**
 * The project and plan panels' state and work: the two forms, one busy flag
 * per form, the link in progress and the calendar.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { firstAmountProblem } from '../../offline/amounts';
import { ensureQuestionAnswerSaved, type QuestionRef } from '../../offline/answerSaving';
import {
  EMPTY_PLAN_FORM,
  EMPTY_PROJECT_FORM,
  PROJECT_MESSAGES,
  linkProjectOffline,
  saveProjectOffline,
  savePlanOffline,
  unlinkProjectOffline,
  type LinkRow,
  type PlanForm,
  type ProjectForm,
  type ProjectRow,
} from '../../offline/offlineProjects';
import { planDueInstant } from '../../offline/planDueDate';
import { failureMessage } from '../../theme/failureMessage';

import { firstOfMonth } from './model/calendar';
import { TEXTS } from './texts';
import type { AssessmentScreenModel } from './useAssessmentScreen';
import { useSyncedState } from './useSyncedState';

const sameForm = (a: ProjectForm, b: ProjectForm) =>
  a.nomeProjeto === b.nomeProjeto &&
  a.descProjeto === b.descProjeto &&
  a.valorInvestido === b.valorInvestido &&
  a.valorCaptado === b.valorCaptado;

export function useProjectActions(screen: AssessmentScreenModel) {
  const {
    loadedRef,
    loadPackage,
    moveTicket,
    saveLocally,
    setErrorText,
    setNoticeText,
    setProjectPanelOpen,
    setPlanPanelOpen,
  } = screen;
  const [projectForm, setProjectForm, projectFormRef] = useSyncedState<ProjectForm>(EMPTY_PROJECT_FORM);
  const [planForm, setPlanForm, planFormRef] = useSyncedState<PlanForm>(EMPTY_PLAN_FORM);
  const [linkingProjectId, setLinkingProjectId, linkingRef] = useSyncedState<string | null>(null);
  const [savingProject, setSavingProject, savingProjectRef] = useSyncedState(false);
  const [savingPlan, setSavingPlan, savingPlanRef] = useSyncedState(false);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [shownMonth, setShownMonth] = useState(() => firstOfMonth(new Date()));
  // A project stored by an attempt whose link failed, with the form it came from.
  const storedEarlier = useRef<{ project: ProjectRow; form: ProjectForm } | null>(null);

  const currentRef = useRef<QuestionRef | null>(null);
  const { currentQuestion } = screen;
  useLayoutEffect(() => {
    currentRef.current = currentQuestion;
  });

  const ensureSaved = useCallback(
    (question: QuestionRef) => {
      const current = loadedRef.current;
      if (!current) return Promise.resolve(false);
      return ensureQuestionAnswerSaved(current.pkg.assessment_key, question, saveLocally);
    },
    [loadedRef, saveLocally],
  );

  const linkProjectToCurrent = useCallback(
    async (project: ProjectRow) => {
      const question = currentRef.current;
      const current = loadedRef.current;
      if (!question || !current || linkingRef.current !== null) return;
      const since = moveTicket();
      setLinkingProjectId(project.local_id);
      setErrorText('');
      try {
        if (await ensureSaved(question)) {
          const outcome = await linkProjectOffline(current.pkg, question, project);
          setErrorText('');
          if (outcome.linked) await loadPackage({ since });
          setNoticeText(outcome.notice);
        }
      } catch (failure) {
        setErrorText(failureMessage(failure, PROJECT_MESSAGES.linkFailed));
      } finally {
        setLinkingProjectId(null);
      }
    },
    [loadedRef, linkingRef, moveTicket, ensureSaved, loadPackage, setErrorText, setNoticeText, setLinkingProjectId],
  );

  const unlinkProject = useCallback(
    async (project: ProjectRow, link: LinkRow) => {
      const current = loadedRef.current;
      if (!current || linkingRef.current !== null) return;
      const since = moveTicket();
      setLinkingProjectId(project.local_id);
      setErrorText('');
      try {
        const outcome = await unlinkProjectOffline(current.pkg, currentRef.current, project, link);
        await loadPackage({ since });
        setErrorText('');
        setNoticeText(outcome.notice);
      } catch (failure) {
        setErrorText(failureMessage(failure, PROJECT_MESSAGES.unlinkFailed));
      } finally {
        setLinkingProjectId(null);
      }
    },
    [loadedRef, linkingRef, moveTicket, loadPackage, setErrorText, setNoticeText, setLinkingProjectId],
  );

  const saveProject = useCallback(async () => {
    // One save of the form at a time: a second tap would create a second project.
    if (savingProjectRef.current) return;
    const since = moveTicket();
    setSavingProject(true);
    // The project goes to the question shown at the tap, wherever the screen is when it is linked.
    const question = currentRef.current;
    const form = projectFormRef.current;
    const earlier = storedEarlier.current && sameForm(storedEarlier.current.form, form) ? storedEarlier.current : null;
    try {
      // Checked before anything is stored: the question's answer is saved on the way to its link.
      const amountRefused = firstAmountProblem([form.valorInvestido, form.valorCaptado]);
      if (amountRefused !== null) throw new Error(amountRefused);
      const outcome = await saveProjectOffline({
        pkg: loadedRef.current?.pkg ?? null,
        question,
        form,
        ensureAnswerSaved: ensureSaved,
        storedEarlier: earlier?.project ?? null,
        onProjectStored: (project) => {
          storedEarlier.current = { project, form };
        },
      });
      if (!outcome) return;
      storedEarlier.current = null;
      setErrorText('');
      setProjectForm(EMPTY_PROJECT_FORM);
      setProjectPanelOpen(false);
      await loadPackage({ since });
      setNoticeText(outcome.notice);
    } catch (failure) {
      setErrorText(failureMessage(failure, TEXTS.projectFailed));
    } finally {
      setSavingProject(false);
    }
  }, [
    savingProjectRef,
    moveTicket,
    setSavingProject,
    projectFormRef,
    loadedRef,
    ensureSaved,
    setErrorText,
    setProjectForm,
    setProjectPanelOpen,
    loadPackage,
    setNoticeText,
  ]);

  const savePlan = useCallback(async () => {
    if (savingPlanRef.current) return;
    const since = moveTicket();
    setSavingPlan(true);
    try {
      await savePlanOffline(loadedRef.current?.pkg ?? null, currentRef.current, planFormRef.current);
      setPlanForm(EMPTY_PLAN_FORM);
      setPlanPanelOpen(false);
      setErrorText('');
      await loadPackage({ since });
    } catch (failure) {
      setErrorText(failureMessage(failure, TEXTS.planFailed));
    } finally {
      setSavingPlan(false);
    }
  }, [
    savingPlanRef,
    moveTicket,
    setSavingPlan,
    loadedRef,
    planFormRef,
    setPlanForm,
    setPlanPanelOpen,
    setErrorText,
    loadPackage,
  ]);

  const toggleProjectPanel = useCallback(() => {
    setPlanPanelOpen(false);
    setProjectPanelOpen((open) => !open);
  }, [setPlanPanelOpen, setProjectPanelOpen]);

  const togglePlanPanel = useCallback(() => {
    setProjectPanelOpen(false);
    setPlanPanelOpen((open) => !open);
  }, [setPlanPanelOpen, setProjectPanelOpen]);

  const openPlanDatePicker = useCallback(() => {
    const due = planFormRef.current.dueDate === '' ? null : planDueInstant(planFormRef.current.dueDate);
    setShownMonth(firstOfMonth(due ?? new Date()));
    setCalendarOpen(true);
  }, [planFormRef]);

  const chooseDueDate = useCallback(
    (text: string) => {
      setPlanForm((form) => ({ ...form, dueDate: text }));
      setCalendarOpen(false);
    },
    [setPlanForm],
  );

  return {
    projectForm,
    setProjectForm,
    planForm,
    setPlanForm,
    linkingProjectId,
    savingProject,
    savingPlan,
    calendarOpen,
    setCalendarOpen,
    shownMonth,
    setShownMonth,
    linkProjectToCurrent,
    unlinkProject,
    saveProject,
    savePlan,
    toggleProjectPanel,
    togglePlanPanel,
    openPlanDatePicker,
    chooseDueDate,
  };
}

export type ProjectActions = ReturnType<typeof useProjectActions>;
