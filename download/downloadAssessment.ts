/**
 * Downloading one company's assessment package for one competence. The
 * server is asked everything first, in the five stages of `runDownloadStages`;
 * only then is the package written, in one unit of work, so a failure anywhere leaves a stored copy as it was.
 */
import { readCredentials } from '../account/authenticatedGet';
import { currentWriteScope, isWriteScopeCurrent, type WriteScope } from '../account/writeScope';
import { writeCachedCompanies } from '../companies/companyList';
import { getEncryptedDatabase } from '../storage/database';
import { numericValue } from '../storage/json';
import { buildAssessmentKey } from '../storage/keys';
import { markPackageReadOnly } from '../storage/packages';
import type { CompanyRecord, PackagePayload } from '../storage/payloads';
import { nowTimestamp } from '../storage/timestamps';
import type { EncryptedDatabase, SqlExecutor } from '../storage/unitOfWork';

import { runDownloadStages, type DownloadStageListener } from './downloadStages';
import type { Competence } from './fetchPackage';
import { assertPackageReplaceable, preparePackage, storePackage } from './storePackage';
import { validityDate } from './validityDate';

export const DOWNLOAD_MESSAGES = {
  invalidCompetence: 'Informe um ano e um mês válidos.',
} as const;

export interface DownloadResult {
  assessmentKey: string;
  questionCount: number;
  /** Answer records the server listed, also those not stored for a bad id. */
  answerCount: number;
  /** Project records the server listed, also those not stored for a bad id. */
  projectCount: number;
  /** The competence has an active ESG result: nothing was downloaded. */
  skippedActive: boolean;
}

const isWholeIn = (value: number, low: number, high: number) =>
  Number.isInteger(value) && value >= low && value <= high;

/** Whether the device still holds the instance and account the download started under. */
const stillCurrent = async (tx: SqlExecutor, scope: WriteScope | null) =>
  scope !== null && (await isWriteScopeCurrent(tx, scope));

/** Keeps a stored package for reading only; its rows and queued operations stay as they are. */
async function markReadOnly(db: EncryptedDatabase, key: string, scope: WriteScope | null): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    if (!(await stillCurrent(tx, scope))) return;
    await markPackageReadOnly(tx, key);
  });
}

export interface DownloadOptions {
  /** The consultant agreed that the platform's versions replace theirs in conflict. */
  replaceConflicts?: boolean;
  /** Told of each stage as the download reaches it (the screen's progress line). */
  onStage?: DownloadStageListener;
}

export async function downloadAssessment(
  company: CompanyRecord,
  year: number,
  month: number,
  { replaceConflicts = false, onStage }: DownloadOptions = {},
): Promise<DownloadResult> {
  if (!isWholeIn(year, 2000, 2100) || !isWholeIn(month, 1, 12)) throw new Error(DOWNLOAD_MESSAGES.invalidCompetence);

  const idEmpresa = numericValue(company.idEmpresa);
  const assessmentKey = buildAssessmentKey(idEmpresa, year, month);
  // What the download stores belongs to the consultancy it started under; a
  // switch while it runs leaves its records with nowhere to go.
  const [db, scope, credentials] = await Promise.all([getEncryptedDatabase(), currentWriteScope(), readCredentials()]);
  const competence: Competence = { credentials, idEmpresa, year, month, validityDate: validityDate(year, month) };

  // An active result closes the competence, even over pending local work.
  const outcome = await runDownloadStages(competence, {
    onStage,
    whenOpen: () => assertPackageReplaceable(db, assessmentKey, replaceConflicts),
  });
  if (outcome.closed) {
    await markReadOnly(db, assessmentKey, scope);
    return { assessmentKey, questionCount: 0, answerCount: 0, projectCount: 0, skippedActive: true };
  }

  const { fetched } = outcome;
  const payload: PackagePayload = {
    company,
    pillars: fetched.pillars,
    answers: fetched.answers,
    projects: fetched.projects,
    questionCount: fetched.questions.length,
    activeResult: false,
  };
  const downloadedAt = nowTimestamp();

  onStage?.({ kind: 'storing', questions: fetched.questions.length });
  const prepared = preparePackage({ assessmentKey, idEmpresa, year, month, payload, downloadedAt, fetched });
  // The company's cache row goes in the same unit: one commit, and never a package without its company.
  const stored = await db.withTransactionAsync(async (tx) => {
    if (!(await stillCurrent(tx, scope))) return false;
    await storePackage(tx, prepared, replaceConflicts);
    await writeCachedCompanies(tx, [company], downloadedAt);
    return true;
  });
  // Nothing was stored, and nothing is reported as stored.
  if (!stored) return { assessmentKey, questionCount: 0, answerCount: 0, projectCount: 0, skippedActive: false };

  onStage?.({ kind: 'stored', questions: fetched.questions.length });
  return {
    assessmentKey,
    questionCount: fetched.questions.length,
    answerCount: fetched.answers.length,
    projectCount: fetched.projects.length,
    skippedActive: false,
  };
}
