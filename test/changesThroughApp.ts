/**
 * Offline changes made through the app's own offline operations (the ones the
 * answering screen calls); test/changesInSql.ts writes the same rows in SQL.
 */
import { storeAnswerDrafts } from '../offline/answerSaving';
import {
  EMPTY_PLAN_FORM,
  linkProjectOffline,
  saveProjectOffline,
  savePlanOffline,
  unlinkProjectOffline,
} from '../offline/offlineProjects';
import { linkRecord, projectRecord } from '../offline/packageRecords';
import type { AnswerRecord } from '../storage/payloads';

import type { AnswerChoice } from './changesInSql';
import { localDatabase } from './localStore';

export async function packageIdentity(key: string) {
  const db = await localDatabase();
  const row = await db.getFirstAsync<{ assessment_key: string; company_id: number; year: number; month: number }>(
    'SELECT assessment_key, company_id, year, month FROM cached_assessments WHERE assessment_key = ?',
    [key],
  );
  if (!row) throw new Error(`no package ${key}`);
  return row;
}

/** The package as the offline operations take it. */
async function packageOf(key: string) {
  const row = await packageIdentity(key);
  return { assessmentKey: row.assessment_key, companyId: row.company_id, year: row.year, month: row.month };
}

const questionIds = (question: { pillar_id: number; question_id: number }) => ({
  pillarId: question.pillar_id,
  questionId: question.question_id,
});

/** The draft the screen would hold for the question: the stored answer with `choice` over it. */
async function draftFor(key: string, choice: AnswerChoice): Promise<AnswerRecord> {
  const db = await localDatabase();
  const pkg = await packageIdentity(key);
  const row = await db.getFirstAsync<{ payload_json: string }>(
    'SELECT payload_json FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
    [key, choice.idPilar, choice.idPergunta],
  );
  const stored = row ? (JSON.parse(row.payload_json) as Partial<AnswerRecord>) : {};
  return {
    idEmpresa: pkg.company_id,
    ano: pkg.year,
    mes: pkg.month,
    idPilar: choice.idPilar,
    idPergunta: choice.idPergunta,
    idTipResposta: choice.idTipResposta ?? stored.idTipResposta ?? 0,
    seqTipResposta: choice.seqTipResposta ?? stored.seqTipResposta ?? 0,
    obs: choice.obs ?? stored.obs ?? '',
    dtaAvaliacao: stored.dtaAvaliacao ?? new Date().toISOString(),
    avaliacaoConsultor: stored.avaliacaoConsultor ?? 0,
    avaliacaoQuorlex: stored.avaliacaoQuorlex ?? 0,
    percRespondido: choice.percRespondido ?? stored.percRespondido ?? 0,
    idnAplica: choice.idnAplica ?? (stored.idnAplica === 'N' ? 'N' : 'A'),
  };
}

/** Saves one answer as "Salvar no aparelho" does. */
export async function saveAnswerThroughApp(key: string, choice: AnswerChoice): Promise<void> {
  const draft = await draftFor(key, choice);
  await storeAnswerDrafts(key, [{ pillarId: choice.idPilar, questionId: choice.idPergunta, draft }]);
}

/** Saves many answers in one go, as "Salvar no aparelho" does for a whole pillar. */
export async function saveAnswersThroughApp(key: string, choices: readonly AnswerChoice[]): Promise<void> {
  const drafts = [];
  for (const choice of choices)
    drafts.push({ pillarId: choice.idPilar, questionId: choice.idPergunta, draft: await draftFor(key, choice) });
  await storeAnswerDrafts(key, drafts);
}

/** Sets the answer back to the version last known on the server, as a save of those values does. */
export async function saveBaseVersionThroughApp(key: string, idPilar: number, idPergunta: number): Promise<void> {
  const db = await localDatabase();
  const row = await db.getFirstAsync<{ base_payload_json: string | null }>(
    'SELECT base_payload_json FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
    [key, idPilar, idPergunta],
  );
  if (!row?.base_payload_json) throw new Error('the answer has no base');
  const base = JSON.parse(row.base_payload_json) as AnswerRecord;
  await saveAnswerThroughApp(key, { idPilar, idPergunta, ...pick(base) });
}

function pick(base: AnswerRecord): Partial<AnswerChoice> {
  return {
    idTipResposta: base.idTipResposta,
    seqTipResposta: base.seqTipResposta,
    percRespondido: base.percRespondido,
    idnAplica: base.idnAplica,
    obs: base.obs ?? '',
  };
}

/** Creates a project for the question and links it, as "Salvar e vincular a esta pergunta" does. */
export async function createLinkedProjectThroughApp(
  key: string,
  question: { pillar_id: number; question_id: number },
  name: string,
) {
  const pkg = await packageOf(key);
  const outcome = await saveProjectOffline({
    pkg,
    question: questionIds(question),
    form: { nomeProjeto: name, descProjeto: '', valorInvestido: '0', valorCaptado: '0' },
    ensureAnswerSaved: async () => true,
  });
  if (!outcome?.linked) throw new Error('the project was not linked');
}

/** Removes a stored link of a downloaded project, as "Desmarcar" does. */
export async function unlinkThroughApp(key: string, linkLocalId: string): Promise<void> {
  const db = await localDatabase();
  const link = await db.getFirstAsync<{
    local_id: string;
    project_local_id: string;
    payload_json: string;
    sync_status: string;
  }>(
    'SELECT local_id, project_local_id, payload_json, sync_status FROM local_project_question_links WHERE local_id = ?',
    [linkLocalId],
  );
  if (!link) throw new Error(`no link ${linkLocalId}`);
  const project = await db.getFirstAsync<{
    local_id: string;
    server_id: number | null;
    payload_json: string;
    sync_status: string;
  }>('SELECT local_id, server_id, payload_json, sync_status FROM local_projects WHERE local_id = ?', [
    link.project_local_id,
  ]);
  await unlinkProjectOffline(await packageOf(key), null, projectRecord(project!), linkRecord(link));
}

/** Links a stored project (one the platform already holds, say) to a question, as choosing it in the list does. */
export async function linkStoredProjectThroughApp(
  key: string,
  question: { pillar_id: number; question_id: number },
  projectLocalId: string,
): Promise<void> {
  const db = await localDatabase();
  const project = await db.getFirstAsync<{
    local_id: string;
    server_id: number | null;
    payload_json: string;
    sync_status: string;
  }>('SELECT local_id, server_id, payload_json, sync_status FROM local_projects WHERE local_id = ?', [projectLocalId]);
  if (!project) throw new Error(`no project ${projectLocalId}`);
  const outcome = await linkProjectOffline(await packageOf(key), questionIds(question), projectRecord(project));
  if (!outcome.linked) throw new Error('the project was already linked');
}

/** Records a plan for the pillar of the question, as "Salvar plano no aparelho" does. */
export async function recordPlanThroughApp(
  key: string,
  question: { pillar_id: number; question_id: number },
  oque: string,
) {
  await savePlanOffline(await packageOf(key), questionIds(question), {
    ...EMPTY_PLAN_FORM,
    oque,
    dueDate: '2026-06-10',
  });
}
