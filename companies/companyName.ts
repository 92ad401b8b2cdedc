/**
 * How a company is named wherever the app shows one: its trade name, else
 * its legal name (empty texts count as missing); a company known by neither
 * goes by its id.
 */
import type { CompanyRecord } from '../storage/payloads';

const nameText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The trade name, else the legal name; empty when the record has neither (or there is no record). */
export function companyDisplayName(company: CompanyRecord | null): string {
  return nameText(company?.nomeFantasia) || nameText(company?.razaoSocial);
}

/** The display name, or "Empresa {id}" for a company without names. */
export function companyLabel(company: CompanyRecord | null, companyId: unknown = company?.idEmpresa): string {
  return companyDisplayName(company) || `Empresa ${String(companyId)}`;
}

/** The legal name as a hint beside the trade name shown, when the two differ. */
export function legalNameHint(company: CompanyRecord): string | null {
  const trade = typeof company.nomeFantasia === 'string' ? company.nomeFantasia : '';
  const legal = typeof company.razaoSocial === 'string' ? company.razaoSocial : '';
  return trade !== '' && trade !== legal && legal !== '' ? legal : null;
}
