/**
 * Whether the platform's current answer moved away from the version the
 * device last knew (its baseline). Only the members a consultant edits count;
 * notes compare trimmed, and a missing note equals an empty one.
 */

export interface AnswerVersion {
  idTipResposta?: unknown;
  seqTipResposta?: unknown;
  percRespondido?: unknown;
  idnAplica?: unknown;
  obs?: unknown;
}

const isMissing = (value: unknown): boolean => value === undefined || value === null;

/**
 * Reads numbers and numeric text alike, so 50 and '50' compare equal. Blank text is refused
 * explicitly because Number('') is 0 and would pass for a real zero.
 */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/**
 * Two missing values are equal, but a missing one differs from 0. Values that cannot be read as
 * numbers count as different even when identical, so doubt leads to a conflict rather than a
 * silent overwrite.
 */
function sameNumber(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  const x = asNumber(a);
  const y = asNumber(b);
  return x !== undefined && x === y;
}

function sameFlag(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  return String(a).trim().toUpperCase() === String(b).trim().toUpperCase();
}

const notes = (value: unknown): string => (isMissing(value) ? '' : String(value).trim());

export function answerDiffers(current: AnswerVersion | null, baseline: AnswerVersion | null): boolean {
  // null stands for no answer: null on both sides is no difference, while an answer created or
  // deleted since the baseline is one.
  if (current === null || baseline === null) return current !== baseline;
  return (
    !sameNumber(current.idTipResposta, baseline.idTipResposta) ||
    !sameNumber(current.seqTipResposta, baseline.seqTipResposta) ||
    !sameNumber(current.percRespondido, baseline.percRespondido) ||
    !sameFlag(current.idnAplica, baseline.idnAplica) ||
    notes(current.obs) !== notes(baseline.obs)
  );
}

export function isAnswerConflict(
  item: { confirmedConflictOverwrite: boolean; baseline: AnswerVersion | null },
  current: AnswerVersion | null,
): boolean {
  // A confirmed overwrite skips the comparison altogether.
  return !item.confirmedConflictOverwrite && answerDiffers(current, item.baseline);
}
