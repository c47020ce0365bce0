import {
  BUFFER_TARGETS,
  evictionSpans,
  forwardLimitSeconds,
  leadSeconds,
  mayRead,
  quotaEvictionSpans,
  seekNeedsDemux,
  spanAt,
  spansOf,
  type BufferTargets,
  type TimeSpan,
} from './buffer/bufferPlan';
import { LifecycleScope } from '../core/lifecycle/scope';
import { SeekRequests } from './buffer/seekRequests';
import { codecName, joinInt64, mimeCandidates, splitInt64, type CodecParams } from './codec';
import { copyDiagnostic, createDiagnostic } from './diagnostic';
import { WriterFeed, runDemuxLoop, writeToMuxer, type DemuxLoopContext } from './demuxLoop';
import { normaliseFailure } from './failure';
import { loadFfmpegBuild, type FfmpegBuild } from './ffmpeg/ffmpegBuild';
import type { LibAVInstance, LibAVStream } from './ffmpeg/libav';
import { readStreams, type StreamWithParams } from './ffmpeg/streamInfo';
import {
  WRITER_FLUSH_STAGE,
  configureWriter,
  cutFragments,
  resetSampleTiming,
  type Fmp4Muxer,
  type WriterStream,
} from './fmp4';
import { probeHead } from './input/headProbe';
import { INPUT_DEVICE, installInputDevice } from './input/inputDevice';
import {
  BLOCK_READ_BYTES,
  DEFAULT_READ_BYTES,
  MAX_RANGE_BYTES,
  isAbort,
  type InputEnv,
} from './input/inputEnv';
import type { LiveInput } from './input/liveInput';
import { chooseReaderMode } from './input/readerMode';
import { MseUnavailableError } from './mseUnavailableError';
import { preferredLanguage } from './probe/language';
import type { ProbedStream } from './probe/probedStream';
import { probeStreams } from './probe/probeStreams';
import { audioTrackInfos, routeTexts, selectTracks, type TrackRoute } from './probe/trackChoice';
import { redactSourceUrl } from './sourceUrl';
import { SourceBufferAppender } from './sourceBufferAppender';
import { subtitlesOf } from './subtitles/ownedTextTracks';
import { SubtitleFeed } from './subtitles/subtitleFeed';
import { subtitleStreamsOf } from './subtitles/subtitleStreams';
import { NoDecodedAudioError } from './transcode/decodeProgress';
import {
  drainTranscoder,
  freeTranscoder,
  setUpTranscoder,
  type AudioTranscoder,
} from './transcode/audioTranscoder';
import type { RemuxAudioTrack, RemuxCallbacks, RemuxDiagnostic, RemuxHandle, RemuxOptions } from './types';

type MediaSourceCtor = {
  new (): MediaSource;
  isTypeSupported(type: string): boolean;
};

/** What the session takes from its surroundings; the page's own by default. */
export interface RemuxEnvironment {
  fetch: typeof fetch;
  loadFfmpeg: () => Promise<FfmpegBuild>;
  /** The page's address, for relative stream addresses and the redaction of `sourceUrl`. */
  pageHref: string;
  crossOriginIsolated: boolean;
  /** The media-source interfaces of the page, the managed one first when present. */
  mediaSource: { ctor: MediaSourceCtor; api: 'ManagedMediaSource' | 'MediaSource' } | undefined;
  createObjectURL?: (ms: MediaSource) => string;
  revokeObjectURL?: (url: string) => void;
  /** The session's clock for read retries and buffer polls; the page's timers by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Bytes asked for per block read; BLOCK_READ_BYTES by default. */
  blockReadBytes?: number;
  /** How much is kept around the playhead; the product's targets by default. */
  bufferTargets?: BufferTargets;
}

function pageEnvironment(): RemuxEnvironment {
  const g = globalThis as unknown as {
    ManagedMediaSource?: MediaSourceCtor;
    MediaSource?: MediaSourceCtor;
    crossOriginIsolated?: boolean;
    location?: Location;
  };
  const managed = g.ManagedMediaSource;
  const plain = g.MediaSource;
  return {
    fetch: globalThis.fetch.bind(globalThis),
    loadFfmpeg: () => loadFfmpegBuild(),
    pageHref: g.location?.href ?? '',
    crossOriginIsolated: g.crossOriginIsolated === true,
    mediaSource: managed
      ? { ctor: managed, api: 'ManagedMediaSource' }
      : plain
        ? { ctor: plain, api: 'MediaSource' }
        : undefined,
    createObjectURL: typeof URL.createObjectURL === 'function' ? (ms) => URL.createObjectURL(ms) : undefined,
    revokeObjectURL: typeof URL.revokeObjectURL === 'function' ? (u) => URL.revokeObjectURL(u) : undefined,
  };
}

/**
 * Starts a remux session on `video` for `url`. Resolves with the handle as soon as the media
 * source is attached, before any byte is fetched; everything else is reported through
 * `callbacks`. Rejects with "MseUnavailableError" when the page has no media-source interface.
 */
export async function streamRemuxToVideo(
  video: HTMLMediaElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions = {},
): Promise<RemuxHandle> {
  return startRemuxSession(video, url, callbacks, options, pageEnvironment());
}

/** The session with its surroundings given; `streamRemuxToVideo` passes the page's. */
export function startRemuxSession(
  video: HTMLMediaElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions,
  env: RemuxEnvironment,
): RemuxHandle {
  if (!env.mediaSource) throw new MseUnavailableError();
  return new RemuxSession(video, url, callbacks, options, env, env.mediaSource).start();
}

class RemuxSession {
  private destroyed = false;
  private ready = false;
  private readonly abort = new AbortController();
  /** The session's listeners and page timers: closed on destroy, so a pending wait leaves nothing behind. */
  private readonly scope = new LifecycleScope();
  private readonly diagnostic: RemuxDiagnostic;
  private readonly mediaSource: MediaSource;
  private objectUrl = '';
  private libav: LibAVInstance | null = null;
  private fmtCtx = 0;
  private pkt = 0;
  private readonly transcoders = new Map<number, AudioTranscoder>();
  private sourceBuffer: SourceBuffer | null = null;
  private appender: SourceBufferAppender | null = null;
  private muxer: Fmp4Muxer | null = null;
  private live: LiveInput | undefined;
  private readonly seeks = new SeekRequests();
  private subtitleFeed: SubtitleFeed | null = null;
  /** Where the current read run started and the end of what it has appended so far. */
  private run: TimeSpan | undefined;
  /** Set after a demuxer seek until the playhead stands in the new data. */
  private landing: number | undefined;
  /** Bytes of input per media second, when the file tells both. */
  private bytesPerSecond: number | undefined;
  /** Learned from a refused append: the quota holds less than the byte budget promises. */
  private forwardCap = Infinity;
  private readFailure: Error | undefined;
  private fileOrigin = 0;
  private readonly transcoderStreams = new Map<number, LibAVStream>();
  private feed: WriterFeed | null = null;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly targets: BufferTargets;
  private audioChoices: RemuxAudioTrack[] = [];

  constructor(
    private readonly video: HTMLMediaElement,
    private readonly url: string,
    private readonly callbacks: RemuxCallbacks,
    private readonly options: RemuxOptions,
    private readonly env: RemuxEnvironment,
    private readonly mse: NonNullable<RemuxEnvironment['mediaSource']>,
  ) {
    if (mse.api === 'ManagedMediaSource') {
      try {
        (video as HTMLMediaElement & { disableRemotePlayback: boolean }).disableRemotePlayback = true;
      } catch {
        // an element without remote playback
      }
    }
    this.sleep = env.sleep ?? ((ms) => this.scope.sleep(ms));
    this.targets = env.bufferTargets ?? BUFFER_TARGETS;
    this.mediaSource = new mse.ctor();
    if (env.createObjectURL) {
      this.objectUrl = env.createObjectURL(this.mediaSource);
      video.src = this.objectUrl;
    } else {
      (video as HTMLMediaElement & { srcObject: unknown }).srcObject = this.mediaSource;
    }
    this.diagnostic = createDiagnostic({
      sourceUrl: redactSourceUrl(url, env.pageHref),
      mseApi: mse.api,
      crossOriginIsolated: env.crossOriginIsolated,
      maxRangeBytes: MAX_RANGE_BYTES,
    });
  }

  start(): RemuxHandle {
    const task = this.main().catch((e: unknown) => this.fail(e));
    // FFmpeg's objects are released once its last call has returned, never under it.
    void task.finally(() => this.releaseFfmpeg());
    return {
      diagnostic: () => copyDiagnostic(this.diagnostic),
      destroy: () => this.destroy(),
      audioTracks: () => this.audioChoices.map((t) => ({ ...t })),
    };
  }

  private get isDestroyed(): boolean {
    return this.destroyed;
  }

  private async main(): Promise<void> {
    const d = this.diagnostic;
    d.stage = 'MediaSource sourceopen';
    await this.sourceOpen();
    if (this.destroyed) return;

    d.stage = 'ffmpeg load';
    const build = await this.env.loadFfmpeg();
    d.threadingSupported = build.threadingSupported;
    const libav = await build.create();
    this.libav = libav;
    if (this.destroyed) return;
    await libav.av_log_set_level(libav.AV_LOG_ERROR);

    const live = this.options.isLive === true;
    const input: InputEnv = {
      url: this.url,
      fetch: this.env.fetch,
      signal: this.abort.signal,
      diagnostic: d,
      isDestroyed: () => this.isDestroyed,
      maxRangeBytes: MAX_RANGE_BYTES,
      blockReadBytes: this.env.blockReadBytes ?? BLOCK_READ_BYTES,
      defaultReadBytes: DEFAULT_READ_BYTES,
      sleep: (ms) => this.sleep(ms),
      readFailed: (e) => {
        this.readFailure ??= e;
      },
    };
    let size: number | undefined;
    let acceptRanges: string | null = null;
    if (!live) {
      const head = await probeHead(input);
      if (!head || this.destroyed) return;
      size = head.contentLength;
      acceptRanges = head.acceptRanges;
    }
    const mode = chooseReaderMode(live, size, acceptRanges);
    d.readerMode = mode;
    this.live = await installInputDevice(libav, mode, input, size, this.env.pageHref);
    if (this.destroyed) return;

    d.stage = 'ffmpeg open input';
    const openOptions = live ? await liveOpenOptions(libav) : 0;
    const [fmtCtx, streams] = await libav.ff_init_demuxer_file(
      INPUT_DEVICE,
      openOptions ? { open_input_options: openOptions } : undefined,
    );
    this.fmtCtx = fmtCtx;
    if (this.destroyed) return;
    const container = live ? undefined : await containerTiming(libav, fmtCtx);
    if (this.destroyed) return;
    if (container) {
      this.fileOrigin = container.startSeconds ?? 0;
      if (size !== undefined && container.durationSeconds) {
        this.bytesPerSecond = size / container.durationSeconds;
      }
    }

    d.stage = 'codec map';
    const rawStreams = await readStreams(libav, streams);
    const probed = probeStreams(rawStreams, d);
    const wanted = preferredLanguage(this.options.preferredLanguage, this.url, this.env.pageHref);
    const selection = selectTracks(probed, wanted, this.options.audioStreamIndex);
    if (!selection.ok) return this.refuse(selection.reason, 'codec map');
    const { video, audio, routes } = selection;
    this.audioChoices = audioTrackInfos(probed, audio.index);
    d.routes = routeTexts(routes, probed);
    for (const index of selection.transcode) {
      const route = routes.get(index) as TrackRoute;
      d.stage = `audio transcode init stream ${index}`;
      this.transcoderStreams.set(index, audio.stream.stream);
      this.transcoders.set(index, await setUpTranscoder(libav, audio.stream.stream, route.outIdx));
      if (this.destroyed) return;
    }

    d.stage = 'MSE mime build';
    const audioRoute = routes.get(audio.index) as TrackRoute;
    const candidates = mimeCandidates(
      { codecpar: video.stream.codecpar, route: 'copy' },
      { codecpar: audio.stream.codecpar, route: audioRoute.kind },
    );
    d.mseMimeCandidates = [...candidates];
    d.stage = 'MSE isTypeSupported';
    const mime = candidates.find((m) => this.isTypeSupported(m));
    if (!mime) {
      const reason =
        candidates.length > 0
          ? `mse-unsupported:${candidates.join(' | ')}`
          : `codec-mux:${[video, audio].map(describeStream).join('/')}`;
      return this.refuse(reason, 'MSE mime build');
    }
    d.mseMime = mime;

    d.stage = 'MSE addSourceBuffer';
    const sb = this.mediaSource.addSourceBuffer(mime);
    sb.mode = 'segments';
    this.sourceBuffer = sb;
    this.appender = new SourceBufferAppender(sb, () => this.isDestroyed);

    const writerStreams = [video, audio].map((s) => this.writerStream(s, routes));
    const { muxer, initSegment } = configureWriter({
      streams: writerStreams,
      routes,
      mimeType: mime,
      // the feed puts every packet on the session's timeline before the writer sees it
      timeOriginSeconds: 0,
      durationSeconds: container?.durationSeconds,
      setStage: (stage) => {
        d.stage = stage;
      },
    });
    this.muxer = muxer;
    await this.append(initSegment, false);
    if (this.destroyed) return;
    // The whole film on the element's timeline from the start, so it can be sought anywhere.
    if (container?.durationSeconds) d.containerDurationSeconds = container.durationSeconds;
    if (container?.durationSeconds && this.mediaSource.readyState === 'open') {
      try {
        this.mediaSource.duration = container.durationSeconds;
      } catch {
        // an element that refuses it keeps growing with the buffer
      }
    }
    this.pkt = await libav.av_packet_alloc();

    const loop: DemuxLoopContext = {
      libav,
      fmtCtx,
      pkt: this.pkt,
      muxer,
      routes,
      transcoders: this.transcoders,
      timeBases: new Map(writerStreams.map((w) => [w.index, w.timeBase ?? { num: 1, den: 90000 }])),
      videoIndex: video.index,
      videoParams: video.stream.codecpar,
      diagnostic: d,
      isDestroyed: () => this.isDestroyed,
      drain: () => this.drain(),
      afterBatch: () => this.afterBatch(),
    };
    const feed = new WriterFeed(loop, writeToMuxer(loop));
    this.feed = feed;
    // Subtitle streams ride along in the same pass: their cues go to the element's text tracks.
    this.subtitleFeed = new SubtitleFeed(
      subtitlesOf(this.video),
      subtitleStreamsOf(rawStreams),
      () => feed.originSeconds,
    );
    loop.subtitles = this.subtitleFeed;
    if (!live) {
      this.scope.on(this.video, 'seeking', this.onSeeking);
      // Element time is film time minus the container's start time, from wherever the session
      // starts: the film's own clock (the first presentation time of any of its streams), never
      // the transcoder's priming before it nor the decode delay of reordered pictures.
      feed.presetOrigin(this.fileOrigin);
      const start = this.options.startTime;
      if (start !== undefined && Number.isFinite(start) && start > 0) {
        await this.seekDemuxer(libav, fmtCtx, muxer, start);
        if (this.destroyed) return;
        try {
          this.video.currentTime = start;
        } catch {
          // the element takes the position once the data is there
        }
      } else {
        this.run = { start: 0, end: 0 };
      }
    }
    for (;;) {
      const end = await runDemuxLoop(loop, feed);
      if (this.destroyed) return;
      this.throwReadFailure();
      if (end === 'seek') {
        await this.serveSeek(libav, fmtCtx, muxer);
        if (this.destroyed) return;
        continue;
      }
      await this.finishInput(libav, muxer, feed, live);
      if (this.destroyed) return;
      // A file that ends before its first media fragment (a cut download, headers alone) would
      // otherwise leave the session waiting for ever, neither ready nor failed.
      if (!this.ready && !this.seeks.pending) {
        d.stage = 'demux read';
        throw new Error('demux:no-media: the input ended before any media');
      }
      if (live) return;
      // A film stays seekable after its last byte: wait for a seek back into it.
      await new Promise<void>((resolve) => this.seeks.onNext(resolve));
      if (this.destroyed) return;
      await this.serveSeek(libav, fmtCtx, muxer);
      if (this.destroyed) return;
    }
  }

  private async finishInput(libav: LibAVInstance, muxer: Fmp4Muxer, feed: WriterFeed, live: boolean) {
    const d = this.diagnostic;
    feed.release();
    for (const [index, t] of this.transcoders) {
      d.stage = `audio transcode flush stream ${t.outIdx}`;
      const rest = await drainTranscoder(libav, t);
      if (this.destroyed) return;
      feed.add(index, rest);
      cutFragments(muxer, false);
      await this.drain();
      if (this.destroyed) return;
    }
    d.stage = WRITER_FLUSH_STAGE;
    cutFragments(muxer, true);
    d.stage = 'MSE final append';
    await this.drain();
    if (this.destroyed) return;
    if (this.mediaSource.readyState === 'open' && !live && !this.seeks.pending)
      this.mediaSource.endOfStream();
  }

  private throwReadFailure(): void {
    if (!this.readFailure) return;
    this.diagnostic.stage = 'input range read';
    throw this.readFailure;
  }

  private spans(): TimeSpan[] {
    try {
      return this.sourceBuffer ? spansOf(this.sourceBuffer.buffered) : [];
    } catch {
      return [];
    }
  }

  private forwardLimit(): number {
    return Math.min(forwardLimitSeconds(this.targets, this.bytesPerSecond), this.forwardCap);
  }

  private readonly onSeeking = (): void => {
    if (this.destroyed || !this.sourceBuffer) return;
    const target = this.video.currentTime;
    const spans = this.spans();
    if (!seekNeedsDemux(spans, target, this.run?.end, SEEK_REACH_AHEAD_SECONDS)) {
      // Back into data left from an earlier read run, before where reading now stands: reading
      // must go on from its end, or playback would stop there.
      const here = spanAt(spans, target);
      const run = this.run;
      if (here && run && here.end < run.start - 1) this.seeks.request(here.end);
      return;
    }
    this.seeks.request(target);
  };

  /** Follows the end of what the current run has appended, and moves the playhead into it after a seek. */
  private trackRun(): void {
    const run = this.run;
    if (!run) return;
    const spans = this.spans();
    const reached =
      spanAt(spans, run.end) ?? spans.find((s) => s.start > run.end && s.start <= run.end + LANDING_SECONDS);
    if (reached) run.end = Math.max(run.end, reached.end);
    if (this.landing === undefined) return;
    const position = this.video.currentTime;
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
        this.video.currentTime = next.start + LANDING_NUDGE_SECONDS;
      } catch {
        // left where it is
      }
    }
  }

  /** Back-pressure between read batches: trims the buffer, waits while enough lies ahead. */
  private async afterBatch(): Promise<boolean> {
    this.throwReadFailure();
    if (this.seeks.pending) return true;
    if (this.options.isLive === true) {
      await this.evictAround();
      return false;
    }
    let waiting = false;
    for (;;) {
      if (this.destroyed) return false;
      if (this.seeks.pending) return true;
      await this.evictAround();
      if (this.destroyed) return false;
      if (this.seeks.pending) return true;
      const lead = leadSeconds(this.spans(), this.video.currentTime);
      if (mayRead(lead, this.forwardLimit(), waiting, this.targets.resumeMarginSeconds)) {
        if (waiting) this.diagnostic.stage = 'read packets';
        return false;
      }
      waiting = true;
      this.diagnostic.stage = 'buffer full';
      await this.waitForPlayhead();
    }
  }

  private async evictAround(): Promise<void> {
    const position = this.video.currentTime;
    const keepAhead = this.forwardLimit() + EVICTION_AHEAD_SLACK_SECONDS;
    await this.removeSpans(evictionSpans(this.spans(), position, this.targets.backSeconds, keepAhead));
  }

  private async removeSpans(spans: readonly TimeSpan[]): Promise<void> {
    for (const s of spans) {
      if (this.destroyed || !this.appender) return;
      await this.appender.remove(s.start, s.end);
    }
  }

  /** Resolves when the playhead may have moved, a seek came in, or after a poll interval. */
  private waitForPlayhead(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        for (const off of listening) off();
        cancelSeekWait();
        resolve();
      };
      const listening = PLAYHEAD_EVENTS.map((e) => this.scope.on(this.video, e, finish));
      const cancelSeekWait = this.seeks.onNext(finish);
      void this.sleep(BUFFER_POLL_MS).then(finish);
    });
  }

  /** Serves the latest seek request: the demuxer moves, the writer and transcoders start over. */
  private async serveSeek(libav: LibAVInstance, fmtCtx: number, muxer: Fmp4Muxer): Promise<void> {
    const target = this.seeks.take();
    if (target === undefined) return;
    await this.seekDemuxer(libav, fmtCtx, muxer, target);
    if (this.destroyed) return;
    const keepAhead = this.forwardLimit() + EVICTION_AHEAD_SLACK_SECONDS;
    const position = this.video.currentTime;
    await this.removeSpans(evictionSpans(this.spans(), position, this.targets.backSeconds, keepAhead));
  }

  private async seekDemuxer(
    libav: LibAVInstance,
    fmtCtx: number,
    muxer: Fmp4Muxer,
    target: number,
  ): Promise<void> {
    const d = this.diagnostic;
    d.stage = 'demuxer seek';
    await this.appender?.waitIdle();
    if (this.destroyed) return;
    resetSampleTiming(muxer);
    if (this.feed && this.feed.originSeconds === undefined) this.feed.presetOrigin(this.fileOrigin);
    this.feed?.restart();
    // Decoder, resampler and encoder hold the old position's audio; resampling across the jump
    // would fill it with silence.
    // a copy: a key set again while a Map is walked is visited again
    for (const [index, t] of [...this.transcoders]) {
      const stream = this.transcoderStreams.get(index);
      if (!stream) continue;
      await freeTranscoder(libav, t).catch(() => undefined);
      this.transcoders.delete(index);
      d.stage = `audio transcode init stream ${index}`;
      this.transcoders.set(index, await setUpTranscoder(libav, stream, t.outIdx));
      if (this.destroyed) return;
    }
    d.stage = 'demuxer seek';
    const origin = this.feed?.originSeconds ?? this.fileOrigin;
    const { lo, hi } = splitInt64(Math.max(0, Math.round((target + origin) * 1_000_000)));
    const ret = await libav.av_seek_frame(fmtCtx, -1, lo, hi, AVSEEK_FLAG_BACKWARD);
    if (this.destroyed) return;
    if (ret < 0) throw ret;
    this.run = { start: target, end: target };
    this.landing = target;
  }

  private writerStream(
    s: ProbedStream<StreamWithParams>,
    routes: ReadonlyMap<number, TrackRoute>,
  ): WriterStream {
    const route = routes.get(s.index);
    const t = route?.kind === 'transcode' ? this.transcoders.get(s.index) : undefined;
    const codecpar: CodecParams = t ? t.encCodecpar : s.stream.codecpar;
    const ls = s.stream.stream;
    return {
      index: s.index,
      codecpar,
      timeBase:
        ls.time_base_num && ls.time_base_den ? { num: ls.time_base_num, den: ls.time_base_den } : undefined,
      language: s.language,
      width: s.width,
      height: s.height,
      mediaType: ls.codec_type,
    };
  }

  private isTypeSupported(mime: string): boolean {
    try {
      return this.mse.ctor.isTypeSupported(mime);
    } catch {
      return false;
    }
  }

  private sourceOpen(): Promise<void> {
    const ms = this.mediaSource;
    if (ms.readyState === 'open') return Promise.resolve();
    return new Promise((resolve) => {
      const onOpen = () => {
        offOpen();
        offAbort();
        resolve();
      };
      const offOpen = this.scope.on(ms, 'sourceopen', onOpen);
      const offAbort = this.scope.on(this.abort.signal, 'abort', onOpen);
    });
  }

  private async append(bytes: Uint8Array, markReady: boolean): Promise<void> {
    if (this.destroyed || !this.appender) return;
    this.diagnostic.stage = 'MSE appendBuffer';
    const appended = await this.appendWithRoom(this.appender, bytes);
    if (!appended || this.destroyed) return;
    if (markReady) this.trackRun();
    if (markReady && !this.ready) {
      this.ready = true;
      this.callbacks.onReady(copyDiagnostic(this.diagnostic));
    }
  }

  /**
   * One append that makes room when the source buffer is full: data behind the playhead goes
   * first; with nothing there, it waits for the playhead to use up what lies ahead. Only a full
   * buffer with nothing to give up fails.
   */
  private async appendWithRoom(appender: SourceBufferAppender, bytes: Uint8Array): Promise<boolean> {
    for (;;) {
      try {
        return await appender.append(bytes);
      } catch (e) {
        if (!isQuotaExceeded(e) || this.destroyed) throw e;
        const spans = this.spans();
        const position = this.video.currentTime;
        const behind = quotaEvictionSpans(spans, position);
        if (behind.length > 0) {
          await this.removeSpans(behind);
        } else {
          const lead = leadSeconds(spans, position);
          if (lead <= QUOTA_MIN_LEAD_SECONDS) throw e;
          this.forwardCap = Math.max(this.targets.minForwardSeconds, lead * QUOTA_CAP_SHARE);
          await this.waitForPlayhead();
        }
        if (this.destroyed) return false;
        // The segment belongs to a position the viewer has left.
        if (this.seeks.pending) return false;
      }
    }
  }

  private async drain(): Promise<void> {
    const queue = this.muxer?.queue;
    while (queue && queue.length > 0 && !this.destroyed && !this.seeks.pending) {
      const segment = queue.shift() as Uint8Array;
      await this.append(segment, true);
    }
  }

  private refuse(reason: string, stage: string): void {
    if (this.destroyed) return;
    const d = this.diagnostic;
    d.stage = stage;
    d.reason = reason;
    this.callbacks.onCodecUnsupported(reason, copyDiagnostic(d));
  }

  private fail(failure: unknown): void {
    if (this.destroyed || isAbort(failure)) return;
    if (failure instanceof NoDecodedAudioError) {
      // the failover moves on as for any codec this film cannot be played with
      this.refuse(failure.reason, this.diagnostic.stage || 'transmux');
      return;
    }
    if (this.mediaSource.readyState === 'open') {
      try {
        this.mediaSource.endOfStream('decode');
      } catch {
        // already ending
      }
    }
    const libav = this.libav as (LibAVInstance & { ff_error_sync?: (c: number) => string }) | null;
    const error = normaliseFailure(
      failure,
      libav?.ff_error_sync ? (c) => libav.ff_error_sync?.(c) : undefined,
    );
    const copy = copyDiagnostic(this.diagnostic);
    copy.stage = this.diagnostic.stage || 'transmux';
    copy.reason = error.message;
    copy.name = error.name;
    copy.message = error.message;
    copy.stack = error.stack;
    copy.code = error.code;
    this.callbacks.onError(error, copy);
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.abort.abort();
    this.subtitleFeed?.destroy();
    this.seeks.wake();
    this.scope.close();
    this.live?.queue.end();
    const ms = this.mediaSource;
    if (ms.readyState === 'open') {
      try {
        ms.endOfStream();
      } catch {
        // an update may still be running; the element is released below anyway
      }
    }
    if (this.objectUrl) {
      this.env.revokeObjectURL?.(this.objectUrl);
      this.objectUrl = '';
    } else {
      const v = this.video as HTMLMediaElement & { srcObject: unknown };
      if (v.srcObject === ms) v.srcObject = null;
    }
  }

  private async releaseFfmpeg(): Promise<void> {
    const libav = this.libav;
    if (!libav) return;
    // A finished session keeps its instance until destroy, so `diagnostic` and error texts
    // stay available; a destroyed one lets go of everything now.
    if (!this.destroyed) await this.destroyedSignal();
    const ignore = () => undefined;
    for (const t of this.transcoders.values()) await freeTranscoder(libav, t).catch(ignore);
    this.transcoders.clear();
    if (this.pkt) await libav.av_packet_free_js(this.pkt).catch(ignore);
    if (this.fmtCtx) await libav.avformat_close_input_js(this.fmtCtx).catch(ignore);
    this.pkt = 0;
    this.fmtCtx = 0;
    try {
      libav.terminate();
    } catch {
      // nothing left to stop
    }
    this.libav = null;
  }

  private destroyedSignal(): Promise<void> {
    const signal = this.abort.signal;
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  }
}

/**
 * A live channel arrives in real time: FFmpeg's default five seconds of stream analysis would
 * hold the picture back that long, and the codecs of a TS are known well before.
 */
async function liveOpenOptions(libav: LibAVInstance): Promise<number> {
  let dict = await libav.av_dict_set_js(0, 'analyzeduration', String(LIVE_ANALYZE_MICROSECONDS), 0);
  dict = await libav.av_dict_set_js(dict, 'probesize', String(LIVE_PROBE_BYTES), 0);
  return dict;
}

const LIVE_ANALYZE_MICROSECONDS = 1_500_000;
const AVSEEK_FLAG_BACKWARD = 1;
/** A seek this far past the end of what is being appended is reached by reading on. */
const SEEK_REACH_AHEAD_SECONDS = 8;
/** After a seek, data starting this soon after the target is where playback continues. */
const LANDING_SECONDS = 15;
const LANDING_NUDGE_SECONDS = 0.05;
/** Data this far past the forward limit is left over from before a seek and goes. */
const EVICTION_AHEAD_SLACK_SECONDS = 30;
const BUFFER_POLL_MS = 500;
const PLAYHEAD_EVENTS = ['timeupdate', 'seeking', 'ratechange', 'play'] as const;
/** A full buffer with less than this ahead cannot wait for the playhead. */
const QUOTA_MIN_LEAD_SECONDS = 4;
/** Share of the lead at a refused append that later reading keeps to. */
const QUOTA_CAP_SHARE = 0.8;

function isQuotaExceeded(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** The container's start time and duration in seconds, where it knows them. */
async function containerTiming(
  libav: LibAVInstance,
  fmtCtx: number,
): Promise<{ startSeconds?: number; durationSeconds?: number }> {
  const seconds = (lo: number, hi: number): number | undefined => {
    const v = joinInt64(lo, hi);
    return v !== undefined && Number.isFinite(v) ? v / 1_000_000 : undefined;
  };
  const start = seconds(
    await libav.AVFormatContext_start_time(fmtCtx),
    await libav.AVFormatContext_start_timehi(fmtCtx),
  );
  const duration = seconds(
    await libav.AVFormatContext_duration(fmtCtx),
    await libav.AVFormatContext_durationhi(fmtCtx),
  );
  return {
    startSeconds: start !== undefined && start >= 0 ? start : undefined,
    durationSeconds: duration !== undefined && duration > 0 ? duration : undefined,
  };
}
const LIVE_PROBE_BYTES = 64 * 1024;

function describeStream(s: ProbedStream): string {
  const prefix = s.kind === 'video' ? 'v:' : s.kind === 'audio' ? 'a:' : 'other:';
  if (s.kind === 'other') return `${prefix}${s.codecId}`;
  return `${prefix}${codecName(s.codecId)}(${s.codecId})`;
}
