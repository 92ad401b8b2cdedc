/**
 * Projects, project-question links, unlinks and 5W2H action plans recorded on
 * the device, each with its pending operation in the same unit of work.
 * Refusals are errors whose message is the text the consultant reads.
 */
import { randomUuid } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { isValidId, numericValue, parseJsonObject } from '../storage/json';
import { localIds } from '../storage/keys';
import {
  deleteLink,
  hasLink,
  insertDeviceLink,
  insertDevicePlan,
  insertDeviceProject,
  storedLinkPayload,
  storedProject,
} from '../storage/localProjects';
import type { ProjectPayload } from '../storage/payloads';
import { ENTITY_TYPES, queueOperation, withdrawLinkOperations } from '../storage/queue';
import { RECORD_SYNC } from '../storage/states';
import { nowTimestamp } from '../storage/timestamps';
import type { SqlExecutor } from '../storage/unitOfWork';

import { hasStoredAnswer, type QuestionRef } from './answerSaving';
import {
  newLinkPayload,
  newPlanPayload,
  newProjectPayload,
  unlinkPayloadOf,
  type PackageIdentity,
  type PlanForm,
  type ProjectForm,
} from './devicePayloads';
import { assertPackageOpen } from './packageOpen';
import type { LinkRecord, ProjectRecord } from './packageRecords';
import { planDueInstant } from './planDueDate';

export const PROJECT_MESSAGES = {
  nameMissing: 'Informe o nome do projeto.',
  planIncomplete: 'Informe a ação e a data de vencimento do plano.',
  planDateInvalid: 'Use a data do plano no formato AAAA-MM-DD.',
  planWithoutQuestion: 'Selecione uma pergunta para associar o plano.',
  answerFirst: 'Responda e salve esta pergunta antes de vincular um projeto.',
  alreadyLinked: 'Este projeto já está vinculado a esta pergunta.',
  projectUnknown: 'Não foi possível identificar o projeto selecionado.',
  linked: (name: string) =>
    `Projeto “${name}” vinculado a esta pergunta neste aparelho. A sincronização enviará o vínculo à plataforma.`,
  unlinkQueued: 'Projeto desmarcado neste aparelho. A remoção será enviada à plataforma na próxima sincronização.',
  unlinkedUnsent: 'Projeto desmarcado neste aparelho; o vínculo ainda não havia sido enviado.',
  linkFailed: 'Não foi possível vincular o projeto a esta pergunta.',
  unlinkFailed: 'Não foi possível desmarcar o projeto.',
} as const;

export const EMPTY_PROJECT_FORM: ProjectForm = {
  nomeProjeto: '',
  descProjeto: '',
  valorInvestido: '0',
  valorCaptado: '0',
};
export const EMPTY_PLAN_FORM: PlanForm = {
  oque: '',
  porque: '',
  onde: '',
  dueDate: '',
  quem: '',
  como: '',
  quanto: '',
  obs: '',
};

/** A project's name as listed: `nomeProjeto`, else the lower-case spelling some records carry, else "Projeto". */
export function projectName(payload: ProjectPayload | null): string {
  for (const member of ['nomeProjeto', 'nomeprojeto']) {
    const value = payload?.[member];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return 'Projeto';
}

/** The server id of a project: its column, else the `idProjeto` of its payload; 0 when it has none. */
function serverIdOf(...candidates: unknown[]): number {
  for (const candidate of candidates) if (isValidId(candidate)) return numericValue(candidate);
  return 0;
}

export interface LinkOutcome {
  /** False when the link was already there. */
  linked: boolean;
  notice: string;
}

/** Links `project` to `question`; the question must have a stored answer. */
export async function linkProjectOffline(
  pkg: PackageIdentity,
  question: QuestionRef,
  project: ProjectRecord,
): Promise<LinkOutcome> {
  const key = pkg.assessmentKey;
  const operationId = randomUuid();
  const linkLocalId = localIds.link(key, question.pillarId, question.questionId, project.localId);
  const projectPayload = project.payload;
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    await assertPackageOpen(tx, key);
    if (!(await hasStoredAnswer(tx, key, question))) throw new Error(PROJECT_MESSAGES.answerFirst);
    if (await hasLink(tx, linkLocalId)) return { linked: false, notice: PROJECT_MESSAGES.alreadyLinked };
    const idProjeto = serverIdOf(project.serverId, projectPayload.idProjeto);
    if (idProjeto === 0 && project.syncStatus !== RECORD_SYNC.pending) throw new Error(PROJECT_MESSAGES.projectUnknown);
    const text = JSON.stringify(newLinkPayload(pkg, question, project.localId, idProjeto));
    await insertDeviceLink(tx, linkLocalId, project.localId, question.questionId, text);
    await queueOperation(tx, ENTITY_TYPES.projectLink, operationId, linkLocalId, text, nowTimestamp());
    return { linked: true, notice: PROJECT_MESSAGES.linked(projectName(projectPayload)) };
  });
}

/**
 * Removes the link of `project` to the question; queues an unlink when the
 * project has a server id. The ids are read again inside the unit of work: a
 * sync may have sent the project and its link since the screen loaded them.
 */
export async function unlinkProjectOffline(
  pkg: PackageIdentity,
  question: QuestionRef | null,
  project: ProjectRecord,
  link: LinkRecord,
): Promise<{ notice: string }> {
  const key = pkg.assessmentKey;
  const operationId = randomUuid();
  const unlinkLocalId = localIds.unlink(key, link.localId, operationId);
  const instant = nowTimestamp();
  const db = await getEncryptedDatabase();
  return db.withTransactionAsync(async (tx) => {
    await assertPackageOpen(tx, key);
    const currentProject = await storedProject(tx, project.localId);
    const currentLink = await storedLinkPayload(tx, link.localId);
    const linkPayload = currentLink !== null ? (parseJsonObject(currentLink) ?? {}) : link.payload;
    const projectPayload = currentProject ? parseJsonObject(currentProject.payload_json) : project.payload;
    const serverId = serverIdOf(
      currentProject ? currentProject.server_id : project.serverId,
      linkPayload.idProjeto,
      projectPayload?.idProjeto,
    );

    await withdrawLinkOperations(tx, link.localId);
    if (serverId > 0) {
      const payload = unlinkPayloadOf(pkg, linkPayload, serverId, question);
      await queueOperation(
        tx,
        ENTITY_TYPES.projectUnlink,
        operationId,
        unlinkLocalId,
        JSON.stringify(payload),
        instant,
      );
    }
    await deleteLink(tx, link.localId);
    return { notice: serverId > 0 ? PROJECT_MESSAGES.unlinkQueued : PROJECT_MESSAGES.unlinkedUnsent };
  });
}

/** Stores a new project with its operation; the name must not be blank. */
export async function createProjectOffline(pkg: PackageIdentity, form: ProjectForm): Promise<ProjectRecord> {
  const name = form.nomeProjeto.trim();
  if (name === '') throw new Error(PROJECT_MESSAGES.nameMissing);
  const localId = localIds.deviceProject(pkg.assessmentKey, randomUuid());
  const operationId = randomUuid();
  const payload = newProjectPayload(pkg, form);
  const text = JSON.stringify(payload);
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx: SqlExecutor) => {
    await assertPackageOpen(tx, pkg.assessmentKey);
    await insertDeviceProject(tx, localId, pkg.assessmentKey, text);
    await queueOperation(tx, ENTITY_TYPES.project, operationId, localId, text, nowTimestamp());
  });
  return { localId, serverId: null, payload: { ...payload }, syncStatus: RECORD_SYNC.pending };
}

export interface SaveProjectInput {
  pkg: PackageIdentity | null;
  /** The question shown when the consultant tapped save; the project is linked to it. */
  question: QuestionRef | null;
  form: ProjectForm;
  /** Stores the question's answer when it has none yet; false when that save failed (it shows its own message). */
  ensureAnswerSaved: (question: QuestionRef) => Promise<boolean>;
  /** A project stored by an earlier attempt whose link failed: it is linked, not created again. */
  storedEarlier?: ProjectRecord | null;
  /** Told as soon as the project is stored, before its link is tried. */
  onProjectStored?: (project: ProjectRecord) => void;
}

/** Creates a project and links it to the question; null when it stopped without linking. */
export async function saveProjectOffline(input: SaveProjectInput): Promise<LinkOutcome | null> {
  const { pkg, question, form } = input;
  if (!pkg || form.nomeProjeto.trim() === '') throw new Error(PROJECT_MESSAGES.nameMissing);
  if (!question) return null;
  if (!(await input.ensureAnswerSaved(question))) return null;
  const project = input.storedEarlier ?? (await createProjectOffline(pkg, form));
  input.onProjectStored?.(project);
  return linkProjectOffline(pkg, question, project);
}

/** Stores a new 5W2H plan for the pillar of the question shown, with its operation. */
export async function savePlanOffline(
  pkg: PackageIdentity | null,
  question: QuestionRef | null,
  form: PlanForm,
): Promise<void> {
  if (!pkg || form.oque.trim() === '' || form.dueDate.trim() === '') throw new Error(PROJECT_MESSAGES.planIncomplete);
  const due = planDueInstant(form.dueDate);
  if (!due) throw new Error(PROJECT_MESSAGES.planDateInvalid);
  if (!question) throw new Error(PROJECT_MESSAGES.planWithoutQuestion);
  const localId = localIds.devicePlan(pkg.assessmentKey, randomUuid());
  const operationId = randomUuid();
  const text = JSON.stringify(newPlanPayload(pkg, question, form, due));
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx) => {
    await assertPackageOpen(tx, pkg.assessmentKey);
    await insertDevicePlan(tx, localId, pkg.assessmentKey, text);
    await queueOperation(tx, ENTITY_TYPES.actionPlan, operationId, localId, text, nowTimestamp());
  });
}
