/** Numbers and dates as the screen writes them. */

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

const percentFormat = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });

/** A percentage in pt-BR: decimal comma, at most three decimals. */
export const ptNumber = (n: number): string => percentFormat.format(n);

/** "AAAA-MM-DD" of a local date. */
export const dateText = (year: number, month: number, day: number): string =>
  `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;

export const todayText = (now: Date = new Date()): string =>
  dateText(now.getFullYear(), now.getMonth() + 1, now.getDate());
