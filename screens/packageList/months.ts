/** Month names by month number, 1 to 12. */
export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

export function monthName(month: number): string {
  // Month 3 reads index 2, "Março"; a number outside 1 to 12 comes back as its digits.
  return MONTH_NAMES[month - 1] ?? String(month);
}
