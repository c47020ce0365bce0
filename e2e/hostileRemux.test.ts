// Damaged copies of every remux fixture through the real remuxer in Chromium. Counts come from
// KOVA_HOSTILE_FUZZ_VARIANTS (the benchmark runs 100 per fixture; the test run a few).
import { expect, test } from '@playwright/test';
import { remuxFixtures, runRemuxFuzz } from '../bench/hostile/remuxFuzz';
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
