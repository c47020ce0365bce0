// Long films for the demo catalogue, made at run time from a short fixture played over and over
// (stream copy, a second or so) into the media cache: titles long enough to seek in and come back
// to, while the repository keeps only the small fixtures.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { MediaLibrary } from './mediaLibrary';

export const LOOPED_MINUTES_MAX = 180;
/** `long-24m/mkv-h264-ac3-51.mkv`: the fixture, looped to 24 minutes. */
const LOOPED_NAME = /^long-(\d{1,3})m\/([A-Za-z0-9][A-Za-z0-9._-]*\.(?:mp4|mkv))$/;

export interface LoopedRequest {
  minutes: number;
  fixture: string;
  /** The file's name in the media cache. */
  cacheName: string;
}

export function parseLoopedName(name: string): LoopedRequest | null {
  const [, minutesText, fixture] = LOOPED_NAME.exec(name) ?? [];
  if (minutesText === undefined || fixture === undefined) return null;
  const minutes = Number(minutesText);
  if (minutes < 1 || minutes > LOOPED_MINUTES_MAX) return null;
  return { minutes, fixture, cacheName: `long-${minutes}m-${fixture}` };
}

const making = new Map<string, Promise<boolean>>();

/**
 * Makes the looped file in `cacheDir` once (concurrent requests wait for the same run); false
 * when the fixture is unknown or ffmpeg is not there to make it.
 */
export function ensureLoopedFile(
  media: MediaLibrary,
  cacheDir: string,
  req: LoopedRequest,
  fixtureSeconds: number,
): Promise<boolean> {
  const out = join(cacheDir, req.cacheName);
  if (existsSync(out)) return Promise.resolve(true);
  const source = media.pathOf(req.fixture);
  if (!source) return Promise.resolve(false);
  const running = making.get(out);
  if (running) return running;
  const loops = Math.max(0, Math.ceil((req.minutes * 60) / fixtureSeconds) - 1);
  const partial = join(cacheDir, `.${process.pid}-${req.cacheName}`);
  const run = new Promise<boolean>((resolve) => {
    mkdirSync(cacheDir, { recursive: true });
    const args = ['-hide_banner', '-loglevel', 'error', '-y', '-stream_loop', String(loops), '-i', source];
    args.push('-c', 'copy', ...(req.fixture.endsWith('.mp4') ? ['-movflags', '+faststart'] : []), partial);
    execFile('ffmpeg', args, (err) => {
      if (err) {
        resolve(false);
        return;
      }
      try {
        renameSync(partial, out);
        resolve(true);
      } catch {
        resolve(false);
      }
    });
  }).finally(() => making.delete(out));
  making.set(out, run);
  return run;
}
