/**
 * The project and plan panels' work inside the answering store: the two
 * forms, one busy flag per form, the link in progress and the calendar.
 *
 * - A link or unlink runs alone: while one runs (`linkingProjectId`), another
 *   is ignored. The project goes to the question shown when it was asked for.
 * - A form is saved once at a time: a second tap while its save runs is
 *   ignored (a second project would be created). A project stored by an
 *   attempt whose link failed is linked, not created again, by the next
 *   attempt with the same form.
 * - Each ends in a reload with its ticket (rule 2, `loadWork.ts`); the forms are
 *   not touched by a reload, only emptied by their own successful save.
 */
import { firstAmountProblem } from '../../../offline/amounts';
import type { QuestionRef } from '../../../offline/answerSaving';
import type { PlanForm, ProjectForm } from '../../../offline/devicePayloads';
import { EMPTY_PLAN_FORM, EMPTY_PROJECT_FORM, PROJECT_MESSAGES } from '../../../offline/offlineProjects';
import type { LinkRecord, ProjectRecord } from '../../../offline/packageRecords';
import { planDueInstant } from '../../../offline/planDueDate';
import { failureMessage } from '../../shared/failureMessage';
import { firstOfMonth } from '../model/calendar';
import { TEXTS } from '../texts';

import type { AnsweringOperations } from './operations';
import type { AnsweringState } from './screenState';

export interface PanelActions {
  toggleProjectPanel(): void;
  togglePlanPanel(): void;
  editProjectForm(form: ProjectForm): void;
  editPlanForm(form: PlanForm): void;
  linkProjectToCurrent(project: ProjectRecord): Promise<void>;
  unlinkProject(project: ProjectRecord, link: LinkRecord): Promise<void>;
  saveProject(): Promise<void>;
  savePlan(): Promise<void>;
  openPlanDatePicker(): void;
  chooseDueDate(text: string): void;
  showMonth(month: Date): void;
  closeCalendar(): void;
}

/** What the panels' work uses of the store. */
export interface PanelHost {
  state(): AnsweringState;
  questionShown(): QuestionRef | null;
  update(patch: Partial<AnsweringState> | ((state: AnsweringState) => Partial<AnsweringState>)): void;
  loadPackage(options?: { since?: number }): Promise<boolean>;
  moveTicket(): number;
  saveLocally(forcedKey?: string): Promise<boolean>;
  operations: AnsweringOperations;
}

const sameForm = (a: ProjectForm, b: ProjectForm) =>
  a.nomeProjeto === b.nomeProjeto &&
  a.descProjeto === b.descProjeto &&
  a.valorInvestido === b.valorInvestido &&
  a.valorCaptado === b.valorCaptado;

export function createPanelWork(host: PanelHost): PanelActions {
  const { update, loadPackage, moveTicket, operations } = host;
  // A project stored by an attempt whose link failed, with the form it came from.
  let storedEarlier: { project: ProjectRecord; form: ProjectForm } | null = null;

  const ensureSaved = (question: QuestionRef): Promise<boolean> => {
    const current = host.state().loaded;
    if (!current) return Promise.resolve(false);
    return operations.ensureQuestionAnswerSaved(current.pkg.assessmentKey, question, host.saveLocally);
  };

  async function linkProjectToCurrent(project: ProjectRecord): Promise<void> {
    const question = host.questionShown();
    const { loaded: current, linkingProjectId } = host.state();
    if (!question || !current || linkingProjectId !== null) return;
    const since = moveTicket();
    update({ linkingProjectId: project.localId, errorText: '' });
    try {
      if (await ensureSaved(question)) {
        const outcome = await operations.linkProjectOffline(current.pkg, question, project);
        update({ errorText: '' });
        if (outcome.linked) await loadPackage({ since });
        update({ noticeText: outcome.notice });
      }
    } catch (failure) {
      update({ errorText: failureMessage(failure, PROJECT_MESSAGES.linkFailed) });
    } finally {
      update({ linkingProjectId: null });
    }
  }

  async function unlinkProject(project: ProjectRecord, link: LinkRecord): Promise<void> {
    const { loaded: current, linkingProjectId } = host.state();
    if (!current || linkingProjectId !== null) return;
    const since = moveTicket();
    update({ linkingProjectId: project.localId, errorText: '' });
    try {
      const outcome = await operations.unlinkProjectOffline(current.pkg, host.questionShown(), project, link);
      await loadPackage({ since });
      update({ errorText: '', noticeText: outcome.notice });
    } catch (failure) {
      update({ errorText: failureMessage(failure, PROJECT_MESSAGES.unlinkFailed) });
    } finally {
      update({ linkingProjectId: null });
    }
  }

  async function saveProject(): Promise<void> {
    // One save of the form at a time: a second tap would create a second project.
    if (host.state().savingProject) return;
    const since = moveTicket();
    update({ savingProject: true });
    // The project goes to the question shown at the tap, wherever the screen is when it is linked.
    const question = host.questionShown();
    const form = host.state().projectForm;
    const earlier = storedEarlier && sameForm(storedEarlier.form, form) ? storedEarlier : null;
    try {
      // Checked before anything is stored: the question's answer is saved on the way to its link.
      const amountRefused = firstAmountProblem([form.valorInvestido, form.valorCaptado]);
      if (amountRefused !== null) throw new Error(amountRefused);
      const outcome = await operations.saveProjectOffline({
        pkg: host.state().loaded?.pkg ?? null,
        question,
        form,
        ensureAnswerSaved: ensureSaved,
        storedEarlier: earlier?.project ?? null,
        onProjectStored: (project) => {
          storedEarlier = { project, form };
        },
      });
      if (!outcome) return;
      storedEarlier = null;
      update({ errorText: '', projectForm: EMPTY_PROJECT_FORM, projectPanelOpen: false });
      await loadPackage({ since });
      update({ noticeText: outcome.notice });
    } catch (failure) {
      update({ errorText: failureMessage(failure, TEXTS.projectFailed) });
    } finally {
      update({ savingProject: false });
    }
  }

  async function savePlan(): Promise<void> {
    if (host.state().savingPlan) return;
    const since = moveTicket();
    update({ savingPlan: true });
    try {
      const { loaded, planForm } = host.state();
      await operations.savePlanOffline(loaded?.pkg ?? null, host.questionShown(), planForm);
      update({ planForm: EMPTY_PLAN_FORM, planPanelOpen: false, errorText: '' });
      await loadPackage({ since });
    } catch (failure) {
      update({ errorText: failureMessage(failure, TEXTS.planFailed) });
    } finally {
      update({ savingPlan: false });
    }
  }

  return {
    linkProjectToCurrent,
    unlinkProject,
    saveProject,
    savePlan,
    // At most one panel is open.
    toggleProjectPanel: () => update((s) => ({ planPanelOpen: false, projectPanelOpen: !s.projectPanelOpen })),
    togglePlanPanel: () => update((s) => ({ projectPanelOpen: false, planPanelOpen: !s.planPanelOpen })),
    editProjectForm: (form) => update({ projectForm: form }),
    editPlanForm: (form) => update({ planForm: form }),
    openPlanDatePicker() {
      const { dueDate } = host.state().planForm;
      const due = dueDate === '' ? null : planDueInstant(dueDate);
      update({ shownMonth: firstOfMonth(due ?? new Date()), calendarOpen: true });
    },
    chooseDueDate: (text) => update((s) => ({ planForm: { ...s.planForm, dueDate: text }, calendarOpen: false })),
    showMonth: (month) => update({ shownMonth: month }),
    closeCalendar: () => update({ calendarOpen: false }),
  };
}
