export { baselineOf, synchronizePendingAnswers, type SyncResult } from './answerSync';
export { postMobileOperation, responseBody } from './postMobileOperation';
export { countPendingForAssessment, countPendingOperations } from '../storage/queue';
export { refusedForGood } from './refusal';
export { sendChosenAnswer, type ChosenAnswerSend } from './sendChosenAnswer';
export { synchronizeAllPendingOperations, type SyncAllResult } from './syncAll';
export { SYNC_MESSAGES, type SyncOptions } from './syncMessages';
export { synchronizePendingAll } from './syncPackage';
export { confirmUnconfirmedAnswers } from './unconfirmedAnswers';
