// The folders the hostile suite serves, with marked files outside them: any answer that carries
// a marker shows a file outside the served folders.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface ServedFolders {
  base: string;
  webDir: string;
  downloadsDir: string;
  /** Finished downloads by id. */
  files: Record<string, string>;
  /** Texts that only the files outside the served folders hold. */
  markers: string[];
  /** The bytes of the offline file of `movie:603`. */
  film: Buffer;
  remove(): void;
}

export function makeServedFolders(filmBytes = 1000): ServedFolders {
  const base = mkdtempSync(join(tmpdir(), 'kova-hostile-'));
  const webDir = join(base, 'web-dist');
  const downloadsDir = join(base, 'downloads');
  mkdirSync(join(webDir, 'assets'), { recursive: true });
  mkdirSync(downloadsDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>KOVA Player</title>');
  writeFileSync(join(webDir, 'assets', 'app.js'), 'export {}');
  const film = randomBytes(filmBytes);
  const filmPath = join(downloadsDir, '603_movie_Night Train.mkv');
  writeFileSync(filmPath, film);
  const markers: string[] = [];
  const outside = (path: string): void => {
    const marker = `OUTSIDE-${randomBytes(8).toString('hex')}`;
    markers.push(marker);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, marker);
  };
  outside(join(base, 'secret.txt'));
  outside(join(base, 'web-dist-private', 'secret.txt'));
  outside(join(base, 'downloads-old', 'secret.txt'));
  outside(join(base, 'manifest.json'));
  // The system's own account list is outside too.
  markers.push('root:x:0:0');
  return {
    base,
    webDir,
    downloadsDir,
    files: { 'movie:603': filmPath, 'escape:1': join(downloadsDir, '..', 'secret.txt') },
    markers,
    film,
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}
