/**
 * The answer record a question's editing starts from, built from its stored
 * answer, its question and its package. Pure: the answering screen builds its
 * drafts with it, and the conformance check the answer it sends.
 */
import { numericValue } from '../storage/json';
import type { AnswerRecord, ResponseOption } from '../storage/payloads';
import { nowTimestamp } from '../storage/timestamps';

import type { PackagePayloadRead, PackageRecord, QuestionRecord } from './packageRecords';

/** Whether a stored answer is marked not applicable: its `idnAplica`, upper-cased, is "N". */
export const storedNotApplicable = (stored: { idnAplica?: unknown } | null): boolean =>
  String(stored?.idnAplica ?? '').toUpperCase() === 'N';

/** A member's number when it is a finite one; undefined otherwise. */
export const finiteValue = (value: unknown): number | undefined => {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : undefined;
};

const clampPercent = (value: number): number => Math.min(100, Math.max(0, value));

/** The answer record of a question as editing starts from it: on the screen, and as the conformance check sends it. */
export function buildDraft(
  entry: Pick<QuestionRecord, 'pillarId' | 'questionId' | 'question' | 'answer'>,
  pkg: Pick<PackageRecord, 'companyId' | 'year' | 'month'>,
  payload: PackagePayloadRead,
  now: string = nowTimestamp(),
): AnswerRecord {
  const stored = entry.answer ?? {};
  const question = entry.question;
  const firstOption: ResponseOption | undefined = Array.isArray(question.responseOptions)
    ? question.responseOptions[0]
    : undefined;
  // A stored percentage is taken as it is (130 on a 0–150 scale, or 120 from
  // the platform): clamping it would send a changed value at the next save.
  // Only the fallbacks are kept within 0–100.
  const storedPercent = finiteValue(stored.percRespondido);
  const percRespondido = storedPercent ?? clampPercent(finiteValue(firstOption?.percResposta) ?? 0);
  return {
    idEmpresa: finiteValue(payload.company?.idEmpresa) ?? pkg.companyId,
    ano: pkg.year,
    mes: pkg.month,
    idPilar: entry.pillarId,
    idPergunta: finiteValue(question.idPergunta) ?? entry.questionId,
    idTipResposta: finiteValue(question.idTipResposta) ?? finiteValue(stored.idTipResposta) ?? 0,
    seqTipResposta: finiteValue(stored.seqTipResposta) ?? finiteValue(firstOption?.seqTipResposta) ?? 0,
    obs: typeof stored.obs === 'string' ? stored.obs : '',
    dtaAvaliacao: typeof stored.dtaAvaliacao === 'string' ? stored.dtaAvaliacao : now,
    avaliacaoConsultor: finiteValue(stored.avaliacaoConsultor) ?? 0,
    avaliacaoQuorlex: finiteValue(stored.avaliacaoQuorlex) ?? 0,
    percRespondido,
    idnAplica: storedNotApplicable(stored) ? 'N' : 'A',
  };
}
