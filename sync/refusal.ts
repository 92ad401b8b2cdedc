/**
 * Which refusals a retry cannot change. Only the instance itself refuses for
 * good, in its own form: a JSON object with its `message`. Such an operation
 * is marked refused with that message and waits for the consultant ("Tentar
 * novamente" or "Descartar"); every other failure leaves it waiting for the
 * next run. A page, an empty body or any body that is not JSON comes from an
 * address or a network between the device and the instance (a proxy with a
 * wrong path rule, a body limit of its own, a portal), never from the
 * platform, whatever its status.
 *
 * | Status, with the instance's JSON | When the platform answers it | For good |
 * |---|---|---|
 * | 400 | malformed, wrongly typed or out-of-range member (an amount below 0 or above 10^12) | yes |
 * | 404 | unknown pillar, question, project or response type | yes |
 * | 409, code "competence_closed" | the competence has an active ESG result | yes |
 * | 413 | body above the limit | yes |
 * | 422 | an answer that does not fit its question, a pillar or question not in force, an operation id used for another call | yes |
 * | 403, and the company list (asked once then) no longer lists the company | access to the company withdrawn | yes |
 * | 401, 403 otherwise, 408, 409 otherwise, 429, 5xx, no reply | session, permission, time limit, load: may change | no |
 * | any status without the instance's JSON body | not the platform | no |
 *
 * A batch refusal concerns only what the request itself carried for the
 * first time: an operation sent before whose outcome is unknown is judged
 * only by a request of its own (sync/answerSync.ts).
 */
import { requestList, SERVER_LISTS } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { asObject, isJsonObject, numericValue } from '../storage/json';

import { SYNC_MESSAGES } from './syncMessages';

const FOR_GOOD = new Set([400, 404, 413, 422]);
export const COMPETENCE_CLOSED = 'competence_closed';

/** Whether a refused response's body is the instance's own: a JSON object with a message. */
export function isInstanceRefusal(body: unknown): boolean {
  const message = asObject(body).message;
  return typeof message === 'string' && message.trim() !== '';
}

export function refusedForGood(status: number, body: unknown): boolean {
  if (!isInstanceRefusal(body)) return false;
  return FOR_GOOD.has(status) || (status === 409 && asObject(body).code === COMPETENCE_CLOSED);
}

/** Whether the refusal holds for every answer of the competence, not only for the one at fault. */
export function refusesWholeCompetence(status: number, body: unknown): boolean {
  return status === 409 && isInstanceRefusal(body) && asObject(body).code === COMPETENCE_CLOSED;
}

/** A 403 that may mean the company's access was withdrawn: only the instance's own. */
export function mayBeWithdrawnAccess(status: number, body: unknown): boolean {
  return status === 403 && isInstanceRefusal(body);
}

/** The operation ids a batch refusal of the instance names as at fault, when it names any. */
export function namedAtFault(body: unknown): string[] {
  const named = asObject(body).refusedOperationIds;
  return Array.isArray(named) ? named.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The text of a refusal that did not come from the instance (its body is a
 * page, empty, or not JSON), for the statuses the instance uses to refuse for
 * good; undefined for the others, which keep their own texts.
 */
export function notFromInstanceText(status: number, body: unknown): string | undefined {
  if (isJsonObject(body)) return undefined;
  if (status === 413) return SYNC_MESSAGES.networkTooLarge;
  if (FOR_GOOD.has(status) || status === 409) return SYNC_MESSAGES.addressAnswered(status);
  return undefined;
}

/** A refusal for good of one operation, carrying the server's message. */
export class RefusedForGood extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedForGood';
  }
}

/** A 403 of a synchronisation call, which may or may not hold for good. */
export class ForbiddenFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForbiddenFailure';
  }
}

/**
 * After a 403: whether the consultancy's company list, read now, no longer
 * lists the company, so that the refusal is about the company and not about
 * the account or its permission (those refuse the list too, or list it).
 * Any failure of the list counts as "not known": the work keeps waiting.
 */
export async function companyAccessWithdrawn(credentials: ServerCredentials, idEmpresa: unknown): Promise<boolean> {
  try {
    const listed = await requestList(credentials, SERVER_LISTS.companies, undefined);
    return !listed.some((company) => numericValue(asObject(company).idEmpresa) === numericValue(idEmpresa));
  } catch {
    return false;
  }
}
