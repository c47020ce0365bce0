/// <reference lib="webworker" />
// The remux pipeline's own thread: the input's reads, FFmpeg, the fragment writer and, where
// the browser allows it, the media source. The page keeps the element and talks to this through
// the typed messages of ./messages.
import { copyDiagnostic } from '../diagnostic';
import { loadFfmpegBuild, type FfmpegBuild } from '../ffmpeg/ffmpegBuild';
import type { LibAVInstance } from '../ffmpeg/libav';
import { startRemuxSession, type MediaSourceCtor, type RemuxEnvironment } from '../session';
import type { RemuxDiagnostic, RemuxHandle } from '../types';
import type { PageToWorker, WireError, WorkerToPage } from './messages';
import { remoteMediaSource, type RemoteSink } from './remoteMediaSource';
import { WorkerElement } from './workerElement';
import { WorkerSubtitles } from './workerSubtitles';

/** How often the page's copy of the diagnostic is brought up to date while it changes. */
const STATE_MS = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: WorkerToPage, transfer: Transferable[] = []): void =>
  scope.postMessage(message, transfer);

let element: WorkerElement | null = null;
let handle: RemuxHandle | null = null;
let sink: RemoteSink | null = null;
let compiled: ((m: WebAssembly.Module | null) => void) | null = null;
const compiledModule = new Promise<WebAssembly.Module | null>((resolve) => (compiled = resolve));
let lastState = '';
/** A spare worker loads FFmpeg and makes its instance before any session needs it. */
let preloaded: Promise<{ build: FfmpegBuild; instance: LibAVInstance | null }> | null = null;

function preload(pageHref: string): void {
  preloaded ??= loadFfmpegBuild(pageHref, compiledModule).then(async (build) => ({
    build,
    instance: await build.create().catch(() => null),
  }));
}

/** The build for the session: the preloaded instance first, if there is one. */
async function ffmpegFor(pageHref: string): Promise<FfmpegBuild> {
  if (!preloaded) return loadFfmpegBuild(pageHref, compiledModule);
  const ready = await preloaded.catch(() => null);
  if (!ready) return loadFfmpegBuild(pageHref, compiledModule);
  let instance = ready.instance;
  ready.instance = null;
  return {
    threadingSupported: ready.build.threadingSupported,
    create: () => {
      const taken = instance;
      instance = null;
      return taken ? Promise.resolve(taken) : ready.build.create();
    },
  };
}
/** The failure's end of the media source, held until the page has handled the error. */
let endAfterError: (() => void) | null = null;
const typeAnswers = new Map<number, (supported: boolean) => void>();
let nextQuery = 1;

function sendState(): void {
  if (!handle) return;
  const diagnostic = handle.diagnostic();
  const audioTracks = handle.audioTracks?.() ?? [];
  const text = JSON.stringify([diagnostic, audioTracks]);
  if (text === lastState) return;
  lastState = text;
  post({ type: 'state', diagnostic, audioTracks });
}

function wire(error: Error & { code?: number | string }): WireError {
  return { name: error.name, message: error.message, stack: error.stack, code: error.code };
}

function start(m: Extract<PageToWorker, { type: 'start' }>): void {
  if (handle) return;
  element = new WorkerElement(m.currentTime, post);
  const g = globalThis as unknown as { MediaSource?: MediaSourceCtor & { prototype: object } };
  const env: RemuxEnvironment = {
    fetch: globalThis.fetch.bind(globalThis),
    loadFfmpeg: () => ffmpegFor(m.pageHref),
    pageHref: m.pageHref,
    crossOriginIsolated: m.crossOriginIsolated,
    mediaSource: undefined,
    subtitles: new WorkerSubtitles(post),
    endAfterFailure: (end) => {
      endAfterError = end;
    },
  };
  if (m.mediaSourceInWorker && g.MediaSource) {
    env.mediaSource = { ctor: g.MediaSource, api: 'MediaSource' };
    env.attachMediaSource = (ms) => {
      // the end of the stream is a moment the page's diagnostic should show at once
      ms.addEventListener('sourceended', () => sendState());
      const h = (ms as MediaSource & { handle: MediaSourceHandle }).handle;
      post({ type: 'attach', handle: h }, [h as unknown as Transferable]);
      // the page lets go of the element's source when it destroys the session
      return () => undefined;
    };
  } else {
    sink = remoteMediaSource(post);
    env.mediaSource = { ctor: sink.ctor, api: 'MediaSource' };
    env.attachMediaSource = () => () => undefined;
    env.isTypeSupported = (mime) =>
      new Promise<boolean>((resolve) => {
        const id = nextQuery++;
        typeAnswers.set(id, resolve);
        post({ type: 'type-query', id, mime });
      });
  }
  const report = (d: RemuxDiagnostic): RemuxDiagnostic => {
    sendState();
    return d;
  };
  try {
    handle = startRemuxSession(
      element,
      m.url,
      {
        onReady: (d) => post({ type: 'ready', diagnostic: report(d) }),
        onCodecUnsupported: (reason, d) => post({ type: 'unsupported', reason, diagnostic: report(d) }),
        onError: (e, d) => post({ type: 'error', error: wire(e), diagnostic: report(copyDiagnostic(d)) }),
      },
      m.options,
      env,
    );
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ type: 'start-failed', error: wire(error) });
    return;
  }
  sendState();
  setInterval(sendState, STATE_MS);
}

scope.addEventListener('message', (event: MessageEvent<PageToWorker>) => {
  const m = event.data;
  switch (m.type) {
    case 'start':
      start(m);
      break;
    case 'preload':
      preload(m.pageHref);
      break;
    case 'ffmpeg-module':
      compiled?.(m.module);
      compiled = null;
      break;
    case 'element':
      sink?.setSpans(m.spans);
      element?.report(m.event, m.currentTime, m.spans);
      break;
    case 'error-handled':
      endAfterError?.();
      endAfterError = null;
      break;
    case 'sink-open':
      sink?.opened();
      break;
    case 'sink-done':
      sink?.answer({ spans: m.spans });
      break;
    case 'sink-failed':
      sink?.answer({ spans: m.spans, failure: { name: m.name, message: m.message } });
      break;
    case 'type-answer':
      typeAnswers.get(m.id)?.(m.supported);
      typeAnswers.delete(m.id);
      break;
  }
});
