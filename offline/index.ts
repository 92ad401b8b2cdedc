export { listAnswerConflicts, type AnswerConflict } from './answerConflicts';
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
export { PACKAGE_CLOSED_MESSAGE, PackageNotOpen } from './packageOpen';
export { resolveAnswerConflict, type ConflictChoice } from './resolveAnswerConflict';
export { listCachedAssessments, type StoredPackage } from './storedPackages';
