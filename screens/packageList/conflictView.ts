/** What a conflict entry shows of a stored conflict. */
import { companyLabel } from '../../companies/companyName';
import type { AnswerConflict } from '../../offline/answerConflicts';
import { numericValue } from '../../storage/json';
import { localIds } from '../../storage/keys';
import type { ServerRecord } from '../../storage/payloads';
import { PACKAGE_STATUS } from '../../storage/states';

import { monthName } from './months';
import { SYNC_PANEL_TEXTS } from './syncTexts';

export interface AnswerSide {
  /** "Não se aplica", or the percentage with "%". */
  value: string;
  note: string;
}

export interface ConflictView {
  id: string;
  conflict: AnswerConflict;
  heading: string;
  question: string;
  local: AnswerSide;
  /** None when the platform no longer has an answer for the question. */
  server: AnswerSide | null;
  /** Only an open package may keep the device's version. */
  mayKeepLocal: boolean;
}

/** The percentage unrounded, with the Brazilian decimal comma as on the question card; 0 when missing. */
export function percentText(value: unknown): string {
  const n = numericValue(value);
  return `${Number.isFinite(n) ? String(n).replace('.', ',') : '0'}%`;
}

export function answerSide(answer: ServerRecord): AnswerSide {
  const applicability = answer.idnAplica === undefined || answer.idnAplica === null ? 'A' : String(answer.idnAplica);
  const note = typeof answer.obs === 'string' ? answer.obs : '';
  return {
    value: applicability === 'N' ? SYNC_PANEL_TEXTS.notApplicable : percentText(answer.percRespondido),
    note,
  };
}

export function conflictView(conflict: AnswerConflict): ConflictView {
  const { assessmentKey, pillarId, questionId } = conflict;
  return {
    id: localIds.answer(assessmentKey, pillarId, questionId),
    conflict,
    heading: `${companyLabel(conflict.company, conflict.companyId)} · ${monthName(conflict.month)} de ${conflict.year} · pergunta ${questionId}`,
    question: conflict.questionText || `Pergunta ${questionId}`,
    local: answerSide(conflict.local),
    server: conflict.server ? answerSide(conflict.server) : null,
    mayKeepLocal: conflict.packageStatus === PACKAGE_STATUS.open,
  };
}
