// The choice between the user's own sources and the service's pool, made in the app: on the
// Sources screen (asked first where it takes sources away) and from the prompts a new account meets
// where nothing plays yet. The screens follow the switch at once.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startShell, type ShellProcess } from './testing/shell';
import {
  backendJson,
  createAccount,
  createProfile,
  freshPage,
  navigateInApp,
  playingPast,
  register,
  signIn,
  uniqueEmail,
} from './testing/appFlows';

// The tests share one shell and one page, so they must run in order. After a failure the remaining
// ones are skipped instead of starting from an unknown screen.
test.describe.configure({ mode: 'serial' });

/**
 * Started once for the whole file. Each test gets its clean start from freshPage and an account of
 * its own, not from a new shell.
 */
let shell: ShellProcess;
const shotsDir = process.env.KOVA_E2E_SHOTS_DIR ?? 'test-results/source-mode';
const shot = (name: string) => join(shotsDir, `${name}.png`);

test.beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  shell = await startShell();
  // A fixed size keeps the screenshots comparable from run to run.
  await shell.page.setViewportSize({ width: 1440, height: 900 });
});
test.afterAll(async () => {
  await shell?.close();
});

/**
 * Picks the first film in the backend's catalogue whose stream is marked native. The choice is
 * made at run time, so no id is fixed here; the catalogue must hold at least one such film.
 */
async function demoMovie(): Promise<{ id: number; title: string }> {
  const answer = await backendJson<{ movies: Array<{ id: number; title: string; stream: string }> }>(
    'GET',
    '/api/dev/catalogue/streams',
  );
  return answer.body.movies.find((m) => m.stream === 'native')!;
}

/**
 * A locator is looked up anew at each use, so calling this after a switch finds the panel as it is
 * then.
 */
const modePanel = (page: Page) => page.getByRole('region', { name: 'Source mode' });

test('a new account switches to the pool and plays a demo title, then back to its own sources', async () => {
  const { page, base } = shell;
  await freshPage(page, base, '/');
  // The address is new for each run, so registering does not meet an account left in the backend.
  await register(page, uniqueEmail('mode-switch'));
  await createProfile(page, 'Viewer', 2);
  // Arriving at the home page marks the end of the sign-up; moving on earlier could interrupt it.
  await expect(page).toHaveURL(`${base}/`);

  // A new account brings its own sources: the add form is there, and the mode says so.
  await navigateInApp(page, '/sources');
  await expect(modePanel(page)).toContainText('Your own sources');
  await expect(page.getByRole('heading', { name: 'Add a source' })).toBeVisible();
  await page.screenshot({ path: shot('own'), animations: 'disabled' });

  // Nothing is taken away (no sources yet), so the switch happens without a question.
  await modePanel(page).getByRole('button', { name: 'Use pool sources instead' }).click();
  await expect(modePanel(page)).toContainText('Pool sources');
  await expect(page.getByText('You are on pool sources')).toBeVisible();
  // The add form has to disappear without a reload. toHaveCount(0) keeps checking until it has.
  await expect(page.getByRole('heading', { name: 'Add a source' })).toHaveCount(0);
  await expect(page.getByText(/Pool mode — no personal credentials required/)).toBeVisible();
  await page.screenshot({ path: shot('pool'), animations: 'disabled' });

  const movie = await demoMovie();
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  // Playback is the real proof of the switch: the account has no source of its own, so the film
  // can only come from the pool.
  await playingPast(page, 1);
  await page.keyboard.press('Escape');
  // The player must be gone before the next navigation, so that the Sources screen is not opened
  // while it is still closing.
  await expect(page.locator('video')).toHaveCount(0);
  await navigateInApp(page, '/sources');

  // Leaving the pool takes its titles away: asked first, and Cancel keeps the pool.
  await modePanel(page).getByRole('button', { name: 'Use my own sources instead' }).click();
  // This locator is reused for the second dialog below, which works because it is resolved at each
  // use.
  const ask = page.getByRole('alertdialog', { name: 'Switch to your own sources?' });
  await expect(ask).toContainText('Pool titles and channels stop playing.');
  await page.screenshot({ path: shot('ask-own'), animations: 'disabled' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  // The dialog closing is not enough; the panel has to show that the mode did not change.
  await expect(modePanel(page)).toContainText('Pool sources');

  await modePanel(page).getByRole('button', { name: 'Use my own sources instead' }).click();
  // Names match by substring unless exact is set, so this accepts only a button called precisely
  // "Switch".
  await ask.getByRole('button', { name: 'Switch', exact: true }).click();
  await expect(modePanel(page)).toContainText('Your own sources');
  await expect(page.getByRole('heading', { name: 'Add a source' })).toBeVisible();
  await expect(page.getByText('No sources connected yet.', { exact: false })).toBeVisible();

  // And the title asks for a source again, offering the pool from there.
  await navigateInApp(page, `/watch/movie/${movie.id}`);
  // The same film that played a moment ago now asks for a source, which shows that leaving the
  // pool took effect for playback too.
  const prompt = page.getByRole('status', { name: 'Connect a source to play this' });
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: shot('play-prompt'), animations: 'disabled' });
  await prompt.getByRole('button', { name: 'Use pool sources instead' }).click();
  // The film starts from the prompt itself, with no navigation or reload in between.
  await playingPast(page, 1);
});

test('Live TV’s source prompt offers the pool, and the pool’s channels fill in at once', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('mode-live');
  // The account is made through the backend and is on its own sources from the start. The token is
  // kept to ask the backend about this same account at the end.
  const token = await createAccount(email, undefined, 'own');
  await freshPage(page, base, '/');
  await signIn(page, email);
  await createProfile(page, 'Viewer', 4);
  await expect(page).toHaveURL(`${base}/`);

  await navigateInApp(page, '/live');
  await expect(page.getByRole('heading', { name: 'Connect your IPTV to see live' })).toBeVisible();
  await page.screenshot({ path: shot('live-prompt'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Use pool sources instead' }).click();
  await expect(page.getByRole('heading', { name: 'What’s on now' })).toBeVisible();
  // The guide holds many buttons, and a visibility check needs exactly one element, hence first().
  // One button is enough to show that channels arrived.
  await expect(
    page.getByRole('region', { name: 'Programme guide' }).getByRole('button').first(),
  ).toBeVisible();
  // The screen could change without anything being saved, so the backend is asked which mode the
  // account now has.
  const me = await backendJson<{ source_mode: string }>('GET', '/api/auth/me', undefined, token);
  expect(me.body.source_mode).toBe('pool');
});

test('with a saved source, switching to the pool asks first and keeps the source', async () => {
  const { page, base } = shell;
  const email = uniqueEmail('mode-saved');
  const token = await createAccount(email, undefined, 'own');
  // The source is stored before the sign-in, so the app finds it when it first loads and no form
  // has to be filled in.
  const saved = await backendJson(
    'POST',
    '/api/connections',
    { kind: 'torbox', data: { api_key: 'tb-key-123456' } },
    token,
  );
  // A refused save stops the test here, where the cause is plain, and not later at an empty list.
  expect(saved.status).toBe(201);
  await freshPage(page, base, '/');
  await signIn(page, email);
  await createProfile(page, 'Viewer', 5);
  await expect(page).toHaveURL(`${base}/`);
  await navigateInApp(page, '/sources');
  await expect(page.getByRole('list', { name: 'Saved sources' }).getByRole('listitem')).toHaveCount(1);

  // The same button switched without a question in the first test, where there was no saved
  // source. With one saved, it has to ask.
  await modePanel(page).getByRole('button', { name: 'Use pool sources instead' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Switch to pool sources?' });
  await expect(ask).toContainText('Your saved sources stay saved');
  // Escape must count as Cancel: the dialog goes and the mode stays as it was.
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(modePanel(page)).toContainText('Your own sources');

  await modePanel(page).getByRole('button', { name: 'Use pool sources instead' }).click();
  await ask.getByRole('button', { name: 'Switch', exact: true }).click();
  await expect(modePanel(page)).toContainText('Pool sources');
  // Read from the backend because the pool view need not show saved sources. One entry left means
  // the switch did not delete it.
  const list = await backendJson<unknown[]>('GET', '/api/connections', undefined, token);
  expect(list.body).toHaveLength(1);
});
