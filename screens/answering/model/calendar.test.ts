/*
 * Checks the calendar's month grid, its Portuguese titles and the step between months.
 */
import { monthGrid, monthTitle, shiftMonth } from './calendar';

describe('the calendar', () => {
  // `Date` counts months from 0, so `1` is February. 1 February 2024 is a Thursday, which leaves
  // four blanks after Sunday, and the leap year gives 29 days.
  it.each([
    { month: new Date(2024, 1, 1), blanks: 4, days: 29, title: 'Fevereiro de 2024' },
    { month: new Date(2026, 1, 1), blanks: 0, days: 28, title: 'Fevereiro de 2026' },
    { month: new Date(2026, 7, 1), blanks: 6, days: 31, title: 'Agosto de 2026' },
    { month: new Date(2026, 3, 1), blanks: 3, days: 30, title: 'Abril de 2026' },
  ])('$title starts after $blanks empty cells and has $days days', ({ month, blanks, days, title }) => {
    const grid = monthGrid(month);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
    // The cell text counts months from 1, hence the `+ 1`.
    expect(grid.days[0].text).toBe(`${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-01`);
    expect(monthTitle(month)).toBe(title);
  });

  // Month -1 is valid for `Date`, which rolls it into the previous year.
  it('goes from January back to December of the year before, and on again', () => {
    const december = shiftMonth(new Date(2027, 0, 1), -1);
    expect([december.getFullYear(), december.getMonth()]).toEqual([2026, 11]);
    const january = shiftMonth(december, 1);
    expect([january.getFullYear(), january.getMonth()]).toEqual([2027, 0]);
  });
});
