/** The plans listed for the pillar of the question shown. */
import type { PlanRow } from '../../../offline/offlineProjects';
import { parseJsonObject } from '../../../storage/json';
import { numericValue } from '../../../storage/payloads';
import { OPEN_PLAN_STATUS, RECORD_SYNC } from '../../../storage/states';

export function planLines(plans: readonly PlanRow[], pillarId: number): { key: string; text: string }[] {
  const lines: { key: string; text: string }[] = [];
  for (const plan of plans) {
    const payload = parseJsonObject(plan.payload_json);
    if (!payload || numericValue(payload.idPilar) !== pillarId) continue;
    const title = [payload.oque, payload.Oque].find((t) => typeof t === 'string' && t !== '') as string | undefined;
    const status = plan.status === OPEN_PLAN_STATUS ? 'Aberto' : plan.status;
    const sync = plan.sync_status !== RECORD_SYNC.synced ? 'aguardando envio' : 'sincronizado';
    lines.push({ key: plan.local_id, text: `${title ?? 'Plano'} · ${status} · ${sync}` });
  }
  return lines;
}
