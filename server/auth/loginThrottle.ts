import { isIPv4, isIPv6 } from 'node:net';

import { HttpError } from '../http/httpError';

/**
 * Failed logins are slowed down, never locked out for good, on three counts:
 * one e-mail tried from one client address, one client address over all the
 * e-mails it tries, and, for IPv6, the /64 network over its hosts. After a
 * few failures each further attempt must wait a delay that doubles up to a
 * bound. So a client guessing one consultant's password, or trying many
 * accounts, is slowed down, while the consultant still signs in from another
 * address with the right password. Unknown e-mails are counted alike, so the
 * answer does not tell which accounts exist.
 *
 * A failure is counted when a password check fails, never before: a right
 * password is never refused because other right passwords were being checked
 * at the same time (an office of consultants behind one address signing in at
 * nine). Attempts checked at once are still bounded: a count lets no more
 * checks run together than it has free failures left (one at a time once its
 * delay has passed); the others wait their turn instead of being refused.
 *
 * An IPv6 host is counted by its whole address, for an e-mail and over all
 * e-mails, since the hosts of one Wi-Fi share a /64. The /64 counts hosts that
 * reach their own delay, not failures: one host, or two, never slows down the
 * others of its network; a client that hops between the addresses of its /64
 * to escape its own count does.
 *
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
  /** One IPv6 /64 network: its "failures" are hosts of it that reached their own delay. */
  network: ThrottleRule;
}

/** How a count escalates once its free failures are spent: the same for every count. */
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
  // a host reaches its delay again only after its count was forgotten, and by then so was the network's:
  // one host adds at most one at a time, so three hosts are needed to slow down their network
  network: { ...ESCALATION, freeFailures: 3 },
};

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/** The failures of each key under one rule, and the password checks running for it. */
class FailureCount {
  private readonly failures = new Map<string, Failures>();
  private readonly running = new Map<string, number>();

  constructor(private readonly rule: ThrottleRule) {}

  private current(key: string, now: number): Failures | undefined {
    const known = this.failures.get(key);
    // failures are forgotten after a quiet window that starts when the last delay ends
    if (known && now - Math.max(known.lastAt, known.blockedUntil) > this.rule.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return known;
  }

  /** Whether the key holds failures within its window. */
  isTracked(key: string, now: number): boolean {
    return this.current(key, now) !== undefined;
  }

  /** Milliseconds the key must still wait (0: none). */
  waitOf(key: string, now: number): number {
    const known = this.current(key, now);
    return known ? Math.max(0, known.blockedUntil - now) : 0;
  }

  /** Whether one more check may run now: no more run together than failures are left before the delay. */
  hasRoom(key: string, now: number): boolean {
    const left = this.rule.freeFailures - (this.current(key, now)?.count ?? 0);
    return (this.running.get(key) ?? 0) < Math.max(1, left);
  }

  start(key: string): void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const left = (this.running.get(key) ?? 0) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
  }

  /** Counts one failure; true when it is the one that brings the key to its first delay. */
  count(key: string, now: number): boolean {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const beyond = count - this.rule.freeFailures;
    const delay = beyond < 0 ? 0 : Math.min(this.rule.firstDelayMs * 2 ** beyond, this.rule.maxDelayMs);
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: now, blockedUntil: now + delay });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.rule.maxTracked) break;
      this.failures.delete(oldest);
    }
    return beyond === 0;
  }

  forget(key: string): void {
    this.failures.delete(key);
  }
}

/** The eight groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  const [head, tail = ''] = address.toLowerCase().split('::');
  const parts = (text: string): string[] => (text === '' ? [] : text.split(':'));
  const expand = (group: string): string[] => {
    // an embedded IPv4 tail (::ffff:1.2.3.4 and the like) holds two groups
    if (!group.includes('.')) return [group];
    const [a, b, c, d] = group.split('.').map(Number);
    return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  const headGroups = parts(head).flatMap(expand);
  const tailGroups = parts(tail).flatMap(expand);
  const gap = address.includes('::') ? 8 - headGroups.length - tailGroups.length : 0;
  return [...headGroups, ...Array<string>(gap).fill('0'), ...tailGroups].map((group) => parseInt(group, 16));
}

/** The keys a client address is counted under. */
export interface AddressKeys {
  /** The host: IPv4 as it is (also when the socket writes it IPv4-mapped), IPv6 whole, in one spelling. */
  host: string;
  /** The IPv6 /64 the host lies in; none for IPv4. */
  network?: string;
}

export function addressKeys(address: string): AddressKeys {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { host: mapped[1] };
  if (isIPv4(address) || !isIPv6(address)) return { host: address };
  const groups = ipv6Groups(address.replace(/%.*$/, '')).map((group) => group.toString(16));
  return { host: groups.join(':'), network: `${groups.slice(0, 4).join(':')}::/64` };
}

export interface LoginAttempt {
  /** How the attempt ended, once it has. */
  readonly outcome: 'succeeded' | 'failed' | 'abandoned' | undefined;
  /** The password was right: the e-mail's failures from this address are forgotten, and this attempt is not one. */
  succeeded(): void;
  /** The password check failed (or the e-mail is unknown): counted on every count of the address. */
  failed(): void;
  /** The attempt ended without a password check (an error): it counts as nothing. */
  abandoned(): void;
}

export class LoginThrottle {
  private readonly accounts: FailureCount;
  private readonly addresses: FailureCount;
  private readonly networks: FailureCount;
  /** The hosts each network has counted within its window: a host counts once. */
  private readonly networkHosts = new Map<string, Set<string>>();
  /** Attempts waiting for a running check of their counts to end. */
  private waiting: (() => void)[] = [];

  constructor(
    private readonly clock: () => number = Date.now,
    rules: ThrottleRules = LOGIN_THROTTLE,
  ) {
    this.accounts = new FailureCount(rules.account);
    this.addresses = new FailureCount(rules.address);
    this.networks = new FailureCount(rules.network);
  }

  /** A host of the network reached a delay: the network counts it, once per window. */
  private countHost(network: string, host: string, now: number): void {
    let hosts = this.networkHosts.get(network);
    if (!hosts || !this.networks.isTracked(network, now)) {
      hosts = new Set();
      this.networkHosts.delete(network);
      this.networkHosts.set(network, hosts);
      for (const oldest of this.networkHosts.keys()) {
        if (this.networkHosts.size <= LOGIN_THROTTLE.network.maxTracked) break;
        this.networkHosts.delete(oldest);
      }
    }
    if (hosts.has(host)) return;
    hosts.add(host);
    this.networks.count(network, now);
  }

  /**
   * Refuses with 429 while the e-mail must wait at this address, the address
   * must wait or its network must; waits for its turn while as many checks run
   * for its counts as they have failures left; then lets the password be checked.
   */
  async begin(email: string, clientAddress: string): Promise<LoginAttempt> {
    const { host, network } = addressKeys(clientAddress);
    const account = `${email}\u0000${host}`;
    for (;;) {
      const now = this.clock();
      const wait = Math.max(
        this.accounts.waitOf(account, now),
        this.addresses.waitOf(host, now),
        network ? this.networks.waitOf(network, now) : 0,
      );
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(
          429,
          `Muitas tentativas de entrada sem sucesso. Aguarde ${seconds} segundos e tente novamente.`,
          {},
          { 'retry-after': String(seconds) },
        );
      }
      if (this.accounts.hasRoom(account, now) && this.addresses.hasRoom(host, now)) break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.accounts.start(account);
    this.addresses.start(host);
    let outcome: LoginAttempt['outcome'];
    const settle = (ending: NonNullable<LoginAttempt['outcome']>, count: () => void) => {
      if (outcome) return;
      outcome = ending;
      this.accounts.end(account);
      this.addresses.end(host);
      count();
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    };
    return {
      get outcome() {
        return outcome;
      },
      succeeded: () => settle('succeeded', () => this.accounts.forget(account)),
      failed: () =>
        settle('failed', () => {
          const now = this.clock();
          const accountDelayed = this.accounts.count(account, now);
          const hostDelayed = this.addresses.count(host, now);
          if (network && (accountDelayed || hostDelayed)) this.countHost(network, host, now);
        }),
      abandoned: () => settle('abandoned', () => undefined),
    };
  }
}
