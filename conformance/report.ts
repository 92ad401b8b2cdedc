/** The outcome of every check of a run, and the run's verdict. */

/** `warn`: the app works, at a cost the operator should know of; the verdict does not count it as a failure. */
export type Outcome = 'pass' | 'fail' | 'skip' | 'warn';

/** Why a check did not run: the run was read-only, a check before it failed, or the instance gave nothing to check. */
export type SkipReason = 'read-only' | 'blocked' | 'no-data';

export interface CheckResult {
  id: string;
  title: string;
  outcome: Outcome;
  /** What was found (pass), what went wrong (fail) or why it did not run (skip). */
  detail: string;
  /** For a failure: what the app expects. */
  expected?: string;
  /** For a failure: what came. */
  received?: string;
  skipReason?: SkipReason;
}

export interface Written {
  what: string;
  /** Ids the instance gave what was written, where it gave one. */
  ids?: Record<string, number | string>;
}

export type VerdictOutcome = 'pass' | 'fail' | 'incomplete';

export interface Verdict {
  outcome: VerdictOutcome;
  passed: number;
  failed: number;
  skipped: number;
  text: string;
}

export interface ConformanceReport {
  apiBaseUrl: string;
  mode: 'read-only' | 'write';
  competence?: { idEmpresa: number; year: number; month: number };
  checks: CheckResult[];
  written: Written[];
  verdict: Verdict;
}

/**
 * Passed when nothing failed and every check ran but those a read-only run
 * leaves out; incomplete when nothing failed but some check could not run.
 */
export function verdictOf(checks: readonly CheckResult[]): Verdict {
  const count = (outcome: Outcome) => checks.filter((check) => check.outcome === outcome).length;
  const passed = count('pass');
  const failed = count('fail');
  const skipped = count('skip');
  const missing = checks.filter((check) => check.outcome === 'skip' && check.skipReason !== 'read-only').length;
  const warnings = checks.filter((check) => check.outcome === 'warn').map((check) => check.id);
  const warned = warnings.length === 0 ? '' : ` ${warnings.length} warning(s): ${warnings.join(', ')}.`;
  if (failed > 0) {
    const names = checks.filter((check) => check.outcome === 'fail').map((check) => check.id);
    return {
      outcome: 'fail',
      passed,
      failed,
      skipped,
      text: `✗ ${failed} of ${checks.length} checks failed (${names.join(', ')}): the app will not work as it should against this instance.`,
    };
  }
  if (missing > 0) {
    return {
      outcome: 'incomplete',
      passed,
      failed,
      skipped,
      text: `… nothing failed, but ${missing} check(s) could not run: see why above.${warned}`,
    };
  }
  const readOnly = skipped > 0 ? ` (${skipped} write checks left out: run with --write to check them)` : '';
  return {
    outcome: 'pass',
    passed,
    failed,
    skipped,
    text: `✓ all ${passed + warnings.length} checks passed${readOnly}: the app will work against this instance.${warned}`,
  };
}

/** 0 when the verdict passed, 1 when a check failed, 2 when the run was incomplete. */
export function exitStatusOf(verdict: Verdict): number {
  return verdict.outcome === 'pass' ? 0 : verdict.outcome === 'fail' ? 1 : 2;
}
