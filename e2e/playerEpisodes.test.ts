// An episode of a demo series played to its end through the real app in the desktop window:
// what reaches the local backend while it plays and when it ends, and the next-episode card.
import { expect, test, type Request } from '@playwright/test';
import { startShell, type ShellProcess } from './testing/shell';
import { createAccount, createProfile, freshPage, signIn, uniqueEmail } from './testing/appFlows';
import { nth } from '../shared/testing/nth';

test.describe.configure({ mode: 'serial' });

// The first series of the demo catalogue: S1 E2 is a 20 s HLS conversion, S1 E3 a 10 s MP4.
const SERIES = 5001;
const SEASON = 1;
const EPISODE = 2;

let shell: ShellProcess;

test.beforeAll(async () => {
  shell = await startShell();
  const email = uniqueEmail('episodes');
  await createAccount(email);
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  await freshPage(shell.page, shell.base, '/');
  await signIn(shell.page, email);
  await createProfile(shell.page, 'Viewer', 4);
  await expect(shell.page).toHaveURL(`${shell.base}/`);
});
test.afterAll(async () => {
  await shell?.close();
});

interface ProgressBody {
  tmdb_id: number;
  media_type: string;
  season: number | null;
  episode: number | null;
  position: number;
  duration: number;
  completed?: boolean;
}

interface Arrived {
  body: ProgressBody;
  status: number;
}

test('an episode reports its progress, completes, and the countdown opens the next one once', async () => {
  test.setTimeout(120_000);
  const { page } = shell;
  const arrived: Arrived[] = [];
  const onFinished = (request: Request): void => {
    if (!request.url().endsWith('/api/progress') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as ProgressBody;
    if (body.tmdb_id !== SERIES || body.episode !== EPISODE) return;
    void request.response().then((r) => arrived.push({ body, status: r?.status() ?? 0 }));
  };
  page.on('requestfinished', onFinished);

  // Every navigation the app makes to the next episode, however it makes it.
  await page.evaluate(() => {
    const w = window as unknown as { __nextOpens: string[] };
    w.__nextOpens = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url && /[?&]episode=3\b/.test(String(url))) w.__nextOpens.push(String(url));
        original(data, unused, url);
      };
    }
    history.pushState(null, '', `/watch/tv/5001?season=1&episode=2`);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });

  try {
    // The episode ends on its own (its media is far shorter than the catalogue runtime) and the
    // card counts down from its full length.
    const card = page.getByRole('dialog', { name: 'Next episode' });
    await expect(card).toBeVisible({ timeout: 75_000 });
    await expect(card).toContainText('Up next');
    const first = Number(/Playing in (\d+)/.exec((await card.textContent()) ?? '')?.[1]);
    expect(first).toBeGreaterThanOrEqual(8);
    await expect(card.getByText(/^Playing in [1-5]$/)).toBeVisible({ timeout: 10_000 });

    await expect(page).toHaveURL(`${shell.base}/watch/tv/${SERIES}?season=${SEASON}&episode=3`, {
      timeout: 15_000,
    });
    await expect(card).toBeHidden();
    // The next episode really plays: its own media, from its start.
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 1),
      undefined,
      { timeout: 45_000, polling: 100 },
    );
    const opens = await page.evaluate(() => (window as unknown as { __nextOpens: string[] }).__nextOpens);
    expect(opens).toHaveLength(1);

    // What the backend received for the finished episode: a report about 10 s in while it
    // played, and `completed` at its end with the media's own length.
    await expect.poll(() => arrived.some((a) => a.body.completed === true)).toBe(true);
    for (const a of arrived) expect(a.status).toBeLessThan(300);
    const playing = arrived.filter((a) => a.body.completed !== true);
    const done = arrived.filter((a) => a.body.completed === true);
    expect(playing.length).toBeGreaterThanOrEqual(1);
    expect(nth(playing, 0).body).toMatchObject({ media_type: 'tv', season: SEASON, episode: EPISODE });
    expect(nth(playing, 0).body.position).toBeGreaterThanOrEqual(5);
    expect(nth(playing, 0).body.position).toBeLessThan(16);
    expect(nth(done, 0).body.duration).toBeGreaterThanOrEqual(18);
    expect(nth(done, 0).body.duration).toBeLessThanOrEqual(22);
    expect(nth(done, 0).body.position).toBeGreaterThanOrEqual(nth(done, 0).body.duration - 2);
  } finally {
    page.off('requestfinished', onFinished);
  }
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});
