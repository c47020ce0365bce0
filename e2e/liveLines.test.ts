// The user's own IPTV lines from end to end in the desktop window: a test line of 10 000 channels
// in 40 groups with an XMLTV guide is connected on the Sources screen as an M3U playlist, and
// another as an Xtream Codes login; the Sources screen follows the line's reading, Live TV then
// shows its categories, channels and guide with the line's real channel count, and a channel
// plays through the backend's stream proxy without the line's password in the page. The Xtream
// line's films and series are found in search and play from their title pages the same way, a
// film's page shows what the panel says of it, and a line film is rated when it has played.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startShell, type ShellProcess } from './testing/shell';
import {
  backendJson,
  createAccount,
  createProfile,
  freshPage,
  livePlayingPast,
  navigateInApp,
  signIn,
  uniqueEmail,
} from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

let shell: ShellProcess;
const shotsDir = process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/live-lines';
const shot = (name: string) => join(shotsDir, `${name}.png`);
const LINE_PASSWORD = 'line-secret-42';
const lineBase = (shape: string) => `${process.env.KOVA_E2E_BACKEND}/api/dev/lines/test/${shape}`;

test.beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  shell = await startShell();
  await shell.page.setViewportSize({ width: 1440, height: 900 });
});
test.afterAll(async () => {
  await shell?.close();
});

/** A new account that brings its own sources, signed in on a fresh page with one profile. */
async function ownAccount(page: Page, base: string, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  const token = await createAccount(email, undefined, 'own');
  await freshPage(page, base, '/');
  await signIn(page, email);
  await createProfile(page, 'Viewer', 3);
  await expect(page).toHaveURL(`${base}/`);
  return token;
}

/** Adds a source through the form, as a user would, and takes the way to Live TV (or stays). */
async function addSource(
  page: Page,
  kind: string,
  fields: Record<string, string>,
  then: 'live' | 'stay' = 'live',
): Promise<void> {
  await navigateInApp(page, '/sources');
  await expect(page.getByRole('heading', { name: 'Add a source' })).toBeVisible();
  await page.getByRole('button', { name: kind, exact: true }).click();
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Test connection' }).click();
  await expect(page.locator('.kova-sources__result--ok')).toBeVisible();
  await page.getByRole('button', { name: '+ Add source' }).click();
  const confirm = page.getByRole('dialog', { name: "You're set — here's your stuff" });
  await expect(confirm).toBeVisible();
  if (then === 'stay') await confirm.getByRole('button', { name: 'Stay on Sources' }).click();
  else await confirm.getByRole('link', { name: 'Open Live TV' }).click();
}

/** Waits until the backend has read the user's lines, then shows Live TV afresh. */
async function whenRead(page: Page, token: string, lines: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await backendJson<{ lines: Array<{ state: string; guide_at: string | null }> }>(
          'GET',
          '/api/lines/status',
          undefined,
          token,
        );
        return s.body.lines.filter((l) => l.state === 'ready' && l.guide_at).length;
      },
      { timeout: 60_000 },
    )
    .toBe(lines);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
}

const guide = (page: Page) => page.getByRole('region', { name: 'Programme guide' });

async function checkLine(page: Page, groups: number, perGroup: number, tag: string): Promise<void> {
  // The heading counts the line's channels, not the head of the line the guide lists.
  await expect(page.locator('.kova-live__lead')).toHaveText(
    `${(groups * perGroup).toLocaleString('en-US')} channels`,
  );
  // The guide: the line's first channels with their programmes from the XMLTV guide.
  const region = guide(page);
  await expect(region.getByText('Test Channel 1', { exact: true }).first()).toBeVisible();
  await expect(region.locator('.kova-guide__entry--live').first()).toBeVisible();
  await expect(region.locator('.kova-guide__entry').first()).toContainText(/Show \d+ on Test Channel/);
  await page.screenshot({ path: shot(`${tag}-guide`), animations: 'disabled' });

  // The list: the line's categories, each with its channels.
  await page.getByRole('tab', { name: 'List' }).click();
  const nav = page.getByRole('navigation', { name: 'Categories' });
  await expect(nav.getByRole('button', { name: /^Group \d\d/ })).toHaveCount(groups);
  const third = nav.getByRole('button', { name: /^Group 03/ });
  // Each category counts the channels the line has in it.
  await expect(third).toContainText(String(perGroup));
  await third.click();
  const cards = page.locator('.kova-live-list .kova-channel');
  await expect(cards.first()).toHaveAttribute('aria-label', /Test Channel 3\b/);
  await page.screenshot({ path: shot(`${tag}-list`), animations: 'disabled' });
  await page.getByRole('tab', { name: 'Guide' }).click();

  // A channel plays, through the backend's proxy, and the page never sees the line's password.
  const resolved = page.waitForResponse(
    (r) => r.url().includes('/api/live/resolve') && r.request().method() === 'POST',
  );
  await guide(page).getByRole('button', { name: 'Test Channel 1', exact: true }).first().click();
  const answer = JSON.stringify(await (await resolved).json());
  expect(answer).toContain('/api/lines/stream/');
  expect(answer).not.toContain(LINE_PASSWORD);
  await livePlayingPast(page, 1);
  const sources = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('video')].map((v) => v.currentSrc).join(' '),
  );
  expect(sources).not.toContain(LINE_PASSWORD);
  await page.screenshot({ path: shot(`${tag}-playing`), animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(page.locator('.kova-live-player')).toHaveCount(0);
}

test('an M3U line of 10 000 channels in 40 groups with its guide shows on Live TV and plays', async () => {
  const { page, base } = shell;
  const token = await ownAccount(page, base, 'm3u-line');
  await addSource(page, 'M3U playlist', { 'Playlist URL': `${lineBase('10000x40')}/playlist.m3u` });
  await whenRead(page, token, 1);
  await checkLine(page, 40, 250, 'm3u');
});

test('an Xtream Codes line the same, its reading followed on the Sources screen', async () => {
  const { page, base } = shell;
  const token = await ownAccount(page, base, 'xtream-line');
  await addSource(
    page,
    'IPTV (Xtream Codes)',
    { 'Server URL': lineBase('10000x40'), Username: 'tester', Password: LINE_PASSWORD },
    'stay',
  );
  // The card says how far the line is read, and follows the read without a reload.
  const status = page.locator('.kova-sources__card .kova-sources__line');
  await expect(status).toHaveText(
    /^(Waiting to be read…|Reading the line…|Ready — .* · reading the guide…)$/,
  );
  await page.screenshot({ path: shot('xtream-status-reading'), animations: 'disabled' });
  await expect(status).toHaveText(
    /^Ready — 10,000 channels · 3 films · 2 series · guide with [\d,]+ programmes$/,
    { timeout: 60_000 },
  );
  await page.screenshot({ path: shot('xtream-status-ready'), animations: 'disabled' });
  // Read again on request: the card follows the new read to its end.
  await page.locator('.kova-sources__card').getByRole('button', { name: 'Read again' }).click();
  await expect(status).toHaveText(
    /^(Waiting to be read…|Reading the line…|Ready — .* · reading the guide…)$/,
  );
  await expect(status).toHaveText(/^Ready — 10,000 channels · 3 films · 2 series · guide with/, {
    timeout: 60_000,
  });
  await navigateInApp(page, '/live');
  await whenRead(page, token, 1);
  await checkLine(page, 40, 250, 'xtream');
});

function watchPlayingPast(page: Page, seconds: number) {
  return page.waitForFunction(
    (s) => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > s),
    seconds,
    { timeout: 45_000, polling: 100 },
  );
}

/** Plays from the current page and proves the stream came through the proxy without the password. */
async function playsThroughProxy(page: Page, start: () => Promise<void>): Promise<void> {
  const resolved = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/resolve' && r.request().method() === 'POST',
  );
  await start();
  const answer = JSON.stringify(await (await resolved).json());
  expect(answer).toContain('/api/lines/stream/');
  expect(answer).not.toContain(LINE_PASSWORD);
  await watchPlayingPast(page, 1);
  const sources = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('video')].map((v) => v.currentSrc).join(' '),
  );
  expect(sources).not.toContain(LINE_PASSWORD);
}

test('the Xtream line’s films and series are found in search and play from their pages', async () => {
  const { page } = shell;
  // A film the demo catalogue does not know.
  await navigateInApp(page, '/search?q=Lantern%20Street');
  await page.getByRole('button', { name: 'Lantern Street', exact: true }).click();
  await expect(page).toHaveURL(/\/title\/movie\/9\d{8}$/);
  await expect(page.getByRole('heading', { name: 'Lantern Street' }).first()).toBeVisible();
  await page.screenshot({ path: shot('line-film-page'), animations: 'disabled' });
  await playsThroughProxy(page, () => page.getByRole('link', { name: 'Play', exact: true }).click());
  await page.keyboard.press('Escape');
  await expect(page.locator('video')).toHaveCount(0);

  // A series, with the seasons and episodes the panel lists.
  await navigateInApp(page, '/search?q=Night%20Shift%20Diaries');
  await page.getByRole('button', { name: 'Night Shift Diaries', exact: true }).click();
  await expect(page).toHaveURL(/\/title\/tv\/9\d{8}$/);
  const episodes = page.getByRole('region', { name: 'Episodes' });
  await expect(episodes.getByRole('tab', { name: 'Season 1' })).toHaveAttribute('aria-selected', 'true');
  await expect(episodes.locator('.kova-episode')).toHaveCount(3);
  await episodes.getByRole('tab', { name: 'Season 2' }).click();
  await expect(episodes.locator('.kova-episode')).toHaveCount(2);
  await page.screenshot({ path: shot('line-series-page'), animations: 'disabled' });
  await playsThroughProxy(page, () => episodes.getByRole('button', { name: /^Episode 1:/ }).click());
  expect(new URL(page.url()).search).toBe('?season=2&episode=1');
  await page.keyboard.press('Escape');
});

test('a line film’s page shows the panel’s details, and the film is rated when it ends', async () => {
  const { page } = shell;
  await navigateInApp(page, '/search?q=Lantern%20Street');
  await page.getByRole('button', { name: 'Lantern Street', exact: true }).click();
  await expect(page).toHaveURL(/\/title\/movie\/9\d{8}$/);
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  await expect(page.getByText(/lamplighter keeps one street lit/).first()).toBeVisible();
  await page
    .getByRole('link', { name: /^(Play|Resume)/ })
    .first()
    .click();
  // The film is a short clip: it plays to its end, and the end asks for a rating. The line allows
  // two streams, and the film and episode just stopped hold them for a few seconds more: the
  // player then says so, and Retry plays once they are free, as it would for a user.
  const rate = page.getByRole('group', { name: 'Rate what you just watched' });
  const retry = page.getByRole('alert').getByRole('button', { name: 'Retry' });
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await expect(rate).toBeVisible({ timeout: 20_000 });
  }).toPass({ timeout: 90_000 });
  const up = rate.getByRole('button', { name: 'Thumbs up — I liked it' });
  const saved = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/rating' && r.request().method() === 'POST',
  );
  await up.click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ tmdb_id: id, media_type: 'movie', rating: 1 });
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: shot('line-film-rated'), animations: 'disabled' });
  await page.keyboard.press('Escape');
});
