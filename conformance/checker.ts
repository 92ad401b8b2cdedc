/** The state of one run and the ways a check ends. */
import { transportProblem, decodeBody, describeBody, describeRefusal } from './diagnosis';
import type { Exchange, ExchangeRecorder } from './exchanges';
import type { CheckResult, SkipReason, Written } from './report';

export interface Failure {
  expected: string;
  received: string;
}

/** How long the check waits for a call that the app waits for without a limit (identity, login). */
export const WAIT_LIMIT_MS = 60000;

/** The check stopped waiting for a call that had not answered. */
export class Outwaited extends Error {
  constructor(limitMs: number) {
    super(`no answer after ${limitMs / 1000} s`);
    this.name = 'Outwaited';
  }
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The phone's text for a failure, as the consultant would read it. */
export const phoneShows = (error: unknown) => `the phone shows «${messageOf(error)}»`;

export class Checker {
  readonly results: CheckResult[] = [];
  readonly written: Written[] = [];

  constructor(
    readonly apiBaseUrl: string,
    readonly recorder: ExchangeRecorder,
    private readonly onResult: (result: CheckResult) => void = () => undefined,
    /** How long to wait for a call that the app waits for without a limit. */
    readonly waitLimitMs: number = WAIT_LIMIT_MS,
  ) {}

  private add(result: CheckResult): void {
    this.results.push(result);
    this.onResult(result);
  }

  pass(id: string, title: string, detail: string): void {
    this.add({ id, title, outcome: 'pass', detail });
  }

  fail(id: string, title: string, detail: string, failure: Failure): void {
    this.add({ id, title, outcome: 'fail', detail, ...failure });
  }

  /** Works, but costs the phone: said, never counted as a failure. */
  warn(id: string, title: string, detail: string): void {
    this.add({ id, title, outcome: 'warn', detail });
  }

  skip(id: string, title: string, detail: string, skipReason: SkipReason): void {
    this.add({ id, title, outcome: 'skip', detail, skipReason });
  }

  failed(id: string): boolean {
    return this.results.some((result) => result.id === id && result.outcome === 'fail');
  }

  /**
   * Runs `call` and gives its result or the error it failed with, together
   * with the exchanges it made. For a call the app sets no time limit on
   * (`unlimited`), the check stops waiting after `waitLimitMs` and leaves the
   * call behind.
   */
  async observe<T>(
    call: () => Promise<T>,
    unlimited = false,
  ): Promise<{ value?: T; error?: unknown; exchanges: Exchange[]; ok: boolean }> {
    const mark = this.recorder.mark();
    let value: T | undefined;
    let error: unknown;
    let ok = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outwaited = new Promise<never>((_, reject) => {
      if (unlimited) timer = setTimeout(() => reject(new Outwaited(this.waitLimitMs)), this.waitLimitMs);
    });
    try {
      value = await Promise.race([call(), outwaited]);
    } catch (caught) {
      error = caught;
      ok = false;
    } finally {
      clearTimeout(timer);
    }
    if (!(error instanceof Outwaited)) await Promise.all(this.recorder.since(mark).map((e) => e.settled));
    return { value, error, ok, exchanges: this.recorder.since(mark) };
  }

  /**
   * What stands between an exchange and a usable JSON answer of a 2xx
   * status; undefined when there is none. `expected` names the answer.
   */
  unusable(exchange: Exchange | undefined, expected: string, timeLimitMs?: number): Failure | undefined {
    if (!exchange) return { expected, received: 'no request was made' };
    if (!exchange.complete) {
      return {
        expected,
        received: `no whole answer after ${this.waitLimitMs / 1000} s: the app sets no time limit on this call, so the phone would wait until the consultant gives up`,
      };
    }
    const problem = transportProblem(exchange, this.apiBaseUrl, timeLimitMs);
    if (problem) return { expected, received: problem };
    const status = exchange.status ?? 0;
    if (status < 200 || status > 299) return { expected, received: describeRefusal(exchange) };
    const decoded = decodeBody(exchange);
    if (decoded.kind === 'not-json') return { expected, received: describeBody(exchange) };
    return undefined;
  }
}

/** The decoded JSON of a 2xx exchange; undefined for an empty body. */
export function jsonOf(exchange: Exchange): unknown {
  const decoded = decodeBody(exchange);
  return decoded.kind === 'json' ? decoded.value : undefined;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
