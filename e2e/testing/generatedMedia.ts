// Media the browser tests make with ffmpeg at run time, once per machine, under the test pages
// (served with byte ranges at /generated/<name>; the folder is git-ignored).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

export const GENERATED_DIR = join(repoRoot, 'e2e', 'pages', 'generated');

/**
 * The test-page address of `name`, made first by ffmpeg with `args(output)` when missing. The
 * file is written under a private name and renamed, so a parallel worker never reads half of it.
 */
export function generatedMedia(name: string, args: (output: string) => string[]): string {
  const out = join(GENERATED_DIR, name);
  if (!existsSync(out)) {
    mkdirSync(GENERATED_DIR, { recursive: true });
    if (!existsSync(join(GENERATED_DIR, '.gitignore')))
      writeFileSync(join(GENERATED_DIR, '.gitignore'), '*\n');
    const partial = join(GENERATED_DIR, `.${process.pid}-${name}`);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args(partial)]);
    renameSync(partial, out);
  }
  return `/generated/${name}`;
}
