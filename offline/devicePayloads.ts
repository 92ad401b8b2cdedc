/**
 * The payloads of the project, link, unlink and plan operations as the
 * consultant's input makes them, and the bodies the sync sends of them.
 * Nothing here touches the device's storage.
 */
import { numericValue, type JsonObject } from '../storage/json';
import {
  type DeviceLinkPayload,
  type DevicePlanPayload,
  type DeviceProjectPayload,
  type UnlinkPayload,
} from '../storage/payloads';

import { readAmount } from './amounts';

/** The package a payload is made for. */
export interface PackageIdentity {
  assessmentKey: string;
  companyId: number;
  year: number;
  month: number;
}

export interface QuestionIds {
  pillarId: number;
  questionId: number;
}

export interface ProjectForm {
  nomeProjeto: string;
  descProjeto: string;
  valorInvestido: string;
  valorCaptado: string;
}

export interface PlanForm {
  oque: string;
  porque: string;
  onde: string;
  dueDate: string;
  quem: string;
  como: string;
  quanto: string;
  obs: string;
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function newProjectPayload(pkg: PackageIdentity, form: ProjectForm): DeviceProjectPayload {
  return {
    idEmpresa: pkg.companyId,
    nomeProjeto: form.nomeProjeto.trim(),
    descProjeto: textOrNull(form.descProjeto),
    valorInvestido: readAmount(form.valorInvestido),
    valorCaptado: readAmount(form.valorCaptado),
  };
}

/** A link of the project `projectLocalId`; `idProjeto` is 0 for a project not yet sent. */
export function newLinkPayload(
  pkg: PackageIdentity,
  question: QuestionIds,
  projectLocalId: string,
  idProjeto: number,
): DeviceLinkPayload {
  return {
    idEmpresa: pkg.companyId,
    ano: pkg.year,
    mes: pkg.month,
    idPilar: question.pillarId,
    idPergunta: question.questionId,
    // A project not yet sent has no server id; the sync takes it from the project row.
    ...(idProjeto > 0 ? { idProjeto } : {}),
    projectLocalId,
    vlrRefProjeto: 0,
  };
}

/** What SyncProjectLink is sent of a link: without the local project id, with the project's server id. */
export function linkRequestBody<T extends { projectLocalId?: unknown }>(
  payload: T,
  idProjeto: number,
): Omit<T, 'projectLocalId'> & { idProjeto: number } {
  const { projectLocalId: _local, ...link } = payload;
  return { ...link, idProjeto };
}

/** The unlink of a removed link: the link's own members, then the package's and the project's ids. */
export function unlinkPayloadOf(
  pkg: PackageIdentity,
  link: JsonObject,
  idProjeto: number,
  question: QuestionIds | null,
): UnlinkPayload {
  const idOr = (member: unknown, fallback: number | undefined) => {
    const n = numericValue(member);
    return Number.isNaN(n) ? Number(fallback) : n;
  };
  return {
    ...link,
    idEmpresa: pkg.companyId,
    ano: pkg.year,
    mes: pkg.month,
    idProjeto,
    idPilar: idOr(link.idPilar, question?.pillarId),
    idPergunta: idOr(link.idPergunta, question?.questionId),
  };
}

/** A plan for the pillar of `question`, due at `due`. */
export function newPlanPayload(
  pkg: PackageIdentity,
  question: QuestionIds,
  form: PlanForm,
  due: Date,
): DevicePlanPayload {
  return {
    idEmpresa: pkg.companyId,
    ano: pkg.year,
    mes: pkg.month,
    idPilar: question.pillarId,
    oque: form.oque.trim(),
    porque: textOrNull(form.porque),
    onde: textOrNull(form.onde),
    quando: due.toISOString(),
    quem: textOrNull(form.quem),
    como: textOrNull(form.como),
    quanto: form.quanto.trim() === '' ? null : readAmount(form.quanto),
    obs: textOrNull(form.obs),
  };
}
