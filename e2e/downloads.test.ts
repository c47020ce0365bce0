// Offline downloads in the real desktop shell: queued from the page, followed on the Downloads
// screen, paused, resumed and removed there, and played back from disk with seeking, also after
// the backend has gone away.
import { test, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from './testing/backend';
import { startShell, type ShellProcess } from './testing/shell';
import {
  backendJsonAt,
  runBackend,
  TEST_PASSWORD,
  uniqueEmail,
  type BackendAddress,
} from './testing/appFlows';

/** A new account on `backend`, signed in in the shell's window with its first profile active. */
async function signInWindow(shell: ShellProcess, backend: BackendAddress): Promise<void> {
  // A fresh address per call, so tests sharing a backend don't collide on registration.
  const email = uniqueEmail('dl');
  const reg = await backendJsonAt<{ access_token: string }>(backend, 'POST', '/api/auth/register', {
    email,
    password: TEST_PASSWORD,
  });
  expect(reg.status).toBeLessThan(300);
  const token = reg.body.access_token;
  const made = await backendJsonAt<{ id: string }>(backend, 'POST', '/api/profiles', { name: 'Mara' }, token);
  expect(made.status).toBeLessThan(300);
  const profile = made.body;
  // localStorage belongs to an origin, so the window has to be on a page of the shell before the
  // session can be written. The session takes effect with the next page load, which is why the
  // callers navigate right after this.
  await shell.page.goto(`${shell.base}/login`);
  await shell.page.evaluate(
    ({ token, id }) => {
      // Clearing first removes what an earlier session left, so the three keys below are the whole
      // stored state: the token, the active profile and its Kids flag, off here.
      localStorage.clear();
      localStorage.setItem('kova_token', token);
      localStorage.setItem('kova_active_profile_id', id);
      localStorage.setItem('kova_active_profile_kids', '0');
    },
    { token, id: String(profile.id) },
  );
}

/**
 * What the page hands to the shell. Season and episode are set for series only, and they end up in
 * the item's id and file name. Within this module the name hides the DOM's own Request type.
 */
interface Request {
  title: string;
  mediaType: 'movie' | 'tv';
  tmdbId: number;
  urls: string[];
  season?: number;
  episode?: number;
  posterUrl?: string;
  quality?: string;
}

/** Queues a download the way the title page does, through the page's bridge. */
function enqueue(page: Page, request: Request): Promise<{ ok: boolean; item?: { id: string } }> {
  // The callback runs inside the page and can't see variables of the test, so the request travels
  // as a serialised argument. The cast only describes the bridge for the type checker, because the
  // global isn't declared here.
  return page.evaluate(
    (r) =>
      (
        window as unknown as {
          kovaDesktop: {
            downloads: { enqueue(r: unknown): Promise<{ ok: boolean; item?: { id: string } }> };
          };
        }
      ).kovaDesktop.downloads.enqueue(r),
    request,
  );
}

function playUrl(page: Page, id: string): Promise<string | null> {
  return page.evaluate(
    (i) =>
      (
        window as unknown as { kovaDesktop: { downloads: { playUrl(i: string): Promise<string | null> } } }
      ).kovaDesktop.downloads.playUrl(i),
    id,
  );
}

/** A body that sends `after` bytes of a `size`-byte file per request and then holds the line. */
const stalling = (size: number, after: number, seed: number) =>
  `/api/stream-proxy/large.bin?size=${size}&seed=${seed}&fault=stall&after=${after}`;

/**
 * Rows are found by their accessible name, the bare title, so a row keeps matching while its state
 * text changes.
 */
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Downloaded titles' }).getByRole('listitem', { name: title });

async function progressOf(page: Page, title: string): Promise<number> {
  // A single reading, not a retrying assertion. Callers poll it for a lower bound and read it once
  // more for an upper one. A missing attribute reads as 0, since Number(null) is 0.
  return Number(await row(page, title).getByRole('progressbar').getAttribute('aria-valuenow'));
}

/**
 * Plays `src` in a media element of the window, then seeks forward into a part of the file not
 * read yet; answers where playback stood after the seek.
 */
function playAndSeek(page: Page, src: string, seekTo: number) {
  return page.evaluate(
    async ({ src, seekTo }) => {
      const v = document.createElement('video');
      // Chromium lets muted media start without a user gesture; with sound, play() could be
      // refused.
      v.muted = true;
      v.src = src;
      document.body.append(v);
      // Resolves once playback has passed `t`. An error or an early end rejects at once with its
      // cause; otherwise the test would sit waiting for a timeupdate that never comes.
      const reached = (t: number) =>
        new Promise<void>((resolve, reject) => {
          const check = () => {
            if (v.currentTime > t) {
              v.removeEventListener('timeupdate', check);
              resolve();
            }
          };
          v.addEventListener('timeupdate', check);
          v.addEventListener('error', () => reject(new Error(`media error ${v.error?.code}`)), {
            once: true,
          });
          v.addEventListener('ended', () => reject(new Error(`ended at ${v.currentTime} before ${t}`)), {
            once: true,
          });
        });
      await v.play();
      await reached(0.3);
      // The listener is in place before currentTime is set, so the event can't be missed.
      const seeked = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      v.currentTime = seekTo;
      await seeked;
      // `seeked` only says that the new position was reached. Waiting for another 0.3 seconds
      // proves that data from there decodes and plays.
      await reached(seekTo + 0.3);
      // Read before the teardown, because load() without a source resets the element's time,
      // duration and size.
      const result = { currentTime: v.currentTime, duration: v.duration, width: v.videoWidth };
      v.pause();
      // Dropping the source and calling load() makes the element let go of the file and stop
      // fetching; removing it from the document alone would not guarantee that.
      v.removeAttribute('src');
      v.load();
      v.remove();
      return result;
    },
    { src, seekTo },
  );
}

/** A byte range of the offline address, fetched as the media element does. */
function rangeOf(page: Page, src: string, range: string) {
  return page.evaluate(
    async ({ src, range }) => {
      // Fetched inside the page, so the request has the window's origin and goes through the
      // shell's own handling of the offline address.
      const res = await fetch(src, { headers: { Range: range } });
      return {
        status: res.status,
        contentRange: res.headers.get('content-range'),
        length: (await res.arrayBuffer()).byteLength,
      };
    },
    { src, range },
  );
}

function filesIn(dir: string): string[] {
  // The manifest and its previous copy are the manager's own files, not downloads.
  const own = new Set(['manifest.json', 'manifest.prev.json']);
  // A folder that doesn't exist yet counts as empty. Dot files are left out too, so callers can
  // compare the result with an exact list.
  return existsSync(dir) ? readdirSync(dir).filter((f) => !own.has(f) && !f.startsWith('.')) : [];
}

test.describe('the Downloads screen in the shell', () => {
  test.describe.configure({ mode: 'serial' });

  let shell: ShellProcess;
  test.beforeAll(async () => {
    shell = await startShell();
    await shell.page.setViewportSize({ width: 1440, height: 900 });
    await signInWindow(shell, runBackend());
  });
  test.afterAll(async () => {
    // The optional call covers a failed start, where `shell` was never assigned; without it, a
    // second error would join the real one.
    await shell?.close();
  });

  test('a download queued from the page moves on the screen, pauses, resumes and is removed after asking', async () => {
    const { page, base } = shell;
    await page.goto(`${base}/downloads`);
    await expect(page.getByRole('heading', { name: 'Downloads', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nothing downloaded yet' })).toBeVisible();
    await expect(page.locator('code')).toHaveText(shell.downloadsDir);

    // Each request delivers a quarter of the file, so every resume moves the bar by a quarter.
    const size = 4_000_000;
    // The stall comes after 1,000,000 of 4,000,000 bytes, so the bar rests at 25% for as long as
    // the test needs. A normal response could finish before Pause is clicked.
    const answer = await enqueue(page, {
      title: 'Night Train',
      mediaType: 'movie',
      tmdbId: 603,
      urls: [stalling(size, size / 4, 7)],
      quality: '1080p',
    });
    expect(answer.ok).toBe(true);
    const train = row(page, 'Night Train');
    await expect(train).toContainText('Downloading · 1080p');
    await expect.poll(() => progressOf(page, 'Night Train')).toBeGreaterThanOrEqual(24);
    // The upper bound shows that the transfer really stands still at the quarter. The lower bound
    // of 24 leaves room for rounding.
    expect(await progressOf(page, 'Night Train')).toBeLessThanOrEqual(25);
    // Sizes count 1024 × 1024 bytes to the MB: 4,000,000 / 1,048,576 is 3.81, shown as 3.8.
    await expect(train).toContainText(' / 3.8 MB');

    await train.getByRole('button', { name: 'Pause' }).click();
    await expect(train).toContainText('Paused');
    await expect(train.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    await train.getByRole('button', { name: 'Resume' }).click();
    await expect(train).toContainText('Downloading');
    // The resumed request has to start at byte 1,000,000 for the bar to reach 50%. A download
    // begun again from zero would stall at 25%, and this poll would time out.
    await expect.poll(() => progressOf(page, 'Night Train')).toBeGreaterThanOrEqual(49);
    expect(await progressOf(page, 'Night Train')).toBeLessThanOrEqual(50);
    // At half its size the download already has its final name, built from id, media type and
    // title, and no other visible file lies beside it.
    expect(filesIn(shell.downloadsDir)).toEqual(['603_movie_Night Train.mp4']);

    // Declining keeps the download running and its file.
    await train.getByRole('button', { name: 'Remove' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Remove "Night Train" from downloads?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(train).toContainText('Downloading');

    await train.getByRole('button', { name: 'Remove' }).click();
    // Looked up within the dialog, because the row behind it has a Remove button too. `ask` is a
    // lazy locator and finds the newly opened dialog.
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(train).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Nothing downloaded yet' })).toBeVisible();
    // Polled, since the row may vanish from the screen before the file is gone from disk.
    await expect.poll(() => filesIn(shell.downloadsDir)).toEqual([]);
    // The shell forgot it too: a fresh load of the screen shows nothing.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Nothing downloaded yet' })).toBeVisible();
  });

  test('every kind of row at 1440×900', async () => {
    const { page, base } = shell;
    await page.goto(`${base}/downloads`);
    await expect(page.getByRole('heading', { name: 'Downloads', exact: true })).toBeVisible();

    // Builds one row per state in the shell left empty by the test before. This one must be
    // finished before the next two are queued, or it would still hold one of the two slots.
    const ready = await enqueue(page, {
      title: 'Blackwater',
      mediaType: 'movie',
      tmdbId: 1064,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4'],
      posterUrl: '/api/images/w342/m1064-poster.svg',
      quality: '1080p',
    });
    expect(ready.ok).toBe(true);
    await expect(row(page, 'Blackwater')).toContainText('Ready offline · 1080p');
    // Two at a time: these two hold both slots, so the third waits in the queue.
    await enqueue(page, {
      title: 'The Distant Engine',
      mediaType: 'tv',
      tmdbId: 5005,
      season: 1,
      episode: 2,
      urls: [stalling(150_000_000, 93_000_000, 11)],
      posterUrl: '/api/images/w342/t5005-poster.svg',
      quality: '720p',
    });
    // Large sizes and early stalls hold the slots for good at known marks: 28 of 160 million bytes
    // is 17.5%, and 93 of 150 million for the episode above is 62%.
    await enqueue(page, {
      title: 'Redshift',
      mediaType: 'movie',
      tmdbId: 1053,
      urls: [stalling(160_000_000, 28_000_000, 12)],
      posterUrl: '/api/images/w342/m1053-poster.svg',
    });
    await enqueue(page, {
      title: 'The Quiet Orchard',
      mediaType: 'movie',
      tmdbId: 1058,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4'],
      posterUrl: '/api/images/w342/m1058-poster.svg',
    });
    // The text runs episode code, state, quality. Redshift was queued without a quality, so its
    // row is checked for the state alone.
    await expect(row(page, 'The Distant Engine')).toContainText('S1E2 · Downloading · 720p');
    await expect(row(page, 'Redshift')).toContainText('Downloading');
    await expect.poll(() => progressOf(page, 'Redshift')).toBeGreaterThanOrEqual(17);
    const queued = row(page, 'The Quiet Orchard');
    await expect(queued).toContainText('Queued');
    await expect(queued.getByRole('button', { name: 'Cancel queue' })).toBeVisible();

    const broken = await enqueue(page, {
      title: 'Tinderbox',
      mediaType: 'movie',
      tmdbId: 1043,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4?fault=404'],
      posterUrl: '/api/images/w342/m1043-poster.svg',
    });
    // ok means the queue took the item, not that the transfer works; the 404 shows up only when
    // its turn comes.
    expect(broken.ok).toBe(true);
    // The queue moves in order, so the broken one waits behind the queued one; let it fail now.
    await queued.getByRole('button', { name: 'Cancel queue' }).click();
    // Cancelling a queued item parks it as paused instead of removing it, so it gives up its place
    // and can still be resumed.
    await expect(queued).toContainText('Paused');
    await expect(queued.getByRole('button', { name: 'Resume' })).toBeVisible();
    // Both slots are still held, so the failed item needs a free one: pause the film to make room.
    await row(page, 'Redshift').getByRole('button', { name: 'Pause' }).click();
    // Wait for the failure before resuming Redshift. It proves that the broken item got the slot,
    // and failing gives the slot back, so Redshift can start again at once.
    await expect(row(page, 'Tinderbox')).toContainText('HTTP 404');
    await expect(row(page, 'Tinderbox').getByRole('button', { name: 'Resume' })).toBeVisible();
    await row(page, 'Redshift').getByRole('button', { name: 'Resume' }).click();
    // The resumed film continues from its partial file: a second stretch on top of the first.
    await expect.poll(() => progressOf(page, 'Redshift')).toBeGreaterThanOrEqual(34);
    // The episode was never paused, so it still stands at its 62%.
    await expect.poll(() => progressOf(page, 'The Distant Engine')).toBeGreaterThanOrEqual(61);
    // Both slots are busy again, so a new one waits.
    await enqueue(page, {
      title: 'Snowflake Street',
      mediaType: 'movie',
      tmdbId: 1018,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4'],
      posterUrl: '/api/images/w342/m1018-poster.svg',
    });
    await expect(row(page, 'Snowflake Street')).toContainText('Queued');
    // Moves the pointer off the last clicked button, so no hover style gets into the picture.
    await page.mouse.move(0, 0);

    await page.screenshot({ path: 'test-results/downloads/downloads-screen.png', animations: 'disabled' });
  });
});

test('Play offline plays the file with seeking, and it still plays once the backend is gone', async () => {
  test.setTimeout(150_000);
  // This test stops its backend halfway, so it starts one of its own with its own data folder; the
  // run's shared backend has to stay up for the other tests.
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-dl-backend-'));
  // Both start as null so that the cleanup can tell what was really started if a step in between
  // throws.
  let backend: BackendProcess | null = null;
  let shell: ShellProcess | null = null;
  try {
    backend = await startBackendProcess({ dataDir });
    shell = await startShell({ env: { KOVA_API_HOST: backend.host, KOVA_API_CA: backend.caPath } });
    const { page, base } = shell;
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInWindow(shell, { url: backend.url, caPath: backend.caPath });

    await page.goto(`${base}/downloads`);
    await expect(page.getByRole('heading', { name: 'Nothing downloaded yet' })).toBeVisible();
    const queued = await enqueue(page, {
      title: 'The Distant Engine',
      mediaType: 'tv',
      tmdbId: 5005,
      season: 1,
      episode: 2,
      urls: ['/api/stream-proxy/mp4-h264-aac.mp4'],
    });
    // The id is built from media type, title id and episode. The offline address and the watch
    // address below carry the same id with its colons encoded as %3A.
    expect(queued.item?.id).toBe('tv:5005:s1e2');
    const episode = row(page, 'The Distant Engine');
    // Ready means that the whole file is on disk; reading its size before that could give a
    // partial count.
    await expect(episode).toContainText('S1E2 · Ready offline');
    const file = join(shell.downloadsDir, '5005_tv_The Distant Engine S01E02.mp4');
    const size = statSync(file).size;
    // The same byte count as the source file, so nothing was cut off or added on the way. The path
    // is relative, so the tests have to run from the folder that holds `devbackend`.
    expect(size).toBe(statSync(join('devbackend', 'media', 'mp4-h264-aac.mp4')).size);

    const src = await playUrl(page, 'tv:5005:s1e2');
    expect(src).toBe(`${base}/offline/tv%3A5005%3As1e2`);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes. Status 206 with the total
    // size is what lets a media element jump to a part it hasn't read.
    expect(await rangeOf(page, src!, 'bytes=100-199')).toEqual({
      status: 206,
      contentRange: `bytes 100-199/${size}`,
      length: 100,
    });
    // First the file and its address alone, in a bare media element. If this passes and the watch
    // screen then fails, the fault lies in the screen.
    const online = await playAndSeek(page, src!, 6);
    expect(online.currentTime).toBeGreaterThan(6);
    expect(online.width).toBeGreaterThan(0);

    await episode.getByRole('button', { name: 'Play offline' }).click();
    await expect(page).toHaveURL(`${base}/watch/tv/5005?season=1&episode=2&offline=tv%3A5005%3As1e2`);
    // The watch screen plays the local file, and seeks in it.
    const stage = page.locator('video').first();
    await expect.poll(() => stage.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    // currentSrc is the address the element really chose, so this rules out a screen that quietly
    // streams from the backend while it is still up.
    expect(await stage.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(
      '/offline/tv%3A5005%3As1e2',
    );
    await stage.evaluate((v: HTMLVideoElement) => (v.currentTime = 6));
    await expect.poll(() => stage.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(6.3);

    // The plane: no backend at all. A fresh start of the window must still reach the file.
    await backend.close();
    // Marks the backend as closed, so the cleanup doesn't close it a second time.
    backend = null;
    await page.goto(`${base}/downloads`);
    await expect(episode).toContainText('S1E2 · Ready offline');
    // The Downloads screen has to open without a sign-in check; being sent to the login would show
    // in the address.
    await expect(page).toHaveURL(`${base}/downloads`);
    await episode.getByRole('button', { name: 'Play offline' }).click();
    await expect(page).toHaveURL(`${base}/watch/tv/5005?season=1&episode=2&offline=tv%3A5005%3As1e2`);
    // After a reload the watch screen has only its address to go by, with nothing carried over in
    // memory from the Downloads screen.
    await page.reload();
    await expect(page).toHaveURL(`${base}/watch/tv/5005?season=1&episode=2&offline=tv%3A5005%3As1e2`);
    // The watch screen itself, its title taken from the download, plays the file from disk and
    // seeks in it.
    await expect(page.getByText('The Distant Engine').first()).toBeVisible();
    // Season and episode are shown correctly although no backend can answer for the title's
    // details.
    await expect(page.getByText('S1 · E2').first()).toBeVisible();
    const plane = page.locator('video').first();
    await expect.poll(() => plane.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    expect(await plane.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(
      '/offline/tv%3A5005%3As1e2',
    );
    await plane.evaluate((v: HTMLVideoElement) => (v.currentTime = 7));
    await expect.poll(() => plane.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(7.3);
    expect(await plane.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(page.getByText('Couldn’t load title')).toHaveCount(0);
    // An open-ended range, as players use to read the tail of a file. The last byte is size - 1,
    // so starting at size - 10 gives exactly 10 bytes.
    expect(await rangeOf(page, src!, `bytes=${size - 10}-`)).toEqual({
      status: 206,
      contentRange: `bytes ${size - 10}-${size - 1}/${size}`,
      length: 10,
    });

    // Every other screen still needs the backend to vouch for the sign-in.
    await page.goto(`${base}/`);
    await expect(page).toHaveURL(`${base}/login`);
  } finally {
    // The shell stops first, while the backend it talks to may still be up, and the data folder
    // goes last, once no process should be writing there. The retries cover systems that hold
    // files for a moment after a process exits.
    await shell?.close();
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('a downloaded MKV played offline ends at its own end, off the network, also with the backend gone', async () => {
  test.setTimeout(150_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-e2e-dl-end-'));
  let backend: BackendProcess | null = null;
  let shell: ShellProcess | null = null;
  try {
    backend = await startBackendProcess({ dataDir });
    shell = await startShell({ env: { KOVA_API_HOST: backend.host, KOVA_API_CA: backend.caPath } });
    const { page, base } = shell;
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInWindow(shell, { url: backend.url, caPath: backend.caPath });
    await page.goto(`${base}/downloads`);
    const queued = await enqueue(page, {
      title: 'Offline Audio',
      mediaType: 'movie',
      tmdbId: 1007,
      urls: ['/api/stream-proxy/mkv-h264-dts.mkv'],
    });
    // A movie's id has no third part; only episodes add season and episode.
    expect(queued.item?.id).toBe('movie:1007');
    const item = row(page, 'Offline Audio');
    await expect(item).toContainText('Ready offline');
    const online: string[] = [];
    // Attached once the download is ready, so its own fetch can't be counted. From here on, a
    // request to resolve, proxy or transcode a stream means that playback went online.
    page.on('request', (r) => {
      if (/\/api\/(resolve|stream-proxy|hls)/.test(r.url())) online.push(r.url());
    });

    // Once with the backend there (the catalogue's runtime known), once without it.
    for (const phase of ['backend up', 'backend gone']) {
      // The backend is closed between the rounds, not before the loop, so both rounds share one
      // window, one downloaded file and one list of requests.
      if (phase === 'backend gone') {
        await backend?.close();
        backend = null;
      }
      // A full page load for each round, so the video that ended in the first one is gone and
      // can't satisfy the wait below in the second.
      await page.goto(`${base}/downloads`);
      await item.getByRole('button', { name: 'Play offline' }).click();
      await expect(page).toHaveURL(`${base}/watch/movie/1007?offline=movie%3A1007`);
      // The DTS track is transcoded by the remuxer from the local file, to the file's own end.
      await page.waitForFunction(
        () => [...document.querySelectorAll('video')].some((v) => v.ended && v.currentTime > 9),
        undefined,
        { timeout: 60_000, polling: 200 },
      );
      // The checks for absent messages pass at once if nothing is shown yet. This pause gives a
      // late error, a loading notice or a restart time to appear after the end.
      await page.waitForTimeout(2_500);
      await expect(page.getByText('We couldn’t play this title')).toHaveCount(0);
      await expect(page.getByText('Almost there…')).toHaveCount(0);
      // Asked again after the pause: a player that took the end for a stall and started over would
      // no longer be ended. The phase serves as the failure message, to tell which round broke.
      expect(
        await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.ended)),
        phase,
      ).toBe(true);
      // The list isn't emptied between rounds, so the second check covers both.
      expect(online, phase).toEqual([]);
    }
  } finally {
    await shell?.close();
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
