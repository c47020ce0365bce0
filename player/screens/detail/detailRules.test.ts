/*
 * Pins down the pure rules that the title page, the episode guide and the trailers rely on. Each
 * group feeds plain values or small raw records to one or two rules and compares the result, with
 * no rendering and no requests. Many rows are malformed on purpose, because the rules take route
 * text and unchecked answers.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteDownloadUrls,
  ambientTrailerUrl,
  initials,
  isWatched,
  parseTitleRoute,
  playTarget,
  runtimeText,
  seasonNumbers,
  similarTitles,
  synopsis,
  trailerEmbedUrl,
  trailerKey,
} from './detailRules';

// An id must be a plain positive whole number. "12abc" shows that a parse which stops at the first
// letter won't do, and "0012" that leading zeros are refused, so a title has one address.
describe('the title route', () => {
  it.each([
    ['movie', '1001', { type: 'movie', id: 1001 }],
    ['tv', '5001', { type: 'tv', id: 5001 }],
    ['film', '1001', null],
    ['movie', '0', null],
    ['movie', '-3', null],
    ['movie', '12abc', null],
    ['movie', '1.5', null],
    ['tv', '0012', null],
    ['movie', undefined, null],
  ])('%s/%s', (type, id, expected) => {
    expect(parseTitleRoute(type, id)).toEqual(expected);
  });
});

// Season and episode fall back to 1 separately: a NaN season with episode 3 gives season 1 and
// still episode 3. A resume season of 0 also becomes 1.
describe('play targets', () => {
  it.each([
    ['movie', {}, '/watch/movie/7'],
    ['tv', { resume_season: 2, resume_episode: 5 }, '/watch/tv/7?season=2&episode=5'],
    ['tv', { resume_season: 0 }, '/watch/tv/7?season=1&episode=1'],
    ['tv', { resume_season: Number.NaN, resume_episode: 3 }, '/watch/tv/7?season=1&episode=3'],
  ] as const)('%s %j', (type, record, target) => {
    expect(playTarget(type, 7, record)).toBe(target);
  });
});

describe('page text', () => {
  it('folds a synopsis longer than 520 characters only', () => {
    expect(synopsis('a'.repeat(520), false)).toMatchObject({ folded: false, long: false });
    // This text has 521 characters, one over the limit. Its first 520 end in a space, which is
    // trimmed before the ellipsis, leaving 519 letters and "…".
    const cut = synopsis(`${'a'.repeat(519)} b`, false);
    expect(cut).toMatchObject({ folded: true, long: true });
    expect(cut.text).toBe(`${'a'.repeat(519)}…`);
    expect(synopsis(`${'a'.repeat(519)} b`, true).text).toHaveLength(521);
    expect(synopsis('   ', false).text).toBe('No description available yet.');
  });

  // At most two words count, so a third name is left out, and a blank or missing name gives a dot
  // instead of an empty circle.
  it.each([
    ['   ', '•'],
    ['Mira Navarro Hollis', 'MN'],
    ['cher', 'C'],
    [undefined, '•'],
  ])('initials of %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Zero gives null, not "0m", so the page can leave the runtime out altogether.
  it.each([
    [107, '1h 47m'],
    [60, '1h 0m'],
    [45, '45m'],
    [0, null],
    [undefined, null],
  ])('runtime %j', (minutes, text) => {
    expect(runtimeText(minutes)).toBe(text);
  });

  it('marks an episode watched from 0.9', () => {
    expect([0.89, 0.9, 1, undefined].map(isWatched)).toEqual([false, true, true, false]);
  });
});

// Season 0 gets no tab. An empty season list falls back to counting up to number_of_seasons, and a
// record with neither still gives season 1, so the guide has something to load.
describe('season tabs', () => {
  it.each([
    [{ seasons: [{ season_number: 0 }, { season_number: 1 }, { season_number: 2 }] }, [1, 2]],
    [{ seasons: [], number_of_seasons: 3 }, [1, 2, 3]],
    [{}, [1]],
  ])('%j', (record, numbers) => {
    expect(seasonNumbers(record)).toEqual(numbers);
  });
});

describe('trailers', () => {
  // An entry without a site is accepted as long as it has a key, while one that names another site
  // is passed over. Slash and question mark in a key are encoded so that they can't change the
  // path or the query.
  it('takes the first YouTube entry with a key and encodes it in the embed address', () => {
    expect(trailerKey({ trailers: [{ site: 'Vimeo', key: 'v' }, { key: 'abc' }] })).toBe('abc');
    expect(trailerKey({ trailers: [{ site: 'YouTube' }] })).toBeNull();
    expect(trailerEmbedUrl('a/b?c')).toBe(
      'https://www.youtube.com/embed/a%2Fb%3Fc?autoplay=1&mute=1&rel=0&modestbranding=1',
    );
  });

  // The host must match as a whole: a longer name that merely begins with it gives null. So do
  // plain http, credentials in the address and a value that isn't a string.
  it.each([
    [
      'https://www.youtube.com/embed/x?autoplay=1&mute=1',
      'https://www.youtube.com/embed/x?autoplay=1&mute=1',
    ],
    ['https://www.youtube-nocookie.com/embed/x', 'https://www.youtube-nocookie.com/embed/x'],
    ['http://www.youtube.com/embed/x', null],
    ['https://evil.example/embed/x', null],
    ['https://www.youtube.com.evil.example/embed/x', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@www.youtube.com/embed/x', null],
    [42, null],
  ])('ambient address %j', (value, expected) => {
    expect(ambientTrailerUrl(value)).toBe(expected);
  });
});

describe('more like this and download addresses', () => {
  it('uses similar titles, else recommendations, once each and only with an id', () => {
    const rec = { recommendations: [{ id: 3, media_type: 'tv' }] };
    expect(similarTitles({ similar: [], ...rec }).map((t) => t.id)).toEqual([3]);
    // Type and id together identify a title, so movie 1 and tv 1 both stay while the repeated
    // movie goes. Recommendation 3 is absent because the similar list had usable entries.
    const list = similarTitles({
      similar: [
        { id: 1, media_type: 'movie' },
        { title: 'x' },
        { id: 1, media_type: 'movie' },
        { id: 1, media_type: 'tv' },
      ],
      ...rec,
    });
    expect(list.map((t) => `${t.media_type}:${t.id}`)).toEqual(['movie:1', 'tv:1']);
  });

  // The second argument is the base for paths without a host. Absolute https addresses pass
  // unchanged, and the order of the candidates is kept.
  it('makes relative candidates absolute and drops other schemes', () => {
    expect(
      absoluteDownloadUrls(
        [
          '/api/stream-proxy/a.mp4',
          'https://cdn.example/b.mkv',
          'blob:http://x/1',
          'data:text/plain,x',
          'file:///etc/passwd',
        ],
        'http://127.0.0.1:5555',
      ),
    ).toEqual(['http://127.0.0.1:5555/api/stream-proxy/a.mp4', 'https://cdn.example/b.mkv']);
  });
});
