/**
 * The home feed rules: which feed is good enough to show, the copy kept per user and profile,
 * the hero choice and which rails appear.
 */
import { requestFailedMessage } from '../../core/api/apiError';
import { englishTexts, type Translate } from '../../core/i18n/translate';
import { readStored, writeStored } from '../../core/api/pageStorage';
import { normaliseTitle, titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { isKidSafeTitle } from '../../core/profiles/kidSafe';

export interface HomeRow {
  key: string;
  title: string;
  items: TitleRecord[];
  hero: TitleRecord | null;
}

export interface HomeFeed {
  hero: TitleRecord | null;
  rows: HomeRow[];
  kids: boolean;
}

export const LAST_GOOD_PREFIX = 'kova_home_last_good:';
export const LAST_GOOD_VERSION = 'v1';
export const TASTE_DISMISSED_PREFIX = 'kova_taste_ob_dismissed:';
export const HERO_SLIDE_LIMIT = 5;
export const HERO_SHOWN_SLIDES = 2;

type Id = string | number | null | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function idText(id: Id): string {
  return id === null || id === undefined ? '' : String(id);
}

/** The feed as the screen reads it; null when the answer has no list of rows. */
export function normaliseFeed(answer: unknown): HomeFeed | null {
  if (!isRecord(answer) || !Array.isArray(answer.rows)) return null;
  const rows: HomeRow[] = answer.rows.filter(isRecord).map((row) => ({
    key: typeof row.key === 'string' ? row.key : '',
    title: typeof row.title === 'string' ? row.title : '',
    items: titleList(Array.isArray(row.items) ? row.items : []),
    hero: normaliseTitle(row.hero),
  }));
  return { hero: normaliseTitle(answer.hero), rows, kids: answer.kids === true };
}

export function isHealthyHome(feed: unknown, kids: boolean): boolean {
  if (!isRecord(feed) || !Array.isArray(feed.rows) || feed.rows.length === 0) return false;
  if (kids && feed.kids !== true) return false;
  const full = feed.rows.filter(
    (row) => isRecord(row) && Array.isArray(row.items) && row.items.length >= 5,
  ).length;
  return full >= 3;
}

export function lastGoodKey(user: Id, profile: Id, kids: boolean): string | null {
  const u = idText(user);
  const p = idText(profile);
  if (u === '' || p === '') return null;
  return `${LAST_GOOD_PREFIX}${LAST_GOOD_VERSION}:${u}:${p}:${kids ? 'kids' : 'adult'}`;
}

/** The stored copy when it parses and is healthy for this Kids mode; anything else is no copy. */
export function readLastGood(user: Id, profile: Id, kids: boolean): HomeFeed | null {
  const key = lastGoodKey(user, profile, kids);
  if (!key) return null;
  const text = readStored(key);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return isHealthyHome(parsed, kids) ? normaliseFeed(parsed) : null;
}

export function writeLastGood(user: Id, profile: Id, kids: boolean, answer: unknown): void {
  const key = lastGoodKey(user, profile, kids);
  if (!key) return;
  try {
    writeStored(key, JSON.stringify(answer));
  } catch {
    // a feed that cannot be written is simply not kept
  }
}

/** The loaded feed when healthy, else the last good copy; a Kids profile sees only kid-safe titles. */
export function shownFeed(loaded: unknown, lastGood: HomeFeed | null, kids: boolean): HomeFeed | null {
  const feed = isHealthyHome(loaded, kids) ? normaliseFeed(loaded) : lastGood;
  if (!feed) return null;
  return kids ? kidSafeFeed(feed) : feed;
}

/** Only kid-safe heroes and items; rows left with neither are dropped. */
export function kidSafeFeed(feed: HomeFeed): HomeFeed {
  const rows = feed.rows
    .map((row) => ({
      ...row,
      hero: row.hero && isKidSafeTitle(row.hero) ? row.hero : null,
      items: row.items.filter((t) => isKidSafeTitle(t)),
    }))
    .filter((row) => row.items.length > 0 || row.hero !== null);
  return { ...feed, hero: feed.hero && isKidSafeTitle(feed.hero) ? feed.hero : null, rows };
}

function hasBackdrop(title: TitleRecord): boolean {
  return Boolean(title.backdrop_url || title.backdrop_path);
}

export function chooseHeroTitle(feed: HomeFeed): TitleRecord | null {
  if (feed.hero) return feed.hero;
  const heroRow = feed.rows.find((row) => {
    const t = row.title.toLowerCase();
    return row.key === 'hero' || t.includes('hero') || t.includes('featured');
  });
  if (heroRow) {
    const pick = heroRow.hero ?? heroRow.items[0];
    if (pick) return pick;
  }
  for (const row of feed.rows) {
    const withBackdrop = row.items.find(hasBackdrop);
    if (withBackdrop) return withBackdrop;
  }
  return feed.rows[0]?.items[0] ?? null;
}

export function collectHeroSlides(feed: HomeFeed, heroTitle: TitleRecord | null): TitleRecord[] {
  const slides: TitleRecord[] = [];
  const taken = new Set<string>();
  const take = (title: TitleRecord | null | undefined) => {
    if (!title || slides.length >= HERO_SLIDE_LIMIT) return;
    if (!hasBackdrop(title)) return;
    const key = `${title.media_type}:${title.id}`;
    if (taken.has(key)) return;
    taken.add(key);
    slides.push(title);
  };
  take(heroTitle);
  take(feed.hero);
  for (const row of feed.rows) {
    if (slides.length >= HERO_SLIDE_LIMIT) break;
    take(row.hero);
    row.items.forEach(take);
  }
  return slides;
}

/** What the hero rotates between: at most two slides, preferring those with a backdrop address. */
export function heroRotation(collected: TitleRecord[], heroTitle: TitleRecord | null): TitleRecord[] {
  if (collected.length === 0) return heroTitle ? [heroTitle] : [];
  const withAddress = collected.filter((t) => Boolean(t.backdrop_url));
  return (withAddress.length > 0 ? withAddress : collected).slice(0, HERO_SHOWN_SLIDES);
}

/** The feed's rails, without its own continue row once the local rail has entries. */
export function feedRails(feed: HomeFeed, continueHasEntries: boolean): HomeRow[] {
  if (!continueHasEntries) return feed.rows;
  return feed.rows.filter((row) => !`${row.key}${row.title}`.toLowerCase().includes('continue'));
}

export function failureExplanation(
  error: { message?: string; status?: number } | null | undefined,
  t: Translate = englishTexts,
): string {
  if (!error) return t('home.failed_unreachable');
  const message = error.message ?? '';
  // A server failure without a text of its own reads "Request failed (503)" in any language.
  const status = error.status;
  const bare =
    typeof status === 'number' && status >= 500 && status < 600 && message === requestFailedMessage(status);
  if (message === '' || bare || /^request failed \(5\d\d\)$/i.test(message)) {
    return t('home.failed_unavailable');
  }
  return message;
}

export function feedKey(user: Id, profile: Id, kids: boolean): string {
  const u = idText(user) || 'guest';
  const p = idText(profile) || 'none';
  return `${u}:${p}:${kids ? 'kids' : 'adult'}`;
}

export function tasteDismissedKey(user: Id): string | null {
  const u = idText(user);
  return u === '' ? null : `${TASTE_DISMISSED_PREFIX}${u}`;
}

/** The last answer that settled, and for which feed. */
export interface SettledHome {
  key: string | null;
  data: unknown;
}

/**
 * The answer the screen draws: while a reload of the same feed runs (after the taste picks, a
 * retry) the one on screen stays; a different feed (another profile) never borrows it.
 */
export function answerOnScreen(
  loading: boolean,
  data: unknown,
  key: string | null,
  settled: SettledHome | null,
): unknown {
  if (!loading) return data;
  return settled !== null && settled.key === key ? settled.data : undefined;
}
