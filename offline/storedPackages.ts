/**
 * The packages stored on the device, as the screens and the company cache
 * read them: typed records, their payload decoded here once, each with how
 * far its work is (answered questions, operations waiting to be sent, in
 * conflict, refused) and when its work last reached the platform.
 *
 * `lastSyncedAt`, a member of the package payload, is the time a sending of
 * the package's work last ended with the platform's answer; the sending
 * writes it (`recordPackageSynced`) and a new download of the package keeps it.
 */
import { getEncryptedDatabase } from '../storage/database';
import { numericValue, parseJsonObject, type JsonObject } from '../storage/json';
import { answerCountsByPackage } from '../storage/localAnswers';
import { listPackageRows, writePackageSyncedAt, type ListedPackageRow } from '../storage/packages';
import type { CompanyRecord } from '../storage/payloads';
import { countPendingOn, countPendingOperations, countRefusedOn } from '../storage/queue';
import { packageStatusOf, type PackageStatus } from '../storage/states';
import { nowTimestamp } from '../storage/timestamps';

/** How far a stored package is. */
export interface StoredPackageWork {
  /** Questions of the package with a stored answer. */
  answered: number;
  /** Operations of the package waiting to be sent. */
  waiting: number;
  /** Answers in conflict with the platform. */
  conflicts: number;
  /** Operations the platform refused for good. */
  refused: number;
}

export interface StoredPackage {
  assessmentKey: string;
  companyId: number;
  year: number;
  month: number;
  status: PackageStatus;
  /** The company record the package was downloaded for; null when its payload holds none. */
  company: CompanyRecord | null;
  /** The payload's `questionCount`; 0 when it has none. */
  questionCount: number;
  downloadedAt: string;
  /** When a sending of its work last ended with the platform's answer; null when never. */
  lastSyncedAt: string | null;
  work: StoredPackageWork;
}

/** The `company` member of a package payload, when it is an object. */
export function packageCompany(payload: JsonObject | null): CompanyRecord | null {
  const company = payload?.company;
  return typeof company === 'object' && company !== null && !Array.isArray(company) ? (company as CompanyRecord) : null;
}

const NO_WORK: StoredPackageWork = { answered: 0, waiting: 0, conflicts: 0, refused: 0 };

function storedPackageOf(row: ListedPackageRow, work: StoredPackageWork): StoredPackage {
  // json_extract gives an object member as its JSON text (only objects are asked for), a number as a number.
  const company = typeof row.company_json === 'string' ? parseJsonObject(row.company_json) : null;
  const count = numericValue(row.question_count);
  const synced = row.last_synced_at;
  return {
    assessmentKey: row.assessment_key,
    companyId: row.company_id,
    year: row.year,
    month: row.month,
    status: packageStatusOf(row.status),
    company: packageCompany(company ? { company } : null),
    questionCount: Number.isFinite(count) ? count : 0,
    downloadedAt: row.downloaded_at,
    lastSyncedAt: typeof synced === 'string' && synced !== '' ? synced : null,
    work,
  };
}

/** Every stored package, newest download first. */
export async function listCachedAssessments(): Promise<StoredPackage[]> {
  const db = await getEncryptedDatabase();
  const rows = await listPackageRows(db);
  if (rows.length === 0) return [];
  const answers = new Map((await answerCountsByPackage(db)).map((row) => [row.assessment_key, row]));
  const packages: StoredPackage[] = [];
  for (const row of rows) {
    const counted = answers.get(row.assessment_key);
    const work = {
      ...NO_WORK,
      answered: counted?.answered ?? 0,
      conflicts: counted?.conflicts ?? 0,
      waiting: await countPendingOn(db, row.assessment_key),
      refused: await countRefusedOn(db, row.assessment_key),
    };
    packages.push(storedPackageOf(row, work));
  }
  return packages;
}

/** Records that a sending of the package's work just ended with the platform's answer. */
export async function recordPackageSynced(assessmentKey: string, at: string = nowTimestamp()): Promise<void> {
  const db = await getEncryptedDatabase();
  await writePackageSyncedAt(db, assessmentKey, at);
}

/** What the workspace says of the device's work: how much waits to be sent, and the last sending and download. */
export interface DeviceWorkSummary {
  waiting: number;
  packages: number;
  lastSyncedAt: string | null;
  lastDownloadedAt: string | null;
}

const latest = (times: readonly (string | null)[]): string | null =>
  times.reduce<string | null>((last, time) => (time !== null && (last === null || time > last) ? time : last), null);

export async function readDeviceWorkSummary(): Promise<DeviceWorkSummary> {
  const [packages, waiting] = await Promise.all([listCachedAssessments(), countPendingOperations()]);
  return {
    waiting,
    packages: packages.length,
    lastSyncedAt: latest(packages.map((p) => p.lastSyncedAt)),
    lastDownloadedAt: latest(packages.map((p) => p.downloadedAt)),
  };
}
