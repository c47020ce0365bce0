// Drives the player view test page (e2e/pages/player.html) from a browser test.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { repoRoot } from './paths';
import { generatedMedia } from './generatedMedia';

export interface PlayerRecord {
  playback: Array<Record<string, unknown> & { outcome: string }>;
  logs: Array<{ event: string; detail: Record<string, unknown>; level: string }>;
  progress: Array<[number, number]>;
  nearEnd: boolean[];
  ended: number;
  closed: number;
}

type PlayerWindow = {
  kovaPlayer: {
    record: PlayerRecord;
    mount(props: Record<string, unknown>): void;
    unmount(): void;
    video(): HTMLVideoElement | null;
  };
};

export const MEDIA = {
  mp4: '/api/stream-proxy/mp4-h264-aac.mp4',
  mkvAc3: '/api/stream-proxy/mkv-h264-ac3-51.mkv',
} as const;

export async function openPlayerPage(page: Page, size = { width: 1440, height: 900 }): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`${process.env.KOVA_E2E_PAGES}/player.html`);
  await page.waitForFunction(() => 'kovaPlayer' in window);
}

export async function mountPlayer(page: Page, props: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => (window as unknown as PlayerWindow).kovaPlayer.mount(p), props);
}

export function playerRecord(page: Page): Promise<PlayerRecord> {
  return page.evaluate(() => (window as unknown as PlayerWindow).kovaPlayer.record);
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  muted: boolean;
  duration: number;
  audioDecodedBytes: number | null;
}

export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = (window as unknown as PlayerWindow).kovaPlayer.video();
    const decoded = (v as unknown as { webkitAudioDecodedByteCount?: number } | null)
      ?.webkitAudioDecodedByteCount;
    return {
      currentTime: v?.currentTime ?? 0,
      paused: v?.paused ?? true,
      muted: v?.muted ?? false,
      duration: v?.duration ?? NaN,
      audioDecodedBytes: typeof decoded === 'number' ? decoded : null,
    };
  });
}

/** Waits until the active element plays past `seconds`. */
export async function waitPlaying(page: Page, seconds: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = (window as unknown as PlayerWindow).kovaPlayer.video();
      return !!v && !v.paused && v.currentTime > s;
    },
    seconds,
    { timeout, polling: 100 },
  );
}

/** Moves the mouse over the stage so that the controls show. */
export async function wakeControls(page: Page): Promise<void> {
  await page.mouse.move(700, 400);
  await page.mouse.move(720, 420);
}

/** The slider's accessible time text, for example "0:05 of 2:00". */
export function sliderText(page: Page): Promise<string | null> {
  return page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext');
}

/**
 * A 110 s copy of a committed fixture (the fixture looped, streams copied), made once per run
 * under the test pages, which serve it with byte ranges at /generated/<name>.
 */
export function longFixture(fixture: 'mp4-h264-aac.mp4' | 'mkv-h264-ac3-51.mkv'): string {
  const ext = fixture.slice(fixture.lastIndexOf('.'));
  const name = `long-${fixture.replace(/\.[^.]+$/, '')}${ext}`;
  return generatedMedia(name, (out) => [
    ...['-stream_loop', '10', '-i', join(repoRoot, 'devbackend', 'media', fixture), '-c', 'copy'],
    ...(ext === '.mp4' ? ['-movflags', '+faststart'] : []),
    out,
  ]);
}
