/**
 * The failover engine's state that its parts read: the candidate list and where the cascade
 * stands in it, the active element, the last good position, and the staleness guards. Only the
 * engine writes it; attempts, watches and the standby players get it as a read-only view.
 */
import type { LoadOptions } from './engineTypes';

export interface EngineStateView {
  /** The active media element: the primary one, or a promoted standby element. */
  readonly video: HTMLVideoElement;
  readonly primaryVideo: HTMLVideoElement;
  readonly urls: readonly string[];
  readonly index: number;
  readonly opts: Readonly<LoadOptions>;
  /** Title position, seconds; the title position of the current candidate is `titleOffset` + its element time. */
  readonly lastGoodTime: number;
  /**
   * Title position at which the current candidate's own time starts: above 0 only for a backend
   * conversion restarted at an offset, whose playlist counts from there.
   */
  readonly titleOffset: number;
  readonly destroyed: boolean;
  readonly isLive: boolean;
  /** The length of the candidate list. */
  readonly total: number;
  readonly currentUrl: string;
  /** A title position in the current candidate's own time (never before its start). */
  elementTime(titlePosition: number): number;
  /** False once the engine moved on from the attempt of `serial`, or was destroyed. */
  isCurrent(serial: number): boolean;
}

export class EngineState implements EngineStateView {
  video: HTMLVideoElement;
  urls: string[] = [];
  index = 0;
  opts: LoadOptions = {};
  lastGoodTime = 0;
  titleOffset = 0;
  destroyed = false;
  /** Serial of the current attempt; every switch moves it on. */
  serial = 0;
  /** Increased by every load, swap and destroy: late re-resolution answers are dropped. */
  generation = 0;

  constructor(readonly primaryVideo: HTMLVideoElement) {
    this.video = primaryVideo;
  }

  get isLive(): boolean {
    return this.opts.isLive === true;
  }

  get total(): number {
    return this.urls.length;
  }

  get currentUrl(): string {
    return this.urls[this.index] ?? '';
  }

  elementTime(titlePosition: number): number {
    return Math.max(0, titlePosition - this.titleOffset);
  }

  isCurrent(serial: number): boolean {
    return !this.destroyed && this.serial === serial;
  }
}
