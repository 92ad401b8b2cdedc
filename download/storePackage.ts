/**
 * Writing a fetched package in one unit of work. The stored copy ends with
 * exactly the server's records. The package row, its questions and its
 * answers already stored are updated in place rather than deleted and written
 * again, and a question whose text did not change is not written at all, so
 * that downloading a package again costs little more than what changed. The
 * projects (their links with them) and plans are not: the old copy's are
 * deleted and the server's written again (storage/localProjects.ts).
 */
import type { Row } from '../storage/bulkWrite';
import { isValidId, numericValue, parseJsonObject } from '../storage/json';
import { localIds, questionKey } from '../storage/keys';
import { storeDownloadedAnswers } from '../storage/localAnswers';
import { deleteProjectsOfPackage, storeDownloadedProjects } from '../storage/localProjects';
import {
  writePackageRow,
  writeQuestionRows,
  type PackageRowValues,
  type QuestionRowsToWrite,
  type QuestionRowValues,
} from '../storage/packages';
import type { PackagePayload, ServerRecord } from '../storage/payloads';
import { countPendingOn, dropAnswerConflictsOf, unsettledOn } from '../storage/queue';
import { OPEN_PLAN_STATUS, PACKAGE_STATUS } from '../storage/states';
import type { SqlExecutor, SqlValue } from '../storage/unitOfWork';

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

function planStatus(plan: ServerRecord): string {
  const status = plan.status;
  if (status === undefined || status === null || status === '') return OPEN_PLAN_STATUS;
  return String(status);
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

/** Writes the package; throws, and so rolls the unit back, on the first record that cannot be stored. */
export async function storePackage(tx: SqlExecutor, pkg: PreparedPackage, replaceConflicts = false): Promise<void> {
  const key = pkg.assessmentKey;

  // Work queued on the package while its records were being fetched would be
  // overwritten below: read the guard again inside the unit, where no other
  // statement can come in between.
  await assertPackageReplaceable(tx, key, replaceConflicts);

  await writePackageRow(tx, pkg.packageRow);
  await deleteProjectsOfPackage(tx, key);
  // The answers are replaced whole: a conflict raised on one of them has nothing left to settle.
  await dropAnswerConflictsOf(tx, key);

  await writeQuestionRows(tx, key, pkg.questions);
  if (pkg.questions.invalid) throw new Error(STORE_MESSAGES.questionWithoutId);

  await storeDownloadedAnswers(tx, key, pkg.answers);
  await storeDownloadedProjects(tx, pkg);
}
