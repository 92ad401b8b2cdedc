/**
 * Writing a fetched package in one unit of work. Replacing the package row
 * removes, through the cascading keys, every row the old copy had on the
 * device; the rest is written afresh from the server's records.
 */
import type { SqlExecutor, SqlValue } from '../storage/database';
import { localIds, packageLocalIdPattern } from '../storage/keys';
import {
  isValidId,
  numericValue,
  type PackagePayload,
  type QuestionPayload,
  type ServerRecord,
} from '../storage/payloads';
import { OPEN_PLAN_STATUS, PACKAGE_STATUS } from '../storage/states';
import { countPendingOn, ENTITY_TYPES, OPERATION_STATE } from '../sync/queue';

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
// The answers are replaced whole, so a conflict raised on one of them has
// nothing left to settle: its operation would only block the consultancy switch.
const DELETE_ANSWER_CONFLICTS = `DELETE FROM pending_operations WHERE entity_type = '${ENTITY_TYPES.answer}' AND sync_status = '${OPERATION_STATE.conflict}' AND local_id LIKE ?`;

// Each table is written by one statement over a JSON array of rows (one
// array per row, members in column order), read in array order: one round
// trip to the engine per table instead of one per record. The array is the
// statement's last placeholder.
const ROWS = 'FROM json_each(?) WHERE true ORDER BY key';
const INSERT_QUESTIONS = `INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) SELECT ?, value ->> 0, value ->> 1, value ->> 2 ${ROWS}`;
const INSERT_ANSWERS = `INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) SELECT ?, value ->> 0, value ->> 1, value ->> 2, value ->> 2, NULL, 'synced', ? ${ROWS}`;
const UPSERT_PROJECTS = `INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) SELECT value ->> 0, value ->> 1, ?, value ->> 2, 'synced' ${ROWS} ON CONFLICT(local_id) DO UPDATE SET server_id=excluded.server_id, payload_json=excluded.payload_json, sync_status='synced'`;
const UPSERT_LINKS = `INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, 'synced' ${ROWS} ON CONFLICT(local_id) DO UPDATE SET project_local_id=excluded.project_local_id, question_id=excluded.question_id, payload_json=excluded.payload_json, sync_status='synced'`;
const INSERT_PLANS = `INSERT OR IGNORE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) SELECT value ->> 0, value ->> 1, ?, value ->> 2, value ->> 3, 'synced' ${ROWS}`;

export interface PackageToStore {
  assessmentKey: string;
  idEmpresa: number;
  year: number;
  month: number;
  payload: PackagePayload;
  downloadedAt: string;
  fetched: FetchedPackage;
}

type Row = readonly SqlValue[];

function planStatus(plan: ServerRecord): string {
  const status = plan.status;
  if (status === undefined || status === null || status === '') return OPEN_PLAN_STATUS;
  return String(status);
}

/** Runs one bulk statement over `rows`, `leading` filling the placeholders before the array; no rows, no statement. */
async function writeRows(tx: SqlExecutor, sql: string, rows: readonly Row[], ...leading: SqlValue[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.runAsync(sql, [...leading, JSON.stringify(rows)]);
}

/**
 * The questions' rows up to the first question without a valid id, and
 * whether there was one: what comes before it is still written, so that a
 * duplicate ahead of it is reported as such.
 */
function questionRows(questions: readonly QuestionPayload[]): { rows: Row[]; invalid: boolean } {
  const rows: Row[] = [];
  for (const question of questions) {
    if (!isValidId(question.idPergunta) || !isValidId(question.idPilar)) return { rows, invalid: true };
    rows.push([numericValue(question.idPilar), numericValue(question.idPergunta), JSON.stringify(question)]);
  }
  return { rows, invalid: false };
}

function answerRows(answers: readonly ServerRecord[]): Row[] {
  return answers
    .filter((answer) => isValidId(answer.idPilar) && isValidId(answer.idPergunta))
    .map((answer) => [numericValue(answer.idPilar), numericValue(answer.idPergunta), JSON.stringify(answer)]);
}

function projectRows(key: string, projects: readonly ServerRecord[]): Row[] {
  return projects
    .filter((project) => isValidId(project.idProjeto))
    .map((project) => {
      const idProjeto = numericValue(project.idProjeto);
      return [localIds.serverProject(key, idProjeto), idProjeto, JSON.stringify(project)];
    });
}

function linkRows(key: string, links: readonly ServerRecord[]): Row[] {
  return links
    .filter((link) => isValidId(link.idProjeto) && isValidId(link.idPilar) && isValidId(link.idPergunta))
    .map((link) => {
      const projectLocalId = localIds.serverProject(key, numericValue(link.idProjeto));
      const idPergunta = numericValue(link.idPergunta);
      const localId = localIds.link(key, numericValue(link.idPilar), idPergunta, projectLocalId);
      return [localId, projectLocalId, idPergunta, JSON.stringify({ ...link, projectLocalId })];
    });
}

function planRows(pkg: PackageToStore): Row[] {
  const { assessmentKey: key, idEmpresa, year, month } = pkg;
  return pkg.fetched.planGroups.flatMap((group) =>
    group.plans
      .filter((plan) => isValidId(plan.id5w2h))
      .map((plan) => {
        const id5w2h = numericValue(plan.id5w2h);
        const payload = { ...plan, idEmpresa, ano: year, mes: month, idPilar: group.pillarId };
        return [localIds.serverPlan(key, group.pillarId, id5w2h), id5w2h, JSON.stringify(payload), planStatus(plan)];
      }),
  );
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
  await tx.runAsync(DELETE_ANSWER_CONFLICTS, [packageLocalIdPattern(key)]);

  const questions = questionRows(fetched.questions);
  await writeRows(tx, INSERT_QUESTIONS, questions.rows, key);
  if (questions.invalid) throw new Error(STORE_MESSAGES.questionWithoutId);

  await writeRows(tx, INSERT_ANSWERS, answerRows(fetched.answers), key, downloadedAt);
  await writeRows(tx, UPSERT_PROJECTS, projectRows(key, fetched.projects), key);
  await writeRows(tx, UPSERT_LINKS, linkRows(key, fetched.links));
  await writeRows(tx, INSERT_PLANS, planRows(pkg), key);
}
