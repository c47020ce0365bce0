// Stream leases: a resolve answer hands one out, the player keeps it with heartbeats and gives it
// back on release. A lease that hears nothing for LEASE_TTL_MS is gone, as the source connection
// it held would be.
import { randomBytes } from 'node:crypto';

export const LEASE_TTL_MS = 90_000;

export interface Lease {
  token: string;
  userId: number;
  subject: string;
  createdAt: number;
  lastSeenAt: number;
  heartbeats: number;
  releasedAt: number | null;
}

export type LeaseState = 'active' | 'released' | 'expired';

export class StreamLeases {
  private readonly leases = new Map<string, Lease>();

  constructor(private readonly now: () => number) {}

  issue(userId: number, subject: string): Lease {
    this.sweep();
    const at = this.now();
    const lease: Lease = {
      token: `lease_${randomBytes(18).toString('base64url')}`,
      userId,
      subject,
      createdAt: at,
      lastSeenAt: at,
      heartbeats: 0,
      releasedAt: null,
    };
    this.leases.set(lease.token, lease);
    return lease;
  }

  /** The lease of a token, only for its own user. */
  get(token: string, userId: number): Lease | undefined {
    const lease = this.leases.get(token);
    return lease && lease.userId === userId ? lease : undefined;
  }

  /** Any user's lease; for test tools only. */
  peek(token: string): Lease | undefined {
    return this.leases.get(token);
  }

  /** A user's leases, newest first; for test tools only. */
  ofUser(userId: number): Lease[] {
    return [...this.leases.values()].filter((l) => l.userId === userId).reverse();
  }

  state(lease: Lease): LeaseState {
    if (lease.releasedAt !== null) return 'released';
    return this.now() - lease.lastSeenAt > LEASE_TTL_MS ? 'expired' : 'active';
  }

  heartbeat(lease: Lease): LeaseState {
    const state = this.state(lease);
    if (state === 'active') {
      lease.heartbeats++;
      lease.lastSeenAt = this.now();
    }
    return state;
  }

  release(lease: Lease): void {
    lease.releasedAt ??= this.now();
  }

  expiresAt(lease: Lease): number {
    return lease.lastSeenAt + LEASE_TTL_MS;
  }

  /** Forgets leases that ended long ago, so the map does not grow for the life of the backend. */
  private sweep(): void {
    const cutoff = this.now() - 10 * LEASE_TTL_MS;
    for (const [token, lease] of this.leases) {
      if ((lease.releasedAt ?? lease.lastSeenAt) < cutoff) this.leases.delete(token);
    }
  }
}
