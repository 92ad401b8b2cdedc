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
 * 7. What other rows hold is not stored twice. The payload is stored without
 *    the server's `answers` and `projects` as received (the answer and
 *    project rows hold them; the device never reads the lists). What comes
 *    with a question's response type (`responseOptions`, and the server's
 *    `tipRespostaNavigation` with the options again) is kept once per type in
 *    the package payload (`byResponseType`, by `responseTypeKey`) when every
 *    question of the type holds it alike, and left out of the question
 *    payloads; otherwise each question keeps its own. The package read puts
 *    it back (`withTypeMembers`), so every reader sees the question as the
 *    download combined it. Packages of earlier builds are slimmed so
 *    at the first opening, all in one unit of work that also moves
 *    `user_version`: an opening that stops half-way leaves them as they were
 *    and the next one starts again.
 */
import { writeRows, type BulkWrite } from './bulkWrite';
import { asObject, parseJsonObject, type JsonObject } from './json';
import { numericValue } from './json';
import { questionOrderFields } from './payloads';
import { PACKAGE_STATUS, type PackageStatus } from './states';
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

const UPSERT_PACKAGE = `INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, json_remove(?, '$.answers', '$.projects'), ?) ON CONFLICT(assessment_key) DO UPDATE SET company_id = excluded.company_id, year = excluded.year, month = excluded.month, status = excluded.status, payload_json = CASE WHEN json_valid(cached_assessments.payload_json) AND json_type(cached_assessments.payload_json, '$.lastSyncedAt') = 'text' THEN json_set(excluded.payload_json, '$.lastSyncedAt', json_extract(cached_assessments.payload_json, '$.lastSyncedAt')) ELSE excluded.payload_json END, downloaded_at = excluded.downloaded_at`;
/** Rows of the old copy whose question the new one does not list; the second parameter is a JSON list of `[pillar, question]`. */
const DELETE_OTHER_QUESTIONS =
  "DELETE FROM cached_questions WHERE assessment_key = ? AND (pillar_id, question_id) NOT IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))";
const QUESTIONS_HEAD =
  'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json, order_label, parent_pillar_id, parent_question_id) VALUES';
const QUESTION_ROW = '(?, ?, ?, ?, ?, ?, ?)';
// The order members come from the payload: the same text, the same members.
const UPSERT_QUESTIONS: BulkWrite = {
  head: QUESTIONS_HEAD,
  row: QUESTION_ROW,
  tail: 'ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json = excluded.payload_json, order_label = excluded.order_label, parent_pillar_id = excluded.parent_pillar_id, parent_question_id = excluded.parent_question_id WHERE cached_questions.payload_json IS NOT excluded.payload_json',
};
const INSERT_QUESTIONS: BulkWrite = { head: QUESTIONS_HEAD, row: QUESTION_ROW };
/** The payload as it stands when it is valid JSON, else an empty object. */
const PAYLOAD_OR_EMPTY = "CASE WHEN json_valid(payload_json) THEN payload_json ELSE '{}' END";
const MARK_READ_ONLY = `UPDATE cached_assessments SET status = ?, payload_json = json_set(${PAYLOAD_OR_EMPTY}, '$.activeResult', json('true')) WHERE assessment_key = ?`;
// The position's members are set on the payload as it is in the engine, never on a copy read before.
const STORE_POSITION = `UPDATE cached_assessments SET payload_json = json_set(${PAYLOAD_OR_EMPTY}, '$.lastPillarId', ?, '$.lastQuestionId', ?, '$.pendingOnly', json(?), '$.questionPositions', json(CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.questionPositions') = 'object' THEN json_extract(payload_json, '$.questionPositions') ELSE '{}' END), ?, ?) WHERE assessment_key = ?`;
const RECORD_SYNCED =
  "UPDATE cached_assessments SET payload_json = json_set(payload_json, '$.lastSyncedAt', ?) WHERE assessment_key = ? AND json_valid(payload_json)";
const DELETE_ALL_PACKAGES = 'DELETE FROM cached_assessments';
const DELETE_PACKAGE = 'DELETE FROM cached_assessments WHERE assessment_key = ?';
// What the package's rows hold, in characters of their texts: about the room its removal frees.
const PACKAGE_BYTES = `SELECT
  (SELECT COALESCE(SUM(LENGTH(payload_json)), 0) FROM cached_assessments WHERE assessment_key = ?1)
  + (SELECT COALESCE(SUM(LENGTH(payload_json)), 0) FROM cached_questions WHERE assessment_key = ?1)
  + (SELECT COALESCE(SUM(LENGTH(payload_json) + COALESCE(LENGTH(base_payload_json), 0) + COALESCE(LENGTH(server_conflict_json), 0)), 0) FROM local_answers WHERE assessment_key = ?1)
  + (SELECT COALESCE(SUM(LENGTH(payload_json)), 0) FROM local_projects WHERE assessment_key = ?1)
  + (SELECT COALESCE(SUM(LENGTH(l.payload_json)), 0) FROM local_project_question_links l INNER JOIN local_projects p ON p.local_id = l.project_local_id WHERE p.assessment_key = ?1)
  + (SELECT COALESCE(SUM(LENGTH(payload_json)), 0) FROM local_action_plans WHERE assessment_key = ?1) AS bytes`;
const SET_SHARED_BY_TYPE = `UPDATE cached_assessments SET payload_json = json_set(payload_json, '$.byResponseType', json(?)) WHERE assessment_key = ? AND json_valid(payload_json)`;
const SLIM_PACKAGE = `UPDATE cached_assessments SET payload_json = json_set(json_remove(payload_json, '$.answers', '$.projects'), '$.byResponseType', json(?)) WHERE assessment_key = ?`;
const PACKAGE_PAYLOADS = 'SELECT assessment_key, payload_json FROM cached_assessments ORDER BY assessment_key';
const QUESTION_PAYLOADS_OF =
  'SELECT rowid AS row_id, payload_json FROM cached_questions WHERE assessment_key = ? ORDER BY rowid';
const SET_QUESTION_PAYLOAD = 'UPDATE cached_questions SET payload_json = ? WHERE rowid = ?';
const USER_VERSION = 'PRAGMA user_version';
/** The `user_version` of a database whose packages hold nothing twice (rule 7). */
export const SLIM_PACKAGES_VERSION = 1;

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
const SELECT_ORDER_LABEL =
  'SELECT order_label FROM cached_questions WHERE assessment_key = ? AND pillar_id = ? AND question_id = ?';
// The list reads a few members of each payload, taken out by the engine: a payload of a large package is
// some hundred kilobytes, and decoding each whole in JavaScript made the list's cost grow with the store.
const SELECT_PACKAGES = `SELECT assessment_key, company_id, year, month, status, downloaded_at,
  CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.company') = 'object' THEN json_extract(payload_json, '$.company') END AS company_json,
  CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.questionCount') END AS question_count,
  CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.lastSyncedAt') = 'text' THEN json_extract(payload_json, '$.lastSyncedAt') END AS last_synced_at
  FROM cached_assessments ORDER BY downloaded_at DESC`;

const QUESTIONS_AFTER =
  'SELECT rowid AS row_id, payload_json FROM cached_questions WHERE rowid > ? ORDER BY rowid LIMIT ?';
const FILL_QUESTION =
  'UPDATE cached_questions SET order_label = ?, parent_pillar_id = ?, parent_question_id = ? WHERE rowid = ?';
const FILL_BATCH = 500;

const questionValues = (key: string, row: QuestionRowValues): SqlValue[] => [
  key,
  row.pillarId,
  row.questionId,
  row.payloadJson,
  row.orderLabel,
  row.parentPillarId,
  row.parentQuestionId,
];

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
  const all = [...rows.firsts, ...rows.repeats];
  const slim = slimQuestionPayloads(all.map((row) => row.payloadJson));
  const slimmed = all.map((row, i) => ({ ...row, payloadJson: slim.payloads[i] }));
  const keys = rows.firsts.map((row) => [row.pillarId, row.questionId]);
  await tx.runAsync(DELETE_OTHER_QUESTIONS, [key, JSON.stringify(keys)]);
  const values = slimmed.map((row) => questionValues(key, row));
  await writeRows(tx, UPSERT_QUESTIONS, values.slice(0, rows.firsts.length));
  await writeRows(tx, INSERT_QUESTIONS, values.slice(rows.firsts.length));
  await tx.runAsync(SET_SHARED_BY_TYPE, [JSON.stringify(slim.byType), key]);
}

/** The package payload's member that holds, per response type, what all its questions carry alike. */
export const TYPE_MEMBERS = 'byResponseType';
/** The members of a question that come with its response type: the same for every question of the type. */
const SHARED_MEMBERS = ['responseOptions', 'tipRespostaNavigation'] as const;

/** The key a question's shared members are kept under: its response type as a whole number above 0, else "0". */
export function responseTypeKey(question: JsonObject): string {
  const type = numericValue(question.idTipResposta);
  return Number.isInteger(type) && type > 0 ? String(type) : '0';
}

/**
 * Takes out of each question payload the members that every question of its
 * response type carries alike, and gives them once per type. A member that
 * one question of the type lacks, or holds otherwise, stays on every question
 * of the type; a payload that is not a JSON object stays whole.
 */
export function slimQuestionPayloads(payloads: readonly string[]): { payloads: string[]; byType: JsonObject } {
  const parsed = payloads.map((text) => parseJsonObject(text));
  // Per type and member: the member's text while all questions so far hold it alike, else null.
  const alike = new Map<string, Map<string, string | null>>();
  for (const question of parsed) {
    if (!question) continue;
    const type = responseTypeKey(question);
    const members = alike.get(type) ?? new Map<string, string | null>();
    const first = !alike.has(type);
    alike.set(type, members);
    for (const member of SHARED_MEMBERS) {
      const text = Object.prototype.hasOwnProperty.call(question, member) ? JSON.stringify(question[member]) : null;
      if (first) members.set(member, text);
      else if (members.get(member) !== text) members.set(member, null);
    }
  }
  const byType: JsonObject = {};
  for (const [type, members] of alike) {
    const shared: JsonObject = {};
    for (const [member, text] of members) if (text !== null) shared[member] = JSON.parse(text) as JsonObject[string];
    if (Object.keys(shared).length > 0) byType[type] = shared;
  }
  const slimmed = payloads.map((text, i) => {
    const question = parsed[i];
    const shared = question ? asObject(byType[responseTypeKey(question)]) : {};
    if (!question || Object.keys(shared).length === 0) return text;
    const rest: JsonObject = {};
    for (const [member, value] of Object.entries(question)) if (!(member in shared)) rest[member] = value;
    return JSON.stringify(rest);
  });
  return { payloads: slimmed, byType };
}

/**
 * The question as the download combined it: the members its response type
 * shares (`sharedByType`, from the package payload) put back where the
 * payload lacks them. A package without them (not slimmed) hands the
 * question on as it is.
 */
export function withTypeMembers<T extends JsonObject>(question: T, sharedByType: JsonObject | null): T {
  if (sharedByType === null) return question;
  const shared = asObject(sharedByType[responseTypeKey(question)]);
  const missing = Object.keys(shared).filter((member) => !Object.prototype.hasOwnProperty.call(question, member));
  if (missing.length === 0) return question;
  const full: JsonObject = { ...question };
  for (const member of missing) full[member] = shared[member];
  return full as T;
}

/** The package payload's members shared by type; null when the payload has none (a package not slimmed). */
export function sharedByTypeOf(payload: JsonObject | null): JsonObject | null {
  const member = payload?.[TYPE_MEMBERS];
  return typeof member === 'object' && member !== null && !Array.isArray(member) ? asObject(member) : null;
}

/**
 * Slims the packages of an earlier build (rule 7), every package in the one
 * unit of work `tx`, and marks the database as slimmed in it. A package whose
 * payload is not JSON is left as it is.
 */
export async function slimStoredPackages(tx: SqlExecutor): Promise<void> {
  const packages = await tx.getAllAsync<{ assessment_key: string; payload_json: string }>(PACKAGE_PAYLOADS);
  for (const pkg of packages) {
    const payload = parseJsonObject(pkg.payload_json);
    if (!payload) continue;
    const rows = await tx.getAllAsync<{ row_id: number; payload_json: string }>(QUESTION_PAYLOADS_OF, [
      pkg.assessment_key,
    ]);
    const slim = slimQuestionPayloads(rows.map((row) => row.payload_json));
    for (let i = 0; i < rows.length; i += 1) {
      if (slim.payloads[i] !== rows[i].payload_json)
        await tx.runAsync(SET_QUESTION_PAYLOAD, [slim.payloads[i], rows[i].row_id]);
    }
    await tx.runAsync(SLIM_PACKAGE, [JSON.stringify(slim.byType), pkg.assessment_key]);
  }
  await tx.execAsync(`${USER_VERSION} = ${SLIM_PACKAGES_VERSION}`);
}

/** Whether the packages of this database still hold what other rows hold (a database of an earlier build). */
export async function packagesNeedSlimming(executor: SqlExecutor): Promise<boolean> {
  const row = await executor.getFirstAsync<{ user_version: number }>(USER_VERSION);
  return (row?.user_version ?? 0) < SLIM_PACKAGES_VERSION;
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

/** Removes one package with all its rows (rule 6); false when it is not stored. */
export async function deletePackage(tx: SqlExecutor, key: string): Promise<boolean> {
  return (await tx.runAsync(DELETE_PACKAGE, [key])).changes > 0;
}

/** About how many bytes the package's rows take (the length of their texts); 0 when it is not stored. */
export async function packageBytes(executor: SqlExecutor, key: string): Promise<number> {
  return (await executor.getFirstAsync<{ bytes: number }>(PACKAGE_BYTES, [key]))?.bytes ?? 0;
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

/** The question's order label as its row holds it; null when the question is not stored or its row has none. */
export async function readQuestionOrderLabel(
  executor: SqlExecutor,
  key: string,
  pillarId: number,
  questionId: number,
): Promise<string | null> {
  const row = await executor.getFirstAsync<{ order_label: string | null }>(SELECT_ORDER_LABEL, [
    key,
    pillarId,
    questionId,
  ]);
  return row?.order_label ?? null;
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
