/**
 * Offline changes written in SQL the way the device's offline operations write
 * them (the record and its queued operation in one unit of work), for the tests
 * of the synchronisation, which must not depend on the app's own saves
 * (test/store/changesThroughApp.ts makes those).
 */
import { randomUUID } from 'node:crypto';

import { localDatabase, storedQuestions } from './localStore';

const now = () => new Date().toISOString();

export interface AnswerChoice {
  idPilar: number;
  idPergunta: number;
  idTipResposta?: number;
  seqTipResposta?: number;
  percRespondido?: number;
  idnAplica?: 'A' | 'N';
  obs?: string;
}

function keyParts(key: string): { idEmpresa: number; ano: number; mes: number } {
  const [idEmpresa, ano, mes] = key.split(':').map(Number);
  return { idEmpresa, ano, mes };
}

/**
 * Saves an answer as the device's save does for a draft that differs from its
 * base: the row "pending" with its base kept, every older answer operation
 * withdrawn, one new operation queued. Gives the new operation's id.
 */
export async function saveAnswerInSql(key: string, choice: AnswerChoice): Promise<string> {
  const db = await localDatabase();
  const operationId = randomUUID();
  await db.withTransactionAsync(async (tx) => {
    const row = await tx.getFirstAsync<{ payload_json: string }>(
      'SELECT payload_json FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?',
      [key, choice.idPilar, choice.idPergunta],
    );
    const stored = row ? (JSON.parse(row.payload_json) as Record<string, unknown>) : {};
    const record = {
      ...keyParts(key),
      idPilar: choice.idPilar,
      idPergunta: choice.idPergunta,
      idTipResposta: choice.idTipResposta ?? stored.idTipResposta,
      seqTipResposta: choice.seqTipResposta ?? stored.seqTipResposta,
      obs: choice.obs ?? (typeof stored.obs === 'string' ? stored.obs : ''),
      dtaAvaliacao: typeof stored.dtaAvaliacao === 'string' ? stored.dtaAvaliacao : now(),
      avaliacaoConsultor: 0,
      avaliacaoQuorlex: 0,
      percRespondido: choice.percRespondido ?? stored.percRespondido,
      idnAplica: choice.idnAplica ?? 'A',
    };
    const text = JSON.stringify(record);
    const instant = now();
    await tx.runAsync(
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at) VALUES (?, ?, ?, ?, NULL, NULL, 'pending', ?) ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json=excluded.payload_json, server_conflict_json=NULL, sync_status='pending', updated_at=excluded.updated_at",
      [key, choice.idPilar, choice.idPergunta, text, instant],
    );
    const localId = `${key}:${choice.idPilar}:${choice.idPergunta}`;
    await tx.runAsync("DELETE FROM pending_operations WHERE local_id = ? AND entity_type = 'answer'", [localId]);
    await tx.runAsync(
      "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES (?, 'answer', ?, ?, 'pending', ?)",
      [operationId, localId, text, instant],
    );
  });
  return operationId;
}

async function insertWithOperation(
  recordSql: string,
  recordParams: (string | number | null)[],
  entityType: string,
  localId: string,
  payload: object,
): Promise<string> {
  const db = await localDatabase();
  const operationId = randomUUID();
  await db.withTransactionAsync(async (tx) => {
    if (recordSql !== '') await tx.runAsync(recordSql, recordParams);
    await tx.runAsync(
      "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
      [operationId, entityType, localId, JSON.stringify(payload), now()],
    );
  });
  return operationId;
}

/** A project created on the device; gives its local id. */
export async function createProjectInSql(key: string, name: string): Promise<string> {
  const localId = `${key}:project:${randomUUID()}`;
  const payload = {
    idEmpresa: keyParts(key).idEmpresa,
    nomeProjeto: name,
    descProjeto: null,
    valorInvestido: 0,
    valorCaptado: 0,
  };
  const text = JSON.stringify(payload);
  await insertWithOperation(
    "INSERT INTO local_projects (local_id, server_id, assessment_key, payload_json, sync_status) VALUES (?, NULL, ?, ?, 'pending')",
    [localId, key, text],
    'project',
    localId,
    payload,
  );
  return localId;
}

/** A link of a project to a question; `idProjeto` only when the project has a server id. Gives its local id. */
export async function linkProjectInSql(
  key: string,
  idPilar: number,
  idPergunta: number,
  projectLocalId: string,
  idProjeto?: number,
): Promise<string> {
  const localId = `${key}:link:${idPilar}:${idPergunta}:${projectLocalId}`;
  const payload = {
    ...keyParts(key),
    idPilar,
    idPergunta,
    ...(idProjeto === undefined ? {} : { idProjeto }),
    projectLocalId,
    vlrRefProjeto: 0,
  };
  await insertWithOperation(
    "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json, sync_status) VALUES (?, ?, ?, ?, 'pending')",
    [localId, projectLocalId, idPergunta, JSON.stringify(payload)],
    'project-link',
    localId,
    payload,
  );
  return localId;
}

/** Removes a stored link of a project with a server id and queues its unlink. */
export async function unlinkProjectInSql(key: string, linkLocalId: string, idProjeto: number): Promise<string> {
  const db = await localDatabase();
  const link = await db.getFirstAsync<{ payload_json: string }>(
    'SELECT payload_json FROM local_project_question_links WHERE local_id = ?',
    [linkLocalId],
  );
  if (!link) throw new Error(`no link ${linkLocalId}`);
  const stored = JSON.parse(link.payload_json) as Record<string, unknown>;
  const operationId = randomUUID();
  const payload = { ...stored, ...keyParts(key), idProjeto, idPilar: stored.idPilar, idPergunta: stored.idPergunta };
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at) VALUES (?, 'project-unlink', ?, ?, 'pending', ?)",
      [operationId, `${key}:project-unlink:${linkLocalId}:${operationId}`, JSON.stringify(payload), now()],
    );
    await tx.runAsync('DELETE FROM local_project_question_links WHERE local_id = ?', [linkLocalId]);
  });
  return operationId;
}

/** An action plan of a pillar created on the device; gives its local id. */
export async function createPlanInSql(key: string, idPilar: number, oque: string): Promise<string> {
  const localId = `${key}:plan:${randomUUID()}`;
  const payload = {
    ...keyParts(key),
    idPilar,
    oque,
    porque: null,
    onde: null,
    quando: '2026-06-10T15:00:00.000Z',
    quem: null,
    como: null,
    quanto: null,
    obs: null,
  };
  await insertWithOperation(
    "INSERT INTO local_action_plans (local_id, server_id, assessment_key, payload_json, status, sync_status) VALUES (?, NULL, ?, ?, 'A', 'pending')",
    [localId, key, JSON.stringify(payload)],
    'action-plan',
    localId,
    payload,
  );
  return localId;
}

type StoredQuestion = Awaited<ReturnType<typeof storedQuestions>>[number];

/** Saves an answer to a stored question: its response option at `optionIndex` (counted round), with the note `obs`. */
export async function answerStoredQuestionInSql(
  key: string,
  question: StoredQuestion,
  optionIndex: number,
  obs: string,
): Promise<void> {
  const payload = question.payload as unknown as {
    idTipResposta: number;
    responseOptions: { seqTipResposta: number; percResposta: number }[];
  };
  const options = payload.responseOptions;
  const option = options.length > 0 ? options[optionIndex % options.length] : undefined;
  await saveAnswerInSql(key, {
    idPilar: question.pillar_id,
    idPergunta: question.question_id,
    idTipResposta: payload.idTipResposta,
    seqTipResposta: option?.seqTipResposta ?? 0,
    percRespondido: option?.percResposta ?? 0,
    obs,
  });
}

/**
 * Answers every question of a stored package (or of the given pillars) with its first option, as
 * separate saves in question order; gives the number of answers queued.
 */
export async function answerEveryQuestionInSql(
  key: string,
  pillarIds?: readonly number[],
  obs = 'Resposta do aparelho',
): Promise<number> {
  const stored = await storedQuestions(key);
  const questions = pillarIds ? stored.filter((q) => pillarIds.includes(q.pillar_id)) : stored;
  for (const question of questions) await answerStoredQuestionInSql(key, question, 0, obs);
  return questions.length;
}
