/** What a conflict entry shows of a stored conflict row. */
import type { AnswerConflictRow } from '../../offline/answerConflicts';
import { parseJsonObject, type JsonObject } from '../../storage/json';
import { numericValue, type CompanyRecord } from '../../storage/payloads';
import { PACKAGE_STATUS } from '../../storage/states';

import { companyDisplayName } from './companyName';
import { monthName } from './months';
import { SYNC_PANEL_TEXTS } from './syncTexts';

export interface AnswerSide {
  /** "Não se aplica", or the percentage with "%". */
  value: string;
  note: string;
}

export interface ConflictView {
  id: string;
  row: AnswerConflictRow;
  heading: string;
  question: string;
  local: AnswerSide;
  /** None when the platform no longer has an answer for the question. */
  server: AnswerSide | null;
  /** Only an open package may keep the device's version. */
  mayKeepLocal: boolean;
}

/** The percentage in plain decimal with a point, unrounded; 0 when missing. */
export function percentText(value: unknown): string {
  const n = numericValue(value);
  return `${Number.isFinite(n) ? String(n) : '0'}%`;
}

export function answerSide(answer: JsonObject): AnswerSide {
  const applicability = answer.idnAplica === undefined || answer.idnAplica === null ? 'A' : String(answer.idnAplica);
  const note = typeof answer.obs === 'string' ? answer.obs : '';
  return {
    value: applicability === 'N' ? SYNC_PANEL_TEXTS.notApplicable : percentText(answer.percRespondido),
    note,
  };
}

function companyOf(row: AnswerConflictRow): string {
  const payload = parseJsonObject(row.assessment_json);
  const company = (payload?.company ?? {}) as CompanyRecord;
  return companyDisplayName(company) || `Empresa ${row.company_id}`;
}

export function conflictView(row: AnswerConflictRow): ConflictView {
  const question = parseJsonObject(row.question_json);
  const text = typeof question?.descPergunta === 'string' && question.descPergunta !== '' ? question.descPergunta : '';
  const server = parseJsonObject(row.server_conflict_json);
  return {
    id: `${row.assessment_key}:${row.pillar_id}:${row.question_id}`,
    row,
    heading: `${companyOf(row)} · ${monthName(row.month)} de ${row.year} · pergunta ${row.question_id}`,
    question: text || `Pergunta ${row.question_id}`,
    local: answerSide(parseJsonObject(row.answer_json) ?? {}),
    server: server ? answerSide(server) : null,
    mayKeepLocal: row.assessment_status === PACKAGE_STATUS.open,
  };
}
