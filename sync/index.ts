export { listAnswerConflicts, type AnswerConflictRow } from './answerConflicts';
export { baselineOf, synchronizePendingAnswers, type SyncResult } from './answerSync';
export { postMobileOperation, responseBody } from './postMobileOperation';
export { countPendingForAssessment, countPendingOperations } from './queue';
export { ensureQuestionAnswerSaved, sameAnswer, storeAnswerDrafts, type DraftToStore } from './answerSaving';
export {
  linkProjectOffline,
  savePlanOffline,
  saveProjectOffline,
  unlinkProjectOffline,
  type LinkRow,
  type PlanRow,
  type ProjectRow,
} from './offlineProjects';
export { resolveAnswerConflict, type ConflictChoice } from './resolveAnswerConflict';
export { sendChosenAnswer, type ChosenAnswerSend } from './sendChosenAnswer';
export { synchronizeAllPendingOperations, type SyncAllResult } from './syncAll';
export { SYNC_MESSAGES, type SyncOptions } from './syncMessages';
export { synchronizePendingAll } from './syncPackage';
