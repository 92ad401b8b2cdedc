export {
  COMPANY_LIST_TIMEOUT_MS,
  COMPANY_MESSAGES,
  listCachedCompanies,
  loadMobileCompanies,
  saveCachedCompanies,
} from './companyList';
export { companyDisplayName, companyLabel, legalNameHint } from './companyName';
