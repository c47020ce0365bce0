/**
 * The guide's programmes for one window start, asked for in batches of at most 40 guide keys as
 * rows come into view (and a few ahead), with every answer merged into one map. An answer may
 * move the window to the start it names — at most once per user action, so a guide that answers
 * a different start every time cannot keep the screen reloading.
 */
import { guideEntry } from './guideWindow';
import type { GuideEntry } from './liveTypes';

export const GUIDE_BATCH = 40;

export interface GuideAnswer {
  channels: unknown;
  start?: unknown;
}

export type GuideFetch = (keys: string[], start: number, signal: AbortSignal) => Promise<GuideAnswer>;

export interface GuideSnapshot {
  start: number;
  entries: ReadonlyMap<string, readonly GuideEntry[]>;
  /** Batches on their way for this start. */
  pending: number;
  /** At least one batch of this start has answered. */
  answered: boolean;
}

function entriesByKey(channels: unknown): Map<string, GuideEntry[]> {
  const out = new Map<string, GuideEntry[]>();
  if (!channels || typeof channels !== 'object' || Array.isArray(channels)) return out;
  for (const [key, list] of Object.entries(channels as Record<string, unknown>)) {
    out.set(key, Array.isArray(list) ? list.map(guideEntry) : []);
  }
  return out;
}

export class GuideStore {
  private snapshot: GuideSnapshot;
  private asked = new Set<string>();
  private wanted: string[] = [];
  private adoptOpen = true;
  private controller = new AbortController();
  private readonly listeners = new Set<() => void>();
  private destroyed = false;

  constructor(
    private readonly fetchGuide: GuideFetch,
    start: number,
  ) {
    this.snapshot = { start, entries: new Map(), pending: 0, answered: false };
  }

  getSnapshot = (): GuideSnapshot => this.snapshot;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private publish(next: Partial<GuideSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const fn of [...this.listeners]) fn();
  }

  /** A user action (or the first opening) places the window; its answers may move it once. */
  moveTo(start: number): void {
    this.adoptOpen = true;
    this.reset(start);
  }

  /** The channel list changed: what was asked no longer counts. */
  refresh(): void {
    this.adoptOpen = true;
    this.reset(this.snapshot.start, true);
  }

  private reset(start: number, force = false): void {
    if (this.destroyed || (!force && start === this.snapshot.start && this.snapshot.answered)) return;
    this.controller.abort();
    this.controller = new AbortController();
    this.asked = new Set();
    this.publish({ start, entries: new Map(), pending: 0, answered: false });
    this.want(this.wanted);
  }

  /** Asks for the keys not yet asked for at this start. */
  want(keys: readonly string[]): void {
    this.wanted = [...keys];
    if (this.destroyed) return;
    const missing = [...new Set(keys)].filter((k) => k !== '' && !this.asked.has(k));
    for (let i = 0; i < missing.length; i += GUIDE_BATCH) this.ask(missing.slice(i, i + GUIDE_BATCH));
  }

  private ask(keys: string[]): void {
    for (const k of keys) this.asked.add(k);
    const { signal } = this.controller;
    const start = this.snapshot.start;
    this.publish({ pending: this.snapshot.pending + 1 });
    const settle = (answer: GuideAnswer | null) => {
      if (this.destroyed || signal.aborted) return;
      const merged = new Map(this.snapshot.entries);
      const got = entriesByKey(answer?.channels);
      for (const k of keys) merged.set(k, got.get(k) ?? []);
      this.publish({ entries: merged, pending: Math.max(0, this.snapshot.pending - 1), answered: true });
      const named = Number(answer?.start);
      if (Number.isFinite(named) && named > 0 && named !== start && this.adoptOpen) {
        this.adoptOpen = false;
        this.reset(Math.floor(named));
      }
    };
    let run: Promise<GuideAnswer>;
    try {
      run = this.fetchGuide(keys, start, signal);
    } catch {
      run = Promise.resolve({ channels: {} });
    }
    run.then(settle, () => settle(null));
  }

  destroy(): void {
    this.destroyed = true;
    this.controller.abort();
    this.listeners.clear();
  }
}
