/**
 * Which refusals of the platform a retry cannot change. Such an operation is
 * marked refused with the server's message and is not sent again; every
 * other failure leaves it waiting for the next run.
 *
 * | Status | When the platform answers it | For good |
 * |---|---|---|
 * | 400 | malformed, wrongly typed or out-of-range member (an amount below 0 or above 10^12) | yes |
 * | 404 | unknown pillar, question, project or response type | yes |
 * | 409, code "competence_closed" | the competence has an active ESG result | yes |
 * | 413 | body above the limit | yes |
 * | 422 | an answer that does not fit its question, a pillar or question not in force, an operation id used for another call | yes |
 * | 403, and the company list (asked once then) no longer lists the company | access to the company withdrawn | yes |
 * | 401, 403 otherwise, 408, 409 otherwise, 429, 5xx, no reply | session, permission, time limit, load: may change | no |
 */
import { requestList, SERVER_LISTS } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { asObject } from '../storage/json';
import { numericValue } from '../storage/payloads';

const FOR_GOOD = new Set([400, 404, 413, 422]);
export const COMPETENCE_CLOSED = 'competence_closed';

export function refusedForGood(status: number, body: unknown): boolean {
  return FOR_GOOD.has(status) || (status === 409 && asObject(body).code === COMPETENCE_CLOSED);
}

/** Whether the refusal holds for every answer of the competence, not only for the one at fault. */
export function refusesWholeCompetence(status: number, body: unknown): boolean {
  return status === 409 && asObject(body).code === COMPETENCE_CLOSED;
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
