import { HttpError } from '../http/httpError';

/**
 * Repeated failed logins of one e-mail are slowed down, never locked out for
 * good: after a few failures within a window each further attempt must wait a
 * delay that doubles up to a bound. Unknown e-mails are treated alike, so the
 * answer does not tell which accounts exist.
 */
export interface ThrottleRule {
  /** Failures answered normally before the first delay. */
  freeFailures: number;
  /** Failures are forgotten after this long without any (counted from the end of the last delay). */
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** E-mails followed at most; the least recently failed ones are forgotten first. */
  maxTracked: number;
}

export const LOGIN_THROTTLE: ThrottleRule = {
  freeFailures: 5,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 30 * 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

export interface LoginAttempt {
  /** The password was right: the e-mail's failures are forgotten. */
  succeeded(): void;
}

export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly rule: ThrottleRule = LOGIN_THROTTLE,
  ) {}

  /**
   * Refuses with 429 while the e-mail must wait. Otherwise the attempt counts
   * as failed until it succeeds, so attempts sent in parallel are counted too.
   */
  begin(email: string): LoginAttempt {
    const now = this.clock();
    const known = this.failures.get(email);
    // failures are forgotten after a quiet window that starts when the last delay ends
    const current = known && now - Math.max(known.lastAt, known.blockedUntil) <= this.rule.windowMs ? known : undefined;
    if (current && now < current.blockedUntil) {
      const seconds = Math.ceil((current.blockedUntil - now) / 1000);
      throw new HttpError(
        429,
        `Muitas tentativas de entrada sem sucesso. Aguarde ${seconds} segundos e tente novamente.`,
        {},
        { 'retry-after': String(seconds) },
      );
    }
    const count = (current?.count ?? 0) + 1;
    const beyond = count - this.rule.freeFailures;
    const delay = beyond < 0 ? 0 : Math.min(this.rule.firstDelayMs * 2 ** beyond, this.rule.maxDelayMs);
    this.remember(email, { count, lastAt: now, blockedUntil: now + delay });
    return { succeeded: () => this.failures.delete(email) };
  }

  private remember(email: string, failures: Failures): void {
    this.failures.delete(email);
    this.failures.set(email, failures);
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.rule.maxTracked) break;
      this.failures.delete(oldest);
    }
  }
}
