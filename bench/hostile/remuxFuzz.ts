// Damaged copies of every remux fixture through a real remux session in Chromium: each session
// must end ready, with a clean error or as codec-unsupported; never hang, never throw uncaught.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { variantOf } from './mediaFuzz';

export interface RemuxFuzzFigures {
  sessions: number;
  ready: number;
  errors: number;
  unsupported: number;
  hangs: number;
  uncaught: number;
  /** What hung or threw, to look at. */
  findings: string[];
}

export const MEDIA_DIR = fileURLToPath(new URL('../../devbackend/media/', import.meta.url));

/** The container fixtures the remuxer reads (not the HLS folders). */
export function remuxFixtures(): string[] {
  return readdirSync(MEDIA_DIR)
    .filter((n) => /\.(mkv|mp4|avi|ts)$/.test(n))
    .sort();
}

/** Serves one byte array with ranges, as a file server would. */
function serveBytes(route: Route, bytes: Uint8Array): Promise<void> {
  const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  const size = bytes.length;
  if (!range) {
    return route.fulfill({
      status: 200,
      headers: { 'Accept-Ranges': 'bytes', 'Content-Type': 'video/x-matroska' },
      body: Buffer.from(bytes),
    });
  }
  let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  if (range[1] === '' && range[2] === '') [start, end] = [0, size - 1];
  if (start >= size || start > end) {
    return route.fulfill({ status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: '' });
  }
  return route.fulfill({
    status: 206,
    headers: {
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Type': 'application/octet-stream',
    },
    body: Buffer.from(bytes.subarray(start, end + 1)),
  });
}

export type Outcome = 'ready' | 'error' | 'unsupported' | 'hang';

async function outcomeOf(page: Page, limitMs: number): Promise<Outcome> {
  try {
    const handle = await page.waitForFunction(
      () => {
        const r = (window as unknown as { remux: { record: Record<string, unknown[] | string | null> } })
          .remux.record;
        if ((r.ready as unknown[]).length > 0) return 'ready';
        if ((r.unsupported as unknown[]).length > 0) return 'unsupported';
        if ((r.errors as unknown[]).length > 0 || r.startError) return 'error';
        return null;
      },
      undefined,
      { timeout: limitMs, polling: 100 },
    );
    return (await handle.jsonValue()) as Outcome;
  } catch {
    return 'hang';
  }
}

/** One damaged file through one session on a page already at the remux test page. */
export async function damagedSession(
  page: Page,
  bytes: Uint8Array,
  ext: string,
  limitMs: number,
): Promise<Outcome> {
  await page.unroute('**/hostile-fuzz/**').catch(() => undefined);
  await page.route('**/hostile-fuzz/**', (route) => serveBytes(route, bytes));
  startSession(page, `/hostile-fuzz/one${ext}`);
  return outcomeOf(page, limitMs);
}

/** Starts a session without waiting on it: a page stuck inside FFmpeg never answers that wait. */
function startSession(page: Page, url: string): void {
  void page
    .evaluate((u) => {
      void (window as unknown as { remux: { start(u: string): Promise<void> } }).remux.start(u);
    }, url)
    .catch(() => undefined);
}

export async function runRemuxFuzz(
  first: Page,
  opts: {
    pagesBase: string;
    variants: number;
    seed: number;
    limitMs: number;
    fixtures?: string[];
    /** Told the outcome of each session as it comes. */
    progress?: (line: string) => void;
  },
): Promise<RemuxFuzzFigures> {
  const figures: RemuxFuzzFigures = {
    sessions: 0,
    ready: 0,
    errors: 0,
    unsupported: 0,
    hangs: 0,
    uncaught: 0,
    findings: [],
  };
  let current: Uint8Array = new Uint8Array();
  let label = '';
  const open = async (page: Page): Promise<Page> => {
    page.on('pageerror', (err) => {
      figures.uncaught += 1;
      figures.findings.push(`${label}: uncaught ${err.message}`);
    });
    await page.route('**/hostile-fuzz/**', (route) => serveBytes(route, current));
    await page.goto(`${opts.pagesBase}/remux.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    return page;
  };
  let page = await open(first);
  const fixtures = opts.fixtures ?? remuxFixtures();
  for (const [index, fixture] of fixtures.entries()) {
    const original = new Uint8Array(readFileSync(join(MEDIA_DIR, fixture)));
    for (let n = 0; n < opts.variants; n += 1) {
      // Each fixture starts at another kind of damage, so a few variants still cover them all.
      const v = variantOf(original, n + index, opts.seed);
      current = v.bytes;
      label = `${fixture} ${v.kind} seed ${v.seed}`;
      const ext = fixture.slice(fixture.lastIndexOf('.'));
      startSession(page, `/hostile-fuzz/${n}${ext}`);
      const outcome = await outcomeOf(page, opts.limitMs);
      figures.sessions += 1;
      if (outcome === 'ready') figures.ready += 1;
      else if (outcome === 'error') figures.errors += 1;
      else if (outcome === 'unsupported') figures.unsupported += 1;
      else {
        figures.hangs += 1;
        figures.findings.push(`${label}: no outcome within ${opts.limitMs} ms`);
      }
      opts.progress?.(`${label}: ${outcome}`);
      const destroyed = await Promise.race([
        page
          .evaluate(() => (window as unknown as { remux: { destroy(): void } }).remux.destroy())
          .then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5_000)),
      ]).catch(() => false);
      if (outcome === 'hang' || !destroyed) {
        // A page stuck inside FFmpeg takes the next sessions with it: go on in a new one.
        const context = page.context();
        await page.close({ runBeforeUnload: false }).catch(() => undefined);
        page = await open(await context.newPage());
      }
    }
  }
  return figures;
}
