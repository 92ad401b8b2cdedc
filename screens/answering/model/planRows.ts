/** The plans listed for the pillar of the question shown. */
import type { PlanRecord } from '../../../offline/packageRecords';
import { numericValue } from '../../../storage/json';
import { OPEN_PLAN_STATUS, RECORD_SYNC } from '../../../storage/states';

/** A plan's status in words: "A" open, "C" concluded; any other code named as a status, never bare. */
export function planStatusText(status: string): string {
  if (status === OPEN_PLAN_STATUS) return 'Aberto';
  if (status.trim().toUpperCase() === 'C') return 'Concluído';
  return status.trim() === '' ? 'Sem situação' : `Situação ${status.trim()}`;
}

export function planLines(plans: readonly PlanRecord[], pillarId: number): { key: string; text: string }[] {
  const lines: { key: string; text: string }[] = [];
  for (const plan of plans) {
    const { payload } = plan;
    if (numericValue(payload.idPilar) !== pillarId) continue;
    const title = [payload.oque, payload.Oque].find((t) => typeof t === 'string' && t !== '');
    const status = planStatusText(plan.status);
    const sync = plan.syncStatus !== RECORD_SYNC.synced ? 'aguardando envio' : 'sincronizado';
    lines.push({ key: plan.localId, text: `${title ?? 'Plano'} · ${status} · ${sync}` });
  }
  return lines;
}
