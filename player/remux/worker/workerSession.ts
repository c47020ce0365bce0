import { LifecycleScope } from '../../core/lifecycle/scope';
import { spansOf, type TimeSpan } from '../buffer/bufferPlan';
import { copyDiagnostic, createDiagnostic } from '../diagnostic';
import { compiledFfmpeg } from '../ffmpeg/compiledFfmpeg';
import { MAX_RANGE_BYTES } from '../input/inputEnv';
import { MseUnavailableError } from '../mseUnavailableError';
import { PLAYHEAD_EVENTS } from '../pipeline/sessionElement';
import { pageEnvironment, startRemuxSession } from '../session';
import { redactSourceUrl } from '../sourceUrl';
import { subtitlesOf, type OwnedTextTrack } from '../subtitles/ownedTextTracks';
import type {
  RemuxAudioTrack,
  RemuxCallbacks,
  RemuxDiagnostic,
  RemuxError,
  RemuxHandle,
  RemuxOptions,
} from '../types';
import type { PageToWorker, WireError, WorkerToPage } from './messages';
import { PageSink } from './pageSink';

/** How the page side makes its worker; tests and benchmarks hand in one that also counts. */
export interface WorkerSessionOptions {
  createWorker?: () => Worker;
  /** Where the media source lives; by default in the worker whenever the browser allows it. */
  mediaSourceInWorker?: boolean;
}

const makeRemuxWorker = (): Worker =>
  new Worker(new URL('./remuxWorker.ts', import.meta.url), { type: 'module', name: 'kova-remux' });

/**
 * One worker kept ready with FFmpeg loaded once a film has been remuxed on this page: the next
 * session (another audio track, a failover, the next film) starts without loading it again.
 * Owned here; `releaseSpareRemuxWorker` ends it.
 */
let spare: Worker | null = null;

function takeRemuxWorker(): Worker {
  const worker = spare ?? makeRemuxWorker();
  spare = null;
  return worker;
}

function keepSpareRemuxWorker(pageHref: string): void {
  if (spare || typeof Worker === 'undefined') return;
  const worker = makeRemuxWorker();
  spare = worker;
  worker.postMessage({ type: 'preload', pageHref } satisfies PageToWorker);
  void compiledFfmpeg(pageHref).then((module) =>
    worker.postMessage({ type: 'ffmpeg-module', module } satisfies PageToWorker),
  );
}

/** Ends the spare worker, if one is kept. */
export function releaseSpareRemuxWorker(): void {
  spare?.terminate();
  spare = null;
}

type MediaSourceStatics = { canConstructInDedicatedWorker?: boolean };

/**
 * Starts a remux session on `video` for `url`. Resolves with the handle as soon as the session is
 * set up, before any byte is fetched; everything else is reported through `callbacks`. Rejects
 * with "MseUnavailableError" when the page has no media-source interface.
 */
export async function streamRemuxToVideo(
  video: HTMLMediaElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions = {},
): Promise<RemuxHandle> {
  return startRemuxInWorker(video, url, callbacks, options);
}

export function startRemuxInWorker(
  video: HTMLMediaElement,
  url: string,
  callbacks: RemuxCallbacks,
  options: RemuxOptions = {},
  how: WorkerSessionOptions = {},
): RemuxHandle {
  const env = pageEnvironment();
  if (!env.mediaSource) throw new MseUnavailableError();
  // Without workers (an old embedding) the pipeline runs on the page as before.
  if (!how.createWorker && typeof Worker === 'undefined')
    return startRemuxSession(video, url, callbacks, options, env);
  const statics = globalThis.MediaSource as unknown as MediaSourceStatics | undefined;
  const inWorker =
    how.mediaSourceInWorker ??
    (env.mediaSource.api === 'MediaSource' && statics?.canConstructInDedicatedWorker === true);
  const pooled = !how.createWorker;
  const session = new WorkerSession(
    video,
    url,
    pooled
      ? {
          ...callbacks,
          onReady: (d) => {
            callbacks.onReady(d);
            keepSpareRemuxWorker(env.pageHref);
          },
        }
      : callbacks,
    options,
    how.createWorker ?? takeRemuxWorker,
    inWorker,
    env,
  );
  return session.handle;
}

/**
 * The page's side of a session whose pipeline runs in a worker: it owns the worker, keeps the
 * element (its position, its source, its text tracks) and the latest diagnostic, and turns the
 * worker's messages into the session's callbacks.
 */
class WorkerSession {
  private destroyed = false;
  private readonly scope = new LifecycleScope();
  private readonly worker: Worker;
  private diagnostic: RemuxDiagnostic;
  private audioChoices: RemuxAudioTrack[] = [];
  private attached: MediaSourceHandle | null = null;
  private readonly sink: PageSink | null;
  private readonly tracks = new Map<number, OwnedTextTrack>();
  readonly handle: RemuxHandle;

  constructor(
    private readonly video: HTMLMediaElement,
    url: string,
    private readonly callbacks: RemuxCallbacks,
    options: RemuxOptions,
    createWorker: () => Worker,
    inWorker: boolean,
    env: ReturnType<typeof pageEnvironment>,
  ) {
    this.diagnostic = createDiagnostic({
      sourceUrl: redactSourceUrl(url, env.pageHref),
      mseApi: env.mediaSource?.api ?? 'MediaSource',
      crossOriginIsolated: env.crossOriginIsolated,
      maxRangeBytes: MAX_RANGE_BYTES,
    });
    this.worker = createWorker();
    this.scope.on(this.worker, 'message', (e) => this.onMessage((e as MessageEvent<WorkerToPage>).data));
    this.scope.on(this.worker, 'error', (e) => this.onWorkerError(e as ErrorEvent));
    this.sink =
      inWorker || !env.mediaSource
        ? null
        : new PageSink(video, env.mediaSource, this.scope, (m) => this.post(m));
    for (const event of PLAYHEAD_EVENTS) {
      this.scope.on(video, event, () =>
        this.post({ type: 'element', event, currentTime: video.currentTime, spans: this.spans() }),
      );
    }
    this.post({
      type: 'start',
      url,
      options: { ...options },
      pageHref: env.pageHref,
      crossOriginIsolated: env.crossOriginIsolated,
      mediaSourceInWorker: inWorker,
      currentTime: video.currentTime,
    });
    void compiledFfmpeg(env.pageHref).then((module) => this.post({ type: 'ffmpeg-module', module }));
    this.handle = {
      diagnostic: () => copyDiagnostic(this.diagnostic),
      destroy: () => this.destroy(),
      audioTracks: () => this.audioChoices.map((t) => ({ ...t })),
    };
  }

  private post(m: PageToWorker): void {
    if (!this.destroyed) this.worker.postMessage(m);
  }

  private spans(): TimeSpan[] {
    if (this.sink) return this.sink.spans();
    try {
      return spansOf(this.video.buffered);
    } catch {
      return [];
    }
  }

  private onMessage(m: WorkerToPage): void {
    if (this.destroyed) return;
    switch (m.type) {
      case 'attach':
        this.attached = m.handle;
        // The handle replaces whatever the element played before, as an object address would:
        // an address left in "src" would load again once the handle is let go.
        if (this.video.hasAttribute?.('src')) this.video.removeAttribute('src');
        (this.video as unknown as { srcObject: unknown }).srcObject = m.handle;
        return;
      case 'set-time':
        try {
          this.video.currentTime = m.currentTime;
        } catch {
          // the element takes the position once the data is there
        }
        return;
      case 'state':
        this.diagnostic = m.diagnostic;
        this.audioChoices = m.audioTracks;
        return;
      case 'ready':
        this.diagnostic = m.diagnostic;
        this.callbacks.onReady(copyDiagnostic(m.diagnostic));
        return;
      case 'unsupported':
        this.diagnostic = m.diagnostic;
        this.callbacks.onCodecUnsupported(m.reason, copyDiagnostic(m.diagnostic));
        return;
      case 'error':
        this.callbacks.onError(errorOf(m.error), copyDiagnostic(m.diagnostic));
        // a session the engine kept after the error now shows it on the element
        this.post({ type: 'error-handled' });
        return;
      case 'start-failed':
        this.fail(m.error);
        return;
      case 'subtitle-track':
        this.tracks.set(m.id, subtitlesOf(this.video).add(m.info));
        return;
      case 'cues':
        this.tracks.get(m.id)?.addCues(m.cues);
        return;
      case 'retire-track':
        this.tracks.get(m.id)?.retire();
        this.tracks.delete(m.id);
        return;
      default:
        this.sink?.handle(m);
    }
  }

  /** The worker's script failed to load or threw outside the pipeline. */
  private onWorkerError(e: ErrorEvent): void {
    e.preventDefault();
    this.fail({ name: 'Error', message: `remux worker: ${e.message || 'failed to start'}` });
  }

  private fail(error: WireError): void {
    if (this.destroyed) return;
    const copy = copyDiagnostic(this.diagnostic);
    copy.stage = this.diagnostic.stage || 'transmux';
    copy.reason = error.message;
    copy.name = error.name;
    copy.message = error.message;
    this.sink?.end('decode');
    this.callbacks.onError(errorOf(error), copy);
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.scope.close();
    // the pipeline, its requests and FFmpeg end with the worker
    this.worker.terminate();
    for (const t of this.tracks.values()) t.retire();
    this.tracks.clear();
    this.sink?.release();
    const v = this.video as HTMLMediaElement & { srcObject: unknown };
    if (this.attached && v.srcObject === this.attached) v.srcObject = null;
    this.attached = null;
  }
}

function errorOf(w: WireError): RemuxError {
  const error: RemuxError = new Error(w.message);
  error.name = w.name;
  if (w.stack) error.stack = w.stack;
  if (w.code !== undefined) error.code = w.code;
  return error;
}
