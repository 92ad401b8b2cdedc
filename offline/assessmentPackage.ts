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
import { projectsOfPackage } from '../storage/localProjects';
import {
  readAnswersOfQuestions,
  readPackageRow,
  readQuestionRows,
  writePackagePosition,
  type PackagePosition,
  type PackageRowRead,
} from '../storage/packages';
import { refusedAnswerLocalIds } from '../storage/queue';
import type { SqlExecutor } from '../storage/unitOfWork';

import { packageFromRows, type AssessmentPackage } from './packageRecords';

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
  const pkg = await readPackageRow(db, assessmentKey);
  if (!pkg) return null;
  if (sameDownload(earlier, pkg)) {
    const answers = await readAnswersOfQuestions(db, assessmentKey);
    const read = packageFromRows({ pkg, questions: answers, ...(await readRest(db, assessmentKey)) }, earlier);
    if (read) return read;
  }
  const questions = await readQuestionRows(db, assessmentKey);
  return packageFromRows({ pkg, questions, ...(await readRest(db, assessmentKey)) }, null);
}

/**
 * Writes the position into the stored package payload, every other member
 * kept (the engine sets the members, so a `lastSyncedAt` written meanwhile
 * stays); `questionPositions` remembers the question per pillar. False when
 * the package is no longer stored.
 */
export async function storePackagePosition(assessmentKey: string, position: PackagePosition): Promise<boolean> {
  return writePackagePosition(await getEncryptedDatabase(), assessmentKey, position);
}
