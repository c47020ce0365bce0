// Stream tickets: the page plays a line's channel through an address that names a random ticket,
// never the line's own address (which holds its password). The ticket maps to that address here,
// in memory, and lapses when it has not been used for a while. Segments of an HLS channel get
// tickets of their own under the channel's ticket, which counts as one connection of the line.
import { randomBytes } from 'node:crypto';

export interface Ticket {
  id: string;
  userId: number;
  connId: number;
  url: string;
  headers: Record<string, string>;
  /** The channel's own ticket; a channel ticket is its own root. */
  root: string;
  lastUsed: number;
  minted: number;
  /** How long this ticket may lie unused; a paused film needs longer than a channel. */
  idleMs: number;
  /**
   * A film with no body open gives its connection up to the same user's next stream: the user who
   * stops a film and opens another on a one-connection line means the new one, not a refusal for
   * the rest of the active window.
   */
  yieldsWhenIdle: boolean;
}

export interface TicketOptions {
  now: () => number;
  /** A channel ticket lapses this long after its last use. */
  idleMs?: number;
  /** A channel counts against its line's connections for this long after its last request. */
  activeMs?: number;
}

const MAX_CHILDREN = 4000;

export class StreamTickets {
  private readonly tickets = new Map<string, Ticket>();
  /** Per channel ticket: upstream address → segment ticket, so a refreshed playlist reuses them. */
  private readonly children = new Map<string, Map<string, string>>();
  /** Open upstream bodies per channel ticket. */
  private readonly open = new Map<string, number>();
  private readonly idleMs: number;
  private readonly activeMs: number;

  constructor(private readonly opts: TicketOptions) {
    this.idleMs = opts.idleMs ?? 10 * 60_000;
    this.activeMs = opts.activeMs ?? 20_000;
  }

  mint(
    userId: number,
    connId: number,
    url: string,
    headers: Record<string, string> = {},
    idleMs = this.idleMs,
    yieldsWhenIdle = false,
  ): Ticket {
    this.sweep();
    const id = randomBytes(18).toString('base64url');
    // Minted but never played yet: it does not hold a connection until its first request.
    const t: Ticket = {
      id,
      userId,
      connId,
      url,
      headers,
      root: id,
      lastUsed: 0,
      minted: this.opts.now(),
      idleMs,
      yieldsWhenIdle,
    };
    this.tickets.set(id, t);
    return t;
  }

  child(root: Ticket, url: string): Ticket {
    let kids = this.children.get(root.id);
    if (!kids) {
      kids = new Map();
      this.children.set(root.id, kids);
    }
    const known = kids.get(url);
    const existing = known ? this.tickets.get(known) : undefined;
    if (existing) return existing;
    if (kids.size >= MAX_CHILDREN) {
      const oldest = kids.keys().next().value as string;
      this.tickets.delete(kids.get(oldest)!);
      kids.delete(oldest);
    }
    const id = randomBytes(18).toString('base64url');
    const t: Ticket = { ...root, id, url, root: root.id, lastUsed: this.opts.now(), minted: this.opts.now() };
    this.tickets.set(id, t);
    kids.set(url, id);
    return t;
  }

  get(id: string): Ticket | undefined {
    const t = this.tickets.get(id);
    if (!t) return undefined;
    const root = this.tickets.get(t.root);
    const last = Math.max(t.lastUsed, t.minted, root?.lastUsed ?? 0);
    if (this.opts.now() - last > (root?.idleMs ?? t.idleMs)) {
      this.drop(t.root);
      return undefined;
    }
    return root ? t : undefined;
  }

  /** Whether the channel may start: the line's limit counts channels in use, this one excepted. */
  admits(t: Ticket, maxConnections: number): boolean {
    if (maxConnections <= 0 || this.isActive(t.root)) return true;
    const inUse: Ticket[] = [];
    for (const other of this.tickets.values()) {
      if (
        other.root === other.id &&
        other.connId === t.connId &&
        other.id !== t.root &&
        this.isActive(other.id)
      ) {
        inUse.push(other);
      }
    }
    if (inUse.length < maxConnections) return true;
    const idleFilm = inUse.find(
      (o) => o.userId === t.userId && o.yieldsWhenIdle && (this.open.get(o.id) ?? 0) === 0,
    );
    if (!idleFilm) return false;
    // Out of the active window, still valid: a film resumed later asks for a connection again.
    idleFilm.lastUsed = Math.min(idleFilm.lastUsed, this.opts.now() - this.activeMs);
    return true;
  }

  touch(t: Ticket): void {
    const now = this.opts.now();
    t.lastUsed = now;
    const root = this.tickets.get(t.root);
    if (root) root.lastUsed = now;
  }

  opened(t: Ticket): () => void {
    this.open.set(t.root, (this.open.get(t.root) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.touch(t);
      const n = (this.open.get(t.root) ?? 1) - 1;
      if (n <= 0) this.open.delete(t.root);
      else this.open.set(t.root, n);
    };
  }

  /** Ends a channel's tickets (its lease was released); its connection is free at once. */
  release(rootId: string): void {
    this.drop(rootId);
  }

  /** Ends every ticket of a removed line. */
  forgetLine(connId: number): void {
    for (const t of [...this.tickets.values()]) if (t.connId === connId && t.root === t.id) this.drop(t.id);
  }

  private isActive(rootId: string): boolean {
    const root = this.tickets.get(rootId);
    if (!root) return false;
    return (
      (this.open.get(rootId) ?? 0) > 0 ||
      (root.lastUsed > 0 && this.opts.now() - root.lastUsed < this.activeMs)
    );
  }

  private drop(rootId: string): void {
    const kids = this.children.get(rootId);
    if (kids) for (const id of kids.values()) this.tickets.delete(id);
    this.children.delete(rootId);
    this.open.delete(rootId);
    this.tickets.delete(rootId);
  }

  private sweep(): void {
    const now = this.opts.now();
    for (const t of [...this.tickets.values()]) {
      if (t.root !== t.id) continue;
      const idle = now - Math.max(t.lastUsed, t.minted);
      if (idle > t.idleMs && (this.open.get(t.id) ?? 0) === 0) this.drop(t.id);
    }
  }
}
