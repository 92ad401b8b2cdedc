/*
 * Fills a database with the demo data set that demoData exports. The seed first hashes the users'
 * passwords, then writes the catalog, the records and the users inside one transaction, so a
 * failure part way leaves no half-seeded database. Rows are inserted with parents before the rows
 * that carry their ids: consultancies, then companies and pillars, then response types, questions,
 * answers and what hangs on them. The inserts are plain, without conflict handling, so the seed
 * expects tables that do not hold these rows yet.
 */
import { hashPassword, type PasswordHash } from '../auth/passwords';
import type { Db } from '../db/openDatabase';

import {
  ANSWERS,
  COMPANIES,
  DEMO,
  LINKS,
  PILLARS,
  PLANS,
  PROJECTS,
  QUESTIONS,
  RESPONSE_TYPES,
  RESULTS,
  type DemoUser,
} from './demoData';

/**
 * Start of validity for the response options and also for the questions; pillars bring their own
 * dates.
 */
const OPTIONS_FROM = '2021-01-01T00:00:00.000Z';

// Hashing is slow on purpose; a process that starts many demo servers (a test run) hashes each password once.
const hashes = new Map<string, Promise<PasswordHash>>();
/**
 * Caches the promise rather than the finished hash, so two calls made before the first hash is
 * ready still share one computation. Users with the same password therefore get the same salt and
 * hash.
 */
function demoHash(password: string): Promise<PasswordHash> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

export async function seedDemo(db: Db): Promise<void> {
  const users: DemoUser[] = Object.values(DEMO.users);
  // Hashing is awaited before the transaction opens because the transaction callback is
  // synchronous and cannot wait. Promise.all keeps the order of its input, which lets the user
  // insert pair passwordHashes[index] with the user at the same index.
  const passwordHashes = await Promise.all(users.map((user) => demoHash(user.password)));
  db.transaction(() => {
    insertCatalogAndRecords(db);
    const insertUser = db.prepare(
      `INSERT INTO users (email, user_name, nome_completo, id_consultoria, roles_json, permissions_json, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    users.forEach((user, index) => {
      insertUser.run(
        user.email,
        user.userName,
        user.nomeCompleto,
        user.idConsultoria,
        JSON.stringify(user.roles),
        JSON.stringify(user.permissions),
        passwordHashes[index].salt,
        passwordHashes[index].hash,
      );
    });
  })();
}

function insertCatalogAndRecords(db: Db): void {
  const consultancy = db.prepare('INSERT INTO consultancies (id_consultoria, nome) VALUES (?, ?)');
  for (const c of [DEMO.consultancy, DEMO.otherConsultancy]) consultancy.run(c.idConsultoria, c.nome);

  const company = db.prepare(
    'INSERT INTO companies (id_empresa, id_consultoria, nome_fantasia, razao_social, cnpj, cidade, uf) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of COMPANIES) company.run(c.id, c.consultancy, c.nomeFantasia, c.razaoSocial, c.cnpj, c.cidade, c.uf);

  const pillar = db.prepare(
    'INSERT INTO pillars (id_pilar, id_consultoria, desc_pilar, ordem, valid_from, valid_until) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of PILLARS) pillar.run(p.id, p.consultancy, p.desc, p.order, p.from, p.until);

  const type = db.prepare(
    'INSERT INTO response_types (id_tip_resposta, id_consultoria, desc_tip_resposta, escala_inicial, escala_final) VALUES (?, ?, ?, ?, ?)',
  );
  const option = db.prepare(
    `INSERT INTO response_options (id_tip_resposta, seq_tip_resposta, desc_resposta, perc_resposta, valid_from, valid_until)
     VALUES (?, ?, ?, ?, ?, NULL)`,
  );
  for (const t of RESPONSE_TYPES) {
    // A type without a scale stores null at both ends, which lets questionRecord tell "no scale"
    // from a scale that starts at 0.
    type.run(t.id, t.consultancy, t.desc, t.scale?.[0] ?? null, t.scale?.[1] ?? null);
    for (const o of t.options) option.run(t.id, o.seq, o.desc, o.perc, OPTIONS_FROM);
  }

  const question = db.prepare(
    `INSERT INTO questions (id_pergunta, id_pilar, id_tip_resposta, desc_pergunta, ordem_pergunta, ordem_is_number, position,
                            id_pergunta_father, id_pilar_father, escala_inicial, escala_final, valid_from, valid_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The place in QUESTIONS becomes position, the column questionsInForce sorts by, so reordering
  // the array reorders the questions. The order label is stored as text with a flag for its
  // original type: 2 becomes '2' with 1, while '2' stays '2' with 0, and questionRecord uses the
  // flag to restore the number. A question without a parent gets 0 for both parent ids.
  QUESTIONS.forEach((q, position) => {
    question.run(
      q.id,
      q.pillar,
      q.type,
      q.desc,
      String(q.order),
      typeof q.order === 'number' ? 1 : 0,
      position,
      q.parent?.question ?? 0,
      q.parent?.pillar ?? 0,
      q.scale?.[0] ?? null,
      q.scale?.[1] ?? null,
      OPTIONS_FROM,
      q.until ?? null,
    );
  });

  // Demo answers do not name a response type, so it is taken from their question. The map is keyed
  // by question id alone: if an id appeared twice in QUESTIONS, the later entry's type would win.
  const typeOf = new Map(QUESTIONS.map((q) => [q.id, q.type]));
  const answer = db.prepare(
    `INSERT INTO answers (id_empresa, ano, mes, id_pilar, id_pergunta, id_tip_resposta, seq_tip_resposta, perc_respondido,
                          idn_aplica, obs, dta_avaliacao, avaliacao_consultor, avaliacao_quorlex, id_usuario, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  for (const a of ANSWERS) {
    // The one date of a demo answer serves as both evaluation date and update time, and the
    // literal NULL in the statement leaves it without a user.
    answer.run(
      a.company,
      a.ano,
      a.mes,
      a.pillar,
      a.question,
      typeOf.get(a.question),
      a.seq,
      a.perc,
      a.aplica,
      a.obs,
      a.date,
      a.consultor ?? 0,
      a.quorlex ?? 0,
      a.date,
    );
  }

  const result = db.prepare(
    'INSERT INTO results (id_empresa, ano, mes, idn_ativo, vlr_resultado, dta_resultado) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const r of RESULTS) result.run(r.company, r.ano, r.mes, r.ativo, r.value, r.date);

  const project = db.prepare(
    `INSERT INTO projects (id_projeto, id_empresa, nome_projeto, name_member, desc_projeto, valor_investido, valor_captado, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // nameMember is stored per project because projectRecord uses it as the JSON key for the name.
  for (const p of PROJECTS) project.run(p.id, p.company, p.name, p.nameMember, p.desc, p.invested, p.raised, p.created);

  const link = db.prepare(
    'INSERT INTO project_links (id_empresa, ano, mes, id_pilar, id_pergunta, id_projeto, vlr_ref_projeto) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of LINKS) link.run(l.company, l.ano, l.mes, l.pillar, l.question, l.project, l.value);

  const plan = db.prepare(
    `INSERT INTO action_plans (id_5w2h, id_empresa, ano, mes, id_pilar, oque, title_member, porque, onde, quando, quem, como, quanto, obs, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PLANS) {
    plan.run(
      p.id,
      p.company,
      p.ano,
      p.mes,
      p.pillar,
      p.oque,
      p.titleMember,
      p.porque,
      p.onde,
      p.quando,
      p.quem,
      p.como,
      p.quanto,
      p.obs,
      p.status,
    );
  }
}
