// Multi-View in the desktop window against the local backend's demo line: four live tiles play,
// only the focused one is heard and focus moves the sound, a saved layout comes back, a dying
// stream fails over inside its tile, and closing gives every lease back.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { backendJson, signInNewAccount, shellForFile } from './testing/appFlows';

// Serial mode keeps the tests in order and skips the rest after a failure. They share one page:
// the failover test needs the four tiles its predecessor leaves open, and the layout test saves
// that same grid.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();
const shotsDir = process.env.KOVA_MV_SHOTS_DIR ?? 'test-results/multiview';

/** A request of the page's own session (token and profile). */
function pageApi<T>(page: Page, method: string, path: string, body?: unknown): Promise<T> {
  // The callback runs inside the browser and cannot see variables of this file, so method, path
  // and body travel as a serialised argument. The relative path resolves against the page's own
  // origin.
  return page.evaluate(
    async ({ method, path, body }) => {
      const r = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${localStorage.getItem('kova_token') ?? ''}`,
          'X-Profile-Id': localStorage.getItem('kova_active_profile_id') ?? '',
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The HTTP status is not looked at: an error answer comes back parsed just like a success,
      // so callers check the fields they need, as the setup does with `id`.
      return (await r.json()) as T;
    },
    { method, path, body },
  ) as Promise<T>;
}

type LeaseRow = { token: string; state: string };
/**
 * Reads the list afresh on each call, so it can be polled while players start or let go.
 */
const activeLeases = async (page: Page) =>
  (await pageApi<{ leases: LeaseRow[] }>(page, 'GET', '/api/dev/leases')).leases.filter(
    (l) => l.state === 'active',
  );

// Order matters here: pageApi takes the token and profile from localStorage, so the sign-in has to
// finish before the first connection is posted.
test.beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  await signInNewAccount(shell.page, shell.base, 'mv', { create: 'Viewer', avatar: 5 });
  // IPTV lines and debrid services with room for four tiles (a pool account counts one line).
  const backend = process.env.KOVA_E2E_BACKEND ?? '';
  // Connections are posted one after another, each awaited before the next.
  for (const [kind, data] of [
    ['m3u', { url: `${backend}/api/sources/demo.m3u` }],
    ['m3u', { url: `${backend}/api/sources/demo.m3u` }],
    ['torbox', { api_key: 'tb0123456789abcdef0123456789abcd' }],
    ['realdebrid', { api_key: 'RD0123456789ABCDEF0123456789ABCDEF01234567' }],
    ['alldebrid', { api_key: 'AD0123456789abcdef0123' }],
  ] as const) {
    const saved = await pageApi<{ id?: number; detail?: string }>(shell.page, 'POST', '/api/connections', {
      kind,
      data,
    });
    // On failure the message carries the kind and the whole answer, since the `detail` of a
    // refused connection would otherwise be lost.
    expect(saved.id, `${kind}: ${JSON.stringify(saved)}`).toBeTruthy();
  }
  // Moves to the live page without a reload. pushState fires no popstate by itself, so the event
  // is dispatched by hand for the app's router to notice the new path.
  await shell.page.evaluate(() => {
    history.pushState(null, '', '/live');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  // The name holds a typographic apostrophe; a straight one would not match.
  await expect(shell.page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
});

const tiles = (page: Page) => page.locator('.kova-mv-tile');

/** Every tile shows a moving picture (its shown element advances by `seconds`). */
function allTilesMoving(page: Page, count: number, seconds = 1, timeout = 45_000) {
  // The function is polled in the page every 200 ms and starts from scratch each time, so the
  // starting positions are kept in a map on window. Keying by element means that a tile which
  // switches players is measured from the new element's own first position.
  return page.waitForFunction(
    ({ count, seconds }) => {
      const boxes = [...document.querySelectorAll('.kova-mv-tile')];
      if (boxes.length !== count) return false;
      const w = window as unknown as { kovaMvFrom?: Map<HTMLVideoElement, number> };
      w.kovaMvFrom ??= new Map();
      // `every` stops at the first tile that has not moved enough, so a later tile gets its
      // starting position only once the earlier ones pass. Four fresh tiles at one second each
      // therefore need about four seconds in total, which the timeout has to cover.
      return boxes.every((box) => {
        // readyState 3 means that data beyond the current frame is there. The opacity test passes
        // over players that run hidden in the same tile.
        const shown = [...box.querySelectorAll<HTMLVideoElement>('video')].find(
          (v) => !v.paused && v.readyState >= 3 && getComputedStyle(v).opacity !== '0',
        );
        if (!shown) return false;
        if (!w.kovaMvFrom!.has(shown)) w.kovaMvFrom!.set(shown, shown.currentTime);
        // With a start of 12.0 and `seconds` 1, the tile passes once its position is above 13.0.
        return shown.currentTime > w.kovaMvFrom!.get(shown)! + seconds;
      });
    },
    { count, seconds },
    { timeout, polling: 200 },
  );
}

/** Which tiles are heard: per tile, whether its shown element is unmuted and decoding audio. */
function audibleTiles(page: Page): Promise<boolean[]> {
  // Looks at the muted and paused flags alone; whether sound is really being decoded is measured
  // by audioDecodedAt.
  return page.evaluate(() =>
    [...document.querySelectorAll('.kova-mv-tile')].map((box) =>
      [...box.querySelectorAll<HTMLVideoElement>('video')].some((v) => !v.muted && !v.paused),
    ),
  );
}

async function audioDecodedAt(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const tile = document.querySelectorAll('.kova-mv-tile')[i];
    if (!tile) throw new Error(`no tile ${i}`);
    // The byte counter is a non-standard Chromium property, hence the cast and the fallback to 0.
    // The leading 0 also gives a tile with only muted players the answer 0, where Math.max of
    // nothing would be -Infinity.
    return Math.max(
      0,
      ...[...tile.querySelectorAll<HTMLVideoElement>('video')]
        .filter((v) => !v.muted)
        .map(
          (v) => (v as unknown as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0,
        ),
    );
  }, index);
}

test('opening Multi-View from a playing channel takes over its history entry; one Back closes it', async () => {
  const { page, base } = shell;
  const before = await page.evaluate(() => history.length);
  await page
    .getByRole('region', { name: 'Programme guide' })
    .getByRole('button', { name: 'KOVA News 24', exact: true })
    .first()
    .click();
  const entry = page.locator('.kova-live-player__multiview');
  await expect(entry).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].some(
        (v) => v.currentTime > 0.5,
      ),
    undefined,
    { timeout: 30_000 },
  );
  await expect(page.locator('.kova-live-player .kova-resolving')).toHaveCount(0, { timeout: 30_000 });
  await page.mouse.move(700, 400);
  await page.screenshot({ path: `${shotsDir}/live-player-multiview-entry-1440.png`, animations: 'disabled' });
  await entry.click();
  await expect(page.getByRole('dialog', { name: 'Multi-View' })).toBeVisible();
  await expect(page.locator('.kova-live-player')).toHaveCount(0);
  // The player added one entry and Multi-View reused it. From a length of 3 this gives 4; a
  // separate entry for Multi-View would give 5 and need a second Back.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
  expect(await page.evaluate(() => (history.state as { kovaOverlay?: string }).kovaOverlay)).toBe(
    'multiview',
  );
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Multi-View' })).toHaveCount(0);
  await expect(page).toHaveURL(`${base}/live`);
  await expect(page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
  // Polled because leases may end a moment after the dialog is gone. The next test counts exactly
  // four, so it has to start from zero.
  await expect.poll(() => activeLeases(page).then((l) => l.length)).toBe(0);
});

test('four tiles play; only the focused one is heard and focus moves the sound', async () => {
  const { page } = shell;
  await page.getByRole('button', { name: 'Multi-View', exact: true }).click();
  await expect(tiles(page)).toHaveCount(2, { timeout: 30_000 });
  await expect(page.getByTestId('mv-counter')).toHaveText('2/4 TILES · 1 AUDIO');
  const add = page.getByRole('button', { name: 'Add tile' });
  await add.click();
  await expect(tiles(page)).toHaveCount(3, { timeout: 30_000 });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(tiles(page)).toHaveCount(4, { timeout: 30_000 });
  // Four tiles are the ceiling, shown by the button going disabled.
  await expect(add).toBeDisabled();
  await allTilesMoving(page, 4);
  // First the flags settle on one tile, then the byte counter has to rise above zero, so an
  // unmuted but silent player does not pass.
  await expect.poll(() => audibleTiles(page)).toEqual([true, false, false, false]);
  await expect.poll(() => audioDecodedAt(page, 0), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(tiles(page).nth(0)).toContainText('AUDIO');
  await expect(tiles(page).nth(1)).toContainText('MUTED');
  // One lease per tile, however many video elements a tile holds.
  expect((await activeLeases(page)).length).toBe(4);

  // Keys: 3 focuses the third tile, the arrow moves on to the fourth.
  await page.keyboard.press('3');
  await expect.poll(() => audibleTiles(page)).toEqual([false, false, true, false]);
  // This tile may have decoded sound earlier, so a count above zero proves little. Growth beyond
  // this sample shows that it is decoding now.
  const decoded = await audioDecodedAt(page, 2);
  await expect.poll(() => audioDecodedAt(page, 2), { timeout: 20_000 }).toBeGreaterThan(decoded);
  // The arrow moves relative to the current focus, from index 2 to index 3.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => audibleTiles(page)).toEqual([false, false, false, true]);
  // A click focuses too.
  const second = tiles(page).nth(1);
  await second.locator('.kova-mv-tile__hit').click();
  await expect.poll(() => audibleTiles(page)).toEqual([false, true, false, false]);
  await expect(second.getByRole('button', { name: /\(audio focus\)$/ })).toBeVisible();
  await page.waitForFunction(
    () => [...document.querySelectorAll('.kova-mv-tile img, .kova-mv-tile video')].length > 0,
  );
  await page.screenshot({ path: `${shotsDir}/multiview-4-tiles-1440.png`, animations: 'disabled' });
});

test('a tile whose stream dies fails over inside its tile', async () => {
  const { page } = shell;
  // The tile's lease: the newest active lease of the channel in the first tile.
  const leases = await activeLeases(page);
  const firstChannel = await tiles(page).nth(0).getAttribute('data-channel-id');
  const subjects = await pageApi<{ leases: Array<{ token: string; subject: string; state: string }> }>(
    page,
    'GET',
    '/api/dev/leases',
  );
  // Leases name their channel in the subject, so a channel id of 12 is looked up as `live:12`.
  // `find` takes the first active match in the order the backend lists them.
  const lease = subjects.leases.find((l) => l.state === 'active' && l.subject === `live:${firstChannel}`);
  expect(lease, `an active lease for channel ${firstChannel} among ${leases.length}`).toBeTruthy();
  // Standby players run inside the tile before the death.
  await page.waitForFunction(
    () => (document.querySelectorAll('.kova-mv-tile')[0]?.querySelectorAll('video').length ?? 0) >= 2,
    undefined,
    { timeout: 20_000 },
  );
  // Taken before the kill, so that the wait below can tell a replacement from the original by
  // element identity.
  const primary = await tiles(page).nth(0).locator('video.kova-mv-tile__video').elementHandle();
  expect(
    (await backendJson('POST', '/api/dev/live/kill', { lease_token: lease!.token, index: 0 })).status,
  ).toBe(200);
  // Passes when a different element of the same tile is fully opaque and has played on. The first
  // poll that finds one only notes its position; if that is 8.0, a later poll passes above 8.5. A
  // frozen replacement picture therefore does not count.
  await page.waitForFunction(
    (first) => {
      const box = document.querySelectorAll('.kova-mv-tile')[0];
      if (!box) throw new Error('no first tile');
      const shown = [...box.querySelectorAll<HTMLVideoElement>('video')].find(
        (v) => v !== first && getComputedStyle(v).opacity === '1' && !v.paused,
      );
      if (!shown) return false;
      const w = window as unknown as { kovaMvSeen?: number };
      const moved = w.kovaMvSeen !== undefined && shown.currentTime > w.kovaMvSeen + 0.5;
      w.kovaMvSeen ??= shown.currentTime;
      return moved;
    },
    primary,
    { timeout: 30_000, polling: 200 },
  );
  // The failover must neither drop nor add a tile, and the tile has to report itself as playing
  // again.
  await expect(tiles(page)).toHaveCount(4);
  await expect(tiles(page).nth(0)).toHaveAttribute('data-status', 'playing');
});

test('a saved layout comes back; closing gives back every lease', async () => {
  const { page } = shell;
  await page.getByRole('button', { name: 'Save layout' }).click();
  const chip = page.getByRole('button', { name: 'Sports 4-up (4)' });
  await expect(chip).toBeVisible();
  // Channel ids in document order, so the later comparisons check the position of each channel as
  // well as its presence.
  const saved = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-channel-id')));
  // Change the grid: drop two tiles.
  await tiles(page)
    .nth(3)
    .getByRole('button', { name: /^Remove / })
    .click();
  // The last tile goes first. Removing index 2 before index 3 would slide the fourth tile into its
  // place and leave no index 3 to remove.
  await tiles(page)
    .nth(2)
    .getByRole('button', { name: /^Remove / })
    .click();
  await expect(tiles(page)).toHaveCount(2);
  // Removing a tile gives its lease back while Multi-View stays open.
  await expect.poll(() => activeLeases(page).then((l) => l.length)).toBe(2);
  await chip.click();
  await expect
    .poll(() => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-channel-id'))), {
      timeout: 30_000,
    })
    .toEqual(saved);
  // Matching ids only prove that the tiles are there; this proves that the restored ones play.
  await allTilesMoving(page, 4);
  await expect.poll(() => activeLeases(page).then((l) => l.length)).toBe(4);
  await page.screenshot({ path: `${shotsDir}/multiview-layout-restored-1440.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(page.getByRole('dialog', { name: 'Multi-View' })).toHaveCount(0);
  await expect.poll(() => activeLeases(page).then((l) => l.length)).toBe(0);
  // The last grid opens again.
  await page.getByRole('button', { name: 'Multi-View', exact: true }).click();
  // Reopening shows the four channels of the last grid, not the two tiles that the first opening
  // started with.
  await expect
    .poll(() => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-channel-id'))), {
      timeout: 30_000,
    })
    .toEqual(saved);
  // Escape has to release the leases just as the Back button does.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Multi-View' })).toHaveCount(0);
  await expect.poll(() => activeLeases(page).then((l) => l.length)).toBe(0);
});
