// The 20-minute H.264 + AC-3 Matroska film of the whole-film tests, made at run time from a
// generated 30 s clip (too large to commit) in the folder the backend serves under
// /api/dev/media-cache/. Same name, recipe and lock as the remuxer's own film tests, so a run
// makes it once whichever test needs it first.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FILM = 'film-720p-8m-ac3-20min.mkv';
export const FILM_SECONDS = 1200;
export const FILM_URL = `/api/dev/media-cache/${FILM}`;
const CACHE = process.env.KOVA_BACKEND_MEDIA_CACHE || join(tmpdir(), 'kova-media-cache');

export const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

/** Makes the film once per machine; one worker makes it, the others wait for its final name. */
export async function ensureFilm(): Promise<string> {
  const path = join(CACHE, FILM);
  const lock = `${path}.lock`;
  mkdirSync(CACHE, { recursive: true });
  for (;;) {
    if (existsSync(path)) return path;
    let fd: number | undefined;
    try {
      fd = openSync(lock, 'wx');
    } catch {
      // another worker is making it; a lock older than five minutes was left by a killed run
      if (Date.now() - statSync(lock).mtimeMs > 300_000) rmSync(lock, { force: true });
      await new Promise((r) => setTimeout(r, 500));
      continue;
    }
    try {
      makeFilm(path);
    } finally {
      closeSync(fd);
      rmSync(lock, { force: true });
    }
  }
}

function makeFilm(path: string): void {
  const clip = join(CACHE, `clip-${process.pid}.mkv`);
  const part = join(CACHE, `film-${process.pid}.part.mkv`);
  // A 30 s 720p clip at a constant 8 Mbit/s with 5.1 AC-3 and a key frame every 2 s, then looped
  // 40 times without re-encoding.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '30'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-b:v', '8M', '-minrate', '8M'],
    ...['-maxrate', '8M', '-bufsize', '4M', '-x264-params', 'nal-hrd=cbr'],
    ...['-ac', '6', '-c:a', 'ac3', '-b:a', '384k', clip],
  ]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-stream_loop', '39', '-i', clip, '-c', 'copy', part]);
  rmSync(clip, { force: true });
  renameSync(part, path);
}
