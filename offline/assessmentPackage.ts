/**
 * One stored package as the assessment screen reads it, and the position
 * (pillar, question, filter) that the screen keeps inside the package record.
 */
import { getEncryptedDatabase, type SqlExecutor } from '../storage/database';
import { asObject, parseJsonObject } from '../storage/json';
import type { PackageRow } from '../storage/payloads';
import type { AnswerSyncStatus } from '../storage/states';

import type { LinkRow, PlanRow, ProjectRow } from './offlineProjects';

const SELECT_PACKAGE = 'SELECT * FROM cached_assessments WHERE assessment_key = ?';
const SELECT_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, q.payload_json, a.payload_json AS answer_json, a.base_payload_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
// The answers alone, for a reload of a package whose questions are already known.
const SELECT_ANSWERS_OF_QUESTIONS =
  'SELECT q.pillar_id, q.question_id, a.payload_json AS answer_json, a.server_conflict_json, a.sync_status FROM cached_questions q LEFT JOIN local_answers a ON a.assessment_key = q.assessment_key AND a.pillar_id = q.pillar_id AND a.question_id = q.question_id WHERE q.assessment_key = ? ORDER BY q.pillar_id, q.question_id';
const SELECT_PROJECTS =
  'SELECT local_id, server_id, payload_json, sync_status FROM local_projects WHERE assessment_key = ? ORDER BY local_id';
const SELECT_LINKS =
  'SELECT l.local_id, l.project_local_id, l.payload_json, l.sync_status FROM local_project_question_links l INNER JOIN local_projects p ON p.local_id = l.project_local_id WHERE p.assessment_key = ? ORDER BY l.local_id';
const SELECT_PLANS =
  'SELECT local_id, server_id, payload_json, status, sync_status FROM local_action_plans WHERE assessment_key = ? ORDER BY local_id';
const SELECT_PAYLOAD = 'SELECT payload_json FROM cached_assessments WHERE assessment_key = ?';
const UPDATE_PAYLOAD = 'UPDATE cached_assessments SET payload_json = ? WHERE assessment_key = ?';

export interface QuestionAnswerRow {
  pillar_id: number;
  question_id: number;
  payload_json: string;
  /** The stored answer; null when the question has no local answer row. */
  answer_json: string | null;
  base_payload_json: string | null;
  server_conflict_json: string | null;
  sync_status: AnswerSyncStatus | null;
}

export interface StoredPackage {
  pkg: PackageRow;
  questions: QuestionAnswerRow[];
  projects: ProjectRow[];
  links: LinkRow[];
  plans: PlanRow[];
}

/**
 * The question payloads of an earlier read of the same download, by question
 * key ("{pillar_id}:{question_id}"). Only a download writes questions, and
 * every download stamps the package anew.
 */
export interface KnownQuestions {
  downloadedAt: string;
  payloads: ReadonlyMap<string, string>;
}

type AnswerOfQuestion = Omit<QuestionAnswerRow, 'payload_json' | 'base_payload_json'>;

async function readQuestions(
  db: SqlExecutor,
  pkg: PackageRow,
  known: KnownQuestions | undefined,
): Promise<QuestionAnswerRow[]> {
  if (known && known.downloadedAt === pkg.downloaded_at) {
    const rows = await db.getAllAsync<AnswerOfQuestion>(SELECT_ANSWERS_OF_QUESTIONS, [pkg.assessment_key]);
    const withPayloads = rows.map((row) => ({
      ...row,
      payload_json: known.payloads.get(`${row.pillar_id}:${row.question_id}`) ?? '',
      // The screen never reads it: saving reads the base again inside its unit of work.
      base_payload_json: null,
    }));
    if (withPayloads.every((row) => row.payload_json !== '')) return withPayloads;
  }
  return db.getAllAsync<QuestionAnswerRow>(SELECT_QUESTIONS, [pkg.assessment_key]);
}

/**
 * Everything of the package, one statement after the other; null when it is
 * not stored. With `known` questions of the same download, only their
 * answers are read again.
 */
export async function readAssessmentPackage(
  assessmentKey: string,
  known?: KnownQuestions,
): Promise<StoredPackage | null> {
  const db = await getEncryptedDatabase();
  const pkg = await db.getFirstAsync<PackageRow>(SELECT_PACKAGE, [assessmentKey]);
  if (!pkg) return null;
  const questions = await readQuestions(db, pkg, known);
  const projects = await db.getAllAsync<ProjectRow>(SELECT_PROJECTS, [assessmentKey]);
  const links = await db.getAllAsync<LinkRow>(SELECT_LINKS, [assessmentKey]);
  const plans = await db.getAllAsync<PlanRow>(SELECT_PLANS, [assessmentKey]);
  return { pkg, questions, projects, links, plans };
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
