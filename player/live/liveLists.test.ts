/*
 * Checks the pure functions that turn channel, category and event records into the lists live TV
 * shows. The records carry little more than the fields a case depends on, and many results are
 * compared by id alone, which also proves their order. Several cases use loose input: ids as
 * number or text, empty values and absent fields.
 */
import { describe, expect, it } from 'vitest';
import {
  backendCategories,
  channelTotal,
  eventCascade,
  eventPseudoChannel,
  guideChannels,
  guideKey,
  initialCategorySwitch,
  searchChannels,
  splitCurated,
  toggleFavourite,
  usableEvents,
} from './liveLists';
import type { LiveChannel } from './liveTypes';

/**
 * `extra` is spread last, so a case can replace the generated name as well as add fields.
 */
const ch = (id: string | number, extra: Partial<LiveChannel> = {}): LiveChannel => ({
  id,
  name: `Channel ${id}`,
  ...extra,
});

describe('favourites', () => {
  it('toggling twice leaves the list as it was, but a middle channel moves to the end', () => {
    const list = [ch(1), ch(2), ch(3)];
    // Channel 4 is not in the list, so the first toggle appends it and the second takes it off
    // again.
    expect(toggleFavourite(toggleFavourite(list, ch(4)), ch(4))).toEqual(list);
    // The text id "2" matches the stored number 2 and removes it. The second toggle finds no match
    // and appends, so the old place is not restored.
    const twice = toggleFavourite(toggleFavourite(list, ch('2')), ch(2));
    expect(twice.map((c) => String(c.id))).toEqual(['1', '3', '2']);
  });

  it('compares ids as text and removes every copy', () => {
    // Both copies of 7 match, and because something was removed, nothing is appended.
    expect(toggleFavourite([ch(7), ch('7'), ch(8)], ch('7')).map((c) => c.id)).toEqual([8]);
  });
});

describe('derived lists', () => {
  const curated = [
    ch(1, { category: 'News' }),
    ch(2, { category: 'Local news' }),
    ch(3, { category: 'LOCAL' }),
    ch(4),
  ];

  it('splits local channels by category in any letter case, keeping the order', () => {
    const { local, others } = splitCurated(curated);
    // "Local news" and "LOCAL" both contain "local" once lower-cased; channel 4 has no category
    // and therefore goes to the others.
    expect(local.map((c) => c.id)).toEqual([2, 3]);
    expect(others.map((c) => c.id)).toEqual([1, 4]);
  });

  // In the second case the only curated channel is local, which leaves no curated channel for the
  // guide, so the favourites come next.
  it.each([
    ['non-local curated', curated, [ch(9)], [ch(10)], [1, 4]],
    ['the favourites without curated', [ch(2, { category: 'local' })], [ch(9)], [ch(10)], [9]],
    ['the recent ones without either', [], [], [ch(10)], [10]],
  ])('the guide shows %s', (_, c, f, r, ids) => {
    expect(guideChannels(c, f, r).map((x) => x.id)).toEqual(ids);
  });

  it('files a channel under stream_id, else resolve_stream_id, else id', () => {
    expect(guideKey(ch(1, { stream_id: 55, resolve_stream_id: 66 }))).toBe('55');
    expect(guideKey(ch(1, { resolve_stream_id: 66 }))).toBe('66');
    // An empty text counts as absent, just like undefined or null, so the key falls through to the
    // id.
    expect(guideKey(ch(1, { stream_id: '' }))).toBe('1');
  });

  it('knows a category without id by its name and reads either count field', () => {
    // The count "4" is text and comes out as a number. The last record has neither an id nor a
    // usable name, so it is dropped.
    expect(
      backendCategories([
        { id: '', name: 'Sports', channel_count: 12 },
        { id: 3, name: 'News', count: '4' },
        { name: '' },
      ]),
    ).toEqual([
      { id: 'Sports', name: 'Sports', count: 12 },
      { id: '3', name: 'News', count: 4 },
    ]);
  });

  it('searches names by trimmed, lower-cased text; an empty search keeps all', () => {
    const list = [ch(1, { name: 'Arena One' }), ch(2, { name: 'World Wire' })];
    expect(searchChannels(list, '  ARENA ').map((c) => c.id)).toEqual([1]);
    expect(searchChannels(list, ' ')).toHaveLength(2);
  });

  it('switches the first category once nothing recent or favourite is there', () => {
    const categories = [{ id: 'Sports', name: 'Sports', count: 2 }];
    const base = { category: '__recent', recentLoaded: true, recentCount: 0, favouriteCount: 0, categories };
    // The base meets every condition for the switch; each case after it changes a single field,
    // which is enough to get null.
    expect(initialCategorySwitch(base)).toBe('Sports');
    expect(initialCategorySwitch({ ...base, recentCount: 1 })).toBeNull();
    expect(initialCategorySwitch({ ...base, favouriteCount: 1 })).toBeNull();
    expect(initialCategorySwitch({ ...base, recentLoaded: false })).toBeNull();
    expect(initialCategorySwitch({ ...base, category: '__fav' })).toBeNull();
  });
});

describe('events', () => {
  const src = (id: number) => ({ stream_id: id, conn_id: null, channel_name: `C${id}` });

  it('leaves out events without any source', () => {
    // Event b has no English source but lists a language, so it stays. In c the language object is
    // empty, and d has neither field.
    const events = usableEvents([
      { event_id: 'a', english_cascade: [src(1)] },
      { event_id: 'b', english_cascade: [], language_cascades: { es: [src(2)] } },
      { event_id: 'c', english_cascade: [], language_cascades: {} },
      { event_id: 'd' },
    ]);
    expect(events.map((e) => e.event_id)).toEqual(['a', 'b']);
  });

  it('tunes with the first language cascade that has sources when the English one is empty', () => {
    expect(eventCascade({ english_cascade: [src(1)], language_cascades: { es: [src(2)] } })).toEqual([
      src(1),
    ]);
    // The empty German list is skipped, and the Spanish one is returned whole, in its own order.
    expect(
      eventCascade({ english_cascade: [], language_cascades: { de: [], es: [src(2), src(3)] } }),
    ).toEqual([src(2), src(3)]);
    expect(eventCascade({ english_cascade: null, language_cascades: null })).toEqual([]);
  });

  it('makes a pseudo-channel named "event:" and the id, or the name without one', () => {
    expect(eventPseudoChannel({ event_id: 'x1', event_name: 'Derby', artwork_url: '/a.svg' })).toEqual({
      id: 'event:x1',
      name: 'Derby',
      logo: '/a.svg',
    });
    expect(eventPseudoChannel({ event_name: 'Derby' }).id).toBe('event:Derby');
  });
});

describe('the channel count of the heading', () => {
  // A total counts only as an integer number no smaller than the list: 10,000 beats 300 listed
  // channels, 12 does not, and the text "10000" is not converted.
  it.each([
    ['the lines’ total behind a head of 300', { total: 10_000 }, 300, 10_000],
    ['the list when no total comes', {}, 300, 300],
    ['the list when the total is less than what is listed', { total: 12 }, 300, 300],
    ['the list when the total is not a whole number', { total: '10000' }, 300, 300],
    ['the list for no answer', undefined, 0, 0],
  ])('%s', (_name, answer, listed, shown) => {
    expect(channelTotal(answer, listed)).toBe(shown);
  });
});
