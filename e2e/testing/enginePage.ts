// Drives the engine test page (e2e/pages/engine.html) from a browser test.
import { expect, type Page } from '@playwright/test';

/**
 * A snapshot taken inside the page and serialised back to the test, so it holds plain data only
 * and does not change after it is returned; ask again for newer values.
 */
export interface EngineState {
  now: number;
  attemptKind: string | null;
  index: number;
  currentTime: number;
  paused: boolean;
  readyState: number;
  videoWidth: number;
  muted: boolean;
  isPrimary: boolean;
  videoCount: number;
  liveSyncPosition: number | null;
  audioDecodedBytes: number | null;
  lit: boolean;
  lastDiagnostic: {
    stage: string;
    reason: string;
    detail?: { stage?: string; text?: string; mimes?: string[] };
    sourceIndex: number;
    sourceTotal: number;
  } | null;
}

export interface RecordedStatus {
  status: string;
  info: { index: number; total: number; url?: string; engine?: string | null; mode?: string; warm?: boolean };
  at: number;
}

/**
 * Covers just the part of the page's `kovaEngine` object that these helpers use. The casts go
 * through `unknown`, so the compiler cannot notice when the page and this type drift apart.
 */
type EngineWindow = {
  kovaEngine: {
    record: {
      statuses: RecordedStatus[];
      events: Array<{ event: string; detail: Record<string, unknown>; level: string; at: number }>;
      exhausted: unknown[];
      active: Array<{ index: number; url: string; at: number }>;
    };
    load(urls: string[], opts?: Record<string, unknown>): void;
    setRemuxOptions(extras: Record<string, unknown>): void;
    state(): EngineState;
  };
};

export async function openEnginePage(page: Page): Promise<void> {
  await page.goto(`${process.env.KOVA_E2E_PAGES}/engine.html`);
  // The helpers below use `window.kovaEngine` without checking for it, so a test opens the page
  // here first.
  await page.waitForSelector('body[data-ready="1"]');
}

export async function loadCandidates(
  page: Page,
  urls: string[],
  opts: Record<string, unknown> = {},
): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as one serialised tuple. This resolves once `load` has returned, which does not mean
  // that anything plays yet; `waitPlaying` covers that.
  await page.evaluate(([u, o]) => (window as unknown as EngineWindow).kovaEngine.load(u, o), [
    urls,
    opts,
  ] as const);
}

/** Options added to every remux session of the engines loaded after this. */
export async function setRemuxOptions(page: Page, extras: Record<string, unknown>): Promise<void> {
  await page.evaluate((o) => (window as unknown as EngineWindow).kovaEngine.setRemuxOptions(o), extras);
}

export function engineState(page: Page): Promise<EngineState> {
  return page.evaluate(() => (window as unknown as EngineWindow).kovaEngine.state());
}

export function statuses(page: Page): Promise<RecordedStatus[]> {
  return page.evaluate(() => (window as unknown as EngineWindow).kovaEngine.record.statuses);
}

/** Status texts with their index, repeated reports of the same state folded into one. */
export async function statusTrail(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const s of await statuses(page)) {
    const entry = `${s.status}:${s.info.index}`;
    // Folds neighbours only: playing:0, playing:0, playing:1, playing:0 becomes playing:0,
    // playing:1, playing:0, so a return to an earlier state stays visible.
    if (out[out.length - 1] !== entry) out.push(entry);
  }
  return out;
}

export function reportedEvents(page: Page) {
  return page.evaluate(() => (window as unknown as EngineWindow).kovaEngine.record.events);
}

/** Waits until the active element plays candidate `index` and its playhead passes `seconds`. */
export async function waitPlaying(
  page: Page,
  index: number,
  seconds: number,
  timeout = 20_000,
): Promise<void> {
  await page.waitForFunction(
    ([i, s]) => {
      const e = (window as unknown as EngineWindow).kovaEngine;
      const st = e.state();
      // The record is a history and keeps a `playing` report after playback has moved on. The live
      // index, pause flag and playhead are therefore checked as well, in the same poll.
      const confirmed = e.record.statuses.some((r) => r.status === 'playing' && r.info.index === i);
      return confirmed && st.index === i && !st.paused && st.currentTime > s;
    },
    [index, seconds] as const,
    { timeout, polling: 100 },
  );
}

/** The playhead moves on in real time: it advances by at least `seconds` over `ms`. */
export async function expectAdvancing(page: Page, seconds: number, ms: number): Promise<void> {
  const before = await engineState(page);
  await page.waitForTimeout(ms);
  const after = await engineState(page);
  // The comparison is strict, and the two state reads add a little to the wait. With `seconds` 1
  // and `ms` 2000, a playhead going from 4.0 to 5.6 passes, while one reaching exactly 5.0 fails.
  expect(after.currentTime - before.currentTime).toBeGreaterThan(seconds);
}

/** Starts a backend HLS conversion of the committed VOD fixture and returns its playlist address. */
export async function createHlsConversion(page: Page, source: 'ts' | 'fmp4' = 'ts'): Promise<string> {
  // The fetch runs in the page, so the relative address resolves against the page's origin and a
  // page must be open already. An error thrown in there rejects this call too.
  return page.evaluate(async (s) => {
    const r = await fetch('/api/dev/hls', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ source: s }),
    });
    if (!r.ok) throw new Error(`dev hls: ${r.status}`);
    return ((await r.json()) as { playlist_url: string }).playlist_url;
  }, source);
}

/**
 * The time in base 36 separates runs, and the random part separates parallel workers that ask
 * within the same millisecond.
 */
export function uniqueChannel(name: string): string {
  return `${name}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
