/** One synchronisation call of a project, link, unlink or plan operation. */
import { refusalText } from '../api/refusalText';
import type { ServerResponse } from '../api/request';
import { requestMobileOperation, type MobileOperation, type MobileOperationBody } from '../api/serverCalls';

import { ForbiddenFailure, mayBeWithdrawnAccess, notFromInstanceText, RefusedForGood, refusedForGood } from './refusal';
import { operationRefusal, SYNC_MESSAGES, SYNC_TIMEOUT_MS } from './syncMessages';

/** A received response's body as decoded JSON; undefined when it was empty or not JSON. */
export function responseBody(response: ServerResponse): unknown {
  return response.body;
}

/**
 * POSTs `body` as `operation` and gives the decoded answer of a
 * 2xx response; every other outcome fails with the consultant's text, a
 * refusal that a retry cannot change as `RefusedForGood`. A body
 * cut off, like a lost connection, is a failure, never an empty success.
 */
export async function postMobileOperation(
  apiBaseUrl: string,
  token: string,
  operation: MobileOperation,
  body: MobileOperationBody,
  timeoutMs: number = SYNC_TIMEOUT_MS,
): Promise<unknown> {
  const response = await requestMobileOperation({ apiBaseUrl, token }, operation, body, timeoutMs, {
    timedOut: SYNC_MESSAGES.operationTimedOut(operation),
    unreachable: SYNC_MESSAGES.unreachable,
  });
  const decoded = responseBody(response);
  if (response.ok) return decoded;
  const message =
    notFromInstanceText(response.status, decoded) ?? refusalText(response.status, decoded, operationRefusal(operation));
  if (refusedForGood(response.status, decoded)) throw new RefusedForGood(message);
  throw mayBeWithdrawnAccess(response.status, decoded) ? new ForbiddenFailure(message) : new Error(message);
}
