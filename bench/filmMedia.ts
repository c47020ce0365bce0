// The long 1080p films the remux benchmarks read: a 20 s clip made with ffmpeg, looped with
// stream copy past the wanted size. Kept in the cache folder, since they take a while to make.
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mustRun } from './commands';

export interface FilmFiles {
  dir: string;
  /** H.264 High 1080p + AC-3 5.1: the remuxer transcodes its audio. */
  ac3: string;
  /** The same video + AAC stereo: the remuxer copies both tracks. */
  aac: string;
}

const CLIP_SECONDS = 20;
const FFMPEG = ['-hide_banner', '-loglevel', 'error', '-y'];

function sizeOf(path: string): number {
  return existsSync(path) ? statSync(path).size : 0;
}

async function loop(clip: string, out: string, minBytes: number): Promise<void> {
  if (sizeOf(out) >= minBytes) return;
  const loops = Math.ceil(minBytes / sizeOf(clip));
  const tmp = `${out}.part.mkv`;
  await mustRun('ffmpeg', [...FFMPEG, '-stream_loop', String(loops - 1), '-i', clip, '-c', 'copy', tmp]);
  renameSync(tmp, out);
}

export async function ensureFilms(
  cacheDir: string,
  minBytes: number,
  log: (l: string) => void,
): Promise<FilmFiles> {
  const dir = join(cacheDir, `films-${Math.round(minBytes / 2 ** 20)}m`);
  mkdirSync(dir, { recursive: true });
  const clipAc3 = join(dir, 'clip-ac3.mkv');
  const clipAac = join(dir, 'clip-aac.mkv');
  if (sizeOf(clipAc3) === 0) {
    log('making a 20 s 1080p H.264 + AC-3 5.1 clip');
    const tmp = `${clipAc3}.part.mkv`;
    await mustRun('ffmpeg', [
      ...FFMPEG,
      '-f',
      'lavfi',
      '-i',
      // Grain keeps the bit rate at film level (about 16 Mbit/s).
      'testsrc2=size=1920x1080:rate=24,noise=alls=12:allf=t',
      '-f',
      'lavfi',
      '-i',
      'aevalsrc=sin(440*2*PI*t)|sin(550*2*PI*t)|sin(660*2*PI*t)|0.1*sin(55*2*PI*t)|sin(330*2*PI*t)|sin(770*2*PI*t):c=5.1:s=48000',
      '-t',
      String(CLIP_SECONDS),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'high',
      '-b:v',
      '16M',
      '-maxrate',
      '16M',
      '-bufsize',
      '16M',
      '-g',
      '48',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'ac3',
      '-b:a',
      '448k',
      tmp,
    ]);
    renameSync(tmp, clipAc3);
  }
  if (sizeOf(clipAac) === 0) {
    const tmp = `${clipAac}.part.mkv`;
    await mustRun('ffmpeg', [
      ...FFMPEG,
      '-i',
      clipAc3,
      '-c:v',
      'copy',
      '-c:a',
      'aac',
      '-ac',
      '2',
      '-ar',
      '48000',
      '-b:a',
      '192k',
      tmp,
    ]);
    renameSync(tmp, clipAac);
  }
  const ac3 = join(dir, 'film-1080p-ac3.mkv');
  const aac = join(dir, 'film-1080p-aac.mkv');
  log(`films of at least ${Math.round(minBytes / 1e6)} MB in ${dir}`);
  await loop(clipAc3, ac3, minBytes);
  await loop(clipAac, aac, minBytes);
  return { dir, ac3, aac };
}

export interface LongFilm {
  dir: string;
  /** H.264 + AAC Matroska of at least the wanted length: played through the remuxer. */
  mkv: string;
  /** The same streams in MP4: played by a bare element for comparison. */
  mp4: string;
}

/** A film of at least `minutes`, from the clip of `ensureFilms`. */
export async function ensureLongFilm(films: FilmFiles, minutes: number): Promise<LongFilm> {
  const clip = join(films.dir, 'clip-aac.mkv');
  const dir = join(films.dir, `long-${minutes}min`);
  mkdirSync(dir, { recursive: true });
  const mkv = join(dir, 'film-aac.mkv');
  const mp4 = join(dir, 'film-aac.mp4');
  if (sizeOf(mkv) === 0) {
    const tmp = `${mkv}.part.mkv`;
    const loops = Math.ceil((minutes * 60) / CLIP_SECONDS);
    await mustRun('ffmpeg', [...FFMPEG, '-stream_loop', String(loops - 1), '-i', clip, '-c', 'copy', tmp]);
    renameSync(tmp, mkv);
  }
  if (sizeOf(mp4) === 0) {
    const tmp = `${mp4}.part.mp4`;
    await mustRun('ffmpeg', [...FFMPEG, '-i', mkv, '-c', 'copy', tmp]);
    renameSync(tmp, mp4);
  }
  return { dir, mkv, mp4 };
}
