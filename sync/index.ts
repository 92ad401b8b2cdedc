export { listAnswerConflicts, type AnswerConflictRow } from './answerConflicts';
export { countPendingForAssessment, countPendingOperations } from './queue';
