// The voice assistant in the desktop window against the local backend, with real speech: the
// window's microphone hears a WAV that espeak-ng speaks at test time, the backend recognises it
// with pocketsphinx and answers with titles and an espeak-ng reply; a refused microphone still
// lets the user type; the assistant page answers typed asks in its address.
import { expect, test, type Page, type Response } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { skipTaste, signInNewAccount, shellForFile } from './testing/appFlows';
import { nth } from '../shared/testing/nth';

// These tests share one window through `shell`, so they run one after another in this order;
// serial mode also skips the rest once one has failed.
test.describe.configure({ mode: 'serial' });

// Pictures for a person to look at; KOVA_E2E_SHOTS_DIR puts them elsewhere.
const SHOTS = process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/voice-screens';
const shot = (name: string) => join(SHOTS, `${name}.png`);
/**
 * The spoken words and the genre ids are the fixed points of the checks: each result of the spoken
 * ask must carry COMEDY, and each title of the scary ask at least one id of SCARY.
 */
const SPOKEN = 'play a comedy';
const COMEDY = 35;
const SCARY = new Set([27, 53, 9648]);

/**
 * Both are filled while the window is being prepared: the folder is kept for the clean-up, and the
 * length of the WAV tells the first test how long to hold the button.
 */
let work: string;
let spokenSeconds = 0;

/** A WAV of the ask as Chromium's stand-in microphone reads it (48 kHz mono 16-bit). */
function speakToWav(text: string, dir: string): string {
  const raw = join(dir, 'ask-raw.wav');
  const wav = join(dir, 'ask.wav');
  // The call blocks and throws when the program is missing or exits with an error, so a machine
  // without espeak-ng fails in the setup and not later with an empty transcript.
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, text]);
  // A little silence first: the recorder starts a moment after the microphone opens.
  execFileSync('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    raw,
    '-af',
    'adelay=300',
    '-ac',
    '1',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    wav,
  ]);
  const header = readFileSync(wav);
  // Bytes of sound divided by the byte rate, which a WAV header holds at offset 28. At 48,000
  // samples of 2 bytes in one channel the rate is 96,000, so a file of 192,044 bytes gives 2
  // seconds, the leading silence included.
  spokenSeconds = (header.length - 44) / header.readUInt32LE(28);
  return wav;
}

/**
 * The WAV must exist before its path can be handed over in the environment, so the speech is made
 * inside this callback. It is also the one place that sets `work`.
 */
const shell = shellForFile(() => {
  mkdirSync(SHOTS, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'kova-e2e-voice-'));
  return { env: { KOVA_FAKE_MICROPHONE: speakToWav(SPOKEN, work) } };
});
// `work` stays undefined when the setup failed before making the folder, hence the guard. The
// screenshots lie outside it and are kept.
test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});
// The window outlives each test, and the assistant page test narrows it to 800; setting the size
// here keeps a failure halfway through from changing the layout for the next test.
test.beforeEach(async () => {
  await shell.page.setViewportSize({ width: 1440, height: 900 });
});

/**
 * Each test passes its own tag to get an account of its own. The Kids test does not come through
 * here, because it picks a profile and creates none.
 */
async function signedInHome(page: Page, base: string, tag: string): Promise<void> {
  await signInNewAccount(page, base, tag, { create: 'Vee', avatar: 4 });
  await skipTaste(page);
}

/**
 * Answers are read loosely, so a misspelt field compiles and gives undefined; only the expectation
 * that uses it will notice.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const answerOf = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api${path}`;

test('a spoken "play a comedy" gets a transcript, a spoken reply and comedies, and a result opens the watch screen', async () => {
  const { page, base } = shell;
  await signedInHome(page, base, 'voice');
  const voiceButton = page.getByRole('button', { name: 'Hey Kova', exact: true });
  await expect(voiceButton).toHaveAttribute('aria-haspopup', 'dialog');
  await expect(voiceButton).toHaveAttribute('aria-expanded', 'false');
  await voiceButton.click();
  const dialog = page.getByRole('dialog', { name: 'Hey Kova' });
  await expect(dialog).toBeVisible();
  await expect(voiceButton).toHaveAttribute('aria-expanded', 'true');
  await expect(dialog.getByText('Hold the mic and ask for a movie, show, channel, or vibe.')).toBeVisible();
  await page.screenshot({ path: shot('panel-open') });

  // Both waits are set up before the button is pressed, because waitForResponse sees only what
  // arrives after the call. They are awaited further down, once the button is released.
  const asked = page.waitForResponse(answerOf('/voice/ask'));
  const spoken = page.waitForResponse(answerOf('/voice/speak'));
  const talk = dialog.getByRole('button', { name: 'Hold to talk to Kova' });
  // The press is split into hover, down and up because the panel records while the button is held;
  // a plain click would let go at once.
  await talk.hover();
  await page.mouse.down();
  // The button's accessible name changes while it is held, so it needs a second locator; finding
  // it shows that the press was taken.
  const release = dialog.getByRole('button', { name: 'Release to send to Kova' });
  await expect(release).toBeVisible();
  await expect(dialog.getByText('Listening… release to send.')).toBeVisible();
  await page.screenshot({ path: shot('panel-listening') });
  // The stand-in microphone plays the ask in real time from the moment it opens.
  await page.waitForTimeout(Math.ceil(spokenSeconds * 1000) + 700);
  // Letting go sends the recording. The button has by now been held for the whole WAV plus 700 ms,
  // so 2.7 seconds for a file of 2 seconds.
  await page.mouse.up();

  const answer = (await (await asked).json()) as Json;
  // Only the word that decides the genre is required, so a slip of the recogniser on the small
  // words does not fail the test.
  expect(answer.transcript).toMatch(/comedy/);
  expect(answer.intent.action).toBe('play');
  const results = answer.results as Json[];
  // More than one result is also what the label checked below relies on: it reads "results", while
  // a single one reads "1 result", as the Kids test shows.
  expect(results.length).toBeGreaterThan(1);
  for (const r of results) expect(r.genre_ids).toContain(COMEDY);

  const you = dialog.locator('.kova-voice__bubble--you');
  await expect(you).toContainText('comedy');
  const kova = dialog.locator('.kova-voice__bubble--kova');
  // A result may carry its name in `title` or in `name`, so the second is the fallback here and
  // again for the play button below.
  await expect(kova).toContainText(String(nth(results, 0).title ?? nth(results, 0).name));

  const speech = await spoken;
  expect(speech.status()).toBe(200);
  expect(speech.headers()['content-type']).toBe('audio/mpeg');
  // The window's DevTools connection keeps no media bodies; the length says the reply was voiced.
  expect(Number(speech.headers()['content-length'])).toBeGreaterThan(1000);

  const section = dialog.getByRole('region', { name: 'Kova recommendations' });
  await expect(section.getByRole('heading', { name: 'Ready to play' })).toBeVisible();
  await expect(section.getByText(`${results.length} results`)).toBeVisible();
  // The list must have as many entries as the answer, so a result dropped or shown twice by the
  // panel would fail here.
  await expect(section.locator('.kova-voice__result')).toHaveCount(results.length);
  // The reply was heard to its end: the panel is idle again.
  await expect(dialog.getByText('Hold the mic and ask for a movie, show, channel, or vibe.')).toBeVisible({
    timeout: 30_000,
  });
  await page.screenshot({ path: shot('panel-answer') });

  // The address is built from the answer's own type and id, which ties the button to the title it
  // names. The panel must also be gone, not left open over the watch screen.
  const first = nth(results, 0);
  const firstName = String(first.title ?? first.name);
  await section.getByRole('button', { name: `▶ Play ${firstName}` }).click();
  await expect(page).toHaveURL(`${base}/watch/${String(first.media_type)}/${String(first.id)}`);
  await expect(dialog).toHaveCount(0);
});

test('with the microphone refused the panel says so and a typed ask still answers', async () => {
  const { page, base } = shell;
  await signedInHome(page, base, 'voice-denied');
  // Browser.setPermission belongs to the browser and not to a page, so the session is opened on
  // the browser. Playwright's `browser()` can return null, hence the check.
  const browser = page.context().browser();
  if (!browser) throw new Error('the window has no browser session');
  const cdp = await browser.newBrowserCDPSession();
  // The setting is limited to the origin under test, and the same function refuses the microphone
  // here and grants it again at the end.
  const setMicrophone = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting, origin: base });
  await setMicrophone('denied');
  try {
    await page.getByRole('button', { name: 'Hey Kova', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Hey Kova' });
    await dialog.getByRole('button', { name: 'Hold to talk to Kova' }).hover();
    // The refusal shows up on the press itself, while the button is still down; letting go then
    // brings back the idle prompt.
    await page.mouse.down();
    await expect(
      dialog.getByText('Microphone permission was blocked. You can still type your request below.'),
    ).toBeVisible();
    await page.mouse.up();
    await expect(dialog.getByText('Hold the mic and ask for a movie, show, channel, or vibe.')).toBeVisible();
    await page.screenshot({ path: shot('panel-denied') });

    const field = dialog.getByRole('textbox', { name: 'Type a request for Kova' });
    const ask = dialog.getByRole('button', { name: 'Ask', exact: true });
    await expect(ask).toBeDisabled();
    // The spaces around the text are deliberate: the transcript expected below has none, so they
    // must be trimmed on the way.
    await field.fill('  something scary from the nineties ');
    const asked = page.waitForResponse(answerOf('/voice/ask'));
    await ask.click();
    await expect(field).toHaveValue('');
    const answer = (await (await asked).json()) as Json;
    expect(answer.transcript).toBe('something scary from the nineties');
    await expect(dialog.locator('.kova-voice__bubble--you')).toHaveText(/something scary from the nineties/);
    // The ask says "nineties" and the reply must say "1990s", which shows that the decade was
    // understood and not just echoed.
    await expect(dialog.locator('.kova-voice__bubble--kova')).toContainText('1990s');
    const results = answer.results as Json[];
    expect(results.length).toBeGreaterThan(0);
    await expect(dialog.locator('.kova-voice__result')).toHaveCount(results.length);
    await page.screenshot({ path: shot('panel-typed') });

    // Escape closes the panel and the focus goes back to the bar's button.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Hey Kova', exact: true })).toBeFocused();
  } finally {
    // The permission is restored even after a failure, since the window is shared. It has to come
    // before the detach, because the command travels over that session.
    await setMicrophone('granted');
    await cdp.detach();
  }
});

test('the assistant page answers "something scary from the nineties" in its address, with chips and history', async () => {
  const { page, base } = shell;
  await signedInHome(page, base, 'heykova');
  // Counts the questions sent to the backend, so that the check below can show that opening the
  // page without a `q` asks nothing.
  let asks = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/heykova/ask') asks++;
  });
  await page.goto(`${base}/heykova`);
  await expect(page.getByRole('heading', { name: 'Hey KOVA', level: 1 })).toBeVisible();
  await expect(
    page.getByText('Describe a mood, a vibe, or a movie you love — KOVA finds titles to match.'),
  ).toBeVisible();
  // Given a list, toHaveText checks the number of chips and their order as well as their texts.
  const chips = page.getByRole('group', { name: 'Suggestions' }).getByRole('button');
  await expect(chips).toHaveText([
    'cozy mystery like Knives Out',
    'feel-good sci-fi',
    'underrated 90s thrillers',
    'a tearjerker for a rainy night',
    'mind-bending time travel',
  ]);
  await page.screenshot({ path: shot('page-empty') });
  expect(asks).toBe(0);

  const field = page.getByRole('searchbox', { name: 'Ask KOVA' });
  await field.fill('something scary from the nineties');
  const asked = page.waitForResponse(answerOf('/heykova/ask'));
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  // The question moves into the address, with each space written as a plus; the Back steps at the
  // end depend on that.
  await expect(page).toHaveURL(`${base}/heykova?q=something+scary+from+the+nineties`);
  const answer = (await (await asked).json()) as Json;
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'KOVA picks for “something scary from the nineties”',
  );
  expect(answer.reason).not.toBe('');
  await expect(page.getByText(answer.reason as string)).toBeVisible();
  // The titles of all rows are put into one list, so the checks on year and genre reach beyond the
  // first row.
  const items = (answer.rails as Json[]).flatMap((r) => r.items as Json[]);
  expect(items.length).toBeGreaterThan(0);
  for (const t of items) {
    expect(Number(t.year)).toBeGreaterThanOrEqual(1990);
    expect(Number(t.year)).toBeLessThanOrEqual(1999);
    expect((t.genre_ids as number[]).some((g) => SCARY.has(g))).toBe(true);
  }
  // Stricter than the loop above: a title there may pass with 53 or 9648 alone, but the very first
  // one must carry 27.
  expect(nth(items, 0).genre_ids).toContain(27);
  const firstRow = page.locator('.kova-rail').first();
  await expect(firstRow.getByRole('heading', { name: String(answer.rails[0].title) })).toBeVisible();
  await expect(firstRow.locator('.kova-title-card')).toHaveCount((answer.rails[0].items as Json[]).length);
  await page.screenshot({ path: shot('page-scary-90s') });
  // At 800 wide the bar's voice button must still be visible; the full width is put back before
  // the test goes on.
  await page.setViewportSize({ width: 800, height: 900 });
  await expect(page.getByRole('button', { name: 'Hey Kova', exact: true })).toBeVisible();
  await page.screenshot({ path: shot('page-scary-90s-800') });
  await page.setViewportSize({ width: 1440, height: 900 });

  // An ask of blanks only counts as no ask: `q` leaves the address and the suggestions return,
  // which the click on a chip needs.
  await page.getByRole('searchbox', { name: 'Ask KOVA' }).fill('   ');
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await expect(page).toHaveURL(`${base}/heykova`);
  await page.getByRole('button', { name: 'feel-good sci-fi' }).click();
  await expect(page).toHaveURL(`${base}/heykova?q=feel-good+sci-fi`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('KOVA picks for “feel-good sci-fi”');
  await expect(page.locator('.kova-rail').first()).toBeVisible();

  // The history now holds the scary ask, the empty page and the chip's ask. One step back gives
  // the empty page, the second the scary ask, whose heading, field and rows must all return.
  await page.goBack();
  await expect(page).toHaveURL(`${base}/heykova`);
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'KOVA picks for “something scary from the nineties”',
  );
  await expect(page.getByRole('searchbox', { name: 'Ask KOVA' })).toHaveValue(
    'something scary from the nineties',
  );
  await expect(page.locator('.kova-rail').first()).toBeVisible();
});

test('on a Kids profile the page and the panel show only kid-safe titles, whatever the answer holds', async () => {
  const { page, base } = shell;
  await signInNewAccount(page, base, 'voice-kids', { pick: 'Kids, kid-safe' });

  // An answer that lets grown-up titles through (a backend that forgot the Kids rule).
  const grownUp = {
    id: 424242,
    media_type: 'movie',
    title: 'Midnight Slasher',
    genre_ids: [27],
    overview: 'A killer returns.',
  };
  const safe = {
    id: 434343,
    media_type: 'movie',
    title: 'Picnic Pals',
    genre_ids: [16, 10751],
    overview: 'Friends.',
  };
  // The page gets a single row holding only the grown-up title, so once that is filtered out it
  // must show its "no matches" text and no empty row.
  await page.route('**/api/heykova/ask?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        rails: [{ key: 'top', title: 'Top picks', items: [grownUp] }],
        reason: 'Scary picks',
      }),
    }),
  );
  // Three results go in and one may come out: the grown-up title is dropped, which leaves two, and
  // the repeated safe title is shown once.
  await page.route('**/api/voice/ask', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        transcript: 'something',
        reply_text: 'Two picks.',
        results: [grownUp, safe, safe],
      }),
    }),
  );
  // The spoken reply is answered with 204 and no body, so this test needs no speech from the
  // backend.
  await page.route('**/api/voice/speak', (route) => route.fulfill({ status: 204 }));
  try {
    await page.goto(`${base}/heykova?q=something+scary`);
    await expect(page.getByText('No matches for that ask. Try describing it differently.')).toBeVisible();
    await expect(page.locator('.kova-title-card')).toHaveCount(0);

    await page.getByRole('button', { name: 'Hey Kova', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Hey Kova' });
    await dialog.getByRole('textbox', { name: 'Type a request for Kova' }).fill('something');
    await dialog.getByRole('button', { name: 'Ask', exact: true }).click();
    // The reply text is shown as sent, so it still says two picks although a single result is
    // listed.
    await expect(dialog.locator('.kova-voice__bubble--kova')).toHaveText(/Two picks\./);
    await expect(dialog.locator('.kova-voice__result')).toHaveCount(1);
    await expect(dialog.getByText('1 result', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '▶ Play Picnic Pals' })).toBeVisible();
    await expect(dialog.getByText('Midnight Slasher')).toHaveCount(0);
    await page.screenshot({ path: shot('panel-kids') });
  } finally {
    // The stubs sit on the shared page and would go on answering for the backend, so they are
    // removed even when a check fails.
    await page.unrouteAll();
  }
});
