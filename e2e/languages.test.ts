// Every screen a user walks through, in German, Arabic and Japanese, in the real desktop window:
// sign-in, profiles, the taste dialog, home, a title page, the player with its settings, downloads
// and sources. No text of the app's own may stay English (what the backend sends, and what the
// user typed, is content and stays as it is), and the Arabic pages read right to left.
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DICTIONARIES } from '../player/core/i18n/dictionaries';
import type { LanguageCode } from '../player/core/i18n/languages';
import { startShell, type ShellProcess } from './testing/shell';
import { backendJson, createAccount, uniqueEmail, TEST_PASSWORD } from './testing/appFlows';

test.describe.configure({ mode: 'serial' });

const SHOTS = process.env.KOVA_SHOTS_DIR ?? '/work/wt/shots/21';

let shell: ShellProcess;
let movie: { id: number; title: string };
test.beforeAll(async () => {
  shell = await startShell();
  await shell.page.setViewportSize({ width: 1440, height: 900 });
  const streams = await backendJson<{ movies: { id: number; title: string; stream: string }[] }>(
    'GET',
    '/api/dev/catalogue/streams',
  );
  movie = streams.body.movies.find((m) => m.stream === 'native')!;
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await shell?.close();
});

// Words that mark an English sentence or label. A word the language's own texts use as well
// ("Downloads" in German, "sources" in French) does not count for that language.
const ENGLISH_WORDS =
  /(?<!\p{L})(the|your|you|and|with|this|from|for|of|is|are|not|could|couldn|loading|watch|sign|settings|season|seasons|episode|movie|movies|series|search|browse|account|profile|cancel|remove|retry|again|back|more|play|next|my|list|add|connect|source|sources|offline|folder|pause|resume|queued|ready|speed|audio|subtitles|volume|mute|fullscreen|welcome|password|email|home)(?!\p{L})/giu;

function ownWords(language: LanguageCode): Set<string> {
  const words = new Set<string>();
  for (const text of Object.values(DICTIONARIES[language] as Record<string, string>))
    for (const word of text.toLowerCase().match(/[\p{L}]+/gu) ?? []) words.add(word);
  return words;
}

interface Found {
  text: string;
  where: string;
}

/**
 * Every string of every JSON answer the page reads from the backend is content the app shows as
 * it comes (titles, overviews, rail names, messages). The page keeps them as it reads them.
 */
async function recordContent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __kovaContent: Set<string> }).__kovaContent = seen;
    const walk = (value: unknown): void => {
      if (typeof value === 'string') {
        if (value.trim().length >= 2) seen.add(value.trim());
      } else if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const answer = await original(...args);
      if ((answer.headers.get('content-type') ?? '').includes('json')) {
        answer
          .clone()
          .json()
          .then(walk)
          .catch(() => undefined);
      }
      return answer;
    };
  });
}

/** The texts on the page a user reads or hears: text nodes and the labels of rendered elements. */
async function pageTexts(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const out: { text: string; where: string }[] = [];
    const rendered = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) || !rendered(parent)) continue;
      const text = (node.textContent ?? '').trim();
      if (text) out.push({ text, where: parent.tagName.toLowerCase() + '.' + parent.className });
    }
    for (const el of document.body.querySelectorAll('[aria-label],[title],[placeholder],img[alt]')) {
      if (!rendered(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push({ text: value, where: `${el.tagName.toLowerCase()}[${name}]` });
      }
    }
    return out;
  });
}

/** The app's own English left on the page, once content and the user's own words are taken out. */
async function englishLeft(page: Page, language: LanguageCode, content: Set<string>): Promise<Found[]> {
  const read = await page.evaluate(() => [
    ...((window as unknown as { __kovaContent?: Set<string> }).__kovaContent ?? []),
  ]);
  for (const text of read) content.add(text);
  // English texts that are no text of the language itself ("Genres" is German too).
  const own = new Set(Object.values(DICTIONARIES[language] as Record<string, string>).map((t) => t.trim()));
  const english = new Set(
    Object.values(DICTIONARIES.en as Record<string, string>)
      .map((text) => text.trim())
      .filter((text) => !own.has(text) && !/\{/.test(text)),
  );
  const words = ownWords(language);
  const known = [...content, 'KOVA Player', 'KOVA']
    .filter((text) => text.length >= 2)
    .sort((a, b) => b.length - a.length)
    .map((text) => ({
      text,
      pattern: new RegExp(
        `(?<!\\p{Script=Latin})${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\p{Script=Latin})`,
        'gu',
      ),
    }));
  const found: Found[] = [];
  for (const item of await pageTexts(page)) {
    if (content.has(item.text)) continue;
    if (english.has(item.text)) {
      found.push(item);
      continue;
    }
    let rest = item.text;
    // Content stands in a sentence as whole words ("en" is content, not the "en" of "listeni").
    for (const { text, pattern } of known) if (rest.includes(text)) rest = rest.replace(pattern, ' ');
    // Addresses, paths and codes are not language.
    rest = rest.replace(/\S*[/@]\S*/g, ' ');
    const hits = [...rest.matchAll(ENGLISH_WORDS)].filter((m) => !words.has(m[0].toLowerCase()));
    if (hits.length > 0) found.push(item);
  }
  return found;
}

async function check(page: Page, language: LanguageCode, content: Set<string>, screen: string) {
  // The page notes the backend's answers as it reads them, a moment after it has drawn them.
  await expect
    .poll(() => englishLeft(page, language, content), {
      message: `${language} ${screen}: English left on the page`,
      timeout: 5_000,
    })
    .toEqual([]);
  const dir = await page.evaluate(() => [
    document.documentElement.dir,
    getComputedStyle(document.body).direction,
  ]);
  expect(dir, `${language} ${screen}: direction`).toEqual(
    language === 'ar' ? ['rtl', 'rtl'] : ['ltr', 'ltr'],
  );
  await page.screenshot({ path: `${SHOTS}/${language}-${screen}.png`, animations: 'disabled' });
}

// KOVA_E2E_LANGUAGES=hi,ko walks other languages the same way.
const LANGUAGES = (process.env.KOVA_E2E_LANGUAGES?.split(',') ?? ['de', 'ar', 'ja']) as LanguageCode[];

for (const language of LANGUAGES) {
  test(`every screen speaks ${language}`, async () => {
    test.setTimeout(240_000);
    const { page, base } = shell;
    const t = (key: string) => (DICTIONARIES[language] as Record<string, string>)[key]!;
    const content = new Set<string>();
    await recordContent(page);
    const email = uniqueEmail(`lang-${language}`);
    content.add(email);
    const profileName = 'Mara';
    content.add(profileName);
    await createAccount(email);

    // Sign-in, with the language chosen before anything else.
    await page.goto(`${base}/login`);
    await page.evaluate((code) => {
      localStorage.clear();
      sessionStorage.clear();
      localStorage.setItem('kova_locale', code);
    }, language);
    await page.goto(`${base}/login`);
    await expect(page.getByRole('heading', { name: t('login.title') })).toBeVisible();
    await check(page, language, content, 'sign-in');
    await page.getByLabel(t('login.email')).fill(email);
    await page.getByLabel(t('login.password')).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: t('login.submit'), exact: true }).click();

    // Profiles: the chooser, then the editor with its avatar picker.
    await expect(page.getByRole('heading', { name: t('account.whos_watching') })).toBeVisible();
    await check(page, language, content, 'profiles');
    await page.getByRole('button', { name: t('profiles.add') }).click();
    const editor = page.getByRole('dialog', { name: t('profiles.choose_avatar') });
    await editor.getByLabel(t('profiles.name_label')).fill(profileName);
    await expect(editor.locator('.kova-avatar-picker__loading')).toHaveCount(0);
    await check(page, language, content, 'profile-editor');
    await editor.getByRole('button', { name: t('profiles.save') }).click();

    // Home, first under the taste dialog.
    const taste = page.getByRole('dialog', { name: t('home.taste_label') });
    await expect(taste).toBeVisible();
    await check(page, language, content, 'taste');
    await taste.getByRole('button', { name: t('home.taste_skip') }).click();
    await expect(page.locator('.kova-rail').first()).toBeVisible();
    await expect(page.locator('.kova-hero')).toBeVisible();
    await check(page, language, content, 'home');
    await page
      .getByRole('button', { name: `${t('nav.account_title').replace('{name}', profileName)}` })
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, language, content, 'profile-menu');
    await page.keyboard.press('Escape');

    // A title page, with a download queued from it.
    await page.goto(`${base}/title/movie/${movie.id}`);
    await expect(page.getByRole('region', { name: t('detail.cast') })).toBeVisible();
    await page.getByRole('button', { name: t('detail.download'), exact: true }).click();
    await expect(page.getByRole('button', { name: t('detail.open_downloads') })).toBeVisible();
    await check(page, language, content, 'title');

    // The player, playing, with its settings open.
    await page.getByRole('link', { name: t('common.play'), exact: true }).click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.5),
      null,
      { timeout: 60_000, polling: 100 },
    );
    await page.mouse.move(700, 400);
    await page.getByRole('button', { name: t('player.settings') }).click();
    await expect(page.getByRole('dialog', { name: t('player.settings_title') })).toBeVisible();
    await check(page, language, content, 'player');
    await page.keyboard.press('Escape');

    // Downloads, with the queued title on it.
    await page.goto(`${base}/downloads`);
    await expect(
      page
        .getByRole('list', { name: t('downloads.list_label') })
        .locator('li')
        .first(),
    ).toBeVisible();
    await check(page, language, content, 'downloads');
    await page
      .getByRole('button', { name: t('common.remove') })
      .first()
      .click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check(page, language, content, 'downloads-remove');
    await page.getByRole('button', { name: t('common.cancel') }).click();

    // Sources: as the local backend's pool accounts see them, then as one that brings its own,
    // with an M3U playlist added.
    await page.goto(`${base}/sources`);
    await expect(page.getByRole('heading', { name: t('sources.title'), level: 1 })).toBeVisible();
    await expect(page.getByText(t('sources.pool_list'))).toBeVisible();
    await check(page, language, content, 'sources-pool');
    const byo = async (route: Route) => {
      const response = await route.fetch();
      const user = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...user, source_mode: 'byo' } });
    };
    await page.route('**/api/auth/me', byo);
    try {
      await page.reload();
      await expect(page.getByRole('heading', { name: t('sources.add_title') })).toBeVisible();
      await page.getByRole('button', { name: t('sources.kind_m3u') }).click();
      await check(page, language, content, 'sources');
      await page
        .getByLabel(t('sources.field_playlist'))
        .fill(`${process.env.KOVA_E2E_BACKEND}/api/sources/demo.m3u`);
      await page.getByRole('button', { name: t('sources.add_button') }).click();
      await expect(page.getByRole('dialog', { name: t('sources.confirm_title') })).toBeVisible();
      await check(page, language, content, 'sources-added');
    } finally {
      await page.unroute('**/api/auth/me', byo);
    }
  });
}
