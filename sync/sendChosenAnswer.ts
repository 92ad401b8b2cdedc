/**
 * The send that follows keeping the device's version of a conflict. It
 * shares the app's one synchronisation: when one is already under way it
 * waits for it, and runs again only if that run did not take the answer.
 */
import { localIds } from '../storage/keys';
import { countAnswerOperations } from '../storage/queue';

import { startOrJoinSynchronization, type SyncAllResult } from './syncAll';
import type { SyncOptions } from './syncMessages';

export interface ChosenAnswerSend {
  /** Whether the server accepted the chosen answer: nothing of it is left in the queue. */
  sent: boolean;
  /** Whether the platform refused it for good: it waits in the refused list, not for sending. */
  refused: boolean;
  result: SyncAllResult;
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
  while (run.joined && (await countAnswerOperations(localId, 'waiting')) > 0) {
    run = startOrJoinSynchronization(options);
    result = await run.result;
  }
  return {
    sent: (await countAnswerOperations(localId, 'unfinished')) === 0,
    refused: (await countAnswerOperations(localId, 'refused')) > 0,
    result,
  };
}
