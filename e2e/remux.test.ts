/*
 * Plays media files through the remuxer on a test page in Chromium and checks which streams are
 * copied or transcoded, that picture and sound keep advancing, and how refusals and failures are
 * reported. The tests talk to the page through `window.remux`: they open the page, start a URL,
 * wait until something has been recorded, and only then read the record and the playback state.
 * The wait ends on success and failure alike, so each test has to check which outcome it got. A
 * table of files drives the playback tests, while the later ones cover where the media source
 * lives, teardown and refused input.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { repoRoot } from './testing/paths';
import { generatedMedia } from './testing/generatedMedia';
import { nth } from '../shared/testing/nth';

/**
 * Read once when the module loads, so the variable must be set before then.
 */
const PAGES = process.env.KOVA_E2E_PAGES ?? '';

interface PageState {
  currentTime: number;
  paused: boolean;
  error: string | null;
  audioDecodedBytes: number;
  decodedFrames: number;
  buffered: number[][];
}

async function openRemuxPage(page: Page): Promise<void> {
  await page.goto(`${PAGES}/remux.html`);
  // The helpers below use `window.remux` without checking for it, so nothing may be started before
  // the page raises this flag.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { remux: { state(): PageState } }).remux.state());

async function start(page: Page, url: string, options: Record<string, unknown> = {}): Promise<void> {
  // `evaluate` passes a single argument, so the URL and options travel as a pair, and both must be
  // serializable. The promise returned by the page is awaited, but tests still call
  // `waitForOutcome` before they read the record.
  await page.evaluate(
    ([u, o]) =>
      (window as unknown as { remux: { start(u: string, o: unknown): Promise<void> } }).remux.start(
        u as string,
        o,
      ),
    [url, options] as const,
  );
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { remux: { record: Record<string, unknown> } }).remux.record;
    // The JSON round trip yields a plain snapshot that later events can't change. It keeps only
    // enumerable data, so errors must be recorded as plain fields: a real Error object would lose
    // its message here.
    return JSON.parse(JSON.stringify(r)) as {
      ready: { routes?: string[]; readerMode?: string; stage: string; mseMime: string | null }[];
      appendsAtReady: number;
      unsupported: { reason: string; diagnostic: { stage: string; reason: string } }[];
      errors: { name: string; message: string; diagnostic: { stage: string } }[];
      startError: string | null;
    };
  });

async function waitForOutcome(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const r = (window as unknown as { remux: { record: Record<string, unknown[] | string | null> } }).remux
        .record;
      // A refusal, an error or a failed start ends the wait as well as readiness does, so a broken
      // case fails on its assertions and not on the 45 s limit.
      return (
        (r.ready as unknown[]).length + (r.unsupported as unknown[]).length + (r.errors as unknown[]).length >
          0 || !!r.startError
      );
    },
    undefined,
    { timeout: 45_000 },
  );
}

/**
 * The committed transport stream rewritten in 192-byte packets (M2TS, streams copied), made once
 * per run under the test pages, which serve it with byte ranges at /generated/<name>. Its PMT
 * lists the AAC track as private data.
 */
function m2tsCopy(): string {
  // `-map 0` keeps every input stream and `-c copy` avoids encoding. M2TS mode puts 4 bytes before
  // each 188-byte transport packet, which gives the 192. The output path has to come last.
  return generatedMedia('ts-h264-aac-192.m2ts', (out) => [
    ...['-i', join(repoRoot, 'devbackend', 'media', 'ts-h264-aac.m2ts')],
    ...['-map', '0', '-c', 'copy', '-f', 'mpegts', '-mpegts_m2ts_mode', '1', out],
  ]);
}

/**
 * A route reads as input stream, action, codecs, then output track. '2:transcode:mp3->aac#1' takes
 * input stream 2, turns MP3 into AAC and writes it as track 1. `url` is a function so that the
 * file is made when its test runs, not while the table is being built.
 */
const PLAYS: {
  file: string;
  routes: string[];
  mode: string;
  options?: Record<string, unknown>;
  /** Where the file is served when it is made by the test. */
  url?: () => string;
}[] = [
  {
    file: 'mkv-h264-ac3-51.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:ac3->aac#1'],
    mode: 'block-range',
  },
  {
    file: 'mkv-h264-eac3.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:eac3->aac#1'],
    mode: 'block-range',
  },
  {
    file: 'mkv-h264-dts.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:dts->aac#1'],
    mode: 'block-range',
  },
  {
    file: 'mkv-h264-truehd.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:truehd->aac#1'],
    mode: 'block-range',
  },
  {
    file: 'mkv-h264-opus.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:opus->aac#1'],
    mode: 'block-range',
  },
  // the German track (stream 2) by the "de" preference against its "ger" tag
  {
    file: 'mkv-h264-mp3-2lang.mkv',
    routes: ['0:copy:h264->copy#0', '2:transcode:mp3->aac#1'],
    mode: 'block-range',
    options: { preferredLanguage: 'de' },
  },
  {
    file: 'avi-h264-mp3.avi',
    routes: ['0:copy:h264->copy#0', '1:transcode:mp3->aac#1'],
    mode: 'block-range',
  },
  { file: 'ts-h264-aac.m2ts', routes: ['0:copy:h264->copy#0', '1:copy:aac->copy#1'], mode: 'block-range' },
  {
    file: 'ts-h264-aac-192.m2ts',
    routes: ['0:copy:h264->copy#0', '1:copy:aac->copy#1'],
    mode: 'block-range',
    url: m2tsCopy,
  },
  {
    file: 'mp4-h264-ac3.mp4',
    routes: ['0:copy:h264->copy#0', '1:transcode:ac3->aac#1'],
    mode: 'block-range',
  },
  {
    file: 'stream.ts',
    routes: ['0:copy:h264->copy#0', '1:copy:aac->copy#1'],
    mode: 'live-sequential',
    options: { isLive: true },
  },
  // where a worker cannot have the media source: the page appends what the worker writes
  {
    file: 'mkv-h264-dts.mkv',
    routes: ['0:copy:h264->copy#0', '1:transcode:dts->aac#1'],
    mode: 'block-range',
    options: { pageAppends: true },
  },
];

test.describe('remuxed playback in Chromium', () => {
  for (const c of PLAYS) {
    // The DTS file is listed twice with equal routes, and Playwright rejects duplicate titles in a
    // file, so the suffix has to tell the two apart.
    const where = c.options?.pageAppends ? ', appended by the page' : '';
    test(`${c.file} plays with sound (${c.routes[1]})${where}`, async ({ page }) => {
      await openRemuxPage(page);
      await start(page, c.url ? c.url() : `/api/stream-proxy/${c.file}`, c.options);
      await waitForOutcome(page);
      const r = await recorded(page);
      expect(r.errors).toEqual([]);
      expect(r.unsupported).toEqual([]);
      expect(r.ready).toHaveLength(1);
      // Ready must not be reported before data has gone into the media source.
      expect(r.appendsAtReady).toBeGreaterThanOrEqual(2);
      expect(nth(r.ready, 0).routes).toEqual(c.routes);
      expect(nth(r.ready, 0).readerMode).toBe(c.mode);
      // One pattern fits the whole table because the video is always copied H.264 and the audio
      // always leaves as AAC-LC, whether copied or transcoded. The six hex digits are the H.264
      // profile, constraint and level bytes.
      expect(nth(r.ready, 0).mseMime).toMatch(/^video\/mp4; codecs="avc1\.[0-9a-fA-F]{6}, mp4a\.40\.2"$/);

      await page.waitForFunction(
        () => (window as unknown as { remux: { state(): PageState } }).remux.state().currentTime > 0.5,
        undefined,
        { timeout: 20_000 },
      );
      // The first snapshot waits for 0.5 s of playback so that sound has been decoded by then; the
      // second comes at least 3 s of media time later, which shows that decoding goes on after the
      // start.
      const first = await state(page);
      await page.waitForFunction(
        (t0) => (window as unknown as { remux: { state(): PageState } }).remux.state().currentTime > t0 + 3,
        first.currentTime,
        { timeout: 20_000 },
      );
      const later = await state(page);
      expect(later.error).toBeNull();
      expect(first.audioDecodedBytes).toBeGreaterThan(0);
      expect(later.audioDecodedBytes).toBeGreaterThan(first.audioDecodedBytes);
      // 25 frames/s: pictures dropped for out-of-order decode times would show here
      const seconds = later.currentTime - first.currentTime;
      // The limit of 20 leaves some room below the real rate: over 3.2 s, 25 frames/s gives 80
      // pictures and more than 64 are required.
      expect(later.decodedFrames - first.decodedFrames).toBeGreaterThan(seconds * 20);
      // The record is read again because an error may arrive after ready, during the seconds just
      // played.
      expect((await recorded(page)).errors).toEqual([]);
    });
  }

  test('the media source lives in the worker where Chromium allows it, else on the page', async ({
    page,
  }) => {
    await openRemuxPage(page);
    for (const [options, source, onPage] of [
      [{}, 'MediaSourceHandle', false],
      [{ pageAppends: true }, 'blob', true],
    ] as const) {
      // Both rounds use the same page and each expects exactly one ready entry, so a new start
      // must begin with an empty record.
      await start(page, '/api/stream-proxy/mkv-h264-ac3-51.mkv', options);
      await waitForOutcome(page);
      expect((await recorded(page)).ready).toHaveLength(1);
      const s = (await state(page)) as PageState & { source: string; pageAppends: number; appends: number };
      expect(s.source).toBe(source);
      expect(s.appends).toBeGreaterThanOrEqual(2);
      // With the page appending, both counters are equal. With the worker appending, the page's
      // count is 0 against at least 2, so the comparison is false; the next check rules out a
      // mixture.
      expect(s.pageAppends === s.appends).toBe(onPage);
      if (!onPage) expect(s.pageAppends).toBe(0);
    }
  });

  test('destroy ends the worker and lets go of the element', async ({ page }) => {
    await openRemuxPage(page);
    await start(page, '/api/stream-proxy/mkv-h264-ac3-51.mkv');
    await waitForOutcome(page);
    expect((await recorded(page)).ready).toHaveLength(1);
    // Seeing one worker first gives the later zero its meaning: it was ended, not missing from the
    // beginning. The count is then polled because Playwright hears of the ending asynchronously.
    expect(page.workers()).toHaveLength(1);
    await page.evaluate(() => (window as unknown as { remux: { destroy(): void } }).remux.destroy());
    await expect.poll(() => page.workers().length).toBe(0);
    const s = (await state(page)) as PageState & { source: string };
    expect(s.source).toBe('');
  });

  test('HEVC is refused with the media source reason and nothing is ended', async ({ page }) => {
    await openRemuxPage(page);
    await start(page, '/api/stream-proxy/mkv-hevc-aac.mkv');
    await waitForOutcome(page);
    const r = await recorded(page);
    expect(r.ready).toEqual([]);
    expect(r.errors).toEqual([]);
    expect(r.unsupported).toHaveLength(1);
    const { reason, diagnostic } = nth(r.unsupported, 0);
    // Both MP4 names for HEVC, hvc1 and hev1, must have been tried, and the reason lists them
    // joined by a bar. This holds only where Chromium's media source doesn't accept HEVC.
    expect(reason).toMatch(
      /^mse-unsupported:video\/mp4; codecs="hvc1\.[^"]+, mp4a\.40\.2" \| video\/mp4; codecs="hev1\./,
    );
    expect(diagnostic).toMatchObject({ stage: 'MSE mime build', reason });
  });

  test('MPEG-4 Part 2 video is refused at the codec map', async ({ page }) => {
    await openRemuxPage(page);
    await start(page, '/api/stream-proxy/avi-mpeg4-mp3.avi');
    await waitForOutcome(page);
    const r = await recorded(page);
    // Comparing the whole list of pairs checks the number of refusals, the reason and the stage in
    // one go.
    expect(r.unsupported.map((u) => [u.reason, u.diagnostic.stage])).toEqual([
      ['codec-mux:v:codec_12(12)', 'codec map'],
    ]);
  });

  test('a missing file ends in onError with the demuxer stage, never in onReady', async ({ page }) => {
    await openRemuxPage(page);
    await start(page, '/api/stream-proxy/mkv-h264-ac3-51.mkv?fault=404');
    await waitForOutcome(page);
    const r = await recorded(page);
    expect(r.ready).toEqual([]);
    expect(r.errors).toHaveLength(1);
    const diag = await page.evaluate(() =>
      (
        window as unknown as { remux: { diagnostic(): { readerError?: string; readerMode?: string } } }
      ).remux.diagnostic(),
    );
    // the refused HEAD leaves no size; the first range read then fails the same way
    expect(diag?.readerError).toBe('range:range bytes=0-2097151 returned HTTP 404; expected 206');
    expect(diag?.readerMode).toBe('stream-sequential');
  });
});
