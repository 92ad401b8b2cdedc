/** Answer drafts: built from the stored answer at each load, changed only through `updateDraft`. */
import { finiteValue as finite } from '../../../offline/answerRecord';
import type { AnswerRecord, QuestionPayload, ResponseOption } from '../../../storage/payloads';

import { buildQuestionOrderIndex, withApplicability, type QuestionOrderIndex } from './questionOrder';

/**
 * The drafts on screen: those of the load, and over them the edits made
 * since. An edit copies the edits only, never the drafts of the whole
 * package, and keeps `notApplicableParents` (what the order depends on) the
 * same set unless it turns a parent question not applicable or back.
 */
export interface Drafts {
  get(key: string): AnswerRecord | undefined;
  /** The draft of the load, before any edit. */
  readonly loaded: (key: string) => AnswerRecord | undefined;
  readonly edits: ReadonlyMap<string, AnswerRecord>;
  readonly index: QuestionOrderIndex;
  /** Parents (rows with sub-questions) whose draft is not applicable. */
  readonly notApplicableParents: ReadonlySet<string>;
}

function draftsOf(
  loaded: Drafts['loaded'],
  edits: ReadonlyMap<string, AnswerRecord>,
  index: QuestionOrderIndex,
  marked: ReadonlySet<string>,
): Drafts {
  return { get: (key) => edits.get(key) ?? loaded(key), loaded, edits, index, notApplicableParents: marked };
}

const NO_EDITS: ReadonlyMap<string, AnswerRecord> = new Map();

/** No package loaded. */
export const NO_DRAFTS: Drafts = draftsOf(() => undefined, NO_EDITS, buildQuestionOrderIndex([]), new Set());

/** The drafts of a load, before any edit; `marked` are its parents whose draft is not applicable. */
export const loadedDrafts = (
  loaded: Drafts['loaded'],
  index: QuestionOrderIndex,
  marked: ReadonlySet<string>,
): Drafts => draftsOf(loaded, NO_EDITS, index, marked);

/** `drafts` with the draft of `key` replaced. */
export function withDraft(drafts: Drafts, key: string, draft: AnswerRecord): Drafts {
  const edits = new Map(drafts.edits).set(key, draft);
  const marked = withApplicability(drafts.index, drafts.notApplicableParents, key, draft.idnAplica === 'N');
  return draftsOf(drafts.loaded, edits, drafts.index, marked);
}

/** `drafts` with several drafts replaced (the unsaved edits a reload keeps). */
export function withEdits(drafts: Drafts, edits: ReadonlyMap<string, AnswerRecord>): Drafts {
  if (edits.size === 0) return drafts;
  const all = new Map(drafts.edits);
  let marked = drafts.notApplicableParents;
  for (const [key, draft] of edits) {
    all.set(key, draft);
    marked = withApplicability(drafts.index, marked, key, draft.idnAplica === 'N');
  }
  return draftsOf(drafts.loaded, all, drafts.index, marked);
}

/**
 * The option a percentage falls into: the last one, by ascending percentage
 * (equal ones in stored order), whose percentage is at most `percent`; the
 * lowest when none is; none without options.
 */
export function classificationOption(
  options: readonly ResponseOption[] | undefined,
  percent: number,
): ResponseOption | undefined {
  if (!Array.isArray(options) || options.length === 0) return undefined;
  const sorted = [...options].sort((a, b) => (finite(a.percResposta) ?? 0) - (finite(b.percResposta) ?? 0));
  let chosen: ResponseOption | undefined;
  for (const option of sorted) if ((finite(option.percResposta) ?? 0) <= percent) chosen = option;
  return chosen ?? sorted[0];
}

/** The options that the classification box reads: the question's own, else those of its response type. */
export function displayOptions(question: QuestionPayload): readonly ResponseOption[] | undefined {
  if (Array.isArray(question.responseOptions)) return question.responseOptions;
  const nested = question.tipRespostaNavigation?.resposta;
  return Array.isArray(nested) ? nested : undefined;
}

/** The percentages of the options, the steps an accessibility action moves the slider by. */
export const optionPercents = (options: readonly ResponseOption[] | undefined): number[] =>
  (options ?? []).map((option) => finite(option.percResposta)).filter((percent) => percent !== undefined);

export type DraftChange = Partial<Pick<AnswerRecord, 'percRespondido' | 'idnAplica' | 'obs'>>;

/** The draft with `change` applied; a new percentage picks its option from the question's own options. */
export function applyDraftChange(draft: AnswerRecord, question: QuestionPayload, change: DraftChange): AnswerRecord {
  const next = { ...draft, ...change };
  if (change.percRespondido !== undefined) {
    const option = classificationOption(question.responseOptions, next.percRespondido);
    const seq = finite(option?.seqTipResposta);
    if (seq !== undefined) next.seqTipResposta = seq;
  }
  return next;
}

export interface Scale {
  min: number;
  max: number;
}

/** The question's scale: its response type's bounds, else its own, else 0 to 100; lower bound first. */
export function questionScale(question: QuestionPayload): Scale {
  const nested = question.tipRespostaNavigation ?? {};
  const present = (value: unknown) => value !== undefined && value !== null;
  const start = Number(present(nested.escalaInicial) ? nested.escalaInicial : (question.escalaInicial ?? 0));
  const end = Number(present(nested.escalaFinal) ? nested.escalaFinal : (question.escalaFinal ?? 100));
  const a = Number.isFinite(start) ? start : 0;
  const b = Number.isFinite(end) ? end : 100;
  return { min: Math.min(a, b), max: Math.max(a, b) };
}
