export { downloadAssessment, DOWNLOAD_MESSAGES, type DownloadResult } from './downloadAssessment';
export { FETCH_MESSAGES } from './fetchPackage';
export { STORE_MESSAGES } from './storePackage';
export { validityDate } from './validityDate';
export { isDownloadRunning, onDownloadRunningChange, runExclusiveDownload } from './downloadLock';
