/**
 * Standby players of a live channel: hidden, muted elements already running later candidates, so
 * a failover can switch to a picture at once. This module owns the slots (their elements, HLS
 * instances, listeners) and their back-off after failures; the engine promotes a slot by taking
 * it out with `release` and adopting its element.
 */
import { LifecycleScope } from '../core/lifecycle/scope';
import { isHlsAddress, toHlsPlaylist } from './addressClass';
import { bestEffort } from './bestEffort';
import type { EngineStateView } from './engineState';
import { TIMING } from './engineTiming';
import type { HlsListeners } from 'hls.js';
import {
  HLS_EVENTS,
  type CandidateMeta,
  type EngineDeps,
  type HlsEvent,
  type HlsInstance,
} from './engineTypes';
import { standbyHlsConfig } from './hlsConfig';
import { chooseRoute } from './routeChoice';
import { clearElementSource, createStandbyVideo, prepareStandbyHost } from './videoElements';
import { chooseWarmCandidates, findWarmForNext } from './warmSlotChoice';

export interface WarmSlot {
  video: HTMLVideoElement;
  hls: HlsInstance | null;
  index: number;
  url: string;
  ready: boolean;
  offsetMs: number;
  /** The slot's listeners on its element. */
  scope: LifecycleScope;
  /** Removes the slot's listeners from its HLS instance. */
  hlsOffs: Array<() => void>;
}

/** What the standby slots read of their engine. */
export interface StandbyContext {
  readonly state: EngineStateView;
  metaAt(index: number): CandidateMeta | null;
  maxWarmBudget(): number;
}

export class WarmStandby {
  slots: WarmSlot[] = [];
  private readonly backoff = new Map<string, { failures: number; notBefore: number }>();
  /** Back-off timers that bring a failed candidate's slot back. */
  private readonly retryTimers: LifecycleScope;

  constructor(
    private readonly ctx: StandbyContext,
    private readonly deps: Pick<EngineDeps, 'clock' | 'hls' | 'capabilities'>,
  ) {
    this.retryTimers = new LifecycleScope(deps.clock);
  }

  /** Back-off timers still pending and listeners the slots still hold (HLS listeners go with their instance). */
  pendingRegistrations(): number {
    return this.retryTimers.pending + this.slots.reduce((n, s) => n + s.scope.pending, 0);
  }

  /** Top-up: drops slots at or before the current candidate and starts slots for later ones. */
  ensure(): void {
    const ctx = this.ctx;
    if (!ctx.state.isLive || ctx.state.destroyed) return;
    const budget = ctx.maxWarmBudget();
    if (budget === 0) return;
    const host = prepareStandbyHost(ctx.state.primaryVideo);
    if (!host) return;
    for (const slot of [...this.slots]) {
      if (slot.index <= ctx.state.index) {
        this.slots = this.slots.filter((s) => s !== slot);
        this.destroySlot(slot);
      }
    }
    const caps = this.deps.capabilities();
    const hlsSupported = this.deps.hls.isSupported();
    const now = this.deps.clock.now();
    const chosen = chooseWarmCandidates({
      current: ctx.state.index,
      urls: ctx.state.urls,
      metaAt: (i) => ctx.metaAt(i),
      slotIndices: this.slots.map((s) => s.index),
      budget,
      eligible: (_i, url) => {
        // A remuxed standby would cost a second FFmpeg instance; only cheap routes are kept warm.
        const route = chooseRoute(url, caps, hlsSupported).kind;
        if (route !== 'hls' && route !== 'native') return false;
        const b = this.backoff.get(url);
        return !b || b.notBefore <= now;
      },
    });
    for (const i of chosen) {
      const url = ctx.state.urls[i];
      if (url === undefined) continue;
      const offset = Number(ctx.metaAt(i)?.program_offset_ms);
      const slot: WarmSlot = {
        video: createStandbyVideo(host),
        hls: null,
        index: i,
        url,
        ready: false,
        offsetMs: Number.isFinite(offset) ? offset : 0,
        scope: new LifecycleScope(this.deps.clock),
        hlsOffs: [],
      };
      this.slots.push(slot);
      this.start(slot);
    }
  }

  start(slot: WarmSlot): void {
    if (this.ctx.state.destroyed) return;
    const url = toHlsPlaylist(slot.url);
    const alive = () => !this.ctx.state.destroyed && this.slots.includes(slot);
    const ready = () => {
      if (alive()) slot.ready = true;
    };
    const drop = () => {
      if (!alive()) return;
      this.slots = this.slots.filter((s) => s !== slot);
      this.destroySlot(slot);
      this.noteFailure(slot.url);
      this.ensure();
    };
    const video = slot.video;
    const playMuted = () => {
      video.muted = true;
      let p: Promise<void> | undefined;
      try {
        p = video.play();
      } catch (err) {
        p = Promise.reject(err);
      }
      Promise.resolve(p).then(ready, ready);
    };
    if (isHlsAddress(url) && this.deps.hls.isSupported()) {
      let hls: HlsInstance;
      try {
        hls = this.deps.hls.create(standbyHlsConfig());
      } catch {
        drop();
        return;
      }
      slot.hls = hls;
      const onHls = <E extends HlsEvent>(event: E, fn: HlsListeners[E]) => {
        hls.on(event, fn);
        slot.hlsOffs.push(() => hls.off(event, fn));
      };
      onHls(HLS_EVENTS.MEDIA_ATTACHED, () => {
        if (alive()) hls.loadSource(url);
      });
      onHls(HLS_EVENTS.MANIFEST_PARSED, () => {
        if (alive()) playMuted();
      });
      onHls(HLS_EVENTS.ERROR, (_e, data) => {
        if (data?.fatal) drop();
      });
      hls.attachMedia(video);
      return;
    }
    const add = (event: string, fn: EventListener) => slot.scope.on(video, event, fn);
    video.src = url;
    add('canplay', () => {
      if (alive()) playMuted();
    });
    add('error', () => drop());
    bestEffort(() => video.load());
  }

  /** A failing candidate waits 2, 4, then 8 s before its next slot, then gets none until the cascade moves. */
  private noteFailure(url: string): void {
    const failures = (this.backoff.get(url)?.failures ?? 0) + 1;
    const delays = TIMING.warmBackoffMs;
    // Past the last step of the back-off, no further slot until the cascade moves.
    const delay = delays[failures - 1] ?? Infinity;
    this.backoff.set(url, { failures, notBefore: this.deps.clock.now() + delay });
    if (delay === Infinity) return;
    this.retryTimers.timeout(() => this.ensure(), delay);
  }

  /** The cascade moved to another candidate: failed standby candidates may be tried again. */
  resetBackoff(): void {
    this.backoff.clear();
  }

  findForNext(): WarmSlot | null {
    return findWarmForNext(this.slots, this.ctx.state.index);
  }

  /**
   * Takes a slot out for promotion: off the list, with every listener it had on its element and
   * on its HLS instance removed (they would otherwise drop the now-active player on its next error).
   */
  release(slot: WarmSlot): void {
    this.slots = this.slots.filter((s) => s !== slot);
    slot.scope.release();
    for (const off of slot.hlsOffs) bestEffort(off);
    slot.hlsOffs = [];
  }

  destroySlot(slot: WarmSlot): void {
    const hls = slot.hls;
    slot.hls = null;
    if (hls) bestEffort(() => hls.destroy());
    slot.scope.close();
    slot.hlsOffs = [];
    bestEffort(() => slot.video.pause());
    bestEffort(() => clearElementSource(slot.video));
    bestEffort(() => slot.video.remove());
  }

  teardown(): void {
    const slots = this.slots;
    this.slots = [];
    for (const slot of slots) this.destroySlot(slot);
    this.retryTimers.release();
  }
}
