/**
 * One stored package as the assessment screen reads it, handed upward as
 * the typed records of packageRecords.ts, and the position (pillar, question,
 * filter) that the screen keeps inside the package record.
 *
 * The package payload is read without the server's `answers` and
 * `projects`, which the device keeps and never reads. A read after an
 * earlier one of the same download (only a download writes questions, and
 * every download stamps the package anew) reads the answers alone again.
 */
import { getEncryptedDatabase } from '../storage/database';
import { asObject, parseJsonObject } from '../storage/json';
import { projectsOfPackage } from '../storage/localProjects';
import { refusedAnswerLocalIds } from '../storage/queue';
import type { SqlExecutor } from '../storage/unitOfWork';

import {
  packageFromRows,
  type AnswerColumns,
  type AssessmentPackage,
  type PackageRowRead,
  type QuestionRow,
} from './packageRecords';

// The payload is valid JSON whenever this app wrote it; anything else is handed on whole, and reads as empty.
const SELECT_PACKAGE =
  "SELECT assessment_key, company_id, year, month, status, CASE WHEN json_valid(payload_json) THEN json_remove(payload_json, '$.answers', '$.projects') ELSE payload_json END AS payload_json, downloaded_at FROM cached_assessments WHERE assessment_key = ?";
const SELECT_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, q.payload_json, q.order_label, q.parent_pillar_id, q.parent_question_id, a.payload_json AS answer_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
// The answers alone, for a read of a package whose questions are already known.
const SELECT_ANSWERS_OF_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, a.payload_json AS answer_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
const SELECT_PAYLOAD = 'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?';
const UPDATE_PAYLOAD = 'UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?';

const sameDownload = (earlier: AssessmentPackage | undefined, pkg: PackageRowRead): earlier is AssessmentPackage =>
  earlier !== undefined &&
  earlier.package.assessmentKey === pkg.assessment_key &&
  earlier.package.downloadedAt === pkg.downloaded_at;

async function readRest(db: SqlExecutor, key: string) {
  const { projects, links, plans } = await projectsOfPackage(db, key);
  const refusedAnswerIds = await refusedAnswerLocalIds(db, key);
  return { projects, links, plans, refusedAnswerIds };
}

/**
 * Everything of the package, one statement after the other; null when it is
 * not stored. With an `earlier` read of the same download, only the answers
 * of its questions are read again.
 */
export async function readAssessmentPackage(
  assessmentKey: string,
  earlier?: AssessmentPackage,
): Promise<AssessmentPackage | null> {
  const db = await getEncryptedDatabase();
  const pkg = await db.getFirstAsync<PackageRowRead>(SELECT_PACKAGE, [assessmentKey]);
  if (!pkg) return null;
  if (sameDownload(earlier, pkg)) {
    const answers = await db.getAllAsync<AnswerColumns>(SELECT_ANSWERS_OF_QUESTIONS, [assessmentKey]);
    const read = packageFromRows({ pkg, questions: answers, ...(await readRest(db, assessmentKey)) }, earlier);
    if (read) return read;
  }
  const questions = await db.getAllAsync<QuestionRow>(SELECT_QUESTIONS, [assessmentKey]);
  return packageFromRows({ pkg, questions, ...(await readRest(db, assessmentKey)) }, null);
}

export interface PackagePosition {
  lastPillarId: number;
  lastQuestionId: number;
  pendingOnly: boolean;
}

/**
 * Writes the position into the stored package payload, every other member
 * kept; `questionPositions` remembers the question per pillar. False when the
 * package is no longer stored.
 */
export async function storePackagePosition(assessmentKey: string, position: PackagePosition): Promise<boolean> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ payload_json: string }>(SELECT_PAYLOAD, [assessmentKey]);
  if (!row) return false;
  const payload = parseJsonObject(row.payload_json) ?? {};
  const stored = asObject(payload.questionPositions);
  const next = {
    ...payload,
    lastPillarId: position.lastPillarId,
    lastQuestionId: position.lastQuestionId,
    pendingOnly: position.pendingOnly,
    questionPositions: { ...stored, [String(position.lastPillarId)]: position.lastQuestionId },
  };
  await db.runAsync(UPDATE_PAYLOAD, [JSON.stringify(next), assessmentKey]);
  return true;
}
