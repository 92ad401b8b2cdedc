/** The server's list of the consultancy's companies, as the assessments screen asks for it. */
import { asArray, getWith, type ServerCredentials } from '../api/serverGet';
import { numericValue, type CompanyRecord } from '../storage/payloads';

/** Short, so that the assessments screen soon knows whether the server answers. */
export const COMPANY_LIST_TIMEOUT_MS = 5000;

export const isCompanyObject = (value: unknown): value is CompanyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const hasPositiveId = (company: CompanyRecord) => numericValue(company.idEmpresa) > 0;

/** The companies the server lists whose id is numerically above 0, in the server's order. */
export async function fetchCompanies(credentials: ServerCredentials): Promise<CompanyRecord[]> {
  const listed = asArray(
    await getWith(credentials, 'CadEmpresa/GetAllCadEmpresaDaConsultoria', [], COMPANY_LIST_TIMEOUT_MS),
  );
  return listed.filter(isCompanyObject).filter(hasPositiveId);
}
