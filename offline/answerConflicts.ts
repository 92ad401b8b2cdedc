/** The answers in conflict whose question and package are stored, latest competence first. */
import { getEncryptedDatabase } from '../storage/database';

export interface AnswerConflictRow {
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
  /** The package's status: only an open package may keep the device's version. */
  assessment_status: string;
}

const SELECT_CONFLICTS =
  "SELECT a.assessment_key, a.pillar_id, a.question_id, a.payload_json AS answer_json, a.server_conflict_json, q.payload_json AS question_json, c.payload_json AS assessment_json, c.company_id, c.year, c.month, c.status AS assessment_status FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id INNER JOIN cached_assessments c ON c.assessment_key = a.assessment_key WHERE a.sync_status = 'conflict' ORDER BY c.year DESC, c.month DESC, c.company_id, a.pillar_id, a.question_id";

export async function listAnswerConflicts(): Promise<AnswerConflictRow[]> {
  const db = await getEncryptedDatabase();
  return db.getAllAsync<AnswerConflictRow>(SELECT_CONFLICTS);
}
