import { assessmentConsultancyOf, companyOfConsultancy } from '../auth/access';
import type { SessionUser } from '../auth/sessions';
import type { Db } from '../db/openDatabase';
import { hasActiveResult } from '../domain/answers';
import { previousOutcome, rememberOutcome } from '../domain/appliedOperations';
import {
  competenceValidity,
  findPillar,
  findQuestion,
  pillarInForceDuring,
  questionInForceDuring,
  type QuestionDuring,
} from '../domain/catalog';
import type { QuestionRow } from '../domain/records';
import { BodyReader } from '../http/bodyReader';
import type { EndpointContext, EndpointReply } from '../http/endpoint';
import { HttpError, notFound, unprocessable } from '../http/httpError';

export interface SyncRequest {
  user: SessionUser;
  idConsultoria: number;
  body: BodyReader;
}

/** Authentication, the assessments permission and a JSON object body, in that order. */
export function syncRequest(ctx: EndpointContext): SyncRequest {
  const user = ctx.user();
  const idConsultoria = assessmentConsultancyOf(user);
  return { user, idConsultoria, body: new BodyReader(ctx.jsonBody()) };
}

export function checkCompany(db: Db, request: SyncRequest, idEmpresa: number): void {
  companyOfConsultancy(db, request.idConsultoria, idEmpresa);
}

/**
 * Applies an operation once. An operation id seen before gets the answer it
 * got the first time and changes nothing; the answer is stored in the same
 * transaction as the change, so a lost response never loses the record of it.
 */
export function onceOnly(
  ctx: EndpointContext,
  request: SyncRequest,
  endpoint: string,
  operationId: string,
  apply: () => EndpointReply,
): EndpointReply {
  const previous = previousOutcome(ctx.db, request.user.idUsuario, operationId, endpoint);
  if (previous) return { status: previous.status, body: previous.response };
  const reply = apply();
  rememberOutcome(
    ctx.db,
    operationId,
    endpoint,
    request.user.idUsuario,
    { status: reply.status, response: reply.body },
    ctx.now(),
  );
  return reply;
}

/** A competence whose ESG result is active is closed: its answers, links and plans no longer change. */
export function checkCompetenceOpen(db: Db, idEmpresa: number, ano: number, mes: number): void {
  if (hasActiveResult(db, idEmpresa, ano, mes)) {
    throw new HttpError(409, `A competência ${mes}/${ano} já tem um Resultado ESG ativo e não aceita alterações.`, {
      code: 'competence_closed',
    });
  }
}

export interface Competence {
  ano: number;
  mes: number;
}

/** A pillar of the consultancy, in force in the competence. */
export function checkPillar(db: Db, idConsultoria: number, idPilar: number, competence: Competence): void {
  if (!findPillar(db, idConsultoria, idPilar)) throw notFound(`O pilar ${idPilar} não existe.`);
  if (!pillarInForceDuring(db, idPilar, competenceValidity(competence.ano, competence.mes))) {
    throw unprocessable(`O pilar ${idPilar} não está vigente na competência ${competence.mes}/${competence.ano}.`);
  }
}

/** A question of a pillar known to be in force, itself in force in the competence (of validity `window`). */
export function questionOfPillar(
  db: Db,
  idPilar: number,
  idPergunta: number,
  competence: Competence,
  window = competenceValidity(competence.ano, competence.mes),
): QuestionRow {
  const question = findQuestion(db, idPilar, idPergunta);
  const inForce = question !== undefined && questionInForceDuring(db, idPilar, idPergunta, window);
  return questionInForce(question && { question, inForce }, idPilar, idPergunta, competence);
}

/** The question found for a pillar, refused when there is none or when it is not in force in the competence. */
export function questionInForce<Q>(
  found: QuestionDuring<Q> | undefined,
  idPilar: number,
  idPergunta: number,
  competence: Competence,
): Q {
  if (!found) throw notFound(`A pergunta ${idPergunta} não existe no pilar ${idPilar}.`);
  if (!found.inForce) {
    throw unprocessable(
      `A pergunta ${idPergunta} não está vigente na competência ${competence.mes}/${competence.ano}.`,
    );
  }
  return found.question;
}

/** A question of a pillar of the consultancy, both in force in the competence. */
export function questionOf(
  db: Db,
  idConsultoria: number,
  idPilar: number,
  idPergunta: number,
  competence: Competence,
): QuestionRow {
  checkPillar(db, idConsultoria, idPilar, competence);
  return questionOfPillar(db, idPilar, idPergunta, competence);
}
