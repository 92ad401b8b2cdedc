import type { CompanyRecord } from '../../storage/payloads';

/** A company's display name: its trade name, else its legal name. */
export function companyDisplayName(company: CompanyRecord): string {
  const trade = typeof company.nomeFantasia === 'string' ? company.nomeFantasia.trim() : '';
  if (trade) return trade;
  return typeof company.razaoSocial === 'string' ? company.razaoSocial.trim() : '';
}
