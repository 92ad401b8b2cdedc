/**
 * Answers left "unconfirmed" (refused work discarded while an earlier send of
 * it may stand on the platform) become known again by reading the platform's
 * answers of their competence: each takes the platform's version as value and
 * base, "synced", or goes when the platform holds none. A row saved since (no
 * longer "unconfirmed") is left to its own operation. A read that fails
 * changes nothing: the rows stay "unconfirmed" and say so.
 */
import { requestList, SERVER_LISTS } from '../api/serverCalls';
import { asObject, isValidId, numericValue } from '../storage/json';
import { parseAssessmentKey } from '../storage/keys';
import { confirmAnswer, unconfirmedAnswers, type UnconfirmedRow } from '../storage/localAnswers';

import { openSyncContext, writeBack, type SyncContext } from './syncContext';

async function confirmPackage(context: SyncContext, key: string, rows: UnconfirmedRow[]): Promise<number> {
  const parts = parseAssessmentKey(key);
  if (!parts) return 0;
  const listed = await requestList(context, SERVER_LISTS.answers, {
    idEmpresa: parts.companyId,
    year: parts.year,
    month: parts.month,
  });
  const byQuestion = new Map<string, string>();
  for (const item of listed) {
    const answer = asObject(item);
    if (!isValidId(answer.idPilar) || !isValidId(answer.idPergunta)) continue;
    byQuestion.set(`${numericValue(answer.idPilar)}:${numericValue(answer.idPergunta)}`, JSON.stringify(answer));
  }
  await writeBack(context, async (tx) => {
    for (const row of rows) {
      const text = byQuestion.get(`${row.pillar_id}:${row.question_id}`);
      const answer = { assessmentKey: row.assessment_key, pillarId: row.pillar_id, questionId: row.question_id };
      await confirmAnswer(tx, answer, text ?? null);
    }
  });
  return rows.length;
}

/** Reads the platform's version of every unconfirmed answer; gives how many became known. Never fails. */
export async function confirmUnconfirmedAnswers(context?: SyncContext): Promise<number> {
  try {
    const run = context ?? (await openSyncContext());
    const rows = await unconfirmedAnswers(run.db);
    const byPackage = new Map<string, UnconfirmedRow[]>();
    for (const row of rows) byPackage.set(row.assessment_key, [...(byPackage.get(row.assessment_key) ?? []), row]);
    let confirmed = 0;
    for (const [key, ofPackage] of byPackage) {
      confirmed += await confirmPackage(run, key, ofPackage).catch(() => 0);
    }
    return confirmed;
  } catch {
    return 0;
  }
}
