/** The due instant of an action plan: noon, local time, of the chosen day. */

/**
 * 12:00 local time on `dueDate` (AAAA-MM-DD); null when the text is no
 * calendar date. Noon keeps the day the same in UTC for every zone from
 * UTC−11 to UTC+11.
 */
export function planDueInstant(dueDate: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dueDate.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const instant = new Date(year, month - 1, day, 12, 0, 0, 0);
  instant.setFullYear(year); // years below 100 would otherwise land in the 1900s
  const real = instant.getFullYear() === year && instant.getMonth() === month - 1 && instant.getDate() === day;
  return real ? instant : null;
}
