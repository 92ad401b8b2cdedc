/** The month grid of the due date calendar. */
import { dateText } from './format';

export const WEEKDAY_INITIALS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;

export interface DayCell {
  day: number;
  text: string;
}

/** Empty leading cells (the weekday of day 1, Sunday 0) and one cell per day of the month. */
export function monthGrid(shownMonth: Date): { blanks: number; days: DayCell[] } {
  const year = shownMonth.getFullYear();
  const month = shownMonth.getMonth();
  const blanks = new Date(year, month, 1, 12).getDay();
  const last = new Date(year, month + 1, 0, 12).getDate();
  const days = Array.from({ length: last }, (_, i) => ({ day: i + 1, text: dateText(year, month + 1, i + 1) }));
  return { blanks, days };
}

export const firstOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

export const shiftMonth = (shownMonth: Date, by: number): Date =>
  new Date(shownMonth.getFullYear(), shownMonth.getMonth() + by, 1);

const monthTitleFormat = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });

/** "Março de 2026": the platform's long month and year, as Portuguese writes a title (only its first letter capital). */
export const monthTitle = (shownMonth: Date): string => {
  const text = monthTitleFormat.format(shownMonth);
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
};

const shortDate = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The due date as the date select shows it, taken at noon of that day. */
export function dueDateLabel(due: Date): string {
  return shortDate.format(due);
}
