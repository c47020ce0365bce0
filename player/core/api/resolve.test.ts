/*
 * Exercises resolve and resolveEnrichment through a client whose fetch is scripted. The shared
 * table runners cover the enrichment's URLs, refused input and fallback; the remaining tests check
 * how answers are shaped, how the resolve body is merged from request and capabilities, and when
 * resolve times out. The record t is refilled before each test, so tests read t.fake and t.api
 * while they run instead of keeping copies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiError } from './apiError';
import { json } from './testing/fakeFetch';
import {
  bodyOf,
  itAbsorbsFailures,
  itAnswersEmptyWithoutSending,
  itSends,
  plan,
  installClientUnderTest,
} from './testing/clientUnderTest';
import { nth } from '../../../shared/testing/nth';

/**
 * Called at module level so that its before and after hooks cover both describe blocks; the
 * record's fields are not set until a test starts.
 */
const t = installClientUnderTest();

describe('requests of the enrichment', () => {
  itSends(t, [
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('tv', 1399, 1, 2),
      'GET',
      '/api/resolve/enrichment?media_type=tv&tmdb_id=1399&season=1&episode=2',
      undefined,
    ],
    [
      'resolveEnrichment of a movie',
      (c) => c.resolveEnrichment('movie', 603),
      'GET',
      '/api/resolve/enrichment?media_type=movie&tmdb_id=603',
      undefined,
    ],
  ]);

  // 'anime' is neither 'movie' nor 'tv', so the media type check throws while the query is being
  // built, and the operation turns that into its empty result before any fetch.
  itAnswersEmptyWithoutSending(t, [
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('anime', 7),
      { enriched: false, candidates: [], fallback_candidates: null },
    ],
  ]);

  itAbsorbsFailures(t, [
    [
      'resolveEnrichment',
      (c) => c.resolveEnrichment('movie', 5),
      { enriched: false, candidates: [], fallback_candidates: null },
    ],
  ]);

  it('resolveEnrichment shapes its lists', async () => {
    // The number 1 is truthy but not true, so enriched becomes false; the text 'x' is no array and
    // becomes an empty list; a real array passes through as it is.
    t.fake.answer(json(200, { enriched: 1, candidates: 'x', fallback_candidates: [{ url: 'u' }] }));
    await expect(t.api.resolveEnrichment('movie', 1)).resolves.toEqual({
      enriched: false,
      candidates: [],
      fallback_candidates: [{ url: 'u' }],
    });
  });
});

describe('stream resolution', () => {
  const caps = {
    client: 'web',
    mse: true,
    managed_mse: false,
    native_hls: false,
    prefers_native: false,
    max_height: 1080,
  };

  it('resolve sends the caller fields over the capability record and hands the answer to the plan builder', async () => {
    t.fake.answer(json(200, { candidates: ['/api/stream-proxy/a.mkv'] }));
    // mse false must beat the capability's true, and device must replace only max_height, 1080 by
    // 720. The text in device_caps is not a record, so that field falls back to the plain
    // capabilities.
    const result = await t.api.resolve(
      { tmdb_id: 603, media_type: 'movie', mse: false, device: { max_height: 720 }, device_caps: 'ignored' },
      { capabilities: caps, buildPlan: plan },
    );
    expect(nth(t.fake.sent, 0).url).toBe('/api/resolve');
    expect(bodyOf(nth(t.fake.sent, 0))).toEqual({
      tmdb_id: 603,
      media_type: 'movie',
      client: 'web',
      preferred_language: 'es',
      device_caps: caps,
      device: { ...caps, max_height: 720 },
      mse: false,
      managed_mse: false,
      native_hls: false,
      prefers_native: false,
    });
    // The plan helper returns its own arguments, which shows that the builder received the parsed
    // answer and the client's origin.
    expect(result).toEqual({
      urls: ['/api/hls/p/index.m3u8'],
      answer: { candidates: ['/api/stream-proxy/a.mkv'] },
      base: 'https://127.0.0.1:5000',
    });
  });

  it('resolve keeps the caller client and language', async () => {
    await t.api.resolve({ client: 'tv', preferred_language: 'fr' }, { capabilities: caps, buildPlan: plan });
    expect(bodyOf(nth(t.fake.sent, 0))).toMatchObject({ client: 'tv', preferred_language: 'fr' });
  });

  it('resolve waits 195 s before giving up', async () => {
    // The fake clock has to be installed before resolve starts its timeout, or the test would wait
    // in real time.
    vi.useFakeTimers();
    try {
      t.fake.answer({ hang: true });
      let failed: ApiError | null = null;
      // Not awaited, because the call cannot settle until the clock is moved; the catch records
      // the failure for the checks below.
      void t.api.resolve({}, { capabilities: caps, buildPlan: plan }).catch((err: ApiError) => {
        failed = err;
      });
      // Stops one millisecond short of the 195,000 limit, so the next single millisecond pins the
      // exact boundary.
      await vi.advanceTimersByTimeAsync(194_999);
      expect(failed).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failed).toMatchObject({ status: 0, detail: 'timeout' });
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
