/** What a stored package's row says of its work: how far it is, what waits, and since when. */
import type { StoredPackage } from '../../offline/storedPackages';
import { timeAgo } from '../shared/timeWords';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "589 de 613 respondidas · 12 aguardando envio · 1 em conflito · 2 recusadas" */
export function packageWorkLine(row: StoredPackage): string {
  const { work } = row;
  const parts = [`${work.answered} de ${row.questionCount} respondidas`];
  if (work.waiting > 0) parts.push(`${work.waiting} aguardando envio`);
  if (work.conflicts > 0) parts.push(`${work.conflicts} em conflito`);
  if (work.refused > 0) parts.push(plural(work.refused, 'recusada', 'recusadas'));
  return parts.join(' · ');
}

/** "Último envio há 3 dias · baixado há 5 dias", or "Nenhum envio · baixado há 5 dias". */
export function packageTimesLine(row: StoredPackage, now: Date): string {
  const sent = row.lastSyncedAt ? `Último envio ${timeAgo(row.lastSyncedAt, now)}` : 'Nenhum envio deste aparelho';
  return `${sent} · baixado ${timeAgo(row.downloadedAt, now)}`;
}

/** "Último envio à plataforma: há 3 dias", from the newest sending of every package; empty when none was. */
export function lastSentText(packages: readonly StoredPackage[], now: Date): string {
  let last: string | null = null;
  for (const row of packages)
    if (row.lastSyncedAt && (last === null || row.lastSyncedAt > last)) last = row.lastSyncedAt;
  return last === null ? '' : `Último envio à plataforma: ${timeAgo(last, now)}`;
}
