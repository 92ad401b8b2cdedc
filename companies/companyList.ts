/** The consultancy's companies: the server's list and the device's cache of it. */
import { readCredentials } from '../account/authenticatedGet';
import { getSavedSession } from '../account/session';
import { currentWriteScope, isWriteScopeCurrent, type WriteScope } from '../account/writeScope';
import { listCachedAssessments } from '../offline/storedPackages';
import { cachedCompanyTexts, storeCachedCompany } from '../storage/cachedCompanies';
import { getEncryptedDatabase } from '../storage/database';
import { isValidId, numericValue, parseJsonObject } from '../storage/json';
import type { CompanyRecord } from '../storage/payloads';
import { nowTimestamp } from '../storage/timestamps';
import type { SqlExecutor } from '../storage/unitOfWork';

import { fetchCompanies, hasPositiveId, isCompanyObject as isObject } from './companyRequest';

export const COMPANY_MESSAGES = {
  noConsultancy: 'Este acesso precisa estar vinculado a uma consultoria para listar as empresas disponíveis no app.',
} as const;

/**
 * Adds or overwrites the companies with a whole positive id; others are
 * skipped, and no cached company is removed. With a `scope` (the instance and
 * account the companies were fetched under; null when there was none), they
 * are stored only while it is still current, and otherwise dropped quietly.
 */
export async function saveCachedCompanies(
  companies: readonly CompanyRecord[],
  scope?: WriteScope | null,
): Promise<void> {
  const db = await getEncryptedDatabase();
  const savedAt = nowTimestamp();
  await db.withTransactionAsync(async (tx) => {
    if (scope !== undefined && (scope === null || !(await isWriteScopeCurrent(tx, scope)))) return;
    await writeCachedCompanies(tx, companies, savedAt);
  });
}

/** The writes of `saveCachedCompanies` within a unit of work the caller holds (and has checked the scope of). */
export async function writeCachedCompanies(
  tx: SqlExecutor,
  companies: readonly CompanyRecord[],
  savedAt: string,
): Promise<void> {
  for (const company of companies) {
    if (!isValidId(company.idEmpresa)) continue;
    await storeCachedCompany(tx, numericValue(company.idEmpresa), JSON.stringify(company), savedAt);
  }
}

/** The companies of the signed-in consultant's consultancy, in the server's order; they also refresh the cache. */
export async function loadMobileCompanies(): Promise<CompanyRecord[]> {
  const [session, scope] = await Promise.all([getSavedSession(), currentWriteScope()]);
  if (!session || !session.idConsultoria) throw new Error(COMPANY_MESSAGES.noConsultancy);
  const companies = await fetchCompanies(await readCredentials());
  await saveCachedCompanies(companies, scope);
  return companies;
}

/** Companies from the company records of the stored packages, each at the place of its newest package. */
async function companiesOfStoredPackages(): Promise<CompanyRecord[]> {
  const byId = new Map<number, CompanyRecord>();
  for (const { company } of await listCachedAssessments()) {
    if (!company || !hasPositiveId(company)) continue;
    // A later row is an older download: it keeps the place and replaces the record.
    byId.set(numericValue(company.idEmpresa), company);
  }
  return [...byId.values()];
}

/** The cached companies by ascending id; with an empty cache, the companies of the stored packages, which then fill it. */
export async function listCachedCompanies(): Promise<CompanyRecord[]> {
  const db = await getEncryptedDatabase();
  const texts = await cachedCompanyTexts(db);
  // Only objects are ever stored; a row that holds none is left out rather than failing the whole list.
  if (texts.length > 0) return texts.map((text) => parseJsonObject(text)).filter(isObject);

  const rebuilt = await companiesOfStoredPackages();
  if (rebuilt.length > 0) await saveCachedCompanies(rebuilt);
  return rebuilt;
}
