/*
 * Sends one title resolve through the real API client with a fake fetch, and checks both
 * directions: the answer becomes a playback plan, and the request body carries the device's
 * capabilities.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nth } from '../../shared/testing/nth';
import { createApiClient } from '../core/api/client';
import { FakeFetch } from '../core/api/testing/fakeFetch';
import { capabilities, requestCapabilities } from './capabilities';
import { playbackResolveDeps, withDeviceCapabilities } from './resolveDeps';

let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', fake.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it('a title resolve through the client carries the capability record and comes back as a plan', async () => {
  fake.answer({
    status: 200,
    body: JSON.stringify({
      title: 'Heat',
      resume_seconds: 120.9,
      url: 'https://origin.example/heat.mkv',
      fallback_candidates: [
        { url: 'https://origin.example/heat.mkv', proxied_url: '/api/stream-proxy/heat.mkv' },
        { url: 'https://elsewhere.example/heat.mp4' },
      ],
    }),
  });
  const api = createApiClient({ origin: () => 'https://127.0.0.1:5000', contentLanguage: () => 'de' });
  const plan = await api.resolve(
    withDeviceCapabilities({
      title: 'Heat',
      media_type: 'movie',
      tmdb_id: 949,
      allow_cam: false,
      auto: true,
    }),
    playbackResolveDeps(),
  );
  // The main address and the first fallback are the same file and yield one proxied entry. The
  // candidate without a proxied address is absent from the plan, and 120.9 s is cut to 120.
  expect(plan.urls).toEqual(['/api/stream-proxy/heat.mkv?direct=https-cors-range-v1']);
  expect(plan.resume_seconds).toBe(120);

  const body = JSON.parse(String(nth(fake.sent, 0).body));
  // Comparing the key lists also pins the field order and shows that no field was lost in JSON,
  // which drops undefined values; the equality check below would miss both.
  expect(Object.keys(body.device_caps)).toEqual(Object.keys(requestCapabilities()));
  expect(body.device_caps).toEqual(requestCapabilities());
  expect(body).toMatchObject({
    title: 'Heat',
    tmdb_id: 949,
    client: 'web',
    preferred_language: 'de',
    display_class: capabilities().display_class,
    max_multiview_tiles: capabilities().max_multiview_tiles,
  });
});
