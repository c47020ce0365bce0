// Demo movies of every route played to their own end through the real app in the desktop window:
// each must finish where its media ends (progress reported as completed, the end state shown),
// never fail over or go back to a source it left, whatever runtime the catalogue gives.
import { expect, test, type Request } from '@playwright/test';
import { backendJson, signInNewAccount, shellForFile } from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

const shell = shellForFile();
let token = '';

test.beforeAll(async () => {
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  ({ token } = await signInNewAccount(shell.page, shell.base, 'ends', { create: 'Viewer', avatar: 5 }));
});

interface DemoMovie {
  id: number;
  title: string;
  stream: string;
}

async function moviesByStream(): Promise<Map<string, DemoMovie>> {
  const answer = await backendJson<{ movies: DemoMovie[] }>('GET', '/api/dev/catalogue/streams');
  const out = new Map<string, DemoMovie>();
  for (const m of answer.body.movies) if (!out.has(m.stream)) out.set(m.stream, m);
  return out;
}

interface ProgressBody {
  tmdb_id: number;
  position: number;
  duration: number;
  completed?: boolean;
}

// What each route's first playing candidate lasts (the committed fixtures).
// A backend conversion can restart at an offset, so its playlist is not the title's length: the
// readout keeps the runtime there.
const ROUTES: Array<{ stream: string; why: string; seconds: number; conversion?: boolean }> = [
  { stream: 'native', why: 'native MP4', seconds: 10 },
  { stream: 'hls-ts', why: 'HLS conversion', seconds: 20, conversion: true },
  { stream: 'mkv-ac3', why: 'remuxed MKV with AC-3', seconds: 10 },
  { stream: 'mkv-dts', why: 'remuxed MKV with DTS, another MKV behind it', seconds: 10 },
  { stream: 'mkv-hevc', why: 'HEVC title, the H.264 MKV first and the HEVC one behind it', seconds: 10 },
  { stream: 'avi-h264', why: 'remuxed AVI', seconds: 10 },
  { stream: 'ts', why: 'remuxed MPEG-TS', seconds: 10 },
  { stream: 'failover-stall', why: 'stalling first source, a remuxed second', seconds: 10 },
];

for (const route of ROUTES) {
  test(`a ${route.why} ends where its media ends`, async () => {
    test.setTimeout(120_000);
    const { page } = shell;
    const movie = (await moviesByStream()).get(route.stream);
    if (!movie) throw new Error(`no demo movie of profile ${route.stream}`);
    const progress: ProgressBody[] = [];
    const resolves: string[] = [];
    const onRequest = (request: Request): void => {
      const url = request.url();
      if (/\/api\/resolve(\?|$)/.test(url)) resolves.push(url);
      if (url.endsWith('/api/progress') && request.method() === 'POST') {
        const body = request.postDataJSON() as ProgressBody;
        if (body.tmdb_id === movie.id) progress.push(body);
      }
    };
    page.on('request', onRequest);
    try {
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, `/watch/movie/${movie.id}`);
      await page.waitForFunction(
        () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 1),
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      if (!route.conversion) {
        // The time readout gives the media's own length, not the catalogue's two hours.
        await page.mouse.move(700, 400);
        const length = `0:${String(route.seconds).padStart(2, '0')}`;
        await expect(page.locator('.kova-player__time')).toContainText(`/ ${length}`);
      }

      await expect(page.getByRole('dialog', { name: 'Play next recommendations' })).toBeVisible({
        timeout: 60_000,
      });
      // The report at the end: the end position over the media's own length, as completed.
      const atEnd = () => progress.find((p) => p.completed === true && p.position >= p.duration - 2);
      await expect.poll(() => atEnd() ?? null, { timeout: 15_000 }).not.toBeNull();
      expect(Math.abs((atEnd() as ProgressBody).duration - route.seconds)).toBeLessThan(1.5);
      // Nothing restarts after the end: no failure, no fresh resolve, no source played again.
      await page.waitForTimeout(2_500);
      await expect(page.getByText('We couldn’t play this title')).toHaveCount(0);
      await expect(page.getByText('Almost there…')).toHaveCount(0);
      expect(resolves).toHaveLength(1);
      expect(await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused))).toBe(
        false,
      );
    } finally {
      page.off('request', onRequest);
    }
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(`${shell.base}/`);
  });
}

test('a title whose sources come only from enrichment starts within the bounded wait, saying what it waits for', async () => {
  test.setTimeout(90_000);
  const { page } = shell;
  const movie = (await moviesByStream()).get('late');
  if (!movie) throw new Error('no demo movie of profile late');
  const started = Date.now();
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, `/watch/movie/${movie.id}`);
  // The first address never answers; the enrichment's one plays once it has been left.
  await expect(page.getByText('Waiting for the source to answer…')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2),
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const waited = Date.now() - started;
  // the no-answer wait (8 s) and a start, far inside the 45 s start time-out
  expect(waited).toBeLessThan(20_000);
  await expect(page.getByText('We couldn’t play this title')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(`${shell.base}/`);
});

test('a long demo title of each route lasts what its runtime says, to seek in by hand', async () => {
  test.setTimeout(120_000);
  const { page } = shell;
  const movies = await moviesByStream();
  for (const stream of ['native-long', 'hls-long', 'mkv-long']) {
    const movie = movies.get(stream);
    if (!movie) throw new Error(`no demo movie of profile ${stream}`);
    const title = await backendJson<{ runtime: number }>(
      'GET',
      `/api/title/movie/${movie.id}`,
      undefined,
      token,
    );
    expect(title.body.runtime, stream).toBeGreaterThanOrEqual(20);
    await page.evaluate((p) => {
      history.pushState(null, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, `/watch/movie/${movie.id}`);
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.5),
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    await page.mouse.move(700, 400);
    await expect(page.locator('.kova-player__time'), stream).toContainText(`/ ${title.body.runtime}:00`);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(`${shell.base}/`);
  }
});
