// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  answerOnScreen,
  chooseHeroTitle,
  collectHeroSlides,
  failureExplanation,
  feedRails,
  heroRotation,
  isHealthyHome,
  lastGoodKey,
  normaliseFeed,
  readLastGood,
  shownFeed,
  writeLastGood,
  type HomeFeed,
} from './homeFeed';

/**
 * The bare title has no backdrop and no genres; tests add those through extra when a rule depends
 * on them.
 */
const title = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  media_type: 'movie',
  title: `Film ${id}`,
  ...extra,
});
/**
 * Ids run upwards from start, so row('b', 5, 10) holds 10 to 14 and does not collide with a row
 * starting at 1.
 */
const row = (key: string, count: number, start = 1, extra: Record<string, unknown> = {}) => ({
  key,
  title: key,
  items: Array.from({ length: count }, (_, i) => title(start + i, extra)),
});
/**
 * Sits exactly on the threshold: three rows with five items each. Removing one item from any row
 * would make it unhealthy.
 */
const healthy = (kids = false) => ({ rows: [row('a', 5), row('b', 5, 10), row('c', 5, 20)], kids });

describe('isHealthyHome', () => {
  // Short rows add nothing however many there are: in the second case twelve rows contain just two
  // full ones, below the three required. The Kids cases differ only in the feed's own flag.
  it.each([
    ['three rows of five', healthy(), false, true],
    [
      'two full rows and ten short ones',
      { rows: [row('a', 5), row('b', 5), ...Array(10).fill(row('s', 4))] },
      false,
      false,
    ],
    ['no rows', { rows: [] }, false, false],
    ['not a feed', null, false, false],
    ['a Kids profile and a feed not built for Kids', healthy(false), true, false],
    ['a Kids profile and a Kids feed', healthy(true), true, true],
  ])('%s', (_name, feed, kids, expected) => {
    expect(isHealthyHome(feed, kids)).toBe(expected);
  });
});

describe('the last good feed', () => {
  beforeEach(() => localStorage.clear());

  // Kids mode is part of the key, so an adult copy is not found under the Kids key. A null or
  // empty id gives no key at all, which means guests have no stored copy.
  it('is kept per user, profile and Kids mode, and only when both ids are known', () => {
    expect(lastGoodKey('u1', 'p1', false)).toBe('kova_home_last_good:v1:u1:p1:adult');
    expect(lastGoodKey('u1', 'p1', true)).toBe('kova_home_last_good:v1:u1:p1:kids');
    expect(lastGoodKey('u1', null, false)).toBeNull();
    expect(lastGoodKey('', 'p1', false)).toBeNull();
    writeLastGood('u1', 'p1', false, healthy());
    expect(readLastGood('u1', 'p1', false)?.rows).toHaveLength(3);
    expect(readLastGood('u1', 'p2', false)).toBeNull();
  });

  // Each text is placed under the Kids key and read in Kids mode. The last one has enough full
  // rows and fails only because its kids flag is false.
  it.each([
    ['text that is not JSON', '{oops'],
    ['an unhealthy feed', JSON.stringify({ rows: [row('a', 2)] })],
    ['an adult feed under the Kids key', JSON.stringify(healthy(false))],
  ])('counts %s as no copy', (_name, stored) => {
    // Written straight to storage, since writeLastGood would always produce valid JSON.
    localStorage.setItem('kova_home_last_good:v1:u1:p1:kids', stored);
    expect(readLastGood('u1', 'p1', true)).toBeNull();
  });

  it('shows a healthy loaded feed, else the copy, and never an unhealthy one', () => {
    const copy = normaliseFeed(healthy());
    const unhealthy = { rows: [row('x', 9)] };
    expect(shownFeed(healthy(), null, false)?.rows.map((r) => r.key)).toEqual(['a', 'b', 'c']);
    // toBe checks identity: outside Kids mode the copy is handed back as the same object. The
    // nine-item row does not help, as one full row is still short of three.
    expect(shownFeed(unhealthy, copy, false)).toBe(copy);
    expect(shownFeed(unhealthy, null, false)).toBeNull();
  });

  // Health is judged on the raw feed, before filtering: four full rows pass, then row c loses its
  // items and its hero and disappears. The feed's own hero is adult and becomes null.
  it('keeps only kid-safe titles for a Kids profile and drops rows left empty', () => {
    const safe = { genre_ids: [16] };
    const feed = {
      kids: true,
      hero: title(99, { adult: true }),
      rows: [
        row('a', 5, 1, safe),
        row('b', 5, 10, safe),
        { ...row('c', 5, 20), hero: title(98) },
        row('d', 5, 30, safe),
      ],
    };
    const shown = shownFeed(feed, null, true)!;
    expect(shown.hero).toBeNull();
    expect(shown.rows.map((r) => r.key)).toEqual(['a', 'b', 'd']);
  });
});

describe('the hero', () => {
  const feedOf = (raw: unknown): HomeFeed => normaliseFeed(raw)!;

  // The cases follow the order of preference. In the second, row a comes first but the word
  // "featured" in a later row's title wins; in the third, title 50 beats title 1 because it alone
  // has a backdrop.
  it.each([
    ['the feed hero', { hero: title(7), rows: [row('a', 2)] }, 7],
    [
      'a featured row',
      { rows: [row('a', 2), { key: 'x', title: 'Featured tonight', items: [title(40)] }] },
      40,
    ],
    [
      'the first title with a backdrop',
      { rows: [row('a', 2), { key: 'b', title: 'B', items: [title(50, { backdrop_path: '/b.jpg' })] }] },
      50,
    ],
    ['the first title of the first row', { rows: [row('a', 2)] }, 1],
  ])('comes from %s', (_name, raw, id) => {
    expect(chooseHeroTitle(feedOf(raw))?.id).toBe(id);
  });

  // Collecting takes hero 1, skips its duplicate in row a, skips 2 for lack of a backdrop, then
  // adds 3 and 4. The rotation keeps the first two, giving 1 and 3.
  it('rotates between at most two distinct titles with a backdrop', () => {
    const feed = feedOf({
      hero: title(1, { backdrop_url: '/1.jpg' }),
      rows: [
        {
          key: 'a',
          title: 'A',
          items: [title(1, { backdrop_url: '/1.jpg' }), title(2), title(3, { backdrop_url: '/3.jpg' })],
        },
        { key: 'b', title: 'B', items: [title(4, { backdrop_url: '/4.jpg' })] },
      ],
    });
    const hero = chooseHeroTitle(feed);
    const collected = collectHeroSlides(feed, hero);
    expect(collected.map((t) => t.id)).toEqual([1, 3, 4]);
    expect(heroRotation(collected, hero).map((t) => t.id)).toEqual([1, 3]);
  });

  // Nothing is collected here, so heroRotation falls back to the chosen title, the first item of
  // the first row.
  it('is the hero title alone when no title has a backdrop', () => {
    const feed = feedOf({ rows: [row('a', 3)] });
    const hero = chooseHeroTitle(feed);
    expect(heroRotation(collectHeroSlides(feed, hero), hero).map((t) => t.id)).toEqual([1]);
  });
});

describe('rails and failures', () => {
  // The match looks for "continue" in key and title together, ignoring case. Without local entries
  // the feed's row stays, even when it is empty.
  it('drops the feed continue row only when the local rail has entries', () => {
    const feed = normaliseFeed({
      rows: [{ key: 'continue', title: 'Continue watching', items: [] }, row('top', 5)],
    })!;
    expect(feedRails(feed, false).map((r) => r.key)).toEqual(['continue', 'top']);
    expect(feedRails(feed, true).map((r) => r.key)).toEqual(['top']);
  });

  // These errors carry no status, so the English pattern alone decides: any 5xx in either letter
  // case counts as unavailable, while 404 keeps its own message. A missing error and an empty
  // message lead to different texts.
  it.each([
    [null, 'KOVA could not reach Home. Your saved library is safe.'],
    [
      { message: 'Request failed (503)' },
      'Home is temporarily unavailable. Try again — your saved library is safe.',
    ],
    [
      { message: 'request failed (500)' },
      'Home is temporarily unavailable. Try again — your saved library is safe.',
    ],
    [{ message: '' }, 'Home is temporarily unavailable. Try again — your saved library is safe.'],
    [{ message: 'Request failed (404)' }, 'Request failed (404)'],
    [{ message: 'Session expired' }, 'Session expired'],
  ])('explains %j', (error, text) => {
    expect(failureExplanation(error)).toBe(text);
  });
});

// One shared answer object lets toBe prove that the very same data is passed through. In the third
// case data is present during loading, yet the differing key still yields undefined.
describe('the answer on screen', () => {
  const answer = { rows: [] };
  it.each([
    ['a settled load shows its answer', false, answer, 'u:p:adult', null, answer],
    [
      'a reload of the same feed keeps the one on screen',
      true,
      undefined,
      'u:p:adult',
      { key: 'u:p:adult', data: answer },
      answer,
    ],
    [
      'another feed never borrows it',
      true,
      answer,
      'u:q:kids',
      { key: 'u:p:adult', data: answer },
      undefined,
    ],
    ['nothing settled yet', true, undefined, 'u:p:adult', null, undefined],
  ])('%s', (_name, loading, data, key, settled, shown) => {
    expect(answerOnScreen(loading, data, key, settled)).toBe(shown);
  });
});
