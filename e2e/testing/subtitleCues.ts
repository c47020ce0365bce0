// What the player view's subtitles show, read from the page's video element.
import { expect, type Page } from '@playwright/test';

/** The text of the cue showing now, or null (of the one track in "showing" mode). */
export function shownCue(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
    if (!v) return null;
    for (const t of Array.from(v.textTracks)) {
      if (t.mode !== 'showing' || !t.activeCues || t.activeCues.length === 0) continue;
      return (t.activeCues[0] as VTTCue).text;
    }
    return null;
  });
}

/** Moves the playhead and waits for a cue containing `text` to be on screen. */
export async function seekAndSee(page: Page, seconds: number, text: string): Promise<void> {
  await page.evaluate((s) => {
    const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
    if (v) v.currentTime = s;
  }, seconds);
  await expect.poll(() => shownCue(page), { timeout: 20_000 }).toContain(text);
}
