/**
 * Settling an answer conflict: the server's version becomes the device's, or
 * the device's version is queued again as a confirmed overwrite with the
 * server's version as its base.
 */
import { randomUuid } from '../storage/crypto';
import { getEncryptedDatabase } from '../storage/database';
import { parseJsonObject } from '../storage/json';
import { localIds } from '../storage/keys';
import { answerConflictRow, deleteAnswer, keepDeviceVersion, keepServerVersion } from '../storage/localAnswers';
import { readPackageStatus } from '../storage/packages';
import type { AnswerRecord } from '../storage/payloads';
import { queueConfirmedOverwrite, withdrawAnswerOperations } from '../storage/queue';
import { PACKAGE_STATUS } from '../storage/states';
import { nowTimestamp } from '../storage/timestamps';
import type { SqlExecutor } from '../storage/unitOfWork';

import { storeAnswerDraftIn } from './answerSaving';

/** "server" keeps the server's version; any other value keeps the device's. */
export type ConflictChoice = 'server' | 'local';

export const CONFLICT_MESSAGES = {
  closedPackage:
    'Esta avaliação não está aberta para edição: o conflito só pode ser resolvido com a versão do servidor.',
} as const;

/** Settles inside the caller's unit of work; false when the answer was not in conflict. */
async function settleIn(
  tx: SqlExecutor,
  assessmentKey: string,
  pillarId: number,
  questionId: number,
  choice: ConflictChoice,
): Promise<boolean> {
  const keepDevice = choice !== 'server';
  const answer = { assessmentKey, pillarId, questionId };
  const row = await answerConflictRow(tx, answer);
  if (!row || row.server_conflict_json === null) return false;
  if (keepDevice) {
    // A package that is not open has a closed competence on the platform: an
    // overwrite queued for it could never be sent, nor removed.
    if ((await readPackageStatus(tx, assessmentKey)) !== PACKAGE_STATUS.open)
      throw new Error(CONFLICT_MESSAGES.closedPackage);
  }

  const stored = parseJsonObject(row.payload_json) ?? {};
  const server = parseJsonObject(row.server_conflict_json);
  const overlaid = server ? JSON.stringify({ ...stored, ...server }) : null;
  const localId = localIds.answer(assessmentKey, pillarId, questionId);

  if (!keepDevice) {
    if (overlaid !== null) await keepServerVersion(tx, answer, overlaid);
    else await deleteAnswer(tx, answer);
    await withdrawAnswerOperations(tx, localId);
    return true;
  }
  await keepDeviceVersion(tx, answer, overlaid);
  const overwrite = JSON.stringify({ ...stored, confirmedConflictOverwrite: true });
  await queueConfirmedOverwrite(tx, localId, overwrite, nowTimestamp(), randomUuid());
  return true;
}

export async function resolveAnswerConflict(
  assessmentKey: string,
  pillarId: number,
  questionId: number,
  choice: ConflictChoice,
): Promise<void> {
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync((tx) => settleIn(tx, assessmentKey, pillarId, questionId, choice));
}

/**
 * Keeps the device's version when the consultant has edited it since it was
 * stored: the conflict is settled for the device and the edited draft is then
 * saved over it, in one unit of work, exactly as a save after the settlement
 * would queue it (the server's version is its base).
 */
export async function keepEditedLocalVersion(
  assessmentKey: string,
  pillarId: number,
  questionId: number,
  draft: AnswerRecord,
): Promise<void> {
  const db = await getEncryptedDatabase();
  await db.withTransactionAsync(async (tx) => {
    if (!(await settleIn(tx, assessmentKey, pillarId, questionId, 'local'))) return;
    await storeAnswerDraftIn(tx, assessmentKey, { pillarId, questionId, draft });
  });
}
