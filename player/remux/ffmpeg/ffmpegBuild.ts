import type { LibAVInstance, LibAVWrapper } from './libav';

/** The loaded FFmpeg build: makes instances that run in the page, without worker or threads. */
export interface FfmpegBuild {
  /** Whether the build could use threads here; null when it cannot say. */
  threadingSupported: boolean | null;
  create(): Promise<LibAVInstance>;
}

export function buildFromWrapper(wrapper: LibAVWrapper): FfmpegBuild {
  let threading: boolean | null = null;
  const probe = (wrapper as { isThreadingSupported?: () => boolean }).isThreadingSupported;
  try {
    threading = typeof probe === 'function' ? !!probe.call(wrapper) : null;
  } catch {
    threading = null;
  }
  return {
    threadingSupported: threading,
    create: () => wrapper.LibAV({ noworker: true, nothreads: true }),
  };
}

/** Where the pages serve the build (player/public/ffmpeg). */
export const FFMPEG_BASE_PATH = '/ffmpeg/';
const FRONTEND_FILE = 'libav-kova.mjs';

let loading: Promise<FfmpegBuild> | null = null;

/**
 * Loads the build from the local server on first use. The frontend imports its glue from
 * the same folder and fetches the .wasm, which the server sends as application/wasm so it
 * compiles while it streams in.
 */
export function loadFfmpegBuild(pageHref: string = globalThis.location?.href ?? ''): Promise<FfmpegBuild> {
  if (!loading) {
    const url = new URL(FFMPEG_BASE_PATH + FRONTEND_FILE, pageHref).href;
    loading = import(/* @vite-ignore */ url).then(
      (mod: { default: LibAVWrapper }) => buildFromWrapper(mod.default),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}
