import type { LibAVInstance, LibAVWrapper } from './libav';

/** The loaded FFmpeg build: makes instances that run in the page, without worker or threads. */
export interface FfmpegBuild {
  /** Whether the build could use threads here; null when it cannot say. */
  threadingSupported: boolean | null;
  create(): Promise<LibAVInstance>;
}

/** Emscripten's module factory of the build's glue, as libav.js calls it. */
type GlueFactory = (module: Record<string, unknown>) => Promise<unknown>;

/**
 * A factory that instantiates the module compiled ahead instead of fetching and compiling the
 * .wasm again: instantiating a compiled module takes a few milliseconds.
 */
export function compiledFactory(glue: GlueFactory, compiled: WebAssembly.Module): GlueFactory {
  return (module) =>
    glue({
      ...module,
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        void WebAssembly.instantiate(compiled, imports).then((instance) => receive(instance, compiled));
        return {};
      },
    });
}

export function buildFromWrapper(wrapper: LibAVWrapper, factory?: GlueFactory): FfmpegBuild {
  let threading: boolean | null = null;
  const probe = (wrapper as { isThreadingSupported?: () => boolean }).isThreadingSupported;
  try {
    threading = typeof probe === 'function' ? !!probe.call(wrapper) : null;
  } catch {
    threading = null;
  }
  return {
    threadingSupported: threading,
    create: () =>
      wrapper.LibAV({ noworker: true, nothreads: true, ...(factory ? { factory } : {}) } as Parameters<
        LibAVWrapper['LibAV']
      >[0]),
  };
}

/** Where the pages serve the build (player/public/ffmpeg). */
export const FFMPEG_BASE_PATH = '/ffmpeg/';
const FRONTEND_FILE = 'libav-kova.mjs';
/** The build's glue and its WebAssembly module, beside the frontend. */
export const FFMPEG_GLUE_FILE = 'libav-6.10.9.0-kova.wasm.mjs';
export const FFMPEG_WASM_FILE = 'libav-6.10.9.0-kova.wasm.wasm';

let loading: Promise<FfmpegBuild> | null = null;

/**
 * Loads the build from the local server on first use. The frontend imports its glue from
 * the same folder and fetches the .wasm, which the server sends as application/wasm so it
 * compiles while it streams in.
 */
export function loadFfmpegBuild(
  pageHref: string = globalThis.location?.href ?? '',
  compiled?: Promise<WebAssembly.Module | null>,
): Promise<FfmpegBuild> {
  if (!loading) {
    const url = new URL(FFMPEG_BASE_PATH + FRONTEND_FILE, pageHref).href;
    const glueUrl = new URL(FFMPEG_BASE_PATH + FFMPEG_GLUE_FILE, pageHref).href;
    loading = Promise.all([
      import(/* @vite-ignore */ url) as Promise<{ default: LibAVWrapper }>,
      compiled ?? Promise.resolve(null),
    ])
      .then(async ([mod, module]) => {
        if (!module) return buildFromWrapper(mod.default);
        const glue = (await import(/* @vite-ignore */ glueUrl)) as { default: GlueFactory };
        return buildFromWrapper(mod.default, compiledFactory(glue.default, module));
      })
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
  }
  return loading;
}
