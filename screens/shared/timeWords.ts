/** Times as the screens say them: how long ago, and the day and hour as pt-BR writes them. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "agora há pouco", "há 5 minutos", "há 2 horas", "há 3 dias"; a time ahead of the clock reads "agora há pouco". */
export function timeAgo(iso: string, now: Date): string {
  const then = Date.parse(iso);
  if (!Number.isFinite(then)) return '';
  const passed = now.getTime() - then;
  if (passed < MINUTE) return 'agora há pouco';
  if (passed < HOUR) return `há ${count(Math.floor(passed / MINUTE), 'minuto', 'minutos')}`;
  if (passed < DAY) return `há ${count(Math.floor(passed / HOUR), 'hora', 'horas')}`;
  return `há ${count(Math.floor(passed / DAY), 'dia', 'dias')}`;
}

const dayAndHour = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "01/01/2027, 10:15" in the phone's time zone. */
export function dayAndHourText(iso: string): string {
  const then = Date.parse(iso);
  return Number.isFinite(then) ? dayAndHour.format(new Date(then)) : '';
}

/** "há 3 dias (01/01/2027, 10:15)" */
export const whenText = (iso: string, now: Date): string => `${timeAgo(iso, now)} (${dayAndHourText(iso)})`;
