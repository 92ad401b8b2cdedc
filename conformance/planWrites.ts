/** The plan check: a 5W2H plan sent twice with one operation id is created once (`plan-repeat`). */
import { randomUUID } from 'node:crypto';

import { MOBILE_OPERATIONS, SERVER_PATHS } from '../api/serverCalls';
import { fetchPlans } from '../download/fetchPackage';
import { newPlanPayload } from '../offline/devicePayloads';
import { planDueInstant } from '../offline/planDueDate';
import { numericValue } from '../storage/json';

import { isObject } from './checker';
import { describeValue } from './diagnosis';
import type { WriteCheckId, WriteContext } from './writeContext';

/** A 5W2H plan in the chosen question's pillar, due on the competence's last day, sent twice with one operation id. */
export async function planTwice(context: WriteContext): Promise<void> {
  const id: WriteCheckId = 'plan-repeat';
  const { pillarId } = context.chosen;
  const { year, month } = context.competence;
  const lastDay = new Date(year, month, 0).getDate();
  const dueDate = `${year}-${String(month).padStart(2, '0')}-${String(lastDay).padStart(2, '0')}`;
  const before = await context.readBack(() => fetchPlans(context.competence, pillarId));
  if (before.failure) {
    context.fail(id, 'the plans could not be read first', before.failure);
    return;
  }
  const known = new Set((before.value ?? []).map((p) => numericValue(p.id5w2h)));
  const form = { oque: context.marker, porque: '', onde: '', dueDate, quem: '', como: '', quanto: '', obs: '' };
  const payload = newPlanPayload(context.pkg, context.questionIds, form, planDueInstant(dueDate) ?? new Date());
  const { answers, ok } = await context.twice(id, MOBILE_OPERATIONS.plan, { ...payload, operationId: randomUUID() });
  const after = await context.readBack(() => fetchPlans(context.competence, pillarId));
  const fresh = (after.value ?? []).filter((p) => !known.has(numericValue(p.id5w2h)));
  for (const plan of fresh)
    context.checker.written.push({
      what: `5W2H plan «${context.marker}» in pillar ${pillarId}`,
      ids: { id5w2h: numericValue(plan.id5w2h) },
    });
  if (!ok) return;
  const ids = answers.map((answer) => (isObject(answer) ? answer.serverId : undefined));
  const given = ids.filter((v) => v !== undefined && v !== null);
  const sameId = given.length === 0 || (given.length === 2 && numericValue(given[0]) === numericValue(given[1]));
  const listedAs =
    fresh.length === 1 && (given.length === 0 || numericValue(fresh[0].id5w2h) === numericValue(given[0]));
  if (after.failure || !sameId || !listedAs) {
    context.fail(id, 'a resent plan (after a lost answer) must not be created twice', {
      expected: `one new plan in ${SERVER_PATHS.plans}, with the serverId of both answers when they give one`,
      received:
        after.failure?.received ??
        `serverIds ${ids.map((v) => describeValue(v)).join(' and ')}; new plans listed: ${fresh.map((p) => String(p.id5w2h)).join(', ') || 'none'}`,
    });
    return;
  }
  context.pass(id, `plan ${String(fresh[0].id5w2h)} listed once`);
}
