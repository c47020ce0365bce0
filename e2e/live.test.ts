// Live TV in the desktop window against the local backend's demo line: the guide and its window,
// tuning with sound, Back, standby promotion when the playing stream dies, events, search and
// the Kids panel.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  backendJson,
  livePlayingPast,
  pickProfile,
  signInNewAccount,
  shellForFile,
} from './testing/appFlows';
import { nth } from '../shared/testing/nth';

// The tests share one page, session and profile, so order matters: each leaves Live TV as the next
// expects it, and the Kids test comes last because it switches to a profile without the guide. In
// serial mode a failed test also skips those after it.
test.describe.configure({ mode: 'serial' });

const shell = shellForFile();
const shotsDir = process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/live-screens';
const shot = (name: string) => join(shotsDir, `${name}.png`);

test.beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  await signInNewAccount(shell.page, shell.base, 'live', { create: 'Viewer', avatar: 5 });
  await openLive(shell.page);
});

/**
 * Callers that expect no guide pass false; otherwise the wait for the heading would run into its
 * time-out, as it would for a Kids profile.
 */
async function openLive(page: Page, expectGuide = true): Promise<void> {
  // Through the app's own navigation, as the bar's link does.
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the app to notice the move. Nothing is reloaded.
    history.pushState(null, '', '/live');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  if (expectGuide) await expect(page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
}

/** The recent channels of the page's own profile, asked with the page's session. */
function recentChannels(page: Page): Promise<Array<{ id: string; name: string }>> {
  // The request runs inside the page because the token and the active profile id are in its
  // localStorage, so the answer belongs to whichever profile is active at that moment.
  return page.evaluate(async () => {
    const r = await fetch('/api/live/recent', {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('kova_token') ?? ''}`,
        'X-Profile-Id': localStorage.getItem('kova_active_profile_id') ?? '',
      },
    });
    return ((await r.json()) as { channels: Array<{ id: string; name: string }> }).channels;
  });
}

/** Waits until the logos and artwork in view have loaded (they load lazily). */
async function logosLoaded(page: Page): Promise<void> {
  // Images below the window's bottom edge are left out: being lazy they may not load until
  // scrolled to, and waiting for them could hang. A failed image also counts as complete, so a
  // broken logo does not hold up the screenshot.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.kova-live img')]
      .filter((i) => i.getBoundingClientRect().top < innerHeight)
      .every((i) => i.complete),
  );
}

const guide = (page: Page) => page.getByRole('region', { name: 'Programme guide' });

/** A shown, playing video of the live player whose playhead moves by `seconds`. */
async function tuneFromGuide(page: Page, name: string): Promise<string> {
  // The wait is set up before the click, since an answer that came before it would be missed. The
  // lease token returned lets a test ask the backend about this stream or kill it.
  const resolved = page.waitForResponse(
    (r) => r.url().includes('/api/live/resolve') && r.request().method() === 'POST',
  );
  await guide(page).getByRole('button', { name, exact: true }).first().click();
  const answer = (await (await resolved).json()) as { lease_token: string };
  return answer.lease_token;
}

test('the guide shows now and next with the now-line and moves by Earlier and Later', async () => {
  const { page } = shell;
  const region = guide(page);
  await expect(region.locator('.kova-guide__entry--live').first()).toBeVisible();
  await expect(region.locator('.kova-guide__now')).toBeVisible();
  // Now and next: the live programme and the one after it in the first row.
  const firstRow = region.locator('.kova-guide__row').first();
  await expect(firstRow.locator('.kova-guide__entry--live')).toHaveCount(1);
  // The live entry is itself not past, so more than one match means at least one programme follows
  // it.
  expect(await firstRow.locator('.kova-guide__entry:not(.kova-guide__entry--past)').count()).toBeGreaterThan(
    1,
  );
  await logosLoaded(page);
  await page.screenshot({ path: shot('live-guide-1440'), animations: 'disabled' });

  const range = page.locator('.kova-guide__range');
  // Read afresh on each poll, because the attribute changes only once the guide has drawn its new
  // window. Each button moves it by 10 800: from 1 000 000, Later gives 1 010 800 and two Earlier
  // clicks then give 989 200.
  const startOf = async () => Number(await range.getAttribute('data-start'));
  const now = await startOf();
  await page.getByRole('button', { name: 'Later →' }).click();
  await expect.poll(startOf).toBe(now + 10_800);
  await expect(region.locator('.kova-guide__now')).toHaveCount(0);
  await expect(region.locator('.kova-guide__entry').first()).toBeVisible();
  await page.getByRole('button', { name: '← Earlier' }).click();
  // The first click only undoes Later; this second one moves the window to before the starting
  // point, where past programmes show.
  await page.getByRole('button', { name: '← Earlier' }).click();
  await expect.poll(startOf).toBe(now - 10_800);
  await expect(region.locator('.kova-guide__entry--past').first()).toBeVisible();
  await page.getByRole('button', { name: 'Now', exact: true }).click();
  await expect(region.locator('.kova-guide__now')).toBeVisible();

  // Rows far down the list get their programmes once they come into view.
  const rows = await region.locator('.kova-guide__row').count();
  // Only part of the channel list is in the DOM at a time, so a filled row beyond position 45 can
  // appear only after scrolling.
  expect(rows).toBeLessThan(45);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const bottom = region.locator('.kova-guide__row');
  await expect
    .poll(async () => {
      // A row's position comes from its top offset in steps of 64 px: a top of 2944px gives 46,
      // which passes. Rows still without programmes are dropped, and if none is filled the result
      // is -1 and the poll goes on.
      const tops = await bottom.evaluateAll((els) =>
        els
          .filter((r) => r.querySelector('.kova-guide__entry'))
          .map((r) => Number.parseFloat((r as HTMLElement).style.top) / 64),
      );
      return Math.max(-1, ...tops);
    })
    .toBeGreaterThan(45);
  // The page is shared, and the next test measures the first row, so the scroll is undone here.
  await page.evaluate(() => window.scrollTo(0, 0));
});

test('in Arabic the guide runs from the channel column on the right, with later programmes to the left', async () => {
  const { page } = shell;
  const picker = page.locator('header select').first();
  await picker.selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  try {
    // The region's name is Arabic now, so the guide is found by its frame.
    const frame = page.locator('.kova-guide__scroller');
    const row = frame.locator('.kova-guide__row').first();
    const live = row.locator('.kova-guide__entry--live');
    await expect(live).toBeVisible();
    const box = async (selector: string) => {
      // boundingBox gives null for an element that is not visible; the error then names the
      // selector instead of failing later on a missing x.
      const b = await row.locator(selector).first().boundingBox();
      if (!b) throw new Error(`${selector} has no box`);
      return b;
    };
    const channel = await box('.kova-guide__channel');
    const now = await box('.kova-guide__entry--live');
    // The + selector takes the entry right after the live one in document order, which holds
    // whichever way the row is laid out.
    const next = await box('.kova-guide__entry--live + .kova-guide__entry');
    // The channel names stand on the right; time flows leftwards away from them.
    expect(now.x + now.width).toBeLessThanOrEqual(channel.x + 1);
    // x is the left edge in both directions of writing, so an entry's right edge is x + width.
    // With now.x at 900, the next entry may end at 901 at most; the extra pixel allows for
    // rounding.
    expect(next.x + next.width).toBeLessThanOrEqual(now.x + 1);
    const line = await frame.locator('.kova-guide__now').boundingBox();
    expect(line).not.toBeNull();
    expect(line!.x).toBeGreaterThanOrEqual(now.x - 1);
    expect(line!.x).toBeLessThanOrEqual(now.x + now.width + 1);
    await page.screenshot({ path: shot('live-guide-ar'), animations: 'disabled' });
  } finally {
    // Later tests find regions and buttons by their English names, so the language is put back
    // even when a check above throws.
    await picker.selectOption('en');
    await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');
  }
});

test('a channel tunes and plays with sound; Back closes the player and stays on Live TV', async () => {
  const { page, base } = shell;
  const lease = await tuneFromGuide(page, 'KOVA News 24');
  await livePlayingPast(page, 1);
  // Being unmuted is not enough: a stream without sound would pass that too. Chromium's count of
  // decoded audio bytes rises above 0 only when sound is really decoded. One matching video is
  // enough, as standby players may be present as well.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].some(
        (v) =>
          !v.muted &&
          ((v as unknown as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0) > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  await expect(page.getByText('KOVA News 24').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('.kova-live-player')).toHaveCount(0);
  await expect(page).toHaveURL(`${base}/live`);
  await expect(page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
  // The lease is polled because its release may reach the backend a little after the player has
  // gone from the page.
  await expect
    .poll(
      async () => (await backendJson<{ released: boolean }>('GET', `/api/dev/leases/${lease}`)).body.released,
    )
    .toBe(true);
  // The channel is now among the recent ones.
  expect((await recentChannels(page))[0]?.id).toBe('101');
});

test('killing the playing stream promotes a standby whose picture moves', async () => {
  const { page } = shell;
  const lease = await tuneFromGuide(page, 'KOVA News 24');
  await livePlayingPast(page, 1);
  // Both standby players are up before the death.
  await page.waitForFunction(
    () => document.querySelectorAll('.kova-live-player video').length >= 3,
    undefined,
    {
      timeout: 20_000,
    },
  );
  // The handle pins this very element, so the check after the kill can rule it out by identity,
  // whatever classes the videos carry by then.
  const primary = await page.locator('.kova-live-player video.kova-player__video').elementHandle();
  expect((await backendJson('POST', '/api/dev/live/kill', { lease_token: lease, index: 0 })).status).toBe(
    200,
  );
  await page.waitForFunction(
    (first) => {
      const shown = [...document.querySelectorAll<HTMLVideoElement>('.kova-live-player video')].find(
        (v) => v !== first && getComputedStyle(v).opacity === '1' && !v.paused,
      );
      if (!shown) return false;
      // The first sight of the promoted video stores its time on the window and returns false; a
      // later poll must find it more than 0.5 s further on. Stored at 12.0, it passes at 12.6 but
      // not at 12.5, so a frozen picture fails.
      const w = window as unknown as { kovaSeen?: number };
      const moved = w.kovaSeen !== undefined && shown.currentTime > w.kovaSeen + 0.5;
      w.kovaSeen ??= shown.currentTime;
      return moved;
    },
    primary,
    { timeout: 20_000, polling: 200 },
  );
  await page.keyboard.press('Escape');
  await expect(page.locator('.kova-live-player')).toHaveCount(0);
});

test('search filters the guide rows and the list view', async () => {
  const { page } = shell;
  const field = page.getByRole('searchbox', { name: 'Search channels' });
  await field.fill('arena');
  const names = await guide(page)
    .locator('.kova-guide__channel-name')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // every() is true for an empty list, so without this check a search that found nothing would
  // pass the next line.
  expect(names.length).toBeGreaterThan(0);
  expect(names.every((n) => /arena/i.test(n))).toBe(true);

  // The search text stays in the field across the switch, so the list must obey both it and the
  // category chosen next.
  await page.getByRole('tab', { name: 'List' }).click();
  await page
    .getByRole('navigation', { name: 'Categories' })
    .getByRole('button', { name: /Sports/ })
    .click();
  const cards = page.locator('.kova-live-list .kova-channel');
  await expect(cards.first()).toBeVisible();
  const listed = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(listed.every((n) => /arena/i.test(n))).toBe(true);
  await field.fill('no such channel anywhere');
  await expect(page.getByText('No channels match your search.')).toBeVisible();
  await field.fill('');
  await expect(cards.first()).toBeVisible();
  await logosLoaded(page);
  await page.screenshot({ path: shot('live-list-1440'), animations: 'disabled' });
  // Back to the guide, the view this test started from, for the tests that follow.
  await page.getByRole('tab', { name: 'Guide' }).click();
});

test('tuning an event records a recent entry that begins with event:', async () => {
  const { page } = shell;
  const rail = page.getByRole('region', { name: 'Live and upcoming events' });
  await expect(rail).toBeVisible();
  const first = rail.getByRole('button').first();
  // The title is read before the click, while the rail is still on show, and compared below with
  // the name stored for the recent entry.
  const name = (await first.getAttribute('title')) ?? '';
  await first.click();
  await livePlayingPast(page, 0.5);
  await page.goBack();
  await expect(page.locator('.kova-live-player')).toHaveCount(0);
  const recent = await recentChannels(page);
  // The newest entry comes first, so the event must now stand ahead of the channel tuned by the
  // earlier tests.
  expect(nth(recent, 0).id.startsWith('event:')).toBe(true);
  expect(nth(recent, 0).name).toBe(name);
});

test('a Kids profile sees only the hidden-in-Kids panel', async () => {
  const { page, base } = shell;
  await page.goto(`${base}/profiles`);
  await pickProfile(page, 'Kids, kid-safe');
  // Arriving at the home page shows the profile choice has gone through; only then is Live TV
  // opened, so that it opens for the Kids profile.
  await expect(page).toHaveURL(`${base}/`);
  await openLive(page, false);
  await expect(page.getByRole('heading', { name: 'Live TV is hidden in Kids' })).toBeVisible();
  await expect(page.getByText('Switch to a grown-up profile to browse live channels.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Switch profiles' })).toHaveAttribute('href', '/profiles');
  // Checked last on purpose: a count of 0 would also hold on a page that has not drawn yet, and
  // the visible panel above rules that out.
  await expect(page.locator('.kova-guide, .kova-live-events')).toHaveCount(0);
});
