// Damaged copies of every remux fixture through the real remuxer in Chromium. Counts come from
// KOVA_HOSTILE_FUZZ_VARIANTS (the benchmark runs 100 per fixture; the test run a few).
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { damagedSession, MEDIA_DIR, remuxFixtures, runRemuxFuzz } from '../bench/hostile/remuxFuzz';
import { fuzzFile } from '../bench/hostile/mediaFuzz';
import { hostileLine } from '../bench/hostile/hostileLine';

const VARIANTS = Number(process.env.KOVA_HOSTILE_FUZZ_VARIANTS ?? 3);
const SEED = Number(process.env.KOVA_HOSTILE_SEED ?? 20261225);

test('every damaged file ends ready, in a clean error or as unsupported; none hangs or throws', async ({
  page,
}) => {
  test.setTimeout(Math.max(90_000, VARIANTS * remuxFixtures().length * 25_000));
  const f = await runRemuxFuzz(page, {
    pagesBase: process.env.KOVA_E2E_PAGES ?? '',
    variants: VARIANTS,
    seed: SEED,
    limitMs: 20_000,
    progress: process.env.KOVA_HOSTILE_VERBOSE ? (line) => console.log(line) : undefined,
  });
  console.log(
    hostileLine('damaged remux fixtures', {
      sessions: f.sessions,
      ready: f.ready,
      'clean errors': f.errors,
      'codec-unsupported': f.unsupported,
      hangs: f.hangs,
      'uncaught errors': f.uncaught,
    }),
  );
  expect(f.findings).toEqual([]);
  expect(f.sessions).toBe(VARIANTS * remuxFixtures().length);
});

// Cuts that keep the track list and no frame: the session gets as far as its last append, or its
// audio decoder never learns a sample format. Both once left the session waiting for ever.
for (const [fixture, message] of [
  ['mkv-h264-ac3-51.mkv', 'demux:no-media: the input ended before any media'],
  ['mkv-h264-dts.mkv', 'transcode:no-sample-format: the audio decoder reports no sample format'],
] as const) {
  test(`${fixture} cut inside its headers fails cleanly instead of waiting`, async ({ page }) => {
    const original = new Uint8Array(readFileSync(join(MEDIA_DIR, fixture)));
    const cut = fuzzFile(original, 'head-truncate', 7003).bytes;
    await page.goto(`${process.env.KOVA_E2E_PAGES ?? ''}/remux.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    expect(await damagedSession(page, cut, '.mkv', 20_000)).toBe('error');
    const errors = await page.evaluate(
      () =>
        (window as unknown as { remux: { record: { errors: { message: string }[] } } }).remux.record.errors,
    );
    expect(errors.map((e) => e.message)).toEqual([message]);
  });
}
