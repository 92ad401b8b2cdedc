import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { validityDate } from './validityDate';

describe('validityDate', () => {
  it.each([
    [2025, 3, 31],
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2025, 12, 31],
    [2026, 1, 31],
  ])('for %i-%i is day %i of that month at 12:00 local time, as UTC text', (year, month, lastDay) => {
    const text = validityDate(year, month);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const instant = new Date(text);
    expect([instant.getFullYear(), instant.getMonth() + 1, instant.getDate()]).toEqual([year, month, lastDay]);
    expect([instant.getHours(), instant.getMinutes(), instant.getSeconds(), instant.getMilliseconds()]).toEqual([
      12, 0, 0, 0,
    ]);
  });

  // The runner's clock zone is fixed for the process, so other zones are tried in a process of their own.
  it.each([
    ['America/Sao_Paulo', ['2025-03-31T15:00:00.000Z', '2024-02-29T15:00:00.000Z']],
    ['Asia/Tokyo', ['2025-03-31T03:00:00.000Z', '2024-02-29T03:00:00.000Z']],
    ['UTC', ['2025-03-31T12:00:00.000Z', '2024-02-29T12:00:00.000Z']],
  ])('on a device in %s', (zone, expected) => {
    const script =
      "import { validityDate } from './download/validityDate'; process.stdout.write(JSON.stringify([validityDate(2025, 3), validityDate(2024, 2)]));";
    const root = path.join(__dirname, '..');
    const output = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone, TSX_DISABLE_CACHE: '1' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(expected);
  });
});
