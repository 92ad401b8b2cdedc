/** One synchronisation call of a project, link, unlink or plan operation. */
import { callServer, type ServerResponse } from '../api/request';

import { ForbiddenFailure, RefusedForGood, refusedForGood } from './refusal';
import { refusalMessage, SYNC_MESSAGES, SYNC_TIMEOUT_MS } from './syncMessages';

export type MobileOperation = 'SyncProject' | 'SyncProjectLink' | 'SyncProjectUnlink' | 'SyncActionPlan';

/** A received response's body as decoded JSON; undefined when it was empty or not JSON. */
export function responseBody(response: ServerResponse): unknown {
  return response.body;
}

/**
 * POSTs `body` to MobileSync/{operation} and gives the decoded answer of a
 * 2xx response; every other outcome fails with the consultant's text, a
 * refusal that a retry cannot change as `RefusedForGood`. A body
 * cut off, like a lost connection, is a failure, never an empty success.
 */
export async function postMobileOperation(
  apiBaseUrl: string,
  token: string,
  operation: MobileOperation,
  body: Record<string, unknown>,
  timeoutMs: number = SYNC_TIMEOUT_MS,
): Promise<unknown> {
  const response = await callServer({
    method: 'POST',
    baseUrl: apiBaseUrl,
    path: `MobileSync/${operation}`,
    token,
    json: body,
    timeoutMs,
    messages: { timedOut: SYNC_MESSAGES.operationTimedOut(operation), unreachable: SYNC_MESSAGES.unreachable },
  });
  const decoded = responseBody(response);
  if (response.ok) return decoded;
  const message = refusalMessage(response.status, decoded, {
    forbidden: SYNC_MESSAGES.operationForbidden,
    failed: (status) => SYNC_MESSAGES.operationFailed(operation, status),
  });
  if (refusedForGood(response.status, decoded)) throw new RefusedForGood(message);
  throw response.status === 403 ? new ForbiddenFailure(message) : new Error(message);
}
