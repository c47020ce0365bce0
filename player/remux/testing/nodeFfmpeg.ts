// Loads the committed FFmpeg build in Node for tests: the classic .js build (the ES module
// glue needs a browser), with the global fetch hidden while the .wasm is read, since
// emscripten's glue would otherwise try to fetch() a file path.
import { createRequire } from 'node:module';
import { buildFromWrapper, type FfmpegBuild } from '../ffmpeg/ffmpegBuild';
import type { LibAVWrapper } from '../ffmpeg/libav';

let wrapper: LibAVWrapper | undefined;

export function loadNodeFfmpegBuild(): Promise<FfmpegBuild> {
  if (!wrapper) {
    const require = createRequire(import.meta.url);
    wrapper = require('../../public/ffmpeg/libav-kova.js') as LibAVWrapper;
  }
  const build = buildFromWrapper(wrapper);
  return Promise.resolve({
    threadingSupported: build.threadingSupported,
    async create() {
      const g = globalThis as { fetch?: typeof fetch };
      const saved = g.fetch;
      delete g.fetch;
      try {
        return await build.create();
      } finally {
        if (saved) g.fetch = saved;
      }
    },
  });
}
