/*
 * Reads and writes the answers of a company's monthly evaluation (a competence, given by ano and
 * mes) and the result row that marks that month active or inactive. An answer is identified by
 * company, year, month, pillar and question; a result by company, year and month. Both writes are
 * upserts on those keys, so repeating one updates the row instead of adding a second. The
 * functions open no transaction of their own, so a caller that needs several of them to succeed
 * together has to wrap them.
 */
import type { Db } from '../db/openDatabase';
import type { AnswerKey } from '../types';

import type { AnswerRow, ResultRow } from './records';

export function answersOfCompetence(db: Db, idEmpresa: number, ano: number, mes: number): AnswerRow[] {
  return db
    .prepare('SELECT * FROM answers WHERE id_empresa = ? AND ano = ? AND mes = ? ORDER BY id_pilar, id_pergunta')
    .all(idEmpresa, ano, mes) as AnswerRow[];
}

/** For each question of the pillar, its latest answer from a competence before the given one. */
export function previousAnswers(db: Db, idEmpresa: number, ano: number, mes: number, idPilar: number): AnswerRow[] {
  // Year and month are folded into one sortable number: December 2023 is 202312 and January 2024
  // is 202401, so comparisons work across years. The subquery picks the latest month for each
  // question separately, so the rows may come from different months. For 202403, a question
  // answered in 202401 and 202402 yields the 202402 row, and one last answered in 202311 yields
  // that one. The comparison is strict, so the given month is left out.
  return db
    .prepare(
      `SELECT a.* FROM answers a
        WHERE a.id_empresa = ? AND a.id_pilar = ? AND (a.ano * 100 + a.mes) < ?
          AND (a.ano * 100 + a.mes) = (
            SELECT MAX(b.ano * 100 + b.mes) FROM answers b
             WHERE b.id_empresa = a.id_empresa AND b.id_pilar = a.id_pilar
               AND b.id_pergunta = a.id_pergunta AND (b.ano * 100 + b.mes) < ?)
        ORDER BY a.id_pergunta`,
    )
    .all(idEmpresa, idPilar, ano * 100 + mes, ano * 100 + mes) as AnswerRow[];
}

export function findAnswer(db: Db, key: AnswerKey): AnswerRow | undefined {
  return db
    .prepare('SELECT * FROM answers WHERE id_empresa = ? AND ano = ? AND mes = ? AND id_pilar = ? AND id_pergunta = ?')
    .get(key.idEmpresa, key.ano, key.mes, key.idPilar, key.idPergunta) as AnswerRow | undefined;
}

/** What a batch reads of a current answer: the members the conflict rule compares and those an update keeps. */
export type CurrentAnswer = Pick<
  AnswerRow,
  | 'id_pilar'
  | 'id_pergunta'
  | 'id_tip_resposta'
  | 'seq_tip_resposta'
  | 'perc_respondido'
  | 'idn_aplica'
  | 'obs'
  | 'avaliacao_consultor'
  | 'avaliacao_quorlex'
>;

/**
 * The current answers of a competence in the pillars named, keyed
 * `{pillar}:{question}`, of the columns a batch uses: a read per pillar
 * rather than per answer, and fewer columns, as making values of the columns
 * is most of the cost of a read.
 */
export function currentAnswersIn(
  db: Db,
  idEmpresa: number,
  ano: number,
  mes: number,
  pillarIds: Iterable<number>,
): Map<string, CurrentAnswer> {
  // Prepared once and run again for each pillar.
  const read = db.prepare(
    `SELECT id_pilar, id_pergunta, id_tip_resposta, seq_tip_resposta, perc_respondido, idn_aplica, obs,
            avaliacao_consultor, avaliacao_quorlex
       FROM answers WHERE id_empresa = ? AND ano = ? AND mes = ? AND id_pilar = ?`,
  );
  const answers = new Map<string, CurrentAnswer>();
  // The Set drops repeated ids, so a caller may pass the pillar of every answer in a batch and
  // each pillar is still read once. No ids give an empty map.
  for (const idPilar of new Set(pillarIds)) {
    for (const row of read.all(idEmpresa, ano, mes, idPilar) as CurrentAnswer[]) {
      answers.set(`${row.id_pilar}:${row.id_pergunta}`, row);
    }
  }
  return answers;
}

/**
 * Everything stored for an answer besides its key and update time.
 */
export interface AnswerValues {
  idTipResposta: number;
  seqTipResposta: number;
  percRespondido: number;
  idnAplica: string;
  obs: string | null;
  dtaAvaliacao: string;
  avaliacaoConsultor: number;
  avaliacaoQuorlex: number;
  idUsuario: number | null;
}

/**
 * Inserts the answer or, if its key exists, overwrites every value column while the row keeps its
 * id_lanc_avaliacao. Nothing is merged: to keep a stored value, such as avaliacao_consultor, the
 * caller must read it first and pass it back in values.
 */
export function writeAnswer(db: Db, key: AnswerKey, values: AnswerValues, now: string): void {
  db.prepare(
    `INSERT INTO answers (id_empresa, ano, mes, id_pilar, id_pergunta, id_tip_resposta, seq_tip_resposta,
                          perc_respondido, idn_aplica, obs, dta_avaliacao, avaliacao_consultor, avaliacao_quorlex,
                          id_usuario, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id_empresa, ano, mes, id_pilar, id_pergunta) DO UPDATE SET
       id_tip_resposta = excluded.id_tip_resposta, seq_tip_resposta = excluded.seq_tip_resposta,
       perc_respondido = excluded.perc_respondido, idn_aplica = excluded.idn_aplica, obs = excluded.obs,
       dta_avaliacao = excluded.dta_avaliacao, avaliacao_consultor = excluded.avaliacao_consultor,
       avaliacao_quorlex = excluded.avaliacao_quorlex, id_usuario = excluded.id_usuario,
       updated_at = excluded.updated_at`,
  ).run(
    key.idEmpresa,
    key.ano,
    key.mes,
    key.idPilar,
    key.idPergunta,
    values.idTipResposta,
    values.seqTipResposta,
    values.percRespondido,
    values.idnAplica,
    values.obs,
    values.dtaAvaliacao,
    values.avaliacaoConsultor,
    values.avaliacaoQuorlex,
    values.idUsuario,
    now,
  );
}

/**
 * Deleting an answer that does not exist changes nothing and raises no error.
 */
export function deleteAnswer(db: Db, key: AnswerKey): void {
  db.prepare(
    'DELETE FROM answers WHERE id_empresa = ? AND ano = ? AND mes = ? AND id_pilar = ? AND id_pergunta = ?',
  ).run(key.idEmpresa, key.ano, key.mes, key.idPilar, key.idPergunta);
}

export function resultsOfCompetence(db: Db, idEmpresa: number, ano: number, mes: number): ResultRow[] {
  return db
    .prepare('SELECT * FROM results WHERE id_empresa = ? AND ano = ? AND mes = ? ORDER BY id_resultado_avaliacao')
    .all(idEmpresa, ano, mes) as ResultRow[];
}

/**
 * The flag is compared trimmed and in upper case, so ' a' counts as active. A month without a
 * result row is not active.
 */
export function hasActiveResult(db: Db, idEmpresa: number, ano: number, mes: number): boolean {
  return resultsOfCompetence(db, idEmpresa, ano, mes).some((row) => row.idn_ativo.trim().toUpperCase() === 'A');
}

/**
 * A new row starts with no vlr_resultado. On an existing row only the flag and date change, so a
 * value already stored survives switching between 'A' and 'I'.
 */
export function setResult(db: Db, idEmpresa: number, ano: number, mes: number, active: boolean, now: string): void {
  db.prepare(
    `INSERT INTO results (id_empresa, ano, mes, idn_ativo, vlr_resultado, dta_resultado) VALUES (?, ?, ?, ?, NULL, ?)
     ON CONFLICT (id_empresa, ano, mes) DO UPDATE SET idn_ativo = excluded.idn_ativo, dta_resultado = excluded.dta_resultado`,
  ).run(idEmpresa, ano, mes, active ? 'A' : 'I', now);
}
