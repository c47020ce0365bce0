// Back-off for wrong passwords, per account and per address: after a few free failures each
// further one doubles the wait before the next attempt is heard, up to a ceiling. A success
// clears the account's count; counts fade after a quiet spell. Pure, with an injected clock.

export interface ThrottlePolicy {
  /** Failures allowed before any wait. */
  free: number;
  /** The first wait, doubled with each further failure. */
  baseMs: number;
  maxMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetMs: number;
}

export const ACCOUNT_POLICY: ThrottlePolicy = {
  free: 5,
  baseMs: 1_000,
  maxMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
};
// One address may be a household or an office behind one router: more room before it waits.
export const ADDRESS_POLICY: ThrottlePolicy = {
  free: 30,
  baseMs: 1_000,
  maxMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
};

interface Record {
  failures: number;
  last: number;
  blockedUntil: number;
}

export class Backoff {
  private readonly keys = new Map<string, Record>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const r = this.current(key);
    return r ? Math.max(0, r.blockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const r = this.current(key) ?? { failures: 0, last: now, blockedUntil: 0 };
    r.failures += 1;
    r.last = now;
    const over = r.failures - this.policy.free;
    if (over > 0) r.blockedUntil = now + Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** (over - 1));
    this.keys.set(key, r);
    this.prune(now);
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string): Record | undefined {
    const r = this.keys.get(key);
    if (r && this.now() - r.last > this.policy.forgetMs && this.now() >= r.blockedUntil) {
      this.keys.delete(key);
      return undefined;
    }
    return r;
  }

  /** Keeps the table from growing with every address that ever failed once. */
  private prune(now: number): void {
    if (this.keys.size < 10_000) return;
    for (const [key, r] of this.keys) {
      if (now - r.last > this.policy.forgetMs && now >= r.blockedUntil) this.keys.delete(key);
    }
  }
}

/** The sign-in throttle: an attempt waits while its account or its address does. */
export class SignInThrottle {
  private readonly accounts: Backoff;
  private readonly addresses: Backoff;

  constructor(now: () => number, policies = { account: ACCOUNT_POLICY, address: ADDRESS_POLICY }) {
    this.accounts = new Backoff(policies.account, now);
    this.addresses = new Backoff(policies.address, now);
  }

  waitMs(email: string, address: string): number {
    return Math.max(this.accounts.waitMs(email), this.addresses.waitMs(address));
  }

  failed(email: string, address: string): void {
    this.accounts.fail(email);
    this.addresses.fail(address);
  }

  succeeded(email: string): void {
    this.accounts.clear(email);
  }
}
