/**
 * The answers in conflict whose question and package are stored, latest
 * competence first, as typed records: the stored texts are decoded here once.
 */
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { answersInConflict, type ConflictRow } from '../storage/localAnswers';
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
  return (await answersInConflict(db)).map(conflictOf);
}
