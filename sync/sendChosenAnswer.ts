/**
 * The send that follows keeping the device's version of a conflict. It
 * shares the app's one synchronisation: when one is already under way it
 * waits for it, and runs again only if that run did not take the answer.
 */
import { getEncryptedDatabase } from '../storage/database';
import { localIds } from '../storage/keys';

import { ENTITY_TYPES, UNFINISHED_STATES_SQL, WAITING_STATES_SQL } from './queue';
import { startOrJoinSynchronization, type SyncAllResult } from './syncAll';
import type { SyncOptions } from './syncMessages';

const ANSWER_OPERATIONS = (states: string) =>
  `SELECT COUNT(*) AS count FROM pending_operations WHERE local_id = ? AND entity_type = '${ENTITY_TYPES.answer}' AND sync_status IN ${states}`;

export interface ChosenAnswerSend {
  /** Whether the server accepted the chosen answer: nothing of it is left in the queue. */
  sent: boolean;
  result: SyncAllResult;
}

async function operationsOf(localId: string, states: string): Promise<number> {
  const db = await getEncryptedDatabase();
  const row = await db.getFirstAsync<{ count: number }>(ANSWER_OPERATIONS(states), [localId]);
  return row?.count ?? 0;
}

export async function sendChosenAnswer(
  assessmentKey: string,
  pillarId: number,
  questionId: number,
  options: SyncOptions = {},
): Promise<ChosenAnswerSend> {
  const localId = localIds.answer(assessmentKey, pillarId, questionId);
  let run = startOrJoinSynchronization(options);
  let result = await run.result;
  // A run that was already going may have read the queue before the answer was in it.
  while (run.joined && (await operationsOf(localId, WAITING_STATES_SQL)) > 0) {
    run = startOrJoinSynchronization(options);
    result = await run.result;
  }
  return { sent: (await operationsOf(localId, UNFINISHED_STATES_SQL)) === 0, result };
}
