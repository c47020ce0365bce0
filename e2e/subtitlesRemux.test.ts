// The remuxer's subtitle tracks in Chromium: the text streams of a Matroska file (SubRip, ASS)
// and of an MP4 (mov_text) become text tracks of the element with their language and title,
// and their cues stand at the file's times on the element's timeline, also from a start offset.
import { expect, test, type Page } from '@playwright/test';
import { nth } from '../shared/testing/nth';

const PAGES = process.env.KOVA_E2E_PAGES ?? '';

interface TrackView {
  label: string;
  language: string;
  cues: { start: number; end: number; text: string }[];
}

async function play(page: Page, file: string, options: Record<string, unknown> = {}): Promise<void> {
  await page.goto(`${PAGES}/remux.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  await page.evaluate(
    ([u, o]) =>
      (window as unknown as { remux: { start(u: string, o: unknown): Promise<void> } }).remux.start(
        u as string,
        o,
      ),
    [`/api/stream-proxy/${file}`, options] as const,
  );
}

/** The element's text tracks with their cues, once each holds `count` cues. */
async function tracksWith(page: Page, count: number): Promise<TrackView[]> {
  const read = () =>
    page.evaluate(() => {
      const v = document.getElementById('v') as HTMLVideoElement;
      return Array.from(v.textTracks).map((t) => {
        // Cues are only kept for tracks that are not disabled; the remuxer's tracks start hidden.
        const cues = Array.from(t.cues ?? []).map((c) => ({
          start: Math.round(c.startTime * 1000) / 1000,
          end: Math.round(c.endTime * 1000) / 1000,
          text: (c as VTTCue).text,
        }));
        return { label: t.label, language: t.language, cues };
      });
    });
  await expect
    .poll(
      async () => {
        const tracks = await read();
        return tracks.length > 0 && tracks.every((t) => t.cues.length >= count);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return read();
}

/**
 * Cue times less the file times they were written at: one constant for every cue of a file (the
 * element's timeline starts at the first packet of the file, a little before the first picture).
 */
function shiftOf(tracks: TrackView[], fileStarts: number[]): number {
  const shifts = tracks.flatMap((t) => t.cues.map((c, i) => c.start - nth(fileStarts, i)));
  const d = nth(shifts, 0);
  expect(Math.abs(d)).toBeLessThan(0.1);
  for (const s of shifts) expect(s).toBeCloseTo(d, 3);
  return d;
}

const at = (d: number, cues: TrackView['cues']) =>
  cues.map((c) => ({
    ...c,
    start: Math.round((c.start - d) * 1000) / 1000,
    end: Math.round((c.end - d) * 1000) / 1000,
  }));

test('a Matroska file with two SubRip tracks and one ASS track', async ({ page }) => {
  await play(page, 'mkv-h264-ac3-subs.mkv');
  const tracks = await tracksWith(page, 3);
  const d = shiftOf(tracks, [0.5, 3, 6]);
  expect(tracks.map((t) => [t.label, t.language])).toEqual([
    ['English', 'eng'],
    ['Deutsch', 'ger'],
    ['Français (ASS)', 'fre'],
  ]);
  expect(at(d, nth(tracks, 0).cues)).toEqual([
    { start: 0.5, end: 2.5, text: 'The harbour lights are coming on.' },
    { start: 3, end: 5, text: '<i>Keep your voice down,</i>\nthey can hear us from the pier.' },
    { start: 6, end: 9.5, text: 'Third English line: the boat is late.' },
  ]);
  expect(at(d, nth(tracks, 1).cues).map((c) => c.text)).toEqual([
    'Die Hafenlichter gehen an.',
    '<i>Sprich leiser,</i>\nman hört uns bis zum Steg.',
    'Dritte deutsche Zeile: das Boot ist spät.',
  ]);
  expect(at(d, nth(tracks, 2).cues)).toEqual([
    { start: 0.5, end: 2.5, text: "Les lumières du port s'allument." },
    { start: 3, end: 5, text: '<i>Parle plus bas,</i>\non nous entend depuis la jetée.' },
    { start: 6, end: 9.5, text: '<b>Troisième ligne française</b> : le bateau est en retard.' },
  ]);
});

test('an MP4 whose subtitles are mov_text', async ({ page }) => {
  await play(page, 'mp4-h264-ac3-movtext.mp4');
  const tracks = await tracksWith(page, 3);
  // MP4 keeps no track title here: the menu names the track by its language.
  expect(tracks.map((t) => [t.label, t.language])).toEqual([['', 'eng']]);
  const d = shiftOf(tracks, [0.5, 3, 6]);
  expect(at(d, nth(tracks, 0).cues).map((c) => [c.start, c.end, c.text])).toEqual([
    [0.5, 2.5, 'The harbour lights are coming on.'],
    [3, 5, '<i>Keep your voice down,</i>\nthey can hear us from the pier.'],
    [6, 9.5, 'Third English line: the boat is late.'],
  ]);
});

test('started at an offset, the cues after it stand at the file times', async ({ page }) => {
  await play(page, 'mkv-h264-ac3-subs.mkv', { startTime: 5.5 });
  const tracks = await tracksWith(page, 1);
  const third = nth(tracks, 0).cues.find((c) => c.text.startsWith('Third'));
  expect(third && Math.abs(third.start - 6)).toBeLessThan(0.1);
  expect(third && third.end - third.start).toBeCloseTo(3.5, 3);
  expect(nth(tracks, 2).cues.map((c) => c.text)).toContain(
    '<b>Troisième ligne française</b> : le bateau est en retard.',
  );
});
