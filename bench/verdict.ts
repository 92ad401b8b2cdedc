/**
 * How a benchmark module reports its figures: each once, a figure with a goal
 * beside the goal and its verdict. A module's `runBenchmark()` gives its
 * `Figures`; `npm run bench` prints them with `figureLine` and puts the same
 * records, verdicts included, in its JSON line.
 */

export type VerdictText = 'within goal' | 'not within goal';

/** A figure measured against a goal it must not exceed. */
export interface JudgedFigure {
  value: number;
  unit: string;
  /** The highest value that is within goal. */
  goal: number;
  verdict: VerdictText;
}

export type Figure = number | string | JudgedFigure;
export type Figures = Record<string, Figure>;

const rounded = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * `value` against the goal `goal` (at most), in `unit` ('ms', '× floor', ''), rounded to `digits`; the
 * verdict is that of the rounded value, the one printed.
 */
export function judge(value: number, goal: number, unit = '', digits = 3): JudgedFigure {
  const shown = rounded(value, digits);
  return { value: shown, unit, goal, verdict: shown <= goal ? 'within goal' : 'not within goal' };
}

export const isJudged = (figure: Figure): figure is JudgedFigure => typeof figure === 'object';

const withUnit = (value: number, unit: string) => (unit === '' ? String(value) : `${value} ${unit}`);

/** "name: 1.07 × floor (goal ≤ 1.08 × floor): within goal", or "name: value" for a figure without a goal. */
export function figureLine(name: string, figure: Figure): string {
  if (!isJudged(figure)) return `${name}: ${figure}`;
  return `${name}: ${withUnit(figure.value, figure.unit)} (goal ≤ ${withUnit(figure.goal, figure.unit)}): ${figure.verdict}`;
}

/** Every figure of a module, one line each. */
export function figureLines(figures: Figures, indent = ''): string {
  return Object.entries(figures)
    .map(([name, figure]) => `${indent}${figureLine(name, figure)}\n`)
    .join('');
}

/** The names of the figures whose verdict is "not within goal". */
export const missedGoals = (figures: Figures): string[] =>
  Object.entries(figures)
    .filter(([, figure]) => isJudged(figure) && figure.verdict === 'not within goal')
    .map(([name]) => name);

/**
 * A module run on its own (`npx tsx bench/<module>.ts`): its figures printed one a line, or the failure's
 * stack and exit status 1. `entry` is the module's own `module`, so nothing runs when `npm run bench` imports it.
 */
export function runWhenAlone(entry: NodeModule, runBenchmark: () => Promise<Figures>): void {
  if (require.main !== entry) return;
  runBenchmark().then(
    (figures) => process.stdout.write(figureLines(figures)),
    (failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
      process.exitCode = 1;
    },
  );
}
