import { seekNeedsDemux, spanAt, type TimeSpan } from '../buffer/bufferPlan';
import type { SeekRequests } from '../buffer/seekRequests';
import { splitInt64 } from '../codec';
import type { WriterFeed } from '../demuxLoop';
import type { LibAVInstance } from '../ffmpeg/libav';
import { resetSampleTiming, type Fmp4Muxer } from '../fmp4';
import type { RemuxDiagnostic } from '../types';
import type { BufferKeeper } from './bufferKeeper';
import type { SessionElement } from './sessionElement';

const AVSEEK_FLAG_BACKWARD = 1;
/** A seek this far past the end of what is being appended is reached by reading on. */
const SEEK_REACH_AHEAD_SECONDS = 8;
/** After a seek, data starting this soon after the target is where playback continues. */
const LANDING_SECONDS = 15;
const LANDING_NUDGE_SECONDS = 0.05;

export interface SeekServiceDeps {
  element: SessionElement;
  seeks: SeekRequests;
  keeper: BufferKeeper;
  diagnostic: RemuxDiagnostic;
  isDestroyed(): boolean;
  /** Decoder, resampler and encoder start over: they hold the old position's audio. */
  restartAudio(): Promise<void>;
}

/** What a seek moves: the open demuxer, the writer and the feed that puts packets on the timeline. */
export interface SeekTargets {
  libav: LibAVInstance;
  fmtCtx: number;
  muxer: Fmp4Muxer;
  feed: WriterFeed;
  /** The container's start time: film time minus it is element time. */
  fileOrigin: number;
}

/**
 * Turns the element's seeks into demuxer seeks where the buffer does not already hold the
 * target, follows the read run that each seek starts, and moves the playhead into the new data
 * when a seek lands a little after its target.
 */
export class SeekService {
  /** Where the current read run started and the end of what it has appended so far. */
  private run: TimeSpan | undefined;
  /** Set after a demuxer seek until the playhead stands in the new data. */
  private landing: number | undefined;
  private targets: SeekTargets | undefined;

  constructor(private readonly d: SeekServiceDeps) {}

  /** The pipeline is open: seeks can be served from now on. */
  open(targets: SeekTargets): void {
    this.targets = targets;
  }

  /** Reading starts at the film's beginning. */
  startAtBeginning(): void {
    this.run = { start: 0, end: 0 };
  }

  readonly onSeeking = (): void => {
    if (this.d.isDestroyed() || !this.d.keeper.attached) return;
    const target = this.d.element.currentTime;
    const spans = this.d.keeper.spans();
    if (!seekNeedsDemux(spans, target, this.run?.end, SEEK_REACH_AHEAD_SECONDS)) {
      // Back into data left from an earlier read run, before where reading now stands: reading
      // must go on from its end, or playback would stop there.
      const here = spanAt(spans, target);
      const run = this.run;
      if (here && run && here.end < run.start - 1) this.d.seeks.request(here.end);
      return;
    }
    this.d.seeks.request(target);
  };

  /** Follows the end of what the current run has appended, and moves the playhead into it after a seek. */
  trackRun(): void {
    const run = this.run;
    if (!run) return;
    const spans = this.d.keeper.spans();
    const reached =
      spanAt(spans, run.end) ?? spans.find((s) => s.start > run.end && s.start <= run.end + LANDING_SECONDS);
    if (reached) run.end = Math.max(run.end, reached.end);
    if (this.landing === undefined) return;
    const position = this.d.element.currentTime;
    if (spanAt(spans, position)) {
      this.landing = undefined;
      return;
    }
    // A transport stream's seek lands a little before the next key frame: the data starts
    // after the target, and the element would wait in front of the gap.
    const next = spans.find((s) => s.start > position && s.start <= position + LANDING_SECONDS);
    if (next) {
      this.landing = undefined;
      try {
        this.d.element.currentTime = next.start + LANDING_NUDGE_SECONDS;
      } catch {
        // left where it is
      }
    }
  }

  /** Serves the latest seek request: the demuxer moves, the writer and transcoders start over. */
  async serve(): Promise<void> {
    const target = this.d.seeks.take();
    if (target === undefined) return;
    await this.seekTo(target);
    if (this.d.isDestroyed()) return;
    await this.d.keeper.trim();
  }

  async seekTo(target: number): Promise<void> {
    const t = this.targets;
    if (!t) return;
    const d = this.d.diagnostic;
    d.stage = 'demuxer seek';
    await this.d.keeper.idle();
    if (this.d.isDestroyed()) return;
    resetSampleTiming(t.muxer);
    if (t.feed.originSeconds === undefined) t.feed.presetOrigin(t.fileOrigin);
    t.feed.restart();
    await this.d.restartAudio();
    if (this.d.isDestroyed()) return;
    d.stage = 'demuxer seek';
    const origin = t.feed.originSeconds ?? t.fileOrigin;
    const { lo, hi } = splitInt64(Math.max(0, Math.round((target + origin) * 1_000_000)));
    const ret = await t.libav.av_seek_frame(t.fmtCtx, -1, lo, hi, AVSEEK_FLAG_BACKWARD);
    if (this.d.isDestroyed()) return;
    if (ret < 0) throw ret;
    this.run = { start: target, end: target };
    this.landing = target;
  }
}
