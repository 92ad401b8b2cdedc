/**
 * Schema of the local database and its migration.
 *
 * `cached_questions` keeps, beside each question's payload, what the question
 * order reads of it (`order_label`, `parent_pillar_id`, `parent_question_id`,
 * as `questionOrderFields` gives them), so that opening a package parses no
 * question payload. The package transaction writes them with the payload;
 * for a database of an earlier build, the migration adds them and fills every
 * row from its payload in one unit of work, so that an opening that stops
 * half-way leaves the table as it was and the next one starts again. A row
 * without them (NULL `order_label`) is still read, from its payload.
 *
 * `INDEXES` keep the reads that every save, every batch and the package list
 * make from scanning whole tables as the store grows: the queue's operations
 * of one record (each save, each batch's write-back), the queue in creation
 * order, whole and of one type (a batch's claim takes its first answers
 * without sorting the queue), the queue by state (the counts of waiting work
 * before each batch read the index, not every payload), the answers in
 * conflict (the package list) and the packages by download time. Every opening creates those that are missing, all
 * in one unit of work, so a database of an earlier build gains them at once.
 *
 * Packages of an earlier build held copies of what other rows hold; the
 * opening slims them (storage/packages.ts, rule 7) in one unit of work that
 * also sets `user_version`, so it runs once, and again after a death half-way.
 */
import { fillQuestionOrder, packagesNeedSlimming, slimStoredPackages } from './packages';
import { ANSWER_SYNC, OPEN_PLAN_STATUS, OPERATION_STATE, RECORD_SYNC } from './states';
import type { EncryptedDatabase } from './unitOfWork';

// 32 MiB of page cache (filled only as pages are read): the package list's reads of a year of packages (some
// hundred of them) stay in memory, where 8 MiB made every refresh read and decrypt them from disk again.
export const CONNECTION_PRAGMAS = 'PRAGMA journal_mode = WAL;\nPRAGMA foreign_keys = ON;\nPRAGMA cache_size = -32768;';

export const TABLES = [
  `CREATE TABLE IF NOT EXISTS instance_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  instance_id TEXT NOT NULL,
  api_base_url TEXT NOT NULL,
  paired_at TEXT NOT NULL
);`,
  `CREATE TABLE IF NOT EXISTS account_binding (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  normalized_email TEXT NOT NULL,
  bound_at TEXT NOT NULL,
  online_sign_in_at TEXT NULL
);`,
  `CREATE TABLE IF NOT EXISTS cached_assessments (
  assessment_key TEXT PRIMARY KEY NOT NULL,
  company_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  status TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  downloaded_at TEXT NOT NULL
);`,
  `CREATE TABLE IF NOT EXISTS cached_companies (
  company_id INTEGER PRIMARY KEY NOT NULL,
  payload_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`,
  `CREATE TABLE IF NOT EXISTS cached_questions (
  assessment_key TEXT NOT NULL,
  pillar_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  order_label TEXT NULL,
  parent_pillar_id INTEGER NULL,
  parent_question_id INTEGER NULL,
  PRIMARY KEY (assessment_key, pillar_id, question_id),
  FOREIGN KEY (assessment_key) REFERENCES cached_assessments(assessment_key) ON DELETE CASCADE
);`,
  `CREATE TABLE IF NOT EXISTS local_answers (
  assessment_key TEXT NOT NULL,
  pillar_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  base_payload_json TEXT NULL,
  server_conflict_json TEXT NULL,
  sync_status TEXT NOT NULL DEFAULT '${ANSWER_SYNC.pending}',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (assessment_key, pillar_id, question_id),
  FOREIGN KEY (assessment_key) REFERENCES cached_assessments(assessment_key) ON DELETE CASCADE
);`,
  `CREATE TABLE IF NOT EXISTS local_projects (
  local_id TEXT PRIMARY KEY NOT NULL,
  server_id INTEGER,
  assessment_key TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT '${RECORD_SYNC.pending}',
  FOREIGN KEY (assessment_key) REFERENCES cached_assessments(assessment_key) ON DELETE CASCADE
);`,
  `CREATE TABLE IF NOT EXISTS local_project_question_links (
  local_id TEXT PRIMARY KEY NOT NULL,
  project_local_id TEXT NOT NULL,
  question_id INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT '${RECORD_SYNC.pending}',
  FOREIGN KEY (project_local_id) REFERENCES local_projects(local_id) ON DELETE CASCADE
);`,
  `CREATE TABLE IF NOT EXISTS local_action_plans (
  local_id TEXT PRIMARY KEY NOT NULL,
  server_id INTEGER,
  assessment_key TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '${OPEN_PLAN_STATUS}',
  sync_status TEXT NOT NULL DEFAULT '${RECORD_SYNC.pending}',
  FOREIGN KEY (assessment_key) REFERENCES cached_assessments(assessment_key) ON DELETE CASCADE
);`,
  `CREATE TABLE IF NOT EXISTS pending_operations (
  operation_id TEXT PRIMARY KEY NOT NULL,
  entity_type TEXT NOT NULL,
  local_id TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  sync_status TEXT NOT NULL DEFAULT '${OPERATION_STATE.pending}',
  created_at TEXT NOT NULL
);`,
] as const;

export const SCHEMA_SCRIPT = [CONNECTION_PRAGMAS, ...TABLES].join('\n');

export const INDEXES = [
  'CREATE INDEX IF NOT EXISTS pending_operations_of_record ON pending_operations (entity_type, local_id)',
  'CREATE INDEX IF NOT EXISTS pending_operations_in_order ON pending_operations (created_at)',
  'CREATE INDEX IF NOT EXISTS pending_operations_of_type_in_order ON pending_operations (entity_type, created_at)',
  'CREATE INDEX IF NOT EXISTS pending_operations_by_state ON pending_operations (sync_status, local_id)',
  `CREATE INDEX IF NOT EXISTS local_answers_in_conflict ON local_answers (assessment_key) WHERE sync_status = '${ANSWER_SYNC.conflict}'`,
  'CREATE INDEX IF NOT EXISTS cached_assessments_by_download ON cached_assessments (downloaded_at)',
] as const;

interface ColumnInfo {
  name: string;
}

const QUESTION_ORDER_COLUMNS = [
  'order_label TEXT NULL',
  'parent_pillar_id INTEGER NULL',
  'parent_question_id INTEGER NULL',
];
const INDEX_NAMES = "SELECT name FROM sqlite_master WHERE type = 'index'";

/** Adds the columns and indexes that databases of earlier builds lack. */
export async function migrate(db: EncryptedDatabase): Promise<void> {
  const binding = await db.getAllAsync<ColumnInfo>('PRAGMA table_info(account_binding)');
  if (!binding.some((column) => column.name === 'online_sign_in_at')) {
    await db.execAsync('ALTER TABLE account_binding ADD COLUMN online_sign_in_at TEXT NULL');
  }

  const columns = await db.getAllAsync<ColumnInfo>('PRAGMA table_info(local_answers)');
  const has = (name: string) => columns.some((column) => column.name === name);
  if (!has('base_payload_json')) {
    await db.execAsync('ALTER TABLE local_answers ADD COLUMN base_payload_json TEXT NULL');
  }
  if (!has('server_conflict_json')) {
    await db.execAsync('ALTER TABLE local_answers ADD COLUMN server_conflict_json TEXT NULL');
  }

  const questionColumns = await db.getAllAsync<ColumnInfo>('PRAGMA table_info(cached_questions)');
  const missing = QUESTION_ORDER_COLUMNS.filter(
    (definition) => !questionColumns.some((column) => column.name === definition.split(' ')[0]),
  );
  if (missing.length > 0) {
    await db.withTransactionAsync(async (tx) => {
      for (const definition of missing) await tx.execAsync(`ALTER TABLE cached_questions ADD COLUMN ${definition}`);
      await fillQuestionOrder(tx);
    });
  }

  const indexes = new Set((await db.getAllAsync<{ name: string }>(INDEX_NAMES)).map((row) => row.name));
  const missingIndexes = INDEXES.filter((statement) => !indexes.has(statement.split(' ')[5]));
  if (missingIndexes.length > 0) {
    await db.withTransactionAsync(async (tx) => {
      for (const statement of missingIndexes) await tx.execAsync(statement);
    });
  }

  // After the question columns: the slimming rewrites question payloads, whose order members are then in place.
  if (await packagesNeedSlimming(db)) await db.withTransactionAsync(slimStoredPackages);
}
