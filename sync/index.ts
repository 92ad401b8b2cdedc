export { listAnswerConflicts, type AnswerConflictRow } from './answerConflicts';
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
