/**
 * Promotion of a live standby player: the failed candidate is torn down like any other, the
 * slot's element and HLS instance become the current attempt, and the picture carries on where
 * the standby stands. While a standby is ready, the active playlist is watched so that a stream
 * gone off the air fails at once instead of at hls.js's next reload.
 */
import { toHlsPlaylist } from './addressClass';
import { bestEffort } from './bestEffort';
import type { EngineStateView } from './engineState';
import type { Attempt, AttemptHost } from './attempts/attempt';
import { askToPlay } from './attempts/seekAndPlay';
import { HLS_EVENTS, type EventReporter, type HlsInstance, type StatusInfo } from './engineTypes';
import { hlsFailureCode, type FailureCode } from './failureCodes';
import { LivePlaylistProbe } from './livePlaylistProbe';
import { hlsDiagnostic } from './playbackDiagnostic';
import { styleActiveVideo } from './videoElements';
import type { WarmSlot, WarmStandby } from './warmStandby';

/**
 * A promoted standby already playing within this many seconds of its target stays where it is: a
 * seek there would only restart its decoder at the key frame before, a visible stall at the very
 * moment the picture should carry on.
 */
export const PROMOTE_SEEK_TOLERANCE_S = 1;

/**
 * Where a promoted standby element continues: the live sync position plus the candidate's
 * programme offset, or its own position moved by the offset.
 */
export function positionPromoted(slot: Pick<WarmSlot, 'hls' | 'offsetMs'>, video: HTMLVideoElement): void {
  const sync = slot.hls?.liveSyncPosition;
  if (typeof sync === 'number' && sync >= 0) {
    const target = sync + slot.offsetMs / 1000;
    const close =
      slot.offsetMs === 0 &&
      Number.isFinite(video.currentTime) &&
      Math.abs(video.currentTime - target) < PROMOTE_SEEK_TOLERANCE_S;
    if (Number.isFinite(target) && target >= 0 && !close) video.currentTime = target;
  } else if (slot.offsetMs !== 0 && Number.isFinite(video.currentTime)) {
    video.currentTime = Math.max(0, video.currentTime + slot.offsetMs / 1000);
  }
}

/** The element has played: its playhead moved and it is not paused. */
function hasStarted(video: HTMLVideoElement): boolean {
  return !video.paused && video.currentTime > 0 && video.readyState >= 2;
}

/** A standby's player as the current attempt: it is already running, so starting only listens for its errors. */
export class PromotedAttempt implements Attempt {
  readonly kind: 'hls' | 'native';
  readonly playlist: string | null;
  private instance: HlsInstance | null;

  constructor(
    private readonly host: AttemptHost,
    private readonly serial: number,
    slot: Pick<WarmSlot, 'hls' | 'url'>,
  ) {
    this.instance = slot.hls;
    this.kind = slot.hls ? 'hls' : 'native';
    this.playlist = slot.hls ? toHlsPlaylist(slot.url) : null;
  }

  hls(): HlsInstance | null {
    return this.instance;
  }

  diagnostic(): undefined {
    return undefined;
  }

  start(): void {
    const host = this.host;
    const serial = this.serial;
    const hls = this.instance;
    if (hls) {
      // A live channel gets neither retries nor recovery: a fatal error fails it at once.
      hls.on(HLS_EVENTS.ERROR, (_e, data) => {
        if (!host.state.isCurrent(serial) || this.instance !== hls || !data?.fatal) return;
        const code = hlsFailureCode(data.type);
        host.fail(code, hlsDiagnostic(code, data, host.state.index, host.state.total));
      });
    } else {
      host.on('error', () => {
        if (host.state.isCurrent(serial)) host.fail('native:error');
      });
    }
  }

  destroy(): void {
    const hls = this.instance;
    this.instance = null;
    if (hls) bestEffort(() => hls.destroy());
  }
}

export interface PromotionHost {
  readonly state: EngineStateView;
  /** The cascade's services for the attempt that the promoted player becomes. */
  readonly attempts: AttemptHost;
  readonly standby: Pick<WarmStandby, 'slots' | 'release' | 'ensure'>;
  /** The teardown of every failed candidate. */
  teardownCandidate(): void;
  /** A serial for the attempt that is about to become current. */
  nextSerial(): number;
  /** Makes the slot's element, index and attempt current. */
  adopt(slot: WarmSlot, attempt: Attempt): void;
  onActiveVideo(video: HTMLVideoElement): void;
  status(status: 'failover', info: StatusInfo): void;
  report: EventReporter;
}

export class StandbyPromotion {
  private inFlight = false;

  constructor(
    private readonly host: PromotionHost,
    private readonly probe: LivePlaylistProbe | null,
  ) {}

  get running(): boolean {
    return this.inFlight;
  }

  /** A load starts over: no promotion counts as running. */
  reset(): void {
    this.inFlight = false;
  }

  stopWatching(): void {
    this.probe?.stop();
  }

  /** Switches to `slot` after the current candidate failed with `code`; false when refused. */
  promote(slot: WarmSlot, code: FailureCode): boolean {
    const host = this.host;
    if (host.state.destroyed || this.inFlight) return false;
    this.inFlight = true;
    try {
      const oldVideo = host.state.video;
      const muted = oldVideo.muted;
      const volume = oldVideo.volume;
      bestEffort(() => oldVideo.pause());
      host.teardownCandidate();
      bestEffort(() => styleActiveVideo(oldVideo, false));

      host.standby.release(slot);
      const serial = host.nextSerial();
      const attempt = new PromotedAttempt(host.attempts, serial, slot);
      host.adopt(slot, attempt);
      const video = slot.video;
      bestEffort(() => {
        video.muted = muted;
        video.volume = volume;
      });
      bestEffort(() => styleActiveVideo(video, true));
      bestEffort(() => positionPromoted(slot, video));
      host.attempts.attachProgressTracking(serial);
      attempt.start();
      bestEffort(() => void askToPlay(video).catch(() => undefined));

      host.onActiveVideo(video);
      host.status('failover', {
        index: host.state.index,
        total: host.state.total,
        url: host.state.currentUrl,
        engine: attempt.kind,
        warm: true,
        mode: 'parallel_warm',
      });
      // A slot whose picture never moved has not started: its start time-out keeps running, and
      // its first "playing" confirms it like any attempt (else a silent slot hangs as playing).
      if (hasStarted(video)) host.attempts.markPlaying();
      else host.attempts.armStartTimer(host.attempts.liveStartTimeoutMs(), 'live:start-timeout');
      try {
        host.report(
          'web.playback.live_warm_promote',
          {
            reason: code,
            index: host.state.index,
            total: host.state.total,
            offset_ms: slot.offsetMs,
            ready: slot.ready,
          },
          'info',
        );
      } catch {
        /* telemetry never breaks playback */
      }
      if (oldVideo !== video && oldVideo !== host.state.primaryVideo) bestEffort(() => oldVideo.remove());
      host.standby.ensure();
      return true;
    } finally {
      this.inFlight = false;
    }
  }

  /** With a standby ready to take over, a dead live playlist fails at once (not at hls.js's next reload). */
  watchPlaylist(serial: number, playlist: string | null): void {
    const host = this.host;
    if (!this.probe || !playlist) return;
    this.probe.watch(
      playlist,
      () => host.state.isCurrent(serial) && host.standby.slots.some((slot) => slot.ready),
      (status) => {
        if (host.state.destroyed || !host.state.isCurrent(serial)) return;
        host.attempts.fail('live:playlist-gone', {
          stage: 'live',
          reason: 'live:playlist-gone',
          message: `The live playlist answered ${status}.`,
          sourceIndex: host.state.index,
          sourceTotal: host.state.total,
        });
      },
    );
  }
}
