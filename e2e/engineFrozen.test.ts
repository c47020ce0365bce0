// A picture that stops while the sound plays on is a media failure the engine moves on from.
import { expect, test } from '@playwright/test';
import { engineState, loadCandidates, openEnginePage, waitPlaying } from './testing/enginePage';
import { generatedMedia } from './testing/generatedMedia';

/** An MP4 whose picture ends after 2 s while its sound goes on to 10 s, made once per machine. */
function frozenPictureFile(): string {
  return generatedMedia('frozen-picture-2s-of-10s.mp4', (out) => [
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=2'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
    ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', '-f', 'mp4', out],
  ]);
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
