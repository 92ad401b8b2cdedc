/** The report as the operator reads it: one line per check, what came for a failure, the verdict, what was written. */
import type { CheckResult, ConformanceReport } from './report';

const MARKS = { pass: '✓', fail: '✗', skip: '-', warn: '!' } as const;

export function checkLines(result: CheckResult): string[] {
  const head = `${MARKS[result.outcome]} ${result.id.padEnd(17)} ${result.title}`;
  if (result.outcome === 'skip') return [`${head}: skipped, ${result.detail}`];
  if (result.outcome === 'pass' || result.outcome === 'warn') return [`${head}: ${result.detail}`];
  return [
    `${head}: ${result.detail}`,
    `      expected: ${result.expected ?? ''}`,
    `      received: ${result.received ?? ''}`,
  ];
}

export function headLine(apiBaseUrl: string, mode: string): string {
  return `Conformance of ${apiBaseUrl} (${mode})`;
}

/** What follows the check lines: the verdict and, after writes, the list of what was written. */
export function tailLines(report: ConformanceReport): string[] {
  const lines = [`Verdict: ${report.verdict.text}`];
  if (report.mode === 'write') {
    lines.push(report.written.length === 0 ? 'Nothing was written on the instance.' : 'Written on the instance:');
    for (const item of report.written) {
      const ids = item.ids
        ? ` (${Object.entries(item.ids)
            .map(([name, value]) => `${name} ${value}`)
            .join(', ')})`
        : '';
      lines.push(`  - ${item.what}${ids}`);
    }
  }
  return lines;
}

export function reportText(report: ConformanceReport): string {
  return [headLine(report.apiBaseUrl, report.mode), ...report.checks.flatMap(checkLines), ...tailLines(report)].join(
    '\n',
  );
}
