// Keeps the line store in step with the user's connected lines, in the background: a line is read
// when it is connected, again when its last read is older than the refresh time, and forgotten
// when it is removed. One line is read at a time, so memory stays bounded whatever the sizes.
import type { Services } from '../services';
import { sourcesState } from '../sources/sourcesState';
import { importLine, type ImportSummary } from './lineImport';
import { LineUnreachable, type LineFetchOptions } from './lineFetch';
import type { LineSettings } from './lineSettings';
import type { LineStore } from './lineStore';
import type { StreamTickets } from './streamTickets';

const RETRY_MS = 10 * 60_000;

export const LINE_KINDS = ['m3u', 'iptv'] as const;
const isLineKind = (k: string): k is 'm3u' | 'iptv' => (LINE_KINDS as readonly string[]).includes(k);

interface SyncDeps {
  store: LineStore;
  tickets: StreamTickets;
  settings: LineSettings;
  fetchOptions(): LineFetchOptions;
}

interface Job {
  userId: number;
  connId: number;
}

export class LineSync {
  private readonly queue: Job[] = [];
  private running: (Job & { abort: AbortController }) | null = null;
  private idle: Promise<void> = Promise.resolve();
  private wake: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  /** Failures of the last read per line, for tests and the status answer. */
  readonly lastSummary = new Map<number, ImportSummary>();

  constructor(
    private readonly services: Services,
    private readonly deps: SyncDeps,
  ) {}

  /** Reads a line now (after any line being read), unless it is already waiting. */
  schedule(userId: number, connId: number): void {
    if (this.running?.connId === connId) this.running.abort.abort();
    if (this.queue.some((j) => j.connId === connId)) return;
    this.deps.store.setState(connId, userId, 'pending', null);
    this.queue.push({ userId, connId });
    this.pump();
    this.startTimer();
  }

  removed(connId: number): void {
    const i = this.queue.findIndex((j) => j.connId === connId);
    if (i >= 0) this.queue.splice(i, 1);
    if (this.running?.connId === connId) this.running.abort.abort();
    this.deps.tickets.forgetLine(connId);
    void this.deps.store.forget(connId);
  }

  /** Schedules every line of the user that was never read or whose read is older than the refresh time. */
  ensure(userId: number): void {
    const rows = this.services.db
      .prepare('SELECT id, kind FROM source_connections WHERE user_id = ? ORDER BY id')
      .all(userId) as { id: number; kind: string }[];
    const now = this.services.now();
    for (const r of rows) {
      if (!isLineKind(r.kind)) continue;
      const imp = this.deps.store.importOf(r.id);
      // A line that failed is tried again after a pause, not on every question.
      const stale =
        !imp ||
        (imp.state === 'ready' && now - (imp.imported_at ?? 0) > this.deps.settings.refreshMs) ||
        (imp.state === 'failed' && now - (imp.tried_at ?? 0) > RETRY_MS) ||
        // Left waiting by an earlier run of the backend that stopped during the read.
        ((imp.state === 'pending' || imp.state === 'importing') &&
          !this.queue.some((j) => j.connId === r.id));
      if (stale && this.running?.connId !== r.id) this.schedule(userId, r.id);
    }
  }

  /** Whether this line is being read right now (its channels may already be served, its guide not yet). */
  isReading(connId: number): boolean {
    return this.running?.connId === connId;
  }

  /** Resolves when no line is waiting or being read. */
  whenIdle(): Promise<void> {
    return this.idle;
  }

  close(): void {
    this.queue.length = 0;
    this.running?.abort.abort();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      const users = this.services.db
        .prepare("SELECT DISTINCT user_id FROM source_connections WHERE kind IN ('m3u', 'iptv')")
        .all() as { user_id: number }[];
      for (const u of users) this.ensure(u.user_id);
    }, 15 * 60_000);
    this.timer.unref();
  }

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    this.idle = new Promise<void>((resolve) => (this.wake = resolve));
    void this.work();
  }

  private async work(): Promise<void> {
    while (this.queue.length > 0) {
      const job = this.queue.shift()!;
      const abort = new AbortController();
      this.running = { ...job, abort };
      const untrack = this.services.trackStream(() => abort.abort());
      try {
        await this.read(job, abort.signal);
      } finally {
        untrack();
        this.running = null;
      }
    }
    this.wake?.();
    this.wake = null;
  }

  private async read(job: Job, signal: AbortSignal): Promise<void> {
    const row = sourcesState(this.services).connections.get(job.userId, job.connId);
    if (!row || !isLineKind(row.kind)) {
      await this.deps.store.forget(job.connId);
      return;
    }
    const { store, settings } = this.deps;
    store.setState(job.connId, job.userId, 'importing', null);
    try {
      const summary = await importLine(
        { connId: job.connId, userId: job.userId, kind: row.kind, data: row.data },
        {
          store,
          fetch: this.deps.fetchOptions(),
          maxBytes: settings.maxBytes,
          keepAfter: Math.floor((this.services.now() - settings.guidePastMs) / 1000),
          signal,
        },
      );
      this.lastSummary.set(job.connId, summary);
      if (!signal.aborted) store.setState(job.connId, job.userId, 'ready', summary.guideError);
    } catch (err) {
      if (signal.aborted) return;
      const message = err instanceof LineUnreachable ? err.message : 'The line could not be read.';
      if (!(err instanceof LineUnreachable)) {
        console.error(
          `[kova-backend] line ${job.connId} could not be read: ${(err as Error)?.name ?? 'Error'}`,
        );
      }
      store.setState(job.connId, job.userId, 'failed', message);
    }
  }
}
