/**
 * Tables of the instance. Column names follow the members of the records the
 * API sends, in snake case; the mappers in domain/records.ts build the records.
 * Instants are ISO 8601 texts in UTC, so that text order is time order.
 */
/**
 * Operation ids are chosen by the clients, so each account has its own: the
 * same id sent by another account is another operation.
 */
const APPLIED_OPERATIONS = `CREATE TABLE applied_operations (
  id_usuario INTEGER NOT NULL,
  operation_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  status INTEGER NOT NULL,
  response_json TEXT,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (id_usuario, operation_id)
);`;

/**
 * The lookups a package download makes once per pillar: without them every
 * request scans whole tables, and a download's requests queue behind each other.
 */
export const INDEXES = `
CREATE INDEX IF NOT EXISTS questions_by_pillar ON questions (id_pilar, position, id_pergunta);
CREATE INDEX IF NOT EXISTS answers_by_question ON answers (id_empresa, id_pilar, id_pergunta, ano, mes);
CREATE INDEX IF NOT EXISTS action_plans_by_pillar ON action_plans (id_empresa, ano, mes, id_pilar);
`;

/**
 * The instance's own identifier: one row, made when the store is made, so that
 * every installation is an instance of its own to the app.
 */
export const INSTANCE_IDENTITY = `CREATE TABLE IF NOT EXISTS instance_identity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  instance_id TEXT NOT NULL
);`;

export const SCHEMA = `
${INSTANCE_IDENTITY}

CREATE TABLE consultancies (
  id_consultoria INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE users (
  id_usuario INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  user_name TEXT,
  nome_completo TEXT,
  id_consultoria INTEGER REFERENCES consultancies (id_consultoria),
  roles_json TEXT NOT NULL,
  permissions_json TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES users (id_usuario),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE companies (
  id_empresa INTEGER PRIMARY KEY,
  id_consultoria INTEGER NOT NULL REFERENCES consultancies (id_consultoria),
  nome_fantasia TEXT,
  razao_social TEXT NOT NULL,
  cnpj TEXT,
  cidade TEXT,
  uf TEXT
);

CREATE TABLE pillars (
  id_pilar INTEGER PRIMARY KEY,
  id_consultoria INTEGER NOT NULL REFERENCES consultancies (id_consultoria),
  desc_pilar TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  valid_from TEXT NOT NULL,
  valid_until TEXT
);

CREATE TABLE response_types (
  id_tip_resposta INTEGER PRIMARY KEY,
  id_consultoria INTEGER NOT NULL REFERENCES consultancies (id_consultoria),
  desc_tip_resposta TEXT NOT NULL,
  escala_inicial REAL,
  escala_final REAL
);

CREATE TABLE response_options (
  id_tip_resposta INTEGER NOT NULL REFERENCES response_types (id_tip_resposta),
  seq_tip_resposta INTEGER NOT NULL,
  desc_resposta TEXT NOT NULL,
  perc_resposta REAL NOT NULL,
  valid_from TEXT NOT NULL,
  valid_until TEXT,
  PRIMARY KEY (id_tip_resposta, seq_tip_resposta)
);

CREATE TABLE questions (
  id_pergunta INTEGER PRIMARY KEY,
  id_pilar INTEGER NOT NULL REFERENCES pillars (id_pilar),
  id_tip_resposta INTEGER NOT NULL REFERENCES response_types (id_tip_resposta),
  desc_pergunta TEXT NOT NULL,
  ordem_pergunta TEXT NOT NULL,
  ordem_is_number INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  id_pergunta_father INTEGER NOT NULL DEFAULT 0,
  id_pilar_father INTEGER NOT NULL DEFAULT 0,
  escala_inicial REAL,
  escala_final REAL,
  valid_from TEXT NOT NULL,
  valid_until TEXT
);

CREATE TABLE answers (
  id_lanc_avaliacao INTEGER PRIMARY KEY AUTOINCREMENT,
  id_empresa INTEGER NOT NULL REFERENCES companies (id_empresa),
  ano INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  id_pilar INTEGER NOT NULL,
  id_pergunta INTEGER NOT NULL REFERENCES questions (id_pergunta),
  id_tip_resposta INTEGER NOT NULL,
  seq_tip_resposta INTEGER NOT NULL,
  perc_respondido REAL NOT NULL,
  idn_aplica TEXT NOT NULL,
  obs TEXT,
  dta_avaliacao TEXT NOT NULL,
  avaliacao_consultor REAL NOT NULL DEFAULT 0,
  avaliacao_quorlex REAL NOT NULL DEFAULT 0,
  id_usuario INTEGER,
  updated_at TEXT NOT NULL,
  UNIQUE (id_empresa, ano, mes, id_pilar, id_pergunta)
);

CREATE TABLE results (
  id_resultado_avaliacao INTEGER PRIMARY KEY AUTOINCREMENT,
  id_empresa INTEGER NOT NULL REFERENCES companies (id_empresa),
  ano INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  idn_ativo TEXT NOT NULL,
  vlr_resultado REAL,
  dta_resultado TEXT NOT NULL,
  UNIQUE (id_empresa, ano, mes)
);

CREATE TABLE projects (
  id_projeto INTEGER PRIMARY KEY AUTOINCREMENT,
  id_empresa INTEGER NOT NULL REFERENCES companies (id_empresa),
  nome_projeto TEXT NOT NULL,
  name_member TEXT NOT NULL DEFAULT 'nomeProjeto',
  desc_projeto TEXT,
  valor_investido REAL NOT NULL DEFAULT 0,
  valor_captado REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE project_links (
  id_projeto_pergunta INTEGER PRIMARY KEY AUTOINCREMENT,
  id_empresa INTEGER NOT NULL REFERENCES companies (id_empresa),
  ano INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  id_pilar INTEGER NOT NULL,
  id_pergunta INTEGER NOT NULL REFERENCES questions (id_pergunta),
  id_projeto INTEGER NOT NULL REFERENCES projects (id_projeto),
  vlr_ref_projeto REAL NOT NULL DEFAULT 0,
  UNIQUE (id_empresa, ano, mes, id_pilar, id_pergunta, id_projeto)
);

CREATE TABLE action_plans (
  id_5w2h INTEGER PRIMARY KEY AUTOINCREMENT,
  id_empresa INTEGER NOT NULL REFERENCES companies (id_empresa),
  ano INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  id_pilar INTEGER NOT NULL REFERENCES pillars (id_pilar),
  oque TEXT NOT NULL,
  title_member TEXT NOT NULL DEFAULT 'oque',
  porque TEXT,
  onde TEXT,
  quando TEXT,
  quem TEXT,
  como TEXT,
  quanto REAL,
  obs TEXT,
  status TEXT NOT NULL DEFAULT 'A'
);

${APPLIED_OPERATIONS}

${INDEXES}
`;

/** A file written before operation ids were kept per account gets the table of today, rows kept. */
export const SCOPE_APPLIED_OPERATIONS = `
ALTER TABLE applied_operations RENAME TO applied_operations_unscoped;
${APPLIED_OPERATIONS}
INSERT INTO applied_operations (id_usuario, operation_id, endpoint, status, response_json, applied_at)
  SELECT id_usuario, operation_id, endpoint, status, response_json, applied_at FROM applied_operations_unscoped;
DROP TABLE applied_operations_unscoped;
`;
