/** The server's list of the consultancy's companies, as the assessments screen asks for it. */
import { requestList, SERVER_LISTS } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { numericValue } from '../storage/json';
import type { CompanyRecord } from '../storage/payloads';

export const isCompanyObject = (value: unknown): value is CompanyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const hasPositiveId = (company: CompanyRecord) => numericValue(company.idEmpresa) > 0;

/** The companies the server lists whose id is numerically above 0, in the server's order. */
export async function fetchCompanies(credentials: ServerCredentials): Promise<CompanyRecord[]> {
  const listed = await requestList(credentials, SERVER_LISTS.companies, undefined);
  return listed.filter(isCompanyObject).filter(hasPositiveId);
}
