/*
 * Checks the two ways an ask is answered from a catalogue: voiceAnswer, with a spoken reply, a
 * result list and an intent, and pageAnswer, with rows, a reason line and a total. Most tests run
 * over six invented titles, so exact names, order and wording can be expected. The test of row
 * splitting and limits uses the larger demo catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue, Title } from '../catalogue/data/catalogueTypes';
import { DemoCatalogue } from '../catalogue/data/demoCatalogue';
import { demoCatalogue } from '../catalogue/data/demoCatalogue';
import { pageAnswer, voiceAnswer } from './assistantAnswers';
import { nth } from '../../shared/testing/nth';

/**
 * Counts up so that no two titles made here share an id.
 */
let nextId = 9_000_001;
/**
 * The defaults give titles the same votes and popularity, so they differ only in what a call
 * states; extra is spread last and overrides any default.
 */
function title(name: string, year: number, genre_ids: number[], extra: Partial<Title> = {}): Title {
  return {
    id: nextId++,
    media_type: 'movie',
    title: name,
    tagline: '',
    overview: `${name}.`,
    year,
    date: `${year}-05-01`,
    runtime: 100,
    vote_average: 7,
    vote_count: 100,
    popularity: 10,
    genre_ids,
    certification: 'PG',
    quality: 'HD',
    original_language: 'en',
    for_kids: false,
    cast: [],
    crew: [],
    studio_key: null,
    network_key: null,
    collection_id: null,
    trailer_key: null,
    stream: 'native',
    seasons: [],
    hue: 0,
    motif: 0,
    ...extra,
  };
}

// A catalogue of a few titles, none of them in the demo catalogue: matching reads what it is given.
const titles = [
  title('Laugh Track', 1994, [35]),
  title('Night of the Lantern', 1996, [27, 53], { overview: 'A killer stalks the pier.' }),
  title('Harbour Fog', 2012, [27]),
  title('Lantern Bay', 2019, [18, 10749]),
  title('Tiny Rockets', 1997, [16, 10751], { vote_average: 8.5 }),
  title('Office Hours', 2021, [35], { media_type: 'tv' }),
];
const small = new DemoCatalogue({
  seed: 0,
  titles,
  people: [],
  collections: [],
  companies: [],
} satisfies Catalogue);

const names = (results: Record<string, unknown>[]) => results.map((r) => r.title ?? r.name);

describe('the voice answer', () => {
  it('plays the best comedy and lists the others, over whatever the catalogue holds', () => {
    const a = voiceAnswer(small, 'play a comedy', false);
    expect(names(a.results)).toEqual(['Laugh Track', 'Office Hours']);
    expect(a.intent).toMatchObject({ action: 'play', tmdb_id: nth(titles, 0).id, media_type: 'movie' });
    // The count leaves out the title being played: two results give "1 more".
    expect(a.reply_text).toBe('Here is one to play: Laugh Track (1994). I also found 1 more comedies.');
  });

  it('keeps a scary ask inside its decade, horror first', () => {
    const a = voiceAnswer(small, 'something scary from the nineties', false);
    // Harbour Fog shares a genre id with this title but is from 2012; Laugh Track and Tiny Rockets
    // fit the decade but not the genres.
    expect(names(a.results)).toEqual(['Night of the Lantern']);
    // The ask has no play lead, so the intent stays a search although there is only one result.
    expect(a.intent.action).toBe('search');
  });

  it('finds a title by its name and says it is ready to play', () => {
    const a = voiceAnswer(small, 'play lantern bay', false);
    expect(names(a.results)[0]).toBe('Lantern Bay');
    expect(a.reply_text).toMatch(/^Ready to play Lantern Bay \(2019\)\./);
  });

  it('leaves out titles a Kids viewer may not see', () => {
    // The third nineties title, Night of the Lantern, is held back from Kids. Tiny Rockets, rated
    // 8.5, comes before Laugh Track at 7.
    expect(names(voiceAnswer(small, 'something from the nineties', true).results)).toEqual([
      'Tiny Rockets',
      'Laugh Track',
    ]);
    // The only scary title of the decade is the one Kids may not see, so nothing is left.
    expect(voiceAnswer(small, 'something scary from the nineties', true).results).toEqual([]);
  });

  // The rows lead to three different replies: a wish and a decade that no title fits, a word that
  // matches no name, and an ask of blanks only.
  it.each([
    [
      'comedies from the 1970s',
      'I could not find any comedies from the 1970s here. Try another mood, genre or decade.',
    ],
    ['zzzz', 'I could not find anything for “zzzz”. Try a title, a genre, a mood or a decade.'],
    ['   ', 'I did not catch that. Hold the mic and try again, or type your request.'],
  ])('says so when %j finds nothing', (ask, reply) => {
    const a = voiceAnswer(small, ask, false);
    expect(a.results).toEqual([]);
    expect(a.reply_text).toBe(reply);
  });
});

describe('the assistant page answer', () => {
  it('gives rows with a reason line and counts every match', () => {
    const a = pageAnswer(small, 'something scary', { mediaType: null, limit: 40, kids: false });
    expect(a.rails.map((r) => r.key)).toEqual(['top']);
    expect(nth(a.rails, 0).items.map((t) => t.title)).toEqual(['Night of the Lantern', 'Harbour Fog']);
    // The quoted word is the wish's said. The genres named are the two heaviest of the scary wish,
    // Horror at 3 and Thriller at 2; Mystery at 1 is not mentioned.
    expect(a.reason).toBe('Picked for “scary”: Horror, Thriller titles, closest matches first.');
    expect(a.total_results).toBe(2);
  });

  it('splits what is beyond the top picks by media type and honours the limit', () => {
    // Six titles could not fill three rows or reach the limit of 30.
    const cat = demoCatalogue();
    const a = pageAnswer(cat, 'something', { mediaType: null, limit: 30, kids: false });
    expect(a.rails.map((r) => r.key)).toEqual(['top', 'movies', 'series']);
    // The limit holds for all rows together, not for each one.
    expect(a.rails.flatMap((r) => r.items)).toHaveLength(30);
    for (const r of a.rails.slice(1)) expect(r.items.every((t) => t.media_type === r.media_type)).toBe(true);
    // The ask names no media type, so the restriction comes from the option alone, and it covers
    // the top row too.
    const series = pageAnswer(cat, 'something', { mediaType: 'tv', limit: 30, kids: false });
    expect(series.rails.flatMap((r) => r.items).every((t) => t.media_type === 'tv')).toBe(true);
  });

  it('answers without rows when nothing matches', () => {
    // The oldest title in the small catalogue is from 1994, so the decade alone rules out
    // everything.
    const a = pageAnswer(small, 'westerns from the 1950s', { mediaType: null, limit: 40, kids: false });
    expect(a).toMatchObject({ rails: [], reason: '', total_results: 0 });
  });
});
