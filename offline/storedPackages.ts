/**
 * The packages stored on the device, as the screens and the company cache
 * read them: typed records, their payload decoded here once.
 */
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject, type JsonObject } from '../storage/json';
import { numericValue, type CompanyRecord, type PackageRow } from '../storage/payloads';
import { packageStatusOf, type PackageStatus } from '../storage/states';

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
}

// The list reads two members of each payload, taken out by the engine: a payload of a large package is
// some hundred kilobytes, and decoding each whole in JavaScript made the list's cost grow with the store.
const SELECT_PACKAGES = `SELECT assessment_key, company_id, year, month, status, downloaded_at,
  CASE WHEN json_valid(payload_json) AND json_type(payload_json, '$.company') = 'object' THEN json_extract(payload_json, '$.company') END AS company_json,
  CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.questionCount') END AS question_count
  FROM cached_assessments ORDER BY downloaded_at DESC`;

type ListedRow = Omit<PackageRow, 'payload_json'> & { company_json: unknown; question_count: unknown };

/** The `company` member of a package payload, when it is an object. */
export function packageCompany(payload: JsonObject | null): CompanyRecord | null {
  const company = payload?.company;
  return typeof company === 'object' && company !== null && !Array.isArray(company) ? (company as CompanyRecord) : null;
}

function storedPackageOf(row: ListedRow): StoredPackage {
  // json_extract gives an object member as its JSON text (only objects are asked for), a number as a number.
  const company = typeof row.company_json === 'string' ? parseJsonObject(row.company_json) : null;
  const count = numericValue(row.question_count);
  return {
    assessmentKey: row.assessment_key,
    companyId: row.company_id,
    year: row.year,
    month: row.month,
    status: packageStatusOf(row.status),
    company: packageCompany(company ? { company } : null),
    questionCount: Number.isFinite(count) ? count : 0,
    downloadedAt: row.downloaded_at,
  };
}

/** Every stored package, newest download first. */
export async function listCachedAssessments(): Promise<StoredPackage[]> {
  const db = await getEncryptedDatabase();
  return (await db.getAllAsync<ListedRow>(SELECT_PACKAGES)).map(storedPackageOf);
}
