import type { Db } from '../db/openDatabase';
import type { LargeCompany, LargeCompanyShape } from '../types';

import { DEMO } from './demoData';

const FROM = '2021-01-01T00:00:00.000Z';
const OPTION_PERCENTAGES = [0, 25, 50, 75, 100];
const GROUP = 5; // one root question followed by four sub-questions

const HIGHEST_ID = {
  company: 'SELECT MAX(id_empresa) AS id FROM companies',
  responseType: 'SELECT MAX(id_tip_resposta) AS id FROM response_types',
  pillar: 'SELECT MAX(id_pilar) AS id FROM pillars',
  question: 'SELECT MAX(id_pergunta) AS id FROM questions',
} as const;

/** The next free id, above `floor` so that generated ids stand apart from the demo's. */
function nextId(db: Db, what: keyof typeof HIGHEST_ID, floor: number): number {
  const row = db.prepare(HIGHEST_ID[what]).get() as { id: number | null };
  return Math.max(row.id ?? 0, floor) + 1;
}

function checkShape(shape: LargeCompanyShape): void {
  for (const [name, value] of Object.entries(shape)) {
    if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a whole number of at least 1`);
  }
}

/**
 * A company of the demo consultancy with a catalog of its own size, for measuring
 * downloads. Its pillars join the consultancy's catalog, so from then on every
 * company of the consultancy sees them. Named "Grupo Extenso {id}" unless given
 * a trade name.
 */
export function addLargeCompany(db: Db, shape: LargeCompanyShape, nomeFantasia?: string): LargeCompany {
  checkShape(shape);
  const now = new Date().toISOString();
  const { ano, mes } = DEMO.competence;
  const previous = DEMO.previousAnswers.competence;
  const idConsultoria = DEMO.consultancy.idConsultoria;

  return db.transaction((): LargeCompany => {
    db.prepare('INSERT OR IGNORE INTO consultancies (id_consultoria, nome) VALUES (?, ?)').run(
      idConsultoria,
      DEMO.consultancy.nome,
    );
    const idEmpresa = nextId(db, 'company', 1000);
    db.prepare(
      'INSERT INTO companies (id_empresa, id_consultoria, nome_fantasia, razao_social, cnpj, cidade, uf) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      idEmpresa,
      idConsultoria,
      nomeFantasia ?? `Grupo Extenso ${idEmpresa}`,
      `${nomeFantasia ?? `Grupo Extenso ${idEmpresa}`} S.A.`,
      null,
      'São Paulo',
      'SP',
    );

    const responseTypeIds: number[] = [];
    const firstType = nextId(db, 'responseType', 100);
    const type = db.prepare(
      'INSERT INTO response_types (id_tip_resposta, id_consultoria, desc_tip_resposta, escala_inicial, escala_final) VALUES (?, ?, ?, 0, 100)',
    );
    const option = db.prepare(
      `INSERT INTO response_options (id_tip_resposta, seq_tip_resposta, desc_resposta, perc_resposta, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, NULL)`,
    );
    for (let t = 0; t < shape.responseTypes; t += 1) {
      const id = firstType + t;
      type.run(id, idConsultoria, `Escala ${t + 1}`);
      OPTION_PERCENTAGES.forEach((perc, index) =>
        option.run(id, index + 1, `Nível ${index + 1} da escala ${t + 1}`, perc, FROM),
      );
      responseTypeIds.push(id);
    }

    const projectIds: number[] = [];
    const project = db.prepare(
      `INSERT INTO projects (id_empresa, nome_projeto, name_member, desc_projeto, valor_investido, valor_captado, created_at)
       VALUES (?, ?, 'nomeProjeto', ?, ?, 0, ?)`,
    );
    for (let p = 0; p < 5; p += 1) {
      projectIds.push(Number(project.run(idEmpresa, `Projeto ${p + 1}`, null, 10000 * (p + 1), now).lastInsertRowid));
    }

    const pillar = db.prepare(
      'INSERT INTO pillars (id_pilar, id_consultoria, desc_pilar, ordem, valid_from, valid_until) VALUES (?, ?, ?, ?, ?, NULL)',
    );
    const question = db.prepare(
      `INSERT INTO questions (id_pergunta, id_pilar, id_tip_resposta, desc_pergunta, ordem_pergunta, ordem_is_number, position,
                              id_pergunta_father, id_pilar_father, escala_inicial, escala_final, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, NULL, NULL, ?, NULL)`,
    );
    const answer = db.prepare(
      `INSERT INTO answers (id_empresa, ano, mes, id_pilar, id_pergunta, id_tip_resposta, seq_tip_resposta, perc_respondido,
                            idn_aplica, obs, dta_avaliacao, avaliacao_consultor, avaliacao_quorlex, id_usuario, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'A', ?, ?, 0, 0, NULL, ?)`,
    );
    const link = db.prepare(
      'INSERT INTO project_links (id_empresa, ano, mes, id_pilar, id_pergunta, id_projeto, vlr_ref_projeto) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    const plan = db.prepare(
      `INSERT INTO action_plans (id_empresa, ano, mes, id_pilar, oque, title_member, porque, onde, quando, quem, como, quanto, obs, status)
       VALUES (?, ?, ?, ?, ?, 'oque', NULL, NULL, ?, NULL, NULL, NULL, NULL, ?)`,
    );

    const pillarIds: number[] = [];
    const firstPillar = nextId(db, 'pillar', 100);
    let idPergunta = nextId(db, 'question', 100000);
    let counter = 0;
    for (let p = 0; p < shape.pillars; p += 1) {
      const idPilar = firstPillar + p;
      pillarIds.push(idPilar);
      pillar.run(idPilar, idConsultoria, `Pilar ${p + 1} do grupo ${idEmpresa}`, 100 + p, FROM);
      let root = 0;
      for (let q = 0; q < shape.questionsPerPillar; q += 1, idPergunta += 1, counter += 1) {
        const group = Math.floor(q / GROUP) + 1;
        const child = q % GROUP;
        if (child === 0) root = idPergunta;
        const idTipResposta = responseTypeIds[counter % responseTypeIds.length];
        question.run(
          idPergunta,
          idPilar,
          idTipResposta,
          `Pergunta ${q + 1} do pilar ${p + 1}`,
          child === 0 ? String(group) : `${group}.${child}`,
          q,
          child === 0 ? 0 : root,
          child === 0 ? 0 : idPilar,
          FROM,
        );
        const seq = (counter % OPTION_PERCENTAGES.length) + 1;
        if (q % 2 === 0) {
          answer.run(
            idEmpresa,
            ano,
            mes,
            idPilar,
            idPergunta,
            idTipResposta,
            seq,
            OPTION_PERCENTAGES[seq - 1],
            `Observação ${q + 1}`,
            now,
            now,
          );
          if (q % 10 === 0) link.run(idEmpresa, ano, mes, idPilar, idPergunta, projectIds[counter % projectIds.length]);
        }
        if (q % 3 === 0) {
          answer.run(idEmpresa, previous.ano, previous.mes, idPilar, idPergunta, idTipResposta, 1, 0, '', now, now);
        }
      }
      plan.run(idEmpresa, ano, mes, idPilar, `Plano A do pilar ${p + 1}`, '2026-06-30T15:00:00.000Z', 'A');
      plan.run(idEmpresa, ano, mes, idPilar, `Plano B do pilar ${p + 1}`, '2026-07-31T15:00:00.000Z', 'C');
    }
    return { idEmpresa, pillarIds, questionCount: counter, responseTypeIds };
  })();
}
