/**
 * Plays one title or live channel from an ordered list of candidate addresses, moving on from a
 * failing candidate to a standby player, a retry, the next candidate, a fresh list from the owner,
 * or exhaustion (the cascade). Each candidate plays through one attempt (HLS, native, remux) that
 * owns what it creates; everything the engine creates is released on every switch and on destroy.
 * It does not own the primary element, which its owner gives it.
 */
import type { RemuxAudioTrack } from '../remux/types';
import { defaultEngineDeps } from './engineDeps';
import { snapshotOf, type EngineSnapshot } from './engineSnapshot';
import { EngineState } from './engineState';
import type { AttemptKind, EngineCallbacks, EngineDeps, HlsInstance, LoadOptions } from './engineTypes';
import { FailoverCascade } from './failoverCascade';
import { OwnerCalls } from './ownerCalls';
import { restorePrimaryElement } from './videoElements';

export { HLS_EVENTS } from './engineTypes';
export { TIMING } from './engineTiming';
export { FROZEN_MESSAGE, NEVER_ADVANCED_MESSAGE, STUCK_MESSAGE } from './titleStallWatch';
export { NO_AUDIO_MESSAGE } from './silentAudio';
export { REMUX_START_TIMEOUT_MESSAGE } from './failureCodes';
export type { EngineSnapshot } from './engineSnapshot';

export class FailoverEngine {
  private readonly state: EngineState;
  private readonly owner: OwnerCalls;
  private readonly cascade: FailoverCascade;
  private warmDegradeNotified = false;

  constructor(video: HTMLVideoElement, callbacks: EngineCallbacks = {}, deps: Partial<EngineDeps> = {}) {
    this.state = new EngineState(video);
    const full = defaultEngineDeps(deps);
    this.owner = new OwnerCalls(callbacks, () => this.state.destroyed, full.report);
    this.cascade = new FailoverCascade(this.state, this.owner, full);
  }

  /** The candidate list. */
  get urls(): readonly string[] {
    return this.state.urls;
  }

  load(urls: string[], opts: LoadOptions = {}): void {
    const state = this.state;
    if (state.destroyed) return;
    state.generation++;
    this.cascade.startOver();
    state.urls = (urls ?? []).filter((u) => typeof u === 'string' && u !== '');
    state.opts = { ...opts };
    state.index = 0;
    state.lastGoodTime = typeof opts.resumeAt === 'number' && opts.resumeAt > 0 ? opts.resumeAt : 0;
    state.titleOffset = 0;
    this.warmDegradeNotified = false;
    state.video = restorePrimaryElement(state.video, state.primaryVideo);
    if (state.total === 0) {
      this.owner.status('exhausted', { index: 0, total: 0 });
      this.owner.call((cb) => cb.onExhausted?.(null));
      return;
    }
    const reason = state.opts.warmDegradeReason;
    if (state.isLive && (state.opts.maxWarm ?? 0) <= 0 && reason) {
      this.warmDegradeNotified = true;
      this.owner.call((cb) => cb.onWarmDegraded?.(reason));
    }
    this.cascade.startCandidate();
  }

  destroy(): void {
    const state = this.state;
    if (state.destroyed) return;
    state.destroyed = true;
    state.generation++;
    state.serial++;
    this.cascade.shutDown();
    state.video = restorePrimaryElement(state.video, state.primaryVideo);
  }

  /** Timers and listeners the engine still holds itself (the watches and standby keep their own). */
  pendingRegistrations(): number {
    return this.cascade.pendingRegistrations();
  }

  /** How the current candidate plays, or null between candidates. */
  getAttemptKind(): AttemptKind | null {
    return this.cascade.getAttemptKind();
  }

  getHls(): HlsInstance | null {
    return this.cascade.getHls();
  }

  getActiveVideo(): HTMLVideoElement {
    return this.state.video;
  }

  /** What the engine stands at, for tests, test pages and support. */
  snapshot(): EngineSnapshot {
    return snapshotOf({
      ...this.cascade.facts(),
      index: this.state.index,
      urls: this.state.urls,
      lastGoodTime: this.state.lastGoodTime,
      warmDegradeNotified: this.warmDegradeNotified,
      destroyed: this.state.destroyed,
    });
  }

  /** The audio streams of the file being remuxed, the carried one marked; empty otherwise. */
  remuxAudioTracks(): RemuxAudioTrack[] {
    return this.cascade.remuxAudioTracks();
  }

  /**
   * Carries another audio stream of the file being remuxed: the session is opened again with that
   * stream where the picture stands, without the waiting screen. False when nothing changes.
   */
  chooseRemuxAudio(streamIndex: number): boolean {
    return this.cascade.chooseRemuxAudio(streamIndex);
  }

  /**
   * Replaces the current candidate by `url`. `resumeSeconds` is a position in the new address's
   * own time; `offsetSeconds` is the title position at which that time starts (a backend
   * conversion restarted at an offset counts from the offset), so that every position the engine
   * keeps and reports stays a title position.
   */
  swapSource(url: string, resumeSeconds?: number | null, offsetSeconds = 0): void {
    const state = this.state;
    if (state.destroyed) return;
    state.generation++;
    const offset = Number.isFinite(offsetSeconds) && offsetSeconds > 0 ? offsetSeconds : 0;
    if (typeof resumeSeconds === 'number' && Number.isFinite(resumeSeconds))
      state.lastGoodTime = offset + Math.max(0, resumeSeconds);
    this.cascade.teardownCandidate();
    state.urls = [url, ...state.urls.slice(state.index + 1)];
    state.titleOffset = offset;
    state.index = 0;
    this.cascade.forgetDiagnostic();
    this.cascade.startCandidate();
  }

  appendFallbacks(list: string[]): void {
    if (this.state.destroyed || !Array.isArray(list) || list.length === 0) return;
    for (const url of list) {
      if (typeof url === 'string' && url !== '' && !this.state.urls.includes(url)) this.state.urls.push(url);
    }
  }

  /**
   * Whether the active element, having ended where it stands, reached the title's real end (live
   * channels always have): the judgement of the end check, for an owner that reacts to "ended" too.
   */
  endIsNatural(): boolean {
    return this.cascade.endIsNatural();
  }

  /**
   * Whether the active element's duration is the media's own final length (a progressive file,
   * an ended playlist, a remuxed film whose container gives its length): then it, not the
   * catalogue runtime, is the title's length.
   */
  mediaDurationFinal(): boolean {
    return this.cascade.mediaDurationFinal();
  }
}
