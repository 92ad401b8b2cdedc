/**
 * The offline operations the answering screen's store calls, in one record:
 * they hold the rules and the SQL, the store only orders them. A test can
 * hand the store the same operations wrapped, to see what is under way.
 */
import { ensureQuestionAnswerSaved, storeAnswerDrafts } from '../../../offline/answerSaving';
import { readAssessmentPackage, storePackagePosition } from '../../../offline/assessmentPackage';
import {
  linkProjectOffline,
  saveProjectOffline,
  savePlanOffline,
  unlinkProjectOffline,
} from '../../../offline/offlineProjects';
import { keepEditedLocalVersion, resolveAnswerConflict } from '../../../offline/resolveAnswerConflict';

export const OFFLINE_OPERATIONS = {
  readAssessmentPackage,
  storePackagePosition,
  storeAnswerDrafts,
  ensureQuestionAnswerSaved,
  keepEditedLocalVersion,
  resolveAnswerConflict,
  linkProjectOffline,
  unlinkProjectOffline,
  saveProjectOffline,
  savePlanOffline,
};

export type AnsweringOperations = typeof OFFLINE_OPERATIONS;
