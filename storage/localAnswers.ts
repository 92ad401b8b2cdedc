/**
 * The consultant's answers on the device (`local_answers`). This module is the
 * table's only owner: every statement on it is here, and the saves, the
 * conflict settling, the refused work, the download and the sending call it.
 *
 * A row is one answer of one question of a package: `payload_json` the value
 * the device holds, `base_payload_json` the version last known on the
 * platform (null when the platform never had one), `server_conflict_json` the
 * platform's version while the answer is in conflict. Its state
 * (`ANSWER_SYNC`):
 * - synced: the value equals its base and no operation of it is left (the
 *   queue tells which; its rule 1);
 * - pending: an operation of it waits to be sent;
 * - conflict: the platform holds another version; the row keeps both until
 *   the consultant settles it, or saves anew (the new value waits to be sent,
 *   and the server judges again);
 * - refused: its operation was refused for good; waits for the consultant;
 * - unconfirmed: its refused work was discarded while an earlier send may
 *   stand on the platform; only a read of the platform's answers settles it
 *   ("synced" with the platform's version, or gone), and only while it is
 *   still "unconfirmed" (a save since is left to its own operation).
 *
 * Rules this module keeps:
 * 1. A download replaces a package's answers whole: rows of questions the new
 *   copy does not list go, and every listed one becomes "synced" with the
 *   downloaded version as value and base.
 * 2. A sent version that the server applied becomes the base; the row turns
 *   "synced" only when it holds that version and nothing of it is queued,
 *   else it keeps its conflict or waits ("pending").
 * 3. Putting a row back to what the platform holds needs a base: without one
 *   the row goes (the platform never had the answer).
 */
import { writeRows, type Row } from './bulkWrite';
import { ANSWER_SYNC, type AnswerSyncStatus } from './states';
import type { SqlExecutor } from './unitOfWork';

const IDENTITY = 'assessment_key = ? AND pillar_id = ? AND question_id = ?';
const COLUMNS =
  'assessment_key, pillar_id, question_id, payload_json, base_payload_json, server_conflict_json, sync_status, updated_at';
/** The JSON list of `[pillar, question]` a statement's parameter holds, as rows. */
const KEYS_OF = "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)";

// Saves
const READ_STORED = `SELECT base_payload_json, sync_status FROM local_answers WHERE ${IDENTITY}`;
const STORE_DRAFT = `INSERT INTO local_answers (${COLUMNS}) VALUES (?, ?, ?, ?, ?, NULL, ?, ?) ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json=excluded.payload_json, server_conflict_json=NULL, sync_status=excluded.sync_status, updated_at=excluded.updated_at`;
const HAS_ANSWER = `SELECT question_id FROM local_answers WHERE ${IDENTITY}`;

// Conflicts
const READ_CONFLICT = `SELECT payload_json, server_conflict_json FROM local_answers WHERE ${IDENTITY}`;
const KEEP_SERVER_VERSION = `UPDATE local_answers SET payload_json = ?, base_payload_json = ?, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.synced}' WHERE ${IDENTITY}`;
const KEEP_DEVICE_VERSION = `UPDATE local_answers SET base_payload_json = ?, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.pending}' WHERE ${IDENTITY}`;
const DELETE_ANSWER = `DELETE FROM local_answers WHERE ${IDENTITY}`;
const CONFLICTS = `SELECT a.assessment_key, a.pillar_id, a.question_id, a.payload_json AS answer_json, a.server_conflict_json, q.payload_json AS question_json, c.payload_json AS assessment_json, c.company_id, c.year, c.month, c.status AS assessment_status FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id INNER JOIN cached_assessments c ON c.assessment_key = a.assessment_key WHERE a.sync_status = '${ANSWER_SYNC.conflict}' ORDER BY c.year DESC, c.month DESC, c.company_id, a.pillar_id, a.question_id`;
// Stored answers of questions the package holds, by package.
const COUNTS = `SELECT a.assessment_key, COUNT(*) AS answered, SUM(CASE WHEN a.sync_status = '${ANSWER_SYNC.conflict}' THEN 1 ELSE 0 END) AS conflicts FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id GROUP BY a.assessment_key`;

// Sending
const BASES = `SELECT pillar_id, question_id, base_payload_json FROM local_answers WHERE assessment_key = ? AND (pillar_id, question_id) IN (${KEYS_OF})`;
const MARK_CONFLICT = `UPDATE local_answers SET server_conflict_json = ?, sync_status = '${ANSWER_SYNC.conflict}' WHERE ${IDENTITY}`;
const MARK_REFUSED = `UPDATE local_answers SET sync_status = '${ANSWER_SYNC.refused}' WHERE ${IDENTITY}`;
// The texts are compared as they are first, as they almost always match so, and as JSON only when they differ.
const HOLDS_SENT = 'local_answers.payload_json = s.sent OR json(local_answers.payload_json) = json(s.sent)';
const APPLY_SENT = `WITH s AS MATERIALIZED (SELECT json_extract(value, '$[0]') AS pillar_id, json_extract(value, '$[1]') AS question_id, json_extract(value, '$[2]') AS sent, json_extract(value, '$[3]') AS settled FROM json_each(?)) UPDATE local_answers SET base_payload_json = s.sent, server_conflict_json = CASE WHEN s.settled = 1 AND (${HOLDS_SENT}) THEN NULL ELSE local_answers.server_conflict_json END, sync_status = CASE WHEN s.settled = 1 AND (${HOLDS_SENT}) THEN '${ANSWER_SYNC.synced}' WHEN local_answers.sync_status = '${ANSWER_SYNC.conflict}' THEN '${ANSWER_SYNC.conflict}' ELSE '${ANSWER_SYNC.pending}' END FROM s WHERE local_answers.assessment_key = ? AND local_answers.pillar_id = s.pillar_id AND local_answers.question_id = s.question_id`;

// Refused work
const RESTORE_BASE = `UPDATE local_answers SET payload_json = base_payload_json, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.synced}' WHERE ${IDENTITY} AND base_payload_json IS NOT NULL`;
const DELETE_UNBASED = `DELETE FROM local_answers WHERE ${IDENTITY} AND base_payload_json IS NULL`;
// The base is the last version known on the platform, not what it holds now; without one, the row keeps what was sent.
const LEAVE_UNCONFIRMED = `UPDATE local_answers SET payload_json = COALESCE(base_payload_json, payload_json), server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.unconfirmed}' WHERE ${IDENTITY}`;
const WAITS_AGAIN = `UPDATE local_answers SET sync_status = '${ANSWER_SYNC.pending}' WHERE ${IDENTITY} AND sync_status = '${ANSWER_SYNC.refused}'`;
const UNCONFIRMED = `SELECT assessment_key, pillar_id, question_id FROM local_answers WHERE sync_status = '${ANSWER_SYNC.unconfirmed}' ORDER BY assessment_key, pillar_id, question_id`;
const COUNT_UNCONFIRMED_OF_PACKAGE = `SELECT COUNT(*) AS count FROM local_answers WHERE assessment_key = ? AND sync_status = '${ANSWER_SYNC.unconfirmed}'`;
const CONFIRM = `UPDATE local_answers SET payload_json = ?, base_payload_json = ?, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.synced}' WHERE ${IDENTITY} AND sync_status = '${ANSWER_SYNC.unconfirmed}'`;
const DROP_UNCONFIRMED = `DELETE FROM local_answers WHERE ${IDENTITY} AND sync_status = '${ANSWER_SYNC.unconfirmed}'`;

// Download
const DELETE_OTHERS = `DELETE FROM local_answers WHERE assessment_key = ? AND (pillar_id, question_id) NOT IN (${KEYS_OF})`;
const DOWNLOADED_HEAD = `INSERT INTO local_answers (${COLUMNS}) VALUES`;
const DOWNLOADED_ROW = `(?, ?, ?, ?, ?, NULL, '${ANSWER_SYNC.synced}', ?)`;
const DOWNLOADED_TAIL = `ON CONFLICT(assessment_key, pillar_id, question_id) DO UPDATE SET payload_json = excluded.payload_json, base_payload_json = excluded.base_payload_json, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.synced}', updated_at = excluded.updated_at`;

/** One answer: its package and question. */
export interface AnswerKey {
  assessmentKey: string;
  pillarId: number;
  questionId: number;
}

const identity = ({ assessmentKey, pillarId, questionId }: AnswerKey) => [assessmentKey, pillarId, questionId];

/* ------------------------------------------------------------------ saves */

export interface StoredAnswerState {
  base_payload_json: string | null;
  sync_status: AnswerSyncStatus;
}

export async function storedAnswerState(executor: SqlExecutor, key: AnswerKey): Promise<StoredAnswerState | null> {
  return executor.getFirstAsync<StoredAnswerState>(READ_STORED, identity(key));
}

/** Stores the consultant's value over the row (its base kept as given), in the state the queue decided. */
export async function storeAnswerValue(
  tx: SqlExecutor,
  key: AnswerKey,
  payloadText: string,
  baseText: string | null,
  state: typeof ANSWER_SYNC.synced | typeof ANSWER_SYNC.pending,
  instant: string,
): Promise<void> {
  await tx.runAsync(STORE_DRAFT, [...identity(key), payloadText, baseText, state, instant]);
}

export async function hasAnswerRow(executor: SqlExecutor, key: AnswerKey): Promise<boolean> {
  const row = await executor.getFirstAsync(HAS_ANSWER, identity(key));
  return row !== null && row !== undefined;
}

/* -------------------------------------------------------------- conflicts */

export async function answerConflictRow(
  executor: SqlExecutor,
  key: AnswerKey,
): Promise<{ payload_json: string; server_conflict_json: string | null } | null> {
  return executor.getFirstAsync(READ_CONFLICT, identity(key));
}

/** The platform's version (overlaid on the device's) becomes value and base, "synced". */
export async function keepServerVersion(tx: SqlExecutor, key: AnswerKey, overlaidText: string): Promise<void> {
  await tx.runAsync(KEEP_SERVER_VERSION, [overlaidText, overlaidText, ...identity(key)]);
}

/** The device's value stays and waits to be sent, with the platform's version as its base. */
export async function keepDeviceVersion(tx: SqlExecutor, key: AnswerKey, baseText: string | null): Promise<void> {
  await tx.runAsync(KEEP_DEVICE_VERSION, [baseText, ...identity(key)]);
}

export async function deleteAnswer(tx: SqlExecutor, key: AnswerKey): Promise<void> {
  await tx.runAsync(DELETE_ANSWER, identity(key));
}

/** An answer in conflict with what the screens show of its question and package. */
export interface ConflictRow {
  assessment_key: string;
  pillar_id: number;
  question_id: number;
  answer_json: string;
  server_conflict_json: string | null;
  question_json: string;
  assessment_json: string;
  company_id: number;
  year: number;
  month: number;
  assessment_status: string;
}

/** Answers in conflict of stored questions, newest competence first. */
export async function answersInConflict(executor: SqlExecutor): Promise<ConflictRow[]> {
  return executor.getAllAsync<ConflictRow>(CONFLICTS);
}

export interface AnswerCountRow {
  assessment_key: string;
  answered: number;
  conflicts: number | null;
}

/** By package, how many of its questions have a stored answer, and how many of those are in conflict. */
export async function answerCountsByPackage(executor: SqlExecutor): Promise<AnswerCountRow[]> {
  return executor.getAllAsync<AnswerCountRow>(COUNTS);
}

/* ---------------------------------------------------------------- sending */

/** The bases of some answers of one package, by `[pillar, question]`. */
export async function answerBases(
  executor: SqlExecutor,
  assessmentKey: string,
  questions: readonly (readonly [number, number])[],
): Promise<{ pillar_id: number; question_id: number; base_payload_json: string | null }[]> {
  return executor.getAllAsync(BASES, [assessmentKey, JSON.stringify(questions)]);
}

/** The server answered with its own version: the row keeps both until the consultant decides. */
export async function markAnswerInConflict(tx: SqlExecutor, key: AnswerKey, serverText: string): Promise<void> {
  await tx.runAsync(MARK_CONFLICT, [serverText, ...identity(key)]);
}

export async function markAnswerRefused(tx: SqlExecutor, key: AnswerKey): Promise<void> {
  await tx.runAsync(MARK_REFUSED, identity(key));
}

/** A sent version the server applied, and whether nothing of its answer is left in the queue (rule 2). */
export interface AppliedAnswer {
  pillarId: number;
  questionId: number;
  sentText: string;
  settled: boolean;
}

export async function applySentAnswers(
  tx: SqlExecutor,
  assessmentKey: string,
  answers: readonly AppliedAnswer[],
): Promise<void> {
  const rows = answers.map((a) => [a.pillarId, a.questionId, a.sentText, a.settled ? 1 : 0]);
  await tx.runAsync(APPLY_SENT, [JSON.stringify(rows), assessmentKey]);
}

/* ----------------------------------------------------------- refused work */

/** Discarded refused work: the row goes back to its base, or goes when it has none (rule 3). */
export async function restoreAnswerBase(tx: SqlExecutor, key: AnswerKey): Promise<void> {
  await tx.runAsync(RESTORE_BASE, identity(key));
  await tx.runAsync(DELETE_UNBASED, identity(key));
}

/** Discarded refused work that may stand on the platform: "unconfirmed" until the platform's version is read. */
export async function leaveAnswerUnconfirmed(tx: SqlExecutor, key: AnswerKey): Promise<void> {
  await tx.runAsync(LEAVE_UNCONFIRMED, identity(key));
}

/** A refused answer sent again waits again. */
export async function answerWaitsAgain(tx: SqlExecutor, key: AnswerKey): Promise<void> {
  await tx.runAsync(WAITS_AGAIN, identity(key));
}

export interface UnconfirmedRow {
  assessment_key: string;
  pillar_id: number;
  question_id: number;
}

export async function unconfirmedAnswers(executor: SqlExecutor): Promise<UnconfirmedRow[]> {
  return executor.getAllAsync<UnconfirmedRow>(UNCONFIRMED);
}

/** How many answers of the package are still "unconfirmed". */
export async function countUnconfirmedOn(executor: SqlExecutor, assessmentKey: string): Promise<number> {
  const row = await executor.getFirstAsync<{ count: number }>(COUNT_UNCONFIRMED_OF_PACKAGE, [assessmentKey]);
  return row?.count ?? 0;
}

/** The platform's version of a still unconfirmed answer becomes value and base; null when it holds none. */
export async function confirmAnswer(tx: SqlExecutor, key: AnswerKey, platformText: string | null): Promise<void> {
  if (platformText === null) await tx.runAsync(DROP_UNCONFIRMED, identity(key));
  else await tx.runAsync(CONFIRM, [platformText, platformText, ...identity(key)]);
}

/* --------------------------------------------------------------- download */

/**
 * Writes a package's downloaded answers over the old copy's (rule 1): rows of
 * questions not listed go, the first row of each question is written, and a
 * question listed again is inserted plainly, so that the engine refuses it as
 * a duplicate. Each row is `[assessment key, pillar, question, text, text, downloaded at]`.
 */
export async function storeDownloadedAnswers(
  tx: SqlExecutor,
  assessmentKey: string,
  rows: { firsts: readonly Row[]; repeats: readonly Row[]; keysJson: string },
): Promise<void> {
  await tx.runAsync(DELETE_OTHERS, [assessmentKey, rows.keysJson]);
  await writeRows(tx, { head: DOWNLOADED_HEAD, row: DOWNLOADED_ROW, tail: DOWNLOADED_TAIL }, rows.firsts);
  await writeRows(tx, { head: DOWNLOADED_HEAD, row: DOWNLOADED_ROW }, rows.repeats);
}
