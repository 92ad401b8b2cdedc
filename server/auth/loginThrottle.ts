import { isIPv4, isIPv6 } from 'node:net';

import { HttpError } from '../http/httpError';

/**
 * Failed logins are slowed down, never locked out for good, on two counts:
 * one e-mail tried from one client address, and one client address over all
 * the e-mails it tries. After a few failures each further attempt must wait a
 * delay that doubles up to a bound. So a client guessing one consultant's
 * password, or trying many accounts, is slowed down, while the consultant
 * still signs in from another address with the right password. Unknown
 * e-mails are counted alike, so the answer does not tell which accounts exist.
 * The client address is the connection's peer: no forwarding header is
 * trusted, since any client could write one.
 */
export interface ThrottleRule {
  /** Failures answered normally before the first delay. */
  freeFailures: number;
  /** Failures are forgotten after this long without any (counted from the end of the last delay). */
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Keys followed at most; the least recently failed ones are forgotten first. */
  maxTracked: number;
}

export interface ThrottleRules {
  /** One e-mail from one client address. */
  account: ThrottleRule;
  /** One client address, whatever e-mails it tries. */
  address: ThrottleRule;
}

/** How a count escalates once its free failures are spent: the same for both counts. */
const ESCALATION = {
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 30 * 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

export const LOGIN_THROTTLE: ThrottleRules = {
  account: { ...ESCALATION, freeFailures: 5 },
  // room for an office behind one address where several consultants mistype now and then
  address: { ...ESCALATION, freeFailures: 20 },
};

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/** The failures of each key under one rule. */
class FailureCount {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds the key must still wait (0: none); failures outside the window are forgotten. */
  waitOf(key: string, now: number): number {
    const known = this.failures.get(key);
    if (!known) return 0;
    // failures are forgotten after a quiet window that starts when the last delay ends
    if (now - Math.max(known.lastAt, known.blockedUntil) > this.rule.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return Math.max(0, known.blockedUntil - now);
  }

  /** Counts one failure; gives what the key held before, so that a success can put it back. */
  count(key: string, now: number): Failures | undefined {
    const before = this.failures.get(key);
    const count = (before?.count ?? 0) + 1;
    const beyond = count - this.rule.freeFailures;
    const delay = beyond < 0 ? 0 : Math.min(this.rule.firstDelayMs * 2 ** beyond, this.rule.maxDelayMs);
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: now, blockedUntil: now + delay });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.rule.maxTracked) break;
      this.failures.delete(oldest);
    }
    return before;
  }

  /** Takes back one counted failure: the key holds what it held before, less any later failure's delay. */
  uncount(key: string, before: Failures | undefined): void {
    const now = this.failures.get(key);
    if (!now) return;
    if (now.count <= 1) this.failures.delete(key);
    else if (before && now.count === before.count + 1) this.failures.set(key, before);
    else now.count -= 1;
  }

  forget(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * The key of a client address: IPv4 as it is (also when the socket writes it
 * IPv4-mapped), IPv6 by its /64 network, which one client holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = [...headGroups, ...Array(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface LoginAttempt {
  /** The password was right: the e-mail's failures from this address are forgotten, and this attempt is not one. */
  succeeded(): void;
}

export class LoginThrottle {
  private readonly accounts: FailureCount;
  private readonly addresses: FailureCount;

  constructor(
    private readonly clock: () => number = Date.now,
    rules: ThrottleRules = LOGIN_THROTTLE,
  ) {
    this.accounts = new FailureCount(rules.account);
    this.addresses = new FailureCount(rules.address);
  }

  /**
   * Refuses with 429 while the e-mail must wait at this address, or the
   * address must wait. Otherwise the attempt counts as failed on both until it
   * succeeds, so attempts sent in parallel are counted too.
   */
  begin(email: string, clientAddress: string): LoginAttempt {
    const now = this.clock();
    const address = addressKey(clientAddress);
    const account = `${email}\u0000${address}`;
    const wait = Math.max(this.accounts.waitOf(account, now), this.addresses.waitOf(address, now));
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new HttpError(
        429,
        `Muitas tentativas de entrada sem sucesso. Aguarde ${seconds} segundos e tente novamente.`,
        {},
        { 'retry-after': String(seconds) },
      );
    }
    this.accounts.count(account, now);
    const addressBefore = this.addresses.count(address, now);
    return {
      succeeded: () => {
        this.accounts.forget(account);
        this.addresses.uncount(address, addressBefore);
      },
    };
  }
}
