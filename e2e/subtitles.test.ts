// Subtitles of a remuxed Matroska film (two SubRip tracks and one ASS track) and of a subtitle
// file opened by the user, played through the real app in the desktop window against the local
// backend: the tracks are listed with their languages, the chosen one shows the right cue at the
// right time (also after seeks), the profile's choice comes back by itself, and an opened file
// takes a timing offset.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { repoRoot } from './testing/paths';
import { backendJson, navigateInApp, playingPast, signInNewAccount, shellForFile } from './testing/appFlows';
import { seekAndSee, shownCue } from './testing/subtitleCues';

// The tests build on each other in one window and one account. The second expects the French track
// and Large size chosen in the first, and the third starts in the player the second leaves open,
// so order matters and a failure must skip the rest.
test.describe.configure({ mode: 'serial' });

const FILM = 3001;
const SHOTS = '/work/wt/shots/26';
const EXTERNAL = join(repoRoot, 'devbackend', 'media', 'subtitles', 'offset.en.srt');

/**
 * Called before the hook below is registered, so the hook that starts the shell runs first.
 * Reading `shell.page` any earlier, such as at module level, throws.
 */
const shell = shellForFile();

test.beforeAll(async () => {
  await shell.page.setViewportSize({ width: 1280, height: 720 });
  // A newly created profile has no subtitle choice stored, which the first test relies on when it
  // expects Off.
  await signInNewAccount(shell.page, shell.base, 'subs', { create: 'Reader', avatar: 2 });
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Holding the picture still keeps playback from running past a cue between a seek and the checks
 * that follow it. Without a video element this does nothing.
 */
async function pause(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.kova-player__video')?.pause());
}

/**
 * Returns a locator, which is looked up afresh on each use, so a test can keep one `menu` while
 * the dialog is closed and opened again.
 */
function subtitlesMenu(page: Page) {
  return page.getByRole('dialog', { name: 'Playback settings' }).getByRole('region', { name: 'Subtitles' });
}

/**
 * Works whether or not the dialog is already open: the pointer move wakes controls that fade
 * during playback, and the button is clicked only if the dialog is not showing.
 */
async function openSettings(page: Page): Promise<void> {
  await page.mouse.move(640, 300);
  if (!(await page.getByRole('dialog', { name: 'Playback settings' }).isVisible())) {
    await page.getByRole('button', { name: 'Settings' }).click();
  }
  await expect(subtitlesMenu(page)).toBeVisible();
}

async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Playback settings' })).toBeHidden();
}

test('the tracks of the file are listed with their languages and show the right cue, also after seeks', async () => {
  const { page } = shell;
  await navigateInApp(page, `/watch/movie/${FILM}`);
  await playingPast(page, 0.3);
  await openSettings(page);
  const menu = subtitlesMenu(page);
  // No language chosen yet for this profile: subtitles start off.
  await expect(menu.getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
  await expect(menu.getByRole('button', { name: 'English' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'German' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'French · Français (ASS)' })).toBeVisible();
  expect(await shownCue(page)).toBeNull();

  await menu.getByRole('button', { name: 'English' }).click();
  await expect(menu.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await closeSettings(page);
  await pause(page);
  // The seek targets fall well inside a cue. In the remuxer's test the same lines stand at 0.5 to
  // 2.5 s, 3 to 5 s and 6 to 9.5 s, so 3.5 lands in the second, 7.2 in the third and 1 in the
  // first.
  await seekAndSee(page, 3.5, 'Keep your voice down');
  expect(await shownCue(page)).toBe('<i>Keep your voice down,</i>\nthey can hear us from the pier.');
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'mkv-subrip-english.png') });
  await seekAndSee(page, 7.2, 'Third English line');
  // Back before the first cue and into it again: cues read before the seek are not doubled.
  await seekAndSee(page, 1, 'The harbour lights are coming on.');
  // Counts in the track's whole cue list rather than in what is on screen, since a cue added again
  // after the backward seek would be a second entry with the same text.
  const copies = await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
    const t = Array.from(v?.textTracks ?? []).find((x) => x.mode === 'showing');
    return Array.from(t?.cues ?? []).filter((c) => (c as VTTCue).text.startsWith('The harbour')).length;
  });
  expect(copies).toBe(1);

  await openSettings(page);
  await menu.getByRole('button', { name: 'German' }).click();
  await closeSettings(page);
  await seekAndSee(page, 6.5, 'Dritte deutsche Zeile');

  await openSettings(page);
  await menu.getByRole('button', { name: 'French · Français (ASS)' }).click();
  // Without `exact`, the name would also match "Extra large", as Playwright compares names by
  // substring and ignores case, and the click would fail on two matches.
  await menu.getByRole('button', { name: 'Large', exact: true }).click();
  await closeSettings(page);
  await seekAndSee(page, 4, 'Parle plus bas');
  // ASS styles go; its italics and line break stay.
  expect(await shownCue(page)).toBe('<i>Parle plus bas,</i>\non nous entend depuis la jetée.');
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'mkv-ass-french-large.png') });
});

test('the profile finds its language and size again on the next play, and the choice is reported without texts', async () => {
  const { page } = shell;
  // `navigateInApp` pushed the player as a history entry, so going back leaves it within the
  // running app, with no page reload.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/watch\//);
  await navigateInApp(page, `/watch/movie/${FILM}`);
  await playingPast(page, 0.2);
  await pause(page);
  // The title resumes where it was left: cues from there on are timed from the same origin.
  await seekAndSee(page, 6.5, 'Troisième ligne française');
  expect(await shownCue(page)).toBe('<b>Troisième ligne française</b> : le bateau est en retard.');
  expect(
    await page.evaluate(() =>
      document.querySelector('.kova-player__video')?.classList.contains('kova-cues--large'),
    ),
  ).toBe(true);

  // The backend's log is shared by the whole run, so the queries are narrowed to this window's
  // device id.
  const device = await page.evaluate(() => localStorage.getItem('kova_device_id'));
  // Polled because a report may reach the backend some time after the choice it describes.
  await expect
    .poll(async () => {
      // Other reports, such as the one for German, may be in the list too. The English entry stems
      // from the click in the first test (`auto: false`), the French one from the choice restored
      // in this test (`auto: true`).
      const answer = await backendJson<{ items: Array<{ detail: Record<string, unknown> }> }>(
        'GET',
        `/api/dev/client-logs?event=web.playback.subtitles&device_id=${encodeURIComponent(device ?? '')}`,
      );
      return answer.body.items.map((i) => i.detail);
    })
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          choice: 'track',
          source: 'embedded',
          language: 'en',
          codec: 'subrip',
          auto: false,
        }),
        expect.objectContaining({
          choice: 'track',
          source: 'embedded',
          language: 'fr',
          codec: 'ass',
          auto: true,
        }),
      ]),
    );
  // Searches the entire answer, not just `detail`, for words from the English and French cues and
  // from the French track's title. Language codes such as `fr` do not match.
  const logs = await backendJson<{ items: unknown[] }>(
    'GET',
    `/api/dev/client-logs?event=web.playback.subtitles&device_id=${encodeURIComponent(device ?? '')}`,
  );
  expect(JSON.stringify(logs.body)).not.toMatch(/harbour|Parle|Français/i);
});

test('an opened .srt file is shown at once and takes a timing offset in 0.1 s steps', async () => {
  const { page } = shell;
  await openSettings(page);
  const menu = subtitlesMenu(page);
  // Puts the file straight into the input, so no system file dialog opens. The entry's name below
  // matches `offset.en.srt`: language first, then the base name.
  await page.getByTestId('subtitle-file').setInputFiles(EXTERNAL);
  const fileEntry = menu.getByRole('button', { name: 'English · offset' });
  await expect(fileEntry).toHaveAttribute('aria-pressed', 'true');
  const timing = menu.getByRole('group', { name: 'Timing' });
  await expect(timing.getByRole('status')).toHaveText('0 sec');
  for (let i = 0; i < 3; i++)
    await timing.getByRole('button', { name: 'Show subtitles 0.1 s later' }).click();
  await expect(timing.getByRole('status')).toHaveText('+0.3 sec');
  // Reads the times from the track's cue itself, which shows that the offset moves the cues and
  // not just the displayed number.
  const firstCue = () =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
      const t = Array.from(v?.textTracks ?? []).find((x) => x.mode === 'showing');
      const c = t?.cues?.[0] as VTTCue | undefined;
      return c ? { start: c.startTime, end: c.endTime, text: c.text } : null;
    });
  // Three steps of 0.1 s move a cue written at 1.0 to 3.0 s in the file to 1.3 to 3.3 s.
  expect(await firstCue()).toEqual({ start: 1.3, end: 3.3, text: 'External file, first line.' });
  // One step back leaves +0.2 s, so the cue now starts at 1.0 + 0.2 = 1.2 s. The start is compared
  // to five decimals because sums of tenths are not exact in floating point.
  await timing.getByRole('button', { name: 'Show subtitles 0.1 s earlier' }).click();
  await expect(timing.getByRole('status')).toHaveText('+0.2 sec');
  expect((await firstCue())?.start).toBeCloseTo(1.2, 5);
  await closeSettings(page);
  // 1.25 s lies before the moved cue's start, 1.3 s after it.
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.kova-player__video');
    // At 1.1 s the cue would show by its file time of 1.0 s but not by its moved start of 1.2 s,
    // so an empty picture proves the offset applies to playback.
    if (v) v.currentTime = 1.1;
  });
  await expect.poll(() => shownCue(page)).toBeNull();
  await seekAndSee(page, 5.6, 'External file, second line.');
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, 'external-srt-offset.png') });
  await openSettings(page);
  await page.screenshot({ path: join(SHOTS, 'subtitles-menu.png') });
  // A file that holds no subtitles is refused with a reason, and what shows stays.
  await page
    .getByTestId('subtitle-file')
    .setInputFiles({ name: 'notes.srt', mimeType: 'text/plain', buffer: Buffer.from('no cues here') });
  await expect(menu.getByRole('alert')).toHaveText('This file holds no subtitles.');
  // The earlier file must stay selected, with the refused one changing nothing but the alert.
  await expect(fileEntry).toHaveAttribute('aria-pressed', 'true');
});
