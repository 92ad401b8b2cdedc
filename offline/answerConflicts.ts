/**
 * The answers in conflict whose question and package are stored, latest
 * competence first, as typed records: the stored texts are decoded here once.
 */
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import type { CompanyRecord, ServerAnswerRecord } from '../storage/payloads';
import { packageStatusOf, type PackageStatus } from '../storage/states';

import { packageCompany } from './storedPackages';

export interface AnswerConflict {
  assessmentKey: string;
  pillarId: number;
  questionId: number;
  companyId: number;
  year: number;
  month: number;
  /** Only an open package may keep the device's version. */
  packageStatus: PackageStatus;
  /** The package's company record; null when its payload holds none. */
  company: CompanyRecord | null;
  /** The question's `descPergunta`; empty when it has none. */
  questionText: string;
  /** The answer as saved on the device. */
  local: ServerAnswerRecord;
  /** The platform's version; null when the platform no longer has an answer for the question. */
  server: ServerAnswerRecord | null;
}

interface ConflictRow {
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

const SELECT_CONFLICTS =
  "SELECT a.assessment_key, a.pillar_id, a.question_id, a.payload_json AS answer_json, a.server_conflict_json, q.payload_json AS question_json, c.payload_json AS assessment_json, c.company_id, c.year, c.month, c.status AS assessment_status FROM local_answers a INNER JOIN cached_questions q ON q.assessment_key = a.assessment_key AND q.pillar_id = a.pillar_id AND q.question_id = a.question_id INNER JOIN cached_assessments c ON c.assessment_key = a.assessment_key WHERE a.sync_status = 'conflict' ORDER BY c.year DESC, c.month DESC, c.company_id, a.pillar_id, a.question_id";

function conflictOf(row: ConflictRow): AnswerConflict {
  const text = parseJsonObject(row.question_json)?.descPergunta;
  return {
    assessmentKey: row.assessment_key,
    pillarId: row.pillar_id,
    questionId: row.question_id,
    companyId: row.company_id,
    year: row.year,
    month: row.month,
    packageStatus: packageStatusOf(row.assessment_status),
    company: packageCompany(parseJsonObject(row.assessment_json)),
    questionText: typeof text === 'string' ? text : '',
    local: parseJsonObject(row.answer_json) ?? {},
    // An empty column and the JSON value null both say the platform has no answer.
    server: parseJsonObject(row.server_conflict_json),
  };
}

export async function listAnswerConflicts(): Promise<AnswerConflict[]> {
  const db = await getEncryptedDatabase();
  return (await db.getAllAsync<ConflictRow>(SELECT_CONFLICTS)).map(conflictOf);
}
