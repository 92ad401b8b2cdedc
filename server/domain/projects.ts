/*
 * Stores a company's projects, the links that tie them to questions of a given month, and the
 * action plans of a pillar. Projects belong to the company as a whole, while links and plans also
 * carry year and month. Inserts return the new row's id, and ensureLink returns the link's id
 * whether or not it had to create it. The lists are sorted by id, so repeated reads give the same
 * order.
 */
import type { Db } from '../db/openDatabase';

import type { LinkRow, PlanRow, ProjectRow } from './records';

export function projectsOfCompany(db: Db, idEmpresa: number): ProjectRow[] {
  return db.prepare('SELECT * FROM projects WHERE id_empresa = ? ORDER BY id_projeto').all(idEmpresa) as ProjectRow[];
}

/**
 * The company is part of the match, so a project id that belongs to another company gives
 * undefined, as an unknown id does.
 */
export function findProject(db: Db, idEmpresa: number, idProjeto: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id_empresa = ? AND id_projeto = ?').get(idEmpresa, idProjeto) as
    ProjectRow | undefined;
}

export interface NewProject {
  idEmpresa: number;
  nomeProjeto: string;
  descProjeto: string | null;
  valorInvestido: number;
  valorCaptado: number;
}

/**
 * Stores the fixed text 'nomeProjeto' as name_member, so projectRecord sends the name of these
 * projects under that key.
 */
export function insertProject(db: Db, project: NewProject, now: string): number {
  const info = db
    .prepare(
      `INSERT INTO projects (id_empresa, nome_projeto, name_member, desc_projeto, valor_investido, valor_captado, created_at)
       VALUES (?, ?, 'nomeProjeto', ?, ?, ?, ?)`,
    )
    .run(
      project.idEmpresa,
      project.nomeProjeto,
      project.descProjeto,
      project.valorInvestido,
      project.valorCaptado,
      now,
    );
  // lastInsertRowid may be typed as a bigint, which JSON.stringify cannot write, hence the
  // conversion.
  return Number(info.lastInsertRowid);
}

export function linksOfCompetence(db: Db, idEmpresa: number, ano: number, mes: number): LinkRow[] {
  return db
    .prepare('SELECT * FROM project_links WHERE id_empresa = ? AND ano = ? AND mes = ? ORDER BY id_projeto_pergunta')
    .all(idEmpresa, ano, mes) as LinkRow[];
}

export interface LinkKey {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  idPergunta: number;
  idProjeto: number;
}

/**
 * The placeholders here and the values of linkParams must stay in the same order; ensureLink's
 * column list relies on that order too, with vlr_ref_projeto added at the end.
 */
const LINK_MATCH = 'id_empresa = ? AND ano = ? AND mes = ? AND id_pilar = ? AND id_pergunta = ? AND id_projeto = ?';
const linkParams = (k: LinkKey) => [k.idEmpresa, k.ano, k.mes, k.idPilar, k.idPergunta, k.idProjeto];

/** Links a project to a question once; linking again keeps the existing link. */
export function ensureLink(db: Db, key: LinkKey, vlrRefProjeto: number): number {
  db.prepare(
    `INSERT INTO project_links (id_empresa, ano, mes, id_pilar, id_pergunta, id_projeto, vlr_ref_projeto)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(...linkParams(key), vlrRefProjeto);
  // The id is read back by key because an insert skipped by the conflict clause yields no new row
  // id. An existing link also keeps its vlr_ref_projeto: linking with 100 and then with 200
  // returns the same id and leaves 100 stored.
  const row = db
    .prepare(`SELECT id_projeto_pergunta FROM project_links WHERE ${LINK_MATCH}`)
    .get(...linkParams(key)) as {
    id_projeto_pergunta: number;
  };
  return row.id_projeto_pergunta;
}

/**
 * Returns false when there was no such link, so a repeated removal is harmless.
 */
export function removeLink(db: Db, key: LinkKey): boolean {
  return db.prepare(`DELETE FROM project_links WHERE ${LINK_MATCH}`).run(...linkParams(key)).changes > 0;
}

export function plansOfPillar(db: Db, idEmpresa: number, ano: number, mes: number, idPilar: number): PlanRow[] {
  return db
    .prepare(
      'SELECT * FROM action_plans WHERE id_empresa = ? AND ano = ? AND mes = ? AND id_pilar = ? ORDER BY id_5w2h',
    )
    .all(idEmpresa, ano, mes, idPilar) as PlanRow[];
}

export interface NewPlan {
  idEmpresa: number;
  ano: number;
  mes: number;
  idPilar: number;
  oque: string;
  porque: string | null;
  onde: string | null;
  /**
   * Required for a new plan, although PlanRow allows null in stored ones.
   */
  quando: string;
  quem: string | null;
  como: string | null;
  quanto: number | null;
  obs: string | null;
}

/**
 * New plans start with status 'A' and title_member 'oque', the key under which planRecord then
 * sends their title.
 */
export function insertPlan(db: Db, plan: NewPlan): number {
  const info = db
    .prepare(
      `INSERT INTO action_plans (id_empresa, ano, mes, id_pilar, oque, title_member, porque, onde, quando, quem, como, quanto, obs, status)
       VALUES (?, ?, ?, ?, ?, 'oque', ?, ?, ?, ?, ?, ?, ?, 'A')`,
    )
    .run(
      plan.idEmpresa,
      plan.ano,
      plan.mes,
      plan.idPilar,
      plan.oque,
      plan.porque,
      plan.onde,
      plan.quando,
      plan.quem,
      plan.como,
      plan.quanto,
      plan.obs,
    );
  return Number(info.lastInsertRowid);
}
