import type { Db } from '../db/openDatabase';

import type { CompanyRow, OptionRow, PillarRow, QuestionRow, ResponseTypeRow } from './records';

/** Each consultancy keeps its own companies and its own catalog of pillars, questions and response types. */

const IN_FORCE = 'valid_from <= ? AND (valid_until IS NULL OR valid_until >= ?)';

export function companiesOfConsultancy(db: Db, idConsultoria: number): CompanyRow[] {
  return db
    .prepare('SELECT * FROM companies WHERE id_consultoria = ? ORDER BY id_empresa')
    .all(idConsultoria) as CompanyRow[];
}

export function findCompany(db: Db, idEmpresa: number): CompanyRow | undefined {
  return db.prepare('SELECT * FROM companies WHERE id_empresa = ?').get(idEmpresa) as CompanyRow | undefined;
}

export function pillarsInForce(db: Db, idConsultoria: number, at: string): PillarRow[] {
  return db
    .prepare(`SELECT * FROM pillars WHERE id_consultoria = ? AND ${IN_FORCE} ORDER BY ordem, id_pilar`)
    .all(idConsultoria, at, at) as PillarRow[];
}

export function findPillar(db: Db, idConsultoria: number, idPilar: number): PillarRow | undefined {
  return db.prepare('SELECT * FROM pillars WHERE id_consultoria = ? AND id_pilar = ?').get(idConsultoria, idPilar) as
    PillarRow | undefined;
}

export function questionsInForce(db: Db, idPilar: number, at: string): QuestionRow[] {
  return db
    .prepare(`SELECT * FROM questions WHERE id_pilar = ? AND ${IN_FORCE} ORDER BY position, id_pergunta`)
    .all(idPilar, at, at) as QuestionRow[];
}

export function findQuestion(db: Db, idPilar: number, idPergunta: number): QuestionRow | undefined {
  return db.prepare('SELECT * FROM questions WHERE id_pilar = ? AND id_pergunta = ?').get(idPilar, idPergunta) as
    QuestionRow | undefined;
}

export function findResponseType(db: Db, idConsultoria: number, idTipResposta: number): ResponseTypeRow | undefined {
  return db
    .prepare('SELECT * FROM response_types WHERE id_consultoria = ? AND id_tip_resposta = ?')
    .get(idConsultoria, idTipResposta) as ResponseTypeRow | undefined;
}

export function responseTypeById(db: Db, idTipResposta: number): ResponseTypeRow {
  return db.prepare('SELECT * FROM response_types WHERE id_tip_resposta = ?').get(idTipResposta) as ResponseTypeRow;
}

export function optionsInForce(db: Db, idTipResposta: number, at: string): OptionRow[] {
  return db
    .prepare(`SELECT * FROM response_options WHERE id_tip_resposta = ? AND ${IN_FORCE} ORDER BY seq_tip_resposta`)
    .all(idTipResposta, at, at) as OptionRow[];
}

export function allOptions(db: Db, idTipResposta: number): OptionRow[] {
  return db
    .prepare('SELECT * FROM response_options WHERE id_tip_resposta = ? ORDER BY seq_tip_resposta')
    .all(idTipResposta) as OptionRow[];
}

/**
 * The instants at which a device takes the validity date of a competence:
 * noon of the month's last day in its own time zone, from UTC+14 to UTC−12.
 * A record in force at any of them may be in the device's package.
 */
export interface ValidityWindow {
  from: string;
  until: string;
}

const HOUR_MS = 60 * 60 * 1000;

export function competenceValidity(ano: number, mes: number): ValidityWindow {
  const noonOfLastDay = Date.UTC(ano, mes, 0, 12);
  return {
    from: new Date(noonOfLastDay - 14 * HOUR_MS).toISOString(),
    until: new Date(noonOfLastDay + 12 * HOUR_MS).toISOString(),
  };
}

const IN_FORCE_DURING = 'valid_from <= ? AND (valid_until IS NULL OR valid_until >= ?)';

export function pillarInForceDuring(db: Db, idPilar: number, window: ValidityWindow): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM pillars WHERE id_pilar = ? AND ${IN_FORCE_DURING}`)
      .get(idPilar, window.until, window.from) !== undefined
  );
}

export function questionInForceDuring(db: Db, idPilar: number, idPergunta: number, window: ValidityWindow): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM questions WHERE id_pilar = ? AND id_pergunta = ? AND ${IN_FORCE_DURING}`)
      .get(idPilar, idPergunta, window.until, window.from) !== undefined
  );
}

/** What an answer is checked against: a question's response type and scale. */
export type QuestionScale = Pick<QuestionRow, 'id_pergunta' | 'id_tip_resposta' | 'escala_inicial' | 'escala_final'>;

/** A question of a pillar, and whether it is in force at some instant of a validity window. */
export interface QuestionDuring<Q = QuestionRow> {
  question: Q;
  inForce: boolean;
}

/**
 * Every question of a pillar, by id, with what an answer is checked against
 * and whether it is in force during `window`. Only those columns are read:
 * making a row's every column a value was most of the cost of the read.
 */
export function questionScalesOfPillar(
  db: Db,
  idPilar: number,
  window: ValidityWindow,
): Map<number, QuestionDuring<QuestionScale>> {
  const rows = db
    .prepare(
      `SELECT id_pergunta, id_tip_resposta, escala_inicial, escala_final, (${IN_FORCE_DURING}) AS in_force_during FROM questions WHERE id_pilar = ?`,
    )
    .all(window.until, window.from, idPilar) as (QuestionScale & { in_force_during: number })[];
  const questions = new Map<number, QuestionDuring<QuestionScale>>();
  for (const row of rows) {
    questions.set(row.id_pergunta, {
      question: {
        id_pergunta: row.id_pergunta,
        id_tip_resposta: row.id_tip_resposta,
        escala_inicial: row.escala_inicial,
        escala_final: row.escala_final,
      },
      inForce: row.in_force_during === 1,
    });
  }
  return questions;
}
