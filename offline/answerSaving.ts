/**
 * Offline answer saving: the changed drafts of a package, and their queued
 * "answer" operations, written in one unit of work. Nothing here talks to the
 * server.
 */
import { randomUuid } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { localIds, questionKey } from '../storage/keys';
import { hasAnswerRow, storeAnswerValue, storedAnswerState } from '../storage/localAnswers';
import type { AnswerRecord, ServerRecord } from '../storage/payloads';
import { queueAnswerSave } from '../storage/queue';
import { ANSWER_SYNC, type AnswerSyncStatus } from '../storage/states';
import { nowTimestamp } from '../storage/timestamps';
import type { SqlExecutor } from '../storage/unitOfWork';

import { assertPackageOpen } from './packageOpen';

export const SAVE_MESSAGES = {
  saved: 'Respostas salvas neste aparelho. Use “Sincronizar tudo” na tela de avaliações quando estiver on-line.',
  failed: 'Não foi possível salvar as respostas no aparelho.',
} as const;

type Comparable = Pick<AnswerRecord, 'idTipResposta' | 'seqTipResposta' | 'percRespondido' | 'idnAplica' | 'obs'>;

const trimmedNotes = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Whether an answer matches its base: same response type, option, percentage
 * and applicability (value and type: the number 50 is not the text "50"), and
 * the same notes once surrounding white space is dropped.
 */
export function sameAnswer(answer: Comparable | ServerRecord, baseRecord: object | null | undefined): boolean {
  if (!baseRecord) return false;
  const base = baseRecord as ServerRecord;
  return (
    answer.idTipResposta === base.idTipResposta &&
    answer.seqTipResposta === base.seqTipResposta &&
    answer.percRespondido === base.percRespondido &&
    answer.idnAplica === base.idnAplica &&
    trimmedNotes(answer.obs) === trimmedNotes(base.obs)
  );
}

export interface DraftToStore {
  pillarId: number;
  questionId: number;
  draft: AnswerRecord;
}

/** Stores one draft inside the caller's unit of work; gives the state it was stored in. */
export async function storeAnswerDraftIn(
  tx: SqlExecutor,
  assessmentKey: string,
  { pillarId, questionId, draft }: DraftToStore,
): Promise<AnswerSyncStatus> {
  const text = JSON.stringify(draft);
  const stored = await storedAnswerState(tx, { assessmentKey, pillarId, questionId });
  const baseText = stored?.base_payload_json ?? null;
  const localId = localIds.answer(assessmentKey, pillarId, questionId);
  const instant = nowTimestamp();

  // A conflicted row is never equal to its base: the platform holds another
  // value, and only a new operation lets the server decide between them. Nor
  // is an unconfirmed one: the platform may hold a value the device dropped.
  const backToBase =
    stored?.sync_status !== ANSWER_SYNC.conflict &&
    stored?.sync_status !== ANSWER_SYNC.unconfirmed &&
    sameAnswer(draft, parseJsonObject(baseText));
  // The queue keeps a version that went out without a known outcome, and then
  // wants even a save back to the base sent.
  const queued = await queueAnswerSave(tx, localId, text, backToBase, instant, randomUuid());
  const state = queued ? ANSWER_SYNC.pending : ANSWER_SYNC.synced;
  await storeAnswerValue(tx, { assessmentKey, pillarId, questionId }, text, baseText, state, instant);
  return state;
}

/** Stores the drafts, in the order given, in one unit of work: all of them or none. */
export async function storeAnswerDrafts(assessmentKey: string, drafts: readonly DraftToStore[]): Promise<void> {
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx) => {
    // Read inside the unit: a download may have closed the package since the screen loaded it.
    await assertPackageOpen(tx, assessmentKey);
    for (const draft of drafts) await storeAnswerDraftIn(tx, assessmentKey, draft);
  });
}

export interface QuestionRef {
  pillarId: number;
  questionId: number;
}

export async function hasStoredAnswer(
  executor: SqlExecutor,
  assessmentKey: string,
  question: QuestionRef,
): Promise<boolean> {
  return hasAnswerRow(executor, { assessmentKey, ...question });
}

/**
 * Makes sure the question has a stored answer before a project is linked to
 * it. A question already answered is left as stored (its unsaved edits too);
 * otherwise `saveWithForcedKey` saves its draft, changed or not, with every
 * other changed draft.
 */
export async function ensureQuestionAnswerSaved(
  assessmentKey: string,
  question: QuestionRef,
  saveWithForcedKey: (questionKey: string) => Promise<boolean>,
): Promise<boolean> {
  const db = await getEncryptedDatabase();
  if (await hasStoredAnswer(db, assessmentKey, question)) return true;
  return saveWithForcedKey(questionKey(question.pillarId, question.questionId));
}
