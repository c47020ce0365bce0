// A picture that stops while the sound plays on is a media failure the engine moves on from.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { engineState, loadCandidates, openEnginePage, waitPlaying } from './testing/enginePage';
import { repoRoot } from './testing/paths';

/** An MP4 whose picture ends after 2 s while its sound goes on to 10 s, made once per machine. */
function frozenPictureFile(): string {
  const dir = join(repoRoot, 'e2e', 'pages', 'generated');
  const name = 'frozen-picture-2s-of-10s.mp4';
  const out = join(dir, name);
  if (!existsSync(out)) {
    mkdirSync(dir, { recursive: true });
    if (!existsSync(join(dir, '.gitignore'))) writeFileSync(join(dir, '.gitignore'), '*\n');
    const partial = join(dir, `.${process.pid}-${name}`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=2'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
      ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', partial],
    ]);
    renameSync(partial, out);
  }
  return `/generated/${name}`;
}

test('a picture that stops while the sound plays fails over to the next candidate where it stood', async ({
  page,
}) => {
  await openEnginePage(page);
  await loadCandidates(page, [frozenPictureFile(), '/api/stream-proxy/mp4-h264-aac.mp4'], {});
  await waitPlaying(page, 1, 4, 30_000);
  const st = await engineState(page);
  expect(st.lastDiagnostic).toMatchObject({ stage: 'media', reason: 'media:frozen_picture', sourceIndex: 0 });
  // the second candidate continues from the position reached, not from the start
  expect(st.currentTime).toBeGreaterThan(4);
});
