// The local backend's demo catalogue as the player reads it in a real browser: artwork that
// decodes, and resolve answers that become the plans and routes each demo title is meant to show.
import { expect, test, type Page } from '@playwright/test';
import { nth } from '../shared/testing/nth';

/**
 * Read when called rather than while the module loads, so the variable has to be set by the time a
 * test opens a page. The cast checks nothing: unset, the address would begin with the text
 * "undefined".
 */
const pages = () => process.env.KOVA_E2E_PAGES as string;

async function openPage(page: Page, tag: string) {
  await page.goto(`${pages()}/catalogue.html`);
  // The load event does not tell whether the page's own scripts have finished, and the next line
  // already needs window.kovaCatalogue.
  await page.waitForSelector('body[data-ready="1"]');
  await page.evaluate((t) => window.kovaCatalogue.signIn(t), tag);
}

test('every picture of the home feed decodes', async ({ page }) => {
  await openPage(page, 'art');
  const addresses = await page.evaluate(() => window.kovaCatalogue.homeArtwork());
  expect(addresses.length).toBeGreaterThan(30);
  expect(addresses.every((a) => a.startsWith('/api/images/'))).toBe(true);
  // Comparing the list with an empty one, instead of its length with 0, puts the broken addresses
  // themselves into the failure message.
  expect(await page.evaluate((a) => window.kovaCatalogue.brokenPictures(a), addresses)).toEqual([]);
});

test('resolve answers become the plans the demo titles stand for', async ({ page }) => {
  await openPage(page, 'plans');
  // Each row names a movie id and what its plan must show. Optional fields are checked when
  // present, so rows with a null route, 1065 and 1066, test the error text and never read urls[0].
  const cases: [number, { route: string | null; first?: RegExp; handle?: boolean; error?: RegExp }][] = [
    [1001, { route: 'native', first: /mp4-h264-aac\.mp4/ }],
    [1002, { route: 'hls', first: /^\/api\/vod-loop\/24\/index\.m3u8$/ }],
    [1003, { route: 'hls', first: /^\/api\/hls\/ts-/, handle: true }],
    [1004, { route: 'remux', first: /mkv-h264-ac3-51\.mkv/ }],
    [1005, { route: 'remux', first: /\?fault=404/ }],
    [1008, { route: 'remux', first: /avi-h264-mp3\.avi/ }],
    [1065, { route: null, error: /cam-quality/ }],
    [1066, { route: null, error: /No playable source/ }],
  ];
  for (const [id, want] of cases) {
    const plan = await page.evaluate((i) => window.kovaCatalogue.plan('movie', i), id);
    expect(plan.route, `movie ${id}`).toBe(want.route);
    if (want.first) expect(plan.urls[0]).toMatch(want.first);
    if (want.handle) expect(plan.hls_handle).toMatch(/^ts-/);
    if (want.error) expect(plan.error).toMatch(want.error);
  }
});

test('the long looped title and a native movie play past their first seconds', async ({ page }) => {
  await openPage(page, 'play');
  const long = await page.evaluate(() => window.kovaCatalogue.plan('movie', 1002));
  const native = await page.evaluate(() => window.kovaCatalogue.plan('movie', 1001));
  // Both titles play at the same time in one page, and the call settles when both players have
  // returned a position. Both positions must lie beyond second 1.
  const reached = await page.evaluate(
    ([a, b]) =>
      Promise.all([
        window.kovaCatalogue.playPast(a, 'hls', 1),
        window.kovaCatalogue.playPast(b, 'native', 1),
      ]),
    [nth(long.urls, 0), nth(native.urls, 0)] as const,
  );
  expect(reached.every((t) => t > 1)).toBe(true);
});
