/**
 * The device's copy of the consultancy's company list (`cached_companies`).
 * This module is the table's only owner: every statement on it is here, and
 * the company list and the consultancy switch call it.
 *
 * Rules this module keeps:
 * 1. A company is kept under its id: a newer record of it overwrites the
 *   older one, and a refresh never removes a company; only the consultancy
 *   switch (and the erase) empties the table.
 * 2. The list reads by ascending id.
 */
import type { SqlExecutor } from './unitOfWork';

const UPSERT =
  'INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?) ON CONFLICT(company_id) DO UPDATE SET payload_json=excluded.payload_json, updated_at=excluded.updated_at';
const LIST = 'SELECT payload_json FROM cached_companies ORDER BY company_id';
const CLEAR = 'DELETE FROM cached_companies';

export async function storeCachedCompany(
  tx: SqlExecutor,
  companyId: number,
  payloadText: string,
  savedAt: string,
): Promise<void> {
  await tx.runAsync(UPSERT, [companyId, payloadText, savedAt]);
}

/** The stored company texts, by ascending id. */
export async function cachedCompanyTexts(executor: SqlExecutor): Promise<string[]> {
  return (await executor.getAllAsync<{ payload_json: string }>(LIST)).map((row) => row.payload_json);
}

export async function clearCachedCompanies(tx: SqlExecutor): Promise<void> {
  await tx.runAsync(CLEAR);
}
