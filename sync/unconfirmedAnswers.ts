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
import { ANSWER_SYNC } from '../storage/states';

import { openSyncContext, writeBack, type SyncContext } from './syncContext';

const UNCONFIRMED = `SELECT assessment_key, pillar_id, question_id FROM local_answers WHERE sync_status = '${ANSWER_SYNC.unconfirmed}' ORDER BY assessment_key, pillar_id, question_id`;
const CONFIRM = `UPDATE local_answers SET payload_json = ?, base_payload_json = ?, server_conflict_json = NULL, sync_status = '${ANSWER_SYNC.synced}' WHERE assessment_key = ? AND pillar_id = ? AND question_id = ? AND sync_status = '${ANSWER_SYNC.unconfirmed}'`;
const DROP = `DELETE FROM local_answers WHERE assessment_key = ? AND pillar_id = ? AND question_id = ? AND sync_status = '${ANSWER_SYNC.unconfirmed}'`;

interface UnconfirmedRow {
  assessment_key: string;
  pillar_id: number;
  question_id: number;
}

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
      const identity = [row.assessment_key, row.pillar_id, row.question_id];
      if (text === undefined) await tx.runAsync(DROP, identity);
      else await tx.runAsync(CONFIRM, [text, text, ...identity]);
    }
  });
  return rows.length;
}

/** Reads the platform's version of every unconfirmed answer; gives how many became known. Never fails. */
export async function confirmUnconfirmedAnswers(context?: SyncContext): Promise<number> {
  try {
    const run = context ?? (await openSyncContext());
    const rows = await run.db.getAllAsync<UnconfirmedRow>(UNCONFIRMED);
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
