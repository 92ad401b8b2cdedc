/**
 * Writing a fetched package in one unit of work. The stored copy ends with
 * exactly the server's records; rows it already holds are updated in place
 * rather than deleted and written again, and a question whose text did not
 * change is not written at all, so that downloading a package again costs
 * little more than what changed.
 */
import type { SqlExecutor, SqlValue } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { localIds, questionKey } from '../storage/keys';
import {
  writePackageRow,
  writeQuestionRows,
  type PackageRowValues,
  type QuestionRowsToWrite,
  type QuestionRowValues,
} from '../storage/packages';
import { isValidId, numericValue, type PackagePayload, type ServerRecord } from '../storage/payloads';
import { countPendingOn, dropAnswerConflictsOf, unsettledOn } from '../storage/queue';
import { OPEN_PLAN_STATUS, PACKAGE_STATUS } from '../storage/states';

import type { FetchedPackage, FetchedQuestion } from './fetchPackage';

export const STORE_MESSAGES = {
  pendingChanges:
    'Este pacote tem alterações pendentes. Sincronize antes de baixá-lo novamente para não substituir o trabalho local.',
  refusedWork:
    'Este pacote tem itens recusados pela plataforma. Em “Itens recusados”, tente enviá-los novamente ou descarte-os antes de baixá-lo de novo, para não substituir o trabalho local.',
  refusedProject: (name: string) =>
    `O projeto “${name}” deste pacote foi recusado pela plataforma e segura o pacote, com os vínculos dele. Em “Itens recusados”, tente enviá-lo novamente ou descarte-o antes de baixar o pacote de novo.`,
  conflictsReplaced: (count: number) =>
    `Baixar este pacote de novo substitui ${count} versão(ões) do celular em conflito pelas da plataforma. Para manter a do celular, resolva o conflito em “Revisão necessária”; para substituí-las, toque em baixar de novo.`,
  questionWithoutId: 'O backend retornou uma pergunta sem identificador válido. O pacote não foi salvo.',
} as const;

// The old copy's projects (their links go with them) and plans, the device's
// own already sent included: the server's list holds them now.
const DELETE_PROJECTS = 'DELETE FROM local_projects WHERE assessment_key = ?';
const DELETE_PLANS = 'DELETE FROM local_action_plans WHERE assessment_key = ?';
const DELETE_OTHER_ANSWERS =
  "DELETE FROM local_answers WHERE assessment_key = ? AND (pillar_id, question_id) NOT IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))";
/**
 * Each table is written by multi-row statements, one `(…)` group per record in
 * the order of the records: a handful of round trips to the engine instead of
 * one per record. Within a statement rows are applied in order, so a record
 * listed twice behaves as it would in statements of its own.
 */
interface BulkWrite {
  head: string;
  row: string;
  tail?: string;
}

const ANSWERS_HEAD =
  'INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES';
const ANSWER_ROW = "(?, ?, ?, ?, ?, NULL, 'synced', ?)";

const UPSERT_ANSWERS: BulkWrite = {
  head: ANSWERS_HEAD,
  row: ANSWER_ROW,
  tail: "ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json = excluded.payload_json, base_payload_json = excluded.base_payload_json, server_conflict_json = NULL, sync_status = 'synced', updated_at = excluded.updated_at",
};
const INSERT_ANSWERS: BulkWrite = { head: ANSWERS_HEAD, row: ANSWER_ROW };
const UPSERT_PROJECTS: BulkWrite = {
  head: 'INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES',
  row: "(?, ?, ?, ?, 'synced')",
  tail: "ON CONFLICT(local_id) DO UPDATE SET server_id=excluded.server_id, payload_json=excluded.payload_json, sync_status='synced'",
};
const UPSERT_LINKS: BulkWrite = {
  head: 'INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES',
  row: "(?, ?, ?, ?, 'synced')",
  tail: "ON CONFLICT(local_id) DO UPDATE SET project_local_id=excluded.project_local_id, question_id=excluded.question_id, payload_json=excluded.payload_json, sync_status='synced'",
};
const INSERT_PLANS: BulkWrite = {
  head: 'INSERT OR IGNORE INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES',
  row: "(?, ?, ?, ?, ?, 'synced')",
};

/** The lowest limit of bound parameters per statement that SQLite builds have had. */
const MAX_PARAMETERS = 999;

/** A new download would replace the consultant's versions of answers in conflict: it needs the consultant's word. */
export class ConflictsWouldBeReplaced extends Error {
  constructor(readonly count: number) {
    super(STORE_MESSAGES.conflictsReplaced(count));
    this.name = 'ConflictsWouldBeReplaced';
  }
}

/**
 * Refuses a download over work the consultant entered and the platform does
 * not hold: waiting, refused (a refused project named), or, unless
 * `replaceConflicts` says the consultant agreed, in conflict.
 */
export async function assertPackageReplaceable(
  executor: SqlExecutor,
  key: string,
  replaceConflicts: boolean,
): Promise<void> {
  const unsettled = await unsettledOn(executor, key);
  const [project] = unsettled.refusedProjects;
  if (project) {
    const payload = parseJsonObject(project.payload_json);
    const name =
      typeof payload?.nomeProjeto === 'string' && payload.nomeProjeto !== '' ? payload.nomeProjeto : 'sem nome';
    throw new Error(STORE_MESSAGES.refusedProject(name));
  }
  if ((await countPendingOn(executor, key)) > 0) throw new Error(STORE_MESSAGES.pendingChanges);
  if (unsettled.refused > 0) throw new Error(STORE_MESSAGES.refusedWork);
  if (unsettled.conflicts > 0 && !replaceConflicts) throw new ConflictsWouldBeReplaced(unsettled.conflicts);
}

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

/** Writes `rows` (each one value per placeholder of `write.row`) in as few statements as the parameter limit allows. */
async function writeRows(tx: SqlExecutor, write: BulkWrite, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.floor(MAX_PARAMETERS / rows[0].length);
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const groups = chunk.map(() => write.row).join(', ');
    const sql = write.tail ? `${write.head} ${groups} ${write.tail}` : `${write.head} ${groups}`;
    await tx.runAsync(sql, chunk.flat());
  }
}

/**
 * Rows keyed by pillar and question (the second and third values): the first
 * of each key, those listed again after it, and every key as a JSON list.
 */
export interface KeyedRows {
  firsts: Row[];
  repeats: Row[];
  keysJson: string;
}

function keyed(rows: readonly Row[]): KeyedRows {
  const seen = new Set<string>();
  const firsts: Row[] = [];
  const repeats: Row[] = [];
  const keys: [SqlValue, SqlValue][] = [];
  for (const row of rows) {
    const key = questionKey(Number(row[1]), Number(row[2]));
    if (seen.has(key)) {
      repeats.push(row);
      continue;
    }
    seen.add(key);
    firsts.push(row);
    keys.push([row[1], row[2]]);
  }
  return { firsts, repeats, keysJson: JSON.stringify(keys) };
}

/**
 * The questions' rows up to the first question without a valid id, and
 * whether there was one: what comes before it is still written, so that a
 * duplicate ahead of it is reported as such.
 */
function questionRows(questions: readonly FetchedQuestion[]): QuestionRowsToWrite & { invalid: boolean } {
  const seen = new Set<string>();
  const firsts: QuestionRowValues[] = [];
  const repeats: QuestionRowValues[] = [];
  let invalid = false;
  for (const question of questions) {
    if (!isValidId(question.idPergunta) || !isValidId(question.idPilar)) {
      invalid = true;
      break;
    }
    const row: QuestionRowValues = {
      pillarId: numericValue(question.idPilar),
      questionId: numericValue(question.idPergunta),
      payloadJson: question.payloadJson,
      ...question.order,
    };
    const id = questionKey(row.pillarId, row.questionId);
    if (seen.has(id)) {
      repeats.push(row);
      continue;
    }
    seen.add(id);
    firsts.push(row);
  }
  return { firsts, repeats, invalid };
}

function answerRows(key: string, answers: readonly ServerRecord[], downloadedAt: string): KeyedRows {
  return keyed(
    answers
      .filter((answer) => isValidId(answer.idPilar) && isValidId(answer.idPergunta))
      .map((answer) => {
        // Downloaded, the answer is also the version last known on the server.
        const text = JSON.stringify(answer);
        return [key, numericValue(answer.idPilar), numericValue(answer.idPergunta), text, text, downloadedAt];
      }),
  );
}

function projectRows(key: string, projects: readonly ServerRecord[]): Row[] {
  return projects
    .filter((project) => isValidId(project.idProjeto))
    .map((project) => {
      const idProjeto = numericValue(project.idProjeto);
      return [localIds.serverProject(key, idProjeto), idProjeto, key, JSON.stringify(project)];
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
        return [
          localIds.serverPlan(key, group.pillarId, id5w2h),
          id5w2h,
          key,
          JSON.stringify(payload),
          planStatus(plan),
        ];
      }),
  );
}

/** Every row of a package as it will be written, in the order it will be written. */
export interface PreparedPackage {
  assessmentKey: string;
  packageRow: PackageRowValues;
  /** Up to the first question without a valid id, and whether there was one. */
  questions: QuestionRowsToWrite & { invalid: boolean };
  answers: KeyedRows;
  projects: Row[];
  links: Row[];
  plans: Row[];
}

/**
 * Works the rows out before the unit of work starts, so that the unit holds
 * the one connection only for the writes themselves.
 */
export function preparePackage(pkg: PackageToStore): PreparedPackage {
  const { assessmentKey: key, idEmpresa, year, month, fetched, downloadedAt } = pkg;
  return {
    assessmentKey: key,
    packageRow: {
      assessmentKey: key,
      companyId: idEmpresa,
      year,
      month,
      status: PACKAGE_STATUS.open,
      payloadJson: JSON.stringify(pkg.payload),
      downloadedAt,
    },
    questions: questionRows(fetched.questions),
    answers: answerRows(key, fetched.answers, downloadedAt),
    projects: projectRows(key, fetched.projects),
    links: linkRows(key, fetched.links),
    plans: planRows(pkg),
  };
}

/**
 * Writes a table's rows over the old copy's: rows of keys no longer listed go,
 * the first row of each key is written unless stored alike, and a key listed
 * again is inserted plainly, so that the engine refuses it as a duplicate.
 */
async function writeKeyedRows(
  tx: SqlExecutor,
  deleteOthers: string,
  upsert: BulkWrite,
  insert: BulkWrite,
  key: string,
  rows: KeyedRows,
): Promise<void> {
  await tx.runAsync(deleteOthers, [key, rows.keysJson]);
  await writeRows(tx, upsert, rows.firsts);
  await writeRows(tx, insert, rows.repeats);
}

/** Writes the package; throws, and so rolls the unit back, on the first record that cannot be stored. */
export async function storePackage(tx: SqlExecutor, pkg: PreparedPackage, replaceConflicts = false): Promise<void> {
  const key = pkg.assessmentKey;

  // Work queued on the package while its records were being fetched would be
  // overwritten below: read the guard again inside the unit, where no other
  // statement can come in between.
  await assertPackageReplaceable(tx, key, replaceConflicts);

  await writePackageRow(tx, pkg.packageRow);
  await tx.runAsync(DELETE_PROJECTS, [key]);
  await tx.runAsync(DELETE_PLANS, [key]);
  // The answers are replaced whole: a conflict raised on one of them has nothing left to settle.
  await dropAnswerConflictsOf(tx, key);

  await writeQuestionRows(tx, key, pkg.questions);
  if (pkg.questions.invalid) throw new Error(STORE_MESSAGES.questionWithoutId);

  await writeKeyedRows(tx, DELETE_OTHER_ANSWERS, UPSERT_ANSWERS, INSERT_ANSWERS, key, pkg.answers);
  await writeRows(tx, UPSERT_PROJECTS, pkg.projects);
  await writeRows(tx, UPSERT_LINKS, pkg.links);
  await writeRows(tx, INSERT_PLANS, pkg.plans);
}
