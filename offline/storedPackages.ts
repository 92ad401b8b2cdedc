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

const SELECT_PACKAGES = 'SELECT * FROM cached_assessments ORDER BY downloaded_at DESC';

/** The `company` member of a package payload, when it is an object. */
export function packageCompany(payload: JsonObject | null): CompanyRecord | null {
  const company = payload?.company;
  return typeof company === 'object' && company !== null && !Array.isArray(company) ? (company as CompanyRecord) : null;
}

function storedPackageOf(row: PackageRow): StoredPackage {
  const payload = parseJsonObject(row.payload_json);
  const count = numericValue(payload?.questionCount);
  return {
    assessmentKey: row.assessment_key,
    companyId: row.company_id,
    year: row.year,
    month: row.month,
    status: packageStatusOf(row.status),
    company: packageCompany(payload),
    questionCount: Number.isFinite(count) ? count : 0,
    downloadedAt: row.downloaded_at,
  };
}

/** Every stored package, newest download first. */
export async function listCachedAssessments(): Promise<StoredPackage[]> {
  const db = await getEncryptedDatabase();
  return (await db.getAllAsync<PackageRow>(SELECT_PACKAGES)).map(storedPackageOf);
}
