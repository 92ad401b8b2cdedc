/**
 * The stored packages (`cached_assessments`) and their questions
 * (`cached_questions`). This module is their only owner: every statement on
 * the two tables is here, and the download, the package reads, the position,
 * the sending, the removal and the consultancy switch call it with plain values.
 *
 * Rules this module keeps:
 * 1. A package's status is "open" or "read_only" (storage/states.ts); only a
 *    download writes "open", only an active result on the platform
 *    "read_only". Marking it read-only keeps every other member of its payload.
 * 2. Each write of the payload touches only its own members, in the engine
 *    (json_set): the position, `lastSyncedAt` and `activeResult` are written
 *    by different callers at different moments, and a write of the whole
 *    payload read a moment before would drop a newer member written in between.
 * 3. A new download updates the package row in place (its rows are not
 *    removed through the cascading keys only to be written again) and keeps
 *    `lastSyncedAt`; everything else of the payload is the download's.
 * 4. A question row holds the question's order members beside its payload
 *    (`order_label`, `parent_pillar_id`, `parent_question_id`, as
 *    `questionOrderFields` gives them), written with the payload; a row of an
 *    earlier build gets them from its payload at opening (`fillQuestionOrder`).
 * 5. A question stored alike is not written again by a new download; a
 *    question listed twice is refused by the engine as a duplicate.
 * 6. The rows of a package (questions, answers, projects and their links,
 *    plans) belong to it through cascading keys: removing the package row
 *    removes them all in the same statement.
 */
import { parseJsonObject } from './json';
import { questionOrderFields } from './payloads';
import { ANSWER_SYNC, PACKAGE_STATUS, type PackageStatus } from './states';
import type { SqlExecutor, SqlValue } from './unitOfWork';

/** The package row as the reads give it: the payload without the server's answers and projects. */
export interface PackageRowRead {
  assessment_key: string;
  company_id: number;
  year: number;
  month: number;
  status: string;
  payload_json: string;
  downloaded_at: string;
}

/** A question's answer columns as the package read gives them. */
export interface AnswerColumns {
  pillar_id: number;
  question_id: number;
  /** The stored answer; null when the question has no local answer row. */
  answer_json: string | null;
  server_conflict_json: string | null;
  sync_status: string | null;
}

/** A question row with its answer; the order columns are null on a row of an earlier build. */
export interface QuestionRow extends AnswerColumns {
  payload_json: string;
  order_label: string | null;
  parent_pillar_id: number | null;
  parent_question_id: number | null;
}

/** One package row to write, as a download gives it. */
export interface PackageRowValues {
  assessmentKey: string;
  companyId: number;
  year: number;
  month: number;
  status: PackageStatus;
  payloadJson: string;
  downloadedAt: string;
}

/** One question row to write. */
export interface QuestionRowValues {
  pillarId: number;
  questionId: number;
  payloadJson: string;
  orderLabel: string | null;
  parentPillarId: number | null;
  parentQuestionId: number | null;
}

/** The questions of one download: the first row of each key, those listed again after it. */
export interface QuestionRowsToWrite {
  firsts: readonly QuestionRowValues[];
  repeats: readonly QuestionRowValues[];
}

const UPSERT_PACKAGE = `INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(assessment_key) DO UPDATE SET company_id = excluded.company_id, year = excluded.year, month = excluded.month, status = excluded.status, payload_json = CASE WHEN json_valid(cached_assessments.payload_json) AND json_type(cached_assessments.payload_json, '$.lastSyncedAt') = 'text' THEN json_set(excluded.payload_json, '$.lastSyncedAt', json_extract(cached_assessments.payload_json, '$.lastSyncedAt')) ELSE excluded.payload_json END, downloaded_at = excluded.downloaded_at`;
/** Rows of the old copy whose question the new one does not list; the second parameter is a JSON list of `[pillar, question]`. */
const DELETE_OTHER_QUESTIONS =
  "DELETE FROM cached_questions WHERE assessment_key = ? AND (pillar_id, question_id) NOT IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))";
const QUESTIONS_HEAD =
  'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id) VALUES';
const QUESTION_ROW = '(?, ?, ?, ?, ?, ?, ?)';
// The order members come from the payload: the same text, the same members.
const QUESTIONS_UPSERT_TAIL =
  'ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json = excluded.payload_json, order_label = excluded.order_label, parent_pillar_id = excluded.parent_pillar_id, parent_question_id = excluded.parent_question_id WHERE cached_questions.payload_json IS NOT excluded.payload_json';
/** The payload as it stands when it is valid JSON, else an empty object. */
const PAYLOAD_OR_EMPTY = "CASE WHEN json_valid(payload_json) THEN payload_json ELSE '{}' END";
const MARK_READ_ONLY = `UPDATE cached_assessments SET status = ?, payload_json = json_set(${PAYLOAD_OR_EMPTY}, '$.activeResult', json('true')) WHERE assessment_key = ?`;
// The position's members are set on the payload as it is in the engine, never on a copy read before.
const STORE_POSITION = `UPDATE cached_assessments SET payload_json = json_set(${PAYLOAD_OR_EMPTY}, '$.lastPillarId', ?, '$.lastQuestionId', ?, '$.pendingOnly', json(?), '$.questionPositions', json(CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.questionPositions') = 'object' THEN json_extract(payload_json, '$.questionPositions') ELSE '{}' END), ?, ?) WHERE assessment_key = ?`;
const RECORD_SYNCED =
  "UPDATE cached_assessments SET payload_json = json_set(payload_json, '$.lastSyncedAt', ?) WHERE assessment_key = ? AND json_valid(payload_json)";
const DELETE_ALL_PACKAGES = 'DELETE FROM cached_assessments';

// The payload is valid JSON whenever this app wrote it; anything else is handed on whole, and reads as empty.
const SELECT_PACKAGE =
  "SELECT assessment_key, company_id, year, month, status, CASE WHEN json_valid(payload_json) THEN json_remove(payload_json, '$.answers', '$.projects') ELSE payload_json END AS payload_json, downloaded_at FROM cached_assessments WHERE assessment_key = ?";
const SELECT_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, q.payload_json, q.order_label, q.parent_pillar_id, q.parent_question_id, a.payload_json AS answer_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
const SELECT_ANSWERS_OF_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, a.payload_json AS answer_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
const SELECT_STATUS = 'SELECT status FROM cached_assessments WHERE assessment_key = ?';
const SELECT_COMPANY =
  "SELECT CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.company') = 'object' THEN json_extract(payload_json, '$.company') END AS company_json FROM cached_assessments WHERE assessment_key = ?";
const SELECT_QUESTION_PAYLOAD =
  'SELECT payload_json FROM cached_questions WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?';
// The list reads a few members of each payload, taken out by the engine: a payload of a large package is
// some hundred kilobytes, and decoding each whole in JavaScript made the list's cost grow with the store.
const SELECT_PACKAGES = `SELECT assessment_key, company_id, year, month, status, downloaded_at,
  CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.company') = 'object' THEN json_extract(payload_json, '$.company') END AS company_json,
  CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.questionCount') END AS question_count,
  CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.lastSyncedAt') = 'text' THEN json_extract(payload_json, '$.lastSyncedAt') END AS last_synced_at
  FROM cached_assessments ORDER BY downloaded_at DESC`;
// Stored answers of questions the package holds, by package.
const SELECT_ANSWER_COUNTS = `SELECT a.assessment_key, COUNT(*) AS answered, SUM(CASE WHEN a.sync_status = '${ANSWER_SYNC.conflict}' THEN 1 ELSE 0 END) AS conflicts FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id GROUP BY a.assessment_key`;
const SELECT_CONFLICTS = `SELECT a.assessment_key, a.pillar_id, a.question_id, a.payload_json AS answer_json, a.server_conflict_json, q.payload_json AS question_json, CASE WHEN json_valid(c.payload_json) AND json_type(c.payload_json, '$.company') = 'object' THEN json_extract(c.payload_json, '$.company') END AS company_json, c.company_id, c.year, c.month, c.status AS assessment_status FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id INNER JOIN cached_assessments c ON c.assessment_key = a.assessment_key WHERE a.sync_status = '${ANSWER_SYNC.conflict}' ORDER BY c.year DESC, c.month DESC, c.company_id, a.pillar_id, a.question_id`;

const QUESTIONS_AFTER =
  'SELECT rowid AS row_id, payload_json FROM cached_questions WHERE rowid > ? ORDER BY rowid LIMIT ?';
const FILL_QUESTION =
  'UPDATE cached_questions SET order_label = ?, parent_pillar_id = ?, parent_question_id = ? WHERE rowid = ?';
const FILL_BATCH = 500;

/** The lowest limit of bound parameters per statement that SQLite builds have had. */
const MAX_PARAMETERS = 999;

const questionValues = (key: string, row: QuestionRowValues): SqlValue[] => [
  key,
  row.pillarId,
  row.questionId,
  row.payloadJson,
  row.orderLabel,
  row.parentPillarId,
  row.parentQuestionId,
];

/** Writes question rows in multi-row statements, as few as the parameter limit allows; rows apply in order. */
async function insertQuestions(
  tx: SqlExecutor,
  key: string,
  rows: readonly QuestionRowValues[],
  tail: string | null,
): Promise<void> {
  const perStatement = Math.floor(MAX_PARAMETERS / 7);
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const groups = chunk.map(() => QUESTION_ROW).join(', ');
    const sql = tail ? `${QUESTIONS_HEAD} ${groups} ${tail}` : `${QUESTIONS_HEAD} ${groups}`;
    await tx.runAsync(
      sql,
      chunk.flatMap((row) => questionValues(key, row)),
    );
  }
}

/** Writes the package row over a stored copy, keeping its `lastSyncedAt`. */
export async function writePackageRow(tx: SqlExecutor, row: PackageRowValues): Promise<void> {
  await tx.runAsync(UPSERT_PACKAGE, [
    row.assessmentKey,
    row.companyId,
    row.year,
    row.month,
    row.status,
    row.payloadJson,
    row.downloadedAt,
  ]);
}

/**
 * Writes a download's questions over the old copy's: rows of keys no longer
 * listed go, the first row of each key is written unless stored alike, and a
 * key listed again is inserted plainly, so that the engine refuses it.
 */
export async function writeQuestionRows(tx: SqlExecutor, key: string, rows: QuestionRowsToWrite): Promise<void> {
  const keys = rows.firsts.map((row) => [row.pillarId, row.questionId]);
  await tx.runAsync(DELETE_OTHER_QUESTIONS, [key, JSON.stringify(keys)]);
  await insertQuestions(tx, key, rows.firsts, QUESTIONS_UPSERT_TAIL);
  await insertQuestions(tx, key, rows.repeats, null);
}

/** Keeps a stored package for reading only, every other member of its payload kept; false when it is not stored. */
export async function markPackageReadOnly(tx: SqlExecutor, key: string): Promise<boolean> {
  return (await tx.runAsync(MARK_READ_ONLY, [PACKAGE_STATUS.readOnly, key])).changes > 0;
}

export interface PackagePosition {
  lastPillarId: number;
  lastQuestionId: number;
  pendingOnly: boolean;
}

/**
 * Sets the position members of the payload, every other member kept;
 * `questionPositions` remembers the question per pillar. False when the
 * package is not stored.
 */
export async function writePackagePosition(
  executor: SqlExecutor,
  key: string,
  position: PackagePosition,
): Promise<boolean> {
  const result = await executor.runAsync(STORE_POSITION, [
    position.lastPillarId,
    position.lastQuestionId,
    position.pendingOnly ? 'true' : 'false',
    `$.questionPositions."${String(position.lastPillarId)}"`,
    position.lastQuestionId,
    key,
  ]);
  return result.changes > 0;
}

/** Records when a sending of the package's work last ended with the platform's answer. */
export async function writePackageSyncedAt(executor: SqlExecutor, key: string, at: string): Promise<void> {
  await executor.runAsync(RECORD_SYNCED, [at, key]);
}

/** Removes every package and, through the cascading keys, all their rows. */
export async function deleteAllPackages(tx: SqlExecutor): Promise<void> {
  await tx.runAsync(DELETE_ALL_PACKAGES);
}

export async function readPackageRow(executor: SqlExecutor, key: string): Promise<PackageRowRead | null> {
  return executor.getFirstAsync<PackageRowRead>(SELECT_PACKAGE, [key]);
}

/** The package's questions with their answers, in pillar and question order. */
export async function readQuestionRows(executor: SqlExecutor, key: string): Promise<QuestionRow[]> {
  return executor.getAllAsync<QuestionRow>(SELECT_QUESTIONS, [key]);
}

/** The answers of the package's questions alone, for a read whose questions are already known. */
export async function readAnswersOfQuestions(executor: SqlExecutor, key: string): Promise<AnswerColumns[]> {
  return executor.getAllAsync<AnswerColumns>(SELECT_ANSWERS_OF_QUESTIONS, [key]);
}

/** The stored status text of the package; null when it is not stored. */
export async function readPackageStatus(executor: SqlExecutor, key: string): Promise<string | null> {
  return (await executor.getFirstAsync<{ status: string }>(SELECT_STATUS, [key]))?.status ?? null;
}

/** The JSON text of the package's `company` member; null when it is not stored or has none. */
export async function readPackageCompanyJson(executor: SqlExecutor, key: string): Promise<string | null> {
  const row = await executor.getFirstAsync<{ company_json: unknown }>(SELECT_COMPANY, [key]);
  return typeof row?.company_json === 'string' ? row.company_json : null;
}

export async function readQuestionPayload(
  executor: SqlExecutor,
  key: string,
  pillarId: number,
  questionId: number,
): Promise<string | null> {
  const row = await executor.getFirstAsync<{ payload_json: string }>(SELECT_QUESTION_PAYLOAD, [
    key,
    pillarId,
    questionId,
  ]);
  return row?.payload_json ?? null;
}

/** A package as the list reads it: a few members of its payload, taken out by the engine. */
export interface ListedPackageRow {
  assessment_key: string;
  company_id: number;
  year: number;
  month: number;
  status: string;
  downloaded_at: string;
  company_json: unknown;
  question_count: unknown;
  last_synced_at: unknown;
}

/** Every stored package, newest download first. */
export async function listPackageRows(executor: SqlExecutor): Promise<ListedPackageRow[]> {
  return executor.getAllAsync<ListedPackageRow>(SELECT_PACKAGES);
}

export interface AnswerCountRow {
  assessment_key: string;
  answered: number;
  conflicts: number | null;
}

/** Per package, its stored answers of questions it holds, and how many of them are in conflict. */
export async function countAnswersByPackage(executor: SqlExecutor): Promise<AnswerCountRow[]> {
  return executor.getAllAsync<AnswerCountRow>(SELECT_ANSWER_COUNTS);
}

export interface ConflictRow {
  assessment_key: string;
  pillar_id: number;
  question_id: number;
  answer_json: string;
  server_conflict_json: string | null;
  question_json: string;
  /** The package's `company` member as JSON text; null when it has none. */
  company_json: string | null;
  company_id: number;
  year: number;
  month: number;
  assessment_status: string;
}

/** The answers in conflict whose question and package are stored, latest competence first. */
export async function listConflictRows(executor: SqlExecutor): Promise<ConflictRow[]> {
  return executor.getAllAsync<ConflictRow>(SELECT_CONFLICTS);
}

/** Gives every question row its order members, read from its payload, a batch of rows read at a time. */
export async function fillQuestionOrder(tx: SqlExecutor): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await tx.getAllAsync<{ row_id: number; payload_json: string }>(QUESTIONS_AFTER, [after, FILL_BATCH]);
    for (const row of rows) {
      const order = questionOrderFields(parseJsonObject(row.payload_json) ?? {});
      await tx.runAsync(FILL_QUESTION, [order.orderLabel, order.parentPillarId, order.parentQuestionId, row.row_id]);
      after = row.row_id;
    }
    if (rows.length < FILL_BATCH) return;
  }
}
