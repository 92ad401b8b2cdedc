export {
  API_MESSAGES,
  asArray,
  authenticatedGet,
  DEFAULT_TIMEOUT_MS,
  requestAddress,
  type QueryParameters,
  type QueryValue,
} from './authenticatedGet';
export {
  COMPANY_LIST_TIMEOUT_MS,
  COMPANY_MESSAGES,
  listCachedCompanies,
  loadMobileCompanies,
  saveCachedCompanies,
} from './companies';
export { downloadAssessment, DOWNLOAD_MESSAGES, type DownloadResult } from './downloadAssessment';
export { FETCH_MESSAGES } from './fetchPackage';
export { listCachedAssessments } from './packages';
export { STORE_MESSAGES } from './storePackage';
export { validityDate } from './validityDate';
export { listAnswerConflicts, type AnswerConflictRow } from './answerConflicts';
