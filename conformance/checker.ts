/** The state of one run and the ways a check ends. */
import { transportProblem, decodeBody, describeBody, describeRefusal, describeValue } from './diagnosis';
import type { Exchange, ExchangeRecorder } from './exchanges';
import type { CheckResult, SkipReason, Written } from './report';

export interface Failure {
  expected: string;
  received: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The phone's text for a failure, as the consultant would read it. */
export const phoneShows = (error: unknown) => `the phone shows «${messageOf(error)}»`;

export class Checker {
  readonly results: CheckResult[] = [];
  readonly written: Written[] = [];

  constructor(
    readonly apiBaseUrl: string,
    readonly recorder: ExchangeRecorder,
    private readonly onResult: (result: CheckResult) => void = () => undefined,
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

  skip(id: string, title: string, detail: string, skipReason: SkipReason): void {
    this.add({ id, title, outcome: 'skip', detail, skipReason });
  }

  failed(id: string): boolean {
    return this.results.some((result) => result.id === id && result.outcome === 'fail');
  }

  /** Runs `call` and gives its result or the error it failed with, together with the exchanges it made. */
  async observe<T>(
    call: () => Promise<T>,
  ): Promise<{ value?: T; error?: unknown; exchanges: Exchange[]; ok: boolean }> {
    const mark = this.recorder.mark();
    let value: T | undefined;
    let error: unknown;
    let ok = true;
    try {
      value = await call();
    } catch (caught) {
      error = caught;
      ok = false;
    }
    await this.recorder.settled();
    return { value, error, ok, exchanges: this.recorder.since(mark) };
  }

  /**
   * What stands between an exchange and a usable JSON answer of a 2xx
   * status; undefined when there is none. `expected` names the answer.
   */
  unusable(exchange: Exchange | undefined, expected: string, timeLimitMs?: number): Failure | undefined {
    if (!exchange) return { expected, received: 'no request was made' };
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

export { describeValue, messageOf };
