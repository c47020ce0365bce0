import { FFMPEG_BASE_PATH, FFMPEG_WASM_FILE } from './ffmpegBuild';

let compiling: Promise<WebAssembly.Module | null> | null = null;

/**
 * FFmpeg's WebAssembly module, compiled once per page while it streams in and kept: every remux
 * worker is handed the compiled module instead of fetching and compiling its own. Null when it
 * cannot be compiled here (the worker then loads the build itself, and reports what failed).
 */
export function compiledFfmpeg(
  pageHref: string = globalThis.location?.href ?? '',
): Promise<WebAssembly.Module | null> {
  if (!compiling) {
    let url: string;
    try {
      url = new URL(FFMPEG_BASE_PATH + FFMPEG_WASM_FILE, pageHref).href;
    } catch {
      return Promise.resolve(null);
    }
    compiling =
      typeof WebAssembly.compileStreaming === 'function'
        ? WebAssembly.compileStreaming(fetch(url)).catch(() => {
            compiling = null;
            return null;
          })
        : Promise.resolve(null);
  }
  return compiling;
}

type IdleScheduler = (fn: () => void) => void;

const pageIdle: IdleScheduler = (fn) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else globalThis.setTimeout(fn, IDLE_FALLBACK_MS);
};
const IDLE_TIMEOUT_MS = 5_000;
const IDLE_FALLBACK_MS = 1_000;

/**
 * Compiles FFmpeg when the page is next idle, so the first remuxed film does not wait for it.
 * Only the compile runs on the page (the browser does it off the main thread as the bytes come).
 */
export function prepareFfmpegWhenIdle(idle: IdleScheduler = pageIdle): void {
  if (compiling) return;
  idle(() => void compiledFfmpeg());
}
