/**
 * Writing a fetched package in one unit of work. Replacing the package row
 * removes, through the cascading keys, every row the old copy had on the
 * device; the rest is written afresh from the server's records.
 */
import type { SqlExecutor } from '../storage/database';
import { localIds } from '../storage/keys';
import { isValidId, numericValue, type PackagePayload, type ServerRecord } from '../storage/payloads';
import { OPEN_PLAN_STATUS, PACKAGE_STATUS } from '../storage/states';
import { countPendingOn } from '../sync/queue';

import type { FetchedPackage } from './fetchPackage';

export const STORE_MESSAGES = {
  pendingChanges:
    'Este pacote tem alterações pendentes. Sincronize antes de baixá-lo novamente para não substituir o trabalho local.',
  questionWithoutId: 'O backend retornou uma pergunta sem identificador válido. O pacote não foi salvo.',
} as const;

const REPLACE_PACKAGE =
  'INSERT OR REPLACE INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
const DELETE_QUESTIONS = 'DELETE FROM cached_questions WHERE assessment_key = ?';
const DELETE_ANSWERS = 'DELETE FROM local_answers WHERE assessment_key = ?';
const INSERT_QUESTION =
  'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES (?, ?, ?, ?)';
const INSERT_ANSWER =
  "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 'synced', ?)";
const UPSERT_PROJECT =
  "INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, ?, ?, ?, 'synced') ON CONFLICT(local_id) DO UPDATE SET server_id=excluded.server_id, payload_json=excluded.payload_json, sync_status='synced'";
const UPSERT_LINK =
  "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, 'synced') ON CONFLICT(local_id) DO UPDATE SET project_local_id=excluded.project_local_id, question_id=excluded.question_id, payload_json=excluded.payload_json, sync_status='synced'";
const INSERT_PLAN =
  "INSERT OR IGNORE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, ?, ?, ?, ?, 'synced')";

export interface PackageToStore {
  assessmentKey: string;
  idEmpresa: number;
  year: number;
  month: number;
  payload: PackagePayload;
  downloadedAt: string;
  fetched: FetchedPackage;
}

function planStatus(plan: ServerRecord): string {
  const status = plan.status;
  if (status === undefined || status === null || status === '') return OPEN_PLAN_STATUS;
  return String(status);
}

/** Writes the package; throws, and so rolls the unit back, on the first record that cannot be stored. */
export async function storePackage(tx: SqlExecutor, pkg: PackageToStore): Promise<void> {
  const { assessmentKey: key, idEmpresa, year, month, fetched, downloadedAt } = pkg;

  // Work queued on the package while its records were being fetched would be
  // wiped by the replacement below: read the guard again inside the unit,
  // where no other statement can come in between.
  if ((await countPendingOn(tx, key)) > 0) throw new Error(STORE_MESSAGES.pendingChanges);

  await tx.runAsync(REPLACE_PACKAGE, [
    key,
    idEmpresa,
    year,
    month,
    PACKAGE_STATUS.open,
    JSON.stringify(pkg.payload),
    downloadedAt,
  ]);
  await tx.runAsync(DELETE_QUESTIONS, [key]);
  await tx.runAsync(DELETE_ANSWERS, [key]);

  for (const question of fetched.questions) {
    if (!isValidId(question.idPergunta) || !isValidId(question.idPilar))
      throw new Error(STORE_MESSAGES.questionWithoutId);
    await tx.runAsync(INSERT_QUESTION, [
      key,
      question.idPilar,
      numericValue(question.idPergunta),
      JSON.stringify(question),
    ]);
  }

  for (const answer of fetched.answers) {
    if (!isValidId(answer.idPilar) || !isValidId(answer.idPergunta)) continue;
    const text = JSON.stringify(answer);
    await tx.runAsync(INSERT_ANSWER, [
      key,
      numericValue(answer.idPilar),
      numericValue(answer.idPergunta),
      text,
      text,
      downloadedAt,
    ]);
  }

  for (const project of fetched.projects) {
    if (!isValidId(project.idProjeto)) continue;
    const idProjeto = numericValue(project.idProjeto);
    await tx.runAsync(UPSERT_PROJECT, [
      localIds.serverProject(key, idProjeto),
      idProjeto,
      key,
      JSON.stringify(project),
    ]);
  }

  for (const link of fetched.links) {
    if (!isValidId(link.idProjeto) || !isValidId(link.idPilar) || !isValidId(link.idPergunta)) continue;
    const projectLocalId = localIds.serverProject(key, numericValue(link.idProjeto));
    const idPergunta = numericValue(link.idPergunta);
    const localId = localIds.link(key, numericValue(link.idPilar), idPergunta, projectLocalId);
    await tx.runAsync(UPSERT_LINK, [localId, projectLocalId, idPergunta, JSON.stringify({ ...link, projectLocalId })]);
  }

  for (const group of fetched.planGroups) {
    for (const plan of group.plans) {
      if (!isValidId(plan.id5w2h)) continue;
      const id5w2h = numericValue(plan.id5w2h);
      const payload = { ...plan, idEmpresa, ano: year, mes: month, idPilar: group.pillarId };
      await tx.runAsync(INSERT_PLAN, [
        localIds.serverPlan(key, group.pillarId, id5w2h),
        id5w2h,
        key,
        JSON.stringify(payload),
        planStatus(plan),
      ]);
    }
  }
}
