/*
 * Runs one remux session from an opened media source to an ended or destroyed one. The constructor
 * attaches the media source; `start` then launches `main`, which waits for it to open, loads
 * FFmpeg, opens the pipeline and hands over to `stream`. There the demux loop feeds packets to the
 * fMP4 writer, and `drain` moves finished segments from the writer's queue into the source buffer.
 * A pending seek breaks that flow and is served before the loop resumes. Destroy can come during
 * an await, so the steps share the `destroyed` flag, and FFmpeg is released only after `main` has
 * settled.
 */
import { BUFFER_TARGETS } from './buffer/bufferPlan';
import { LifecycleScope } from '../core/lifecycle/scope';
import { SeekRequests } from './buffer/seekRequests';
import type { CodecParams } from './codec';
import { copyDiagnostic, createDiagnostic } from './diagnostic';
import { WriterFeed, runDemuxLoop, writeToMuxer, type DemuxLoopContext } from './demuxLoop';
import { normaliseFailure } from './failure';
import type { LibAVInstance } from './ffmpeg/libav';
import type { StreamWithParams } from './ffmpeg/streamInfo';
import { WRITER_FLUSH_STAGE, configureWriter, cutFragments, type Fmp4Muxer, type WriterStream } from './fmp4';
import {
  BLOCK_READ_BYTES,
  DEFAULT_READ_BYTES,
  MAX_RANGE_BYTES,
  STREAM_SPAN_BYTES,
  isAbort,
  type InputEnv,
} from './input/inputEnv';
import { MseUnavailableError } from './mseUnavailableError';
import { BufferKeeper } from './pipeline/bufferKeeper';
import { openPipeline, type OpenedPipeline, type OwnedByPipeline } from './pipeline/openPipeline';
import { SeekService } from './pipeline/seekService';
import type { SessionElement } from './pipeline/sessionElement';
import { attachToElement, type RemuxEnvironment } from './pipeline/remuxEnvironment';
import type { ProbedStream } from './probe/probedStream';
import type { TrackRoute } from './probe/trackChoice';
import { redactSourceUrl } from './sourceUrl';
import { SourceBufferAppender } from './sourceBufferAppender';
import { subtitlesOf, type CueTarget } from './subtitles/ownedTextTracks';
import { SubtitleFeed } from './subtitles/subtitleFeed';
import { subtitleStreamsOf } from './subtitles/subtitleStreams';
import { NoDecodedAudioError } from './transcode/decodeProgress';
import { drainTranscoder, freeTranscoder, setUpTranscoder } from './transcode/audioTranscoder';
import type { RemuxAudioTrack, RemuxCallbacks, RemuxDiagnostic, RemuxHandle, RemuxOptions } from './types';

export { pageEnvironment, type MediaSourceCtor, type RemuxEnvironment } from './pipeline/remuxEnvironment';

/**
 * The remux pipeline where it runs (the worker, or the page when no worker can be made):
 * starts at once and reports through `callbacks`. Throws "MseUnavailableError" when no
 * media-source interface is at hand.
 */
export function startRemuxSession(
  video: SessionElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions,
  env: RemuxEnvironment,
): RemuxHandle {
  // Thrown before a session exists, so the caller gets an exception and no handle, and no callback
  // fires.
  if (!env.mediaSource) throw new MseUnavailableError();
  return new RemuxSession(video, url, callbacks, options, env, env.mediaSource).start();
}

class RemuxSession {
  /**
   * Set once by `destroy` and never cleared. Code that resumes after an await reads it before
   * touching the source buffer or calling back.
   */
  private destroyed = false;
  /**
   * Turns true with the first media segment appended, so `onReady` fires at most once. `stream`
   * also reads it to tell an input that held no media.
   */
  private ready = false;
  /**
   * Its signal goes to the input reads, ends the wait in `sourceOpen`, and tells `releaseFfmpeg`
   * that the session is over.
   */
  private readonly abort = new AbortController();
  /** The session's listeners and timers: closed on destroy, so a pending wait leaves nothing behind. */
  private readonly scope = new LifecycleScope();
  /**
   * One record changed in place all through the session. `stage` is written before a step starts,
   * so a failure is reported under the step that was running; callers only get copies.
   */
  private readonly diagnostic: RemuxDiagnostic;
  private readonly mediaSource: MediaSource;
  private readonly detach: () => void;
  private libav: LibAVInstance | null = null;
  /**
   * 0 means no packet is allocated, and the release step then skips it.
   */
  private pkt = 0;
  /**
   * Handed to `openPipeline` to fill, so `releaseFfmpeg` can free what was recorded here even when
   * opening stops halfway.
   */
  private readonly owned: OwnedByPipeline = {
    fmtCtx: 0,
    live: undefined,
    transcoders: new Map(),
    transcoderStreams: new Map(),
  };
  private muxer: Fmp4Muxer | null = null;
  private readonly seeks = new SeekRequests();
  private readonly keeper: BufferKeeper;
  private readonly seekService: SeekService;
  private subtitleFeed: SubtitleFeed | null = null;
  /**
   * A failed read is parked here and thrown later by `throwReadFailure`, from the demux side
   * rather than from inside the read.
   */
  private readFailure: Error | undefined;
  private readonly sleep: (ms: number) => Promise<void>;
  private audioChoices: RemuxAudioTrack[] = [];

  constructor(
    private readonly video: SessionElement,
    private readonly url: string,
    private readonly callbacks: RemuxCallbacks,
    private readonly options: RemuxOptions,
    private readonly env: RemuxEnvironment,
    private readonly mse: NonNullable<RemuxEnvironment['mediaSource']>,
  ) {
    this.sleep = env.sleep ?? ((ms) => this.scope.sleep(ms));
    this.mediaSource = new mse.ctor();
    this.detach = env.attachMediaSource
      ? env.attachMediaSource(this.mediaSource)
      : attachToElement(video, this.mediaSource, env, mse.api);
    this.diagnostic = createDiagnostic({
      sourceUrl: redactSourceUrl(url, env.pageHref),
      mseApi: mse.api,
      crossOriginIsolated: env.crossOriginIsolated,
      maxRangeBytes: MAX_RANGE_BYTES,
    });
    // A closure, because the helpers need the flag's current value and not the one it has at
    // construction.
    const isDestroyed = () => this.destroyed;
    this.keeper = new BufferKeeper({
      element: video,
      seeks: this.seeks,
      targets: env.bufferTargets ?? BUFFER_TARGETS,
      scope: this.scope,
      diagnostic: this.diagnostic,
      sleep: (ms) => this.sleep(ms),
      isDestroyed,
    });
    this.seekService = new SeekService({
      element: video,
      seeks: this.seeks,
      keeper: this.keeper,
      diagnostic: this.diagnostic,
      isDestroyed,
      restartAudio: () => this.restartAudio(),
    });
  }

  start(): RemuxHandle {
    // `main` runs synchronously up to its first await, so the handle is returned while the session
    // is still waiting for the source to open.
    const task = this.main().catch((e: unknown) => this.fail(e));
    // FFmpeg's objects are released once its last call has returned, never under it.
    void task.finally(() => this.releaseFfmpeg());
    return {
      diagnostic: () => copyDiagnostic(this.diagnostic),
      destroy: () => this.destroy(),
      audioTracks: () => this.audioChoices.map((t) => ({ ...t })),
    };
  }

  private async main(): Promise<void> {
    const d = this.diagnostic;
    d.stage = 'MediaSource sourceopen';
    await this.sourceOpen();
    // `sourceOpen` also resolves on abort, so this check is what separates an opened source from a
    // destroyed session.
    if (this.destroyed) return;

    d.stage = 'ffmpeg load';
    const build = await this.env.loadFfmpeg();
    d.threadingSupported = build.threadingSupported;
    const libav = await build.create();
    // Stored before the destroyed check: if destroy came while the instance was being created,
    // `releaseFfmpeg` still finds it and terminates it.
    this.libav = libav;
    if (this.destroyed) return;
    await libav.av_log_set_level(libav.AV_LOG_ERROR);

    const input: InputEnv = {
      url: this.url,
      fetch: this.env.fetch,
      signal: this.abort.signal,
      diagnostic: d,
      isDestroyed: () => this.destroyed,
      maxRangeBytes: MAX_RANGE_BYTES,
      blockReadBytes: this.env.blockReadBytes ?? BLOCK_READ_BYTES,
      streamSpanBytes:
        spanBytes(this.options.streamSpanBytes) ?? this.env.streamSpanBytes ?? STREAM_SPAN_BYTES,
      defaultReadBytes: DEFAULT_READ_BYTES,
      sleep: (ms) => this.sleep(ms),
      readFailed: (e) => {
        // The first failure wins; later ones are often only its consequences.
        this.readFailure ??= e;
      },
    };
    const opened = await openPipeline({
      libav,
      input,
      options: this.options,
      pageHref: this.env.pageHref,
      isTypeSupported: (mime) => this.isTypeSupported(mime),
      owned: this.owned,
    });
    if (!opened || this.destroyed) return;
    // A refusal is a normal outcome reported through `onCodecUnsupported`, not an error. `main`
    // ends here and FFmpeg stays loaded until destroy.
    if (opened.outcome === 'refused') return this.refuse(opened.reason, opened.stage);
    this.audioChoices = opened.audioChoices;
    await this.stream(libav, opened);
  }

  /** From the source buffer's creation to the end of the input (and, for a film, any seek after it). */
  private async stream(libav: LibAVInstance, p: OpenedPipeline): Promise<void> {
    const d = this.diagnostic;
    const { container, live, routes, video, audio } = p;
    d.stage = 'MSE addSourceBuffer';
    const sb = this.mediaSource.addSourceBuffer(p.mime);
    // In this mode the timestamps inside the fragments decide where they land, which lets data
    // after a seek go to its own place in the film.
    sb.mode = 'segments';
    this.keeper.attach(sb, new SourceBufferAppender(sb, () => this.destroyed));
    const fileOrigin = container?.startSeconds ?? 0;
    // An average rate for the keeper: 600,000,000 bytes over 6,000 seconds gives 100,000 bytes per
    // second. An unknown size, or a missing or zero duration, leaves the keeper's own value alone.
    if (p.size !== undefined && container?.durationSeconds) {
      this.keeper.bytesPerSecond = p.size / container.durationSeconds;
    }

    const writerStreams = [video, audio].map((s) => this.writerStream(s, routes));
    const { muxer, initSegment } = configureWriter({
      streams: writerStreams,
      routes,
      mimeType: p.mime,
      // the feed puts every packet on the session's timeline before the writer sees it
      timeOriginSeconds: 0,
      durationSeconds: container?.durationSeconds,
      setStage: (stage) => {
        d.stage = stage;
      },
    });
    this.muxer = muxer;
    // The init segment must reach the source buffer before any media. It passes false because
    // headers alone do not make the session ready.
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
    // Kept in the field, not just a local, so that it can be freed after the loop has returned.
    this.pkt = await libav.av_packet_alloc();

    const loop: DemuxLoopContext = {
      libav,
      fmtCtx: p.fmtCtx,
      pkt: this.pkt,
      muxer,
      routes,
      transcoders: this.owned.transcoders,
      timeBases: new Map(writerStreams.map((w) => [w.index, w.timeBase ?? { num: 1, den: 90000 }])),
      videoIndex: video.index,
      videoParams: video.stream.codecpar,
      diagnostic: d,
      isDestroyed: () => this.destroyed,
      drain: () => this.drain(),
      // A parked read failure is thrown before the keeper gets to wait on the buffer, so it is not
      // held back by that wait.
      afterBatch: () => {
        this.throwReadFailure();
        return this.keeper.afterBatch(live);
      },
    };
    const feed = new WriterFeed(loop, writeToMuxer(loop));
    // Subtitle streams ride along in the same pass: their cues go to the element's text tracks.
    this.subtitleFeed = new SubtitleFeed(
      this.env.subtitles ?? subtitlesOf(this.video as unknown as CueTarget),
      subtitleStreamsOf(p.rawStreams),
      () => feed.originSeconds,
    );
    // Set after the loop object exists because of a circle: the writer feed needs the loop, and
    // the subtitle feed reads its origin from the writer feed.
    loop.subtitles = this.subtitleFeed;
    // The service was built before the muxer and feed existed. It gets them here, ahead of the
    // seeking listener and the first seek below.
    this.seekService.open({ libav, fmtCtx: p.fmtCtx, muxer, feed, fileOrigin });
    if (!live) {
      this.scope.on(this.video, 'seeking', this.seekService.onSeeking);
      // Element time is film time minus the container's start time, from wherever the session
      // starts: the film's own clock (the first presentation time of any of its streams), never
      // the transcoder's priming before it nor the decode delay of reordered pictures.
      feed.presetOrigin(fileOrigin);
      const start = this.options.startTime;
      // An absent, zero, negative or non-finite start falls through to the beginning. With 90, the
      // service's seek to 90 is awaited first and the element's position is set to 90 afterwards.
      if (start !== undefined && Number.isFinite(start) && start > 0) {
        await this.seekService.seekTo(start);
        if (this.destroyed) return;
        try {
          this.video.currentTime = start;
        } catch {
          // the element takes the position once the data is there
        }
      } else {
        this.seekService.startAtBeginning();
      }
    }
    // One round demuxes until a seek interrupts it or the input ends. After the end of a film the
    // loop waits for the next seek, serves it and goes round again.
    for (;;) {
      const end = await runDemuxLoop(loop, feed);
      if (this.destroyed) return;
      // Checked before the end is handled, so a read that failed is not finished off as if the
      // film had ended there.
      this.throwReadFailure();
      if (end === 'seek') {
        await this.seekService.serve();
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
      // A live input has no seek to wait for. FFmpeg is still held until destroy.
      if (live) return;
      // A film stays seekable after its last byte: wait for a seek back into it.
      await new Promise<void>((resolve) => this.seeks.onNext(resolve));
      if (this.destroyed) return;
      await this.seekService.serve();
      if (this.destroyed) return;
    }
  }

  /**
   * Empties the pipeline in order: packets held by the feed, then what each audio transcoder still
   * holds, then the writer's last fragments. Flushing the writer earlier would leave the
   * transcoders' remaining audio out of it.
   */
  private async finishInput(libav: LibAVInstance, muxer: Fmp4Muxer, feed: WriterFeed, live: boolean) {
    const d = this.diagnostic;
    feed.release();
    for (const [index, t] of this.owned.transcoders) {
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
    // Not ended while a seek is pending, since `drain` stops early then and more data will follow.
    // A live source is left open.
    if (this.mediaSource.readyState === 'open' && !live && !this.seeks.pending)
      this.mediaSource.endOfStream();
  }

  /** After a demuxer seek: resampling across the jump would fill it with silence. */
  private async restartAudio(): Promise<void> {
    // Each transcoder is replaced under the same stream index and with the same `outIdx`, so the
    // routes and the writer's streams stay valid. One without a recorded stream is left as it is.
    const libav = this.libav;
    if (!libav) return;
    const { transcoders, transcoderStreams } = this.owned;
    // a copy: a key set again while a Map is walked is visited again
    for (const [index, t] of [...transcoders]) {
      const stream = transcoderStreams.get(index);
      if (!stream) continue;
      await freeTranscoder(libav, t).catch(() => undefined);
      // Removed before the new one is set up: should the setup fail, `releaseFfmpeg` would
      // otherwise free the old transcoder a second time.
      transcoders.delete(index);
      this.diagnostic.stage = `audio transcode init stream ${index}`;
      transcoders.set(index, await setUpTranscoder(libav, stream, t.outIdx));
      // The new transcoder is already in the map at this point, so leaving now still gets it
      // released.
      if (this.destroyed) return;
    }
  }

  private throwReadFailure(): void {
    if (!this.readFailure) return;
    // Overwrites whatever stage the loop had reached, so the report points at the input.
    this.diagnostic.stage = 'input range read';
    throw this.readFailure;
  }

  private writerStream(
    s: ProbedStream<StreamWithParams>,
    routes: ReadonlyMap<number, TrackRoute>,
  ): WriterStream {
    const route = routes.get(s.index);
    // A transcoded stream is described to the writer by its encoder's parameters, any other by
    // those of the source. The time base is left undefined when either half is zero or missing,
    // and the loop then counts in 1/90000 second: 180,000 ticks are 2 seconds.
    const t = route?.kind === 'transcode' ? this.owned.transcoders.get(s.index) : undefined;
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

  private isTypeSupported(mime: string): boolean | Promise<boolean> {
    if (this.env.isTypeSupported) return this.env.isTypeSupported(mime);
    try {
      // A throw here counts as unsupported. The environment's own check, when given, replaces this
      // one and may answer with a promise.
      return this.mse.ctor.isTypeSupported(mime);
    } catch {
      return false;
    }
  }

  private sourceOpen(): Promise<void> {
    const ms = this.mediaSource;
    if (ms.readyState === 'open') return Promise.resolve();
    // Resolves on abort as well and never rejects; whichever event comes first removes both
    // listeners.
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
    // Does nothing before the keeper has its source buffer or after destroy.
    if (this.destroyed || !this.keeper.attached) return;
    this.diagnostic.stage = 'MSE appendBuffer';
    const appended = await this.keeper.append(bytes);
    // An append that did not go through must not mark the session ready.
    if (!appended || this.destroyed) return;
    if (markReady) this.seekService.trackRun();
    if (markReady && !this.ready) {
      this.ready = true;
      this.callbacks.onReady(copyDiagnostic(this.diagnostic));
    }
  }

  private async drain(): Promise<void> {
    const queue = this.muxer?.queue;
    // Stops between segments when a seek or destroy arrives, and leaves the rest in the queue.
    // Before the muxer exists there is no queue and the loop is skipped.
    while (queue && queue.length > 0 && !this.destroyed && !this.seeks.pending) {
      const segment = queue.shift() as Uint8Array;
      await this.append(segment, true);
      // Given back only after the append has settled, because its bytes are in use until then.
      this.muxer?.segments.give(segment);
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
    // Aborts and anything thrown after destroy are side effects of stopping and stay silent.
    if (this.destroyed || isAbort(failure)) return;
    if (failure instanceof NoDecodedAudioError) {
      // the failover moves on as for any codec this film cannot be played with
      this.refuse(failure.reason, this.diagnostic.stage || 'transmux');
      return;
    }
    const endWithDecodeError = () => {
      // Checked again inside the function because `endAfterFailure` may run it later, when the
      // session could be destroyed or the source no longer open.
      if (this.destroyed || this.mediaSource.readyState !== 'open') return;
      try {
        this.mediaSource.endOfStream('decode');
      } catch {
        // already ending
      }
    };
    if (this.env.endAfterFailure) this.env.endAfterFailure(endWithDecodeError);
    else endWithDecodeError();
    const libav = this.libav as (LibAVInstance & { ff_error_sync?: (c: number) => string }) | null;
    // When the instance offers `ff_error_sync`, it is passed along so that a numeric code can be
    // turned into text.
    const error = normaliseFailure(
      failure,
      libav?.ff_error_sync ? (c) => libav.ff_error_sync?.(c) : undefined,
    );
    // The error's details go on the copy only; the session's own record keeps just its stage.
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
    // Set before anything is woken below, so code resuming from an abort, a closed scope or a seek
    // wait already sees the session as destroyed.
    this.destroyed = true;
    this.abort.abort();
    this.subtitleFeed?.destroy();
    this.seeks.wake();
    this.scope.close();
    this.owned.live?.queue.end();
    const ms = this.mediaSource;
    if (ms.readyState === 'open') {
      try {
        ms.endOfStream();
      } catch {
        // an update may still be running; the element is released below anyway
      }
    }
    // Comes last, so the source is still attached while its stream is being ended.
    this.detach();
  }

  private async releaseFfmpeg(): Promise<void> {
    const libav = this.libav;
    // No instance was created, for example because the load failed or destroy came first, so there
    // is nothing to free.
    if (!libav) return;
    // A finished session keeps its instance until destroy, so `diagnostic` and error texts
    // stay available; a destroyed one lets go of everything now.
    if (!this.destroyed) await this.destroyedSignal();
    const ignore = () => undefined;
    // Transcoders, packet and input context go first because freeing them needs a running
    // instance; `terminate` follows. Each failure is ignored so that one does not keep the others
    // from being released.
    for (const t of this.owned.transcoders.values()) await freeTranscoder(libav, t).catch(ignore);
    this.owned.transcoders.clear();
    if (this.pkt) await libav.av_packet_free_js(this.pkt).catch(ignore);
    if (this.owned.fmtCtx) await libav.avformat_close_input_js(this.owned.fmtCtx).catch(ignore);
    // Zeroed so that neither pointer can be used or freed again.
    this.pkt = 0;
    this.owned.fmtCtx = 0;
    try {
      libav.terminate();
    } catch {
      // nothing left to stop
    }
    this.libav = null;
  }

  private destroyedSignal(): Promise<void> {
    const signal = this.abort.signal;
    // An abort event does not fire again for a late listener, so a signal already aborted has to
    // be answered directly.
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  }
}

/** A span asked for in the options, when it is a usable byte count. */
function spanBytes(n: number | undefined): number | undefined {
  // 1048576.7 becomes 1048576, while 0.5, 0, NaN and infinity give undefined, and the caller then
  // falls back to the environment's value or the default.
  return n !== undefined && Number.isFinite(n) && n >= 1 ? Math.floor(n) : undefined;
}
