// What a typed or spoken ask means: whether it asks to play, which kinds of titles it wants
// (genres and moods, as weighted genre names), which years, the media type, and the words left
// over for matching title names. Pure: text in, a record out.
import type { MediaType } from '../catalogue/data/catalogueTypes';

/** One wish of the ask: titles of any of these genres (by name), the higher weight the better. */
export interface GenreWish {
  /** What the user said, for the reply ("comedy", "scary"). */
  said: string;
  /** How the reply names the titles ("comedies", "scary titles"). */
  plural: string;
  genres: Readonly<Record<string, number>>;
}

/**
 * Both ends are included: a single year has from equal to to, and the nineties run from 1990 to
 * 1999.
 */
export interface YearRange {
  from: number;
  to: number;
  /** "from the 1990s", "from 1993". */
  label: string;
}

export interface AskUnderstanding {
  /** The ask folded to lower case, single blanks, no punctuation. */
  text: string;
  play: boolean;
  /** "like <title>": titles similar to a named one are wanted. */
  like: boolean;
  mediaType: MediaType | null;
  wishes: GenreWish[];
  years: YearRange | null;
  /** Words of the ask that are not commands, fillers, genres, moods or years. */
  words: string[];
}

/**
 * The order matters. NFKD splits an accented letter into letter and mark, so the marks can be
 * dropped and "Café" becomes "cafe". Lower-casing comes before the filter that blanks everything
 * but a-z, digits, apostrophes and blanks. Curly quotes are straightened before the apostrophe
 * step, which keeps only one that stands before two digits and an s, so '90s survives while "it's"
 * becomes "it s".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/[^a-z0-9' ]+/g, ' ')
    .replace(/'(?![0-9]{2}s)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Phrases are matched longest first, on word boundaries of the folded text.
interface Wish {
  phrases: string[];
  /**
   * Also serves as the wish's identity: understandAsk adds one wish per plural, so two entries
   * must not share it.
   */
  plural: string;
  genres: Record<string, number>;
}

/**
 * Phrases have to be written as foldText leaves them, in lower case with blanks for hyphens ("sci
 * fi"), or they can never match. The main genres of a wish weigh 3 or 2 and related ones less.
 * Where two genre names cover the same wish, such as Action and Action & Adventure, both are
 * listed.
 */
const WISHES: readonly Wish[] = [
  {
    phrases: ['comedy', 'comedies', 'comedic', 'sitcom', 'sitcoms'],
    plural: 'comedies',
    genres: { Comedy: 3 },
  },
  {
    phrases: ['funny', 'hilarious', 'laugh', 'laughs', 'silly', 'lighthearted', 'light hearted'],
    plural: 'funny titles',
    genres: { Comedy: 3, Family: 1 },
  },
  { phrases: ['horror', 'horrors', 'slasher'], plural: 'horror titles', genres: { Horror: 3, Thriller: 1 } },
  {
    phrases: ['scary', 'spooky', 'creepy', 'frightening', 'terrifying', 'haunted', 'chilling'],
    plural: 'scary titles',
    genres: { Horror: 3, Thriller: 2, Mystery: 1 },
  },
  {
    phrases: ['thriller', 'thrillers', 'suspense', 'suspenseful', 'tense', 'edge of my seat'],
    plural: 'thrillers',
    genres: { Thriller: 3, Mystery: 1, Crime: 1 },
  },
  {
    phrases: ['mystery', 'mysteries', 'whodunit', 'whodunnit', 'detective'],
    plural: 'mysteries',
    genres: { Mystery: 3, Crime: 2, Thriller: 1 },
  },
  { phrases: ['crime', 'gangster', 'heist', 'mafia', 'noir'], plural: 'crime titles', genres: { Crime: 3 } },
  { phrases: ['drama', 'dramas', 'dramatic'], plural: 'dramas', genres: { Drama: 3 } },
  {
    phrases: ['tearjerker', 'tear jerker', 'sad', 'emotional', 'moving', 'heartbreaking', 'cry'],
    plural: 'moving titles',
    genres: { Drama: 3, Romance: 2 },
  },
  {
    phrases: ['romance', 'romances', 'romantic', 'love story', 'date night', 'rom com', 'romcom'],
    plural: 'romances',
    genres: { Romance: 3, Comedy: 1, Drama: 1 },
  },
  {
    phrases: ['action', 'explosive', 'action packed', 'adrenaline', 'exciting', 'fight', 'fights'],
    plural: 'action titles',
    genres: { Action: 3, 'Action & Adventure': 3, Thriller: 1 },
  },
  {
    phrases: ['adventure', 'adventures', 'epic', 'quest'],
    plural: 'adventures',
    genres: { Adventure: 3, 'Action & Adventure': 3, Fantasy: 1 },
  },
  {
    phrases: [
      'sci fi',
      'scifi',
      'science fiction',
      'space',
      'futuristic',
      'time travel',
      'mind bending',
      'aliens',
    ],
    plural: 'science fiction titles',
    genres: { 'Science Fiction': 3, 'Sci-Fi & Fantasy': 3, Mystery: 1 },
  },
  {
    phrases: ['fantasy', 'magic', 'magical', 'dragons', 'dragon', 'fairy tale'],
    plural: 'fantasy titles',
    genres: { Fantasy: 3, 'Sci-Fi & Fantasy': 3, Adventure: 1 },
  },
  {
    phrases: ['animation', 'animated', 'cartoon', 'cartoons', 'anime'],
    plural: 'animated titles',
    genres: { Animation: 3 },
  },
  {
    phrases: ['family', 'kids', 'kid', 'children', 'childrens', 'for the family'],
    plural: 'family titles',
    genres: { Family: 3, Kids: 3, Animation: 2 },
  },
  {
    phrases: [
      'cozy',
      'cosy',
      'comforting',
      'wholesome',
      'feel good',
      'feelgood',
      'heartwarming',
      'uplifting',
    ],
    plural: 'feel-good titles',
    genres: { Family: 2, Comedy: 2, Romance: 1, Music: 1, Animation: 1 },
  },
  {
    phrases: ['documentary', 'documentaries', 'true story', 'real life', 'docuseries'],
    plural: 'documentaries',
    genres: { Documentary: 3 },
  },
  {
    phrases: ['music', 'musical', 'musicals', 'concert', 'band'],
    plural: 'music titles',
    genres: { Music: 3 },
  },
  { phrases: ['western', 'westerns', 'cowboy', 'cowboys'], plural: 'westerns', genres: { Western: 3 } },
  {
    phrases: ['war', 'wartime', 'soldiers', 'history', 'historical', 'period piece', 'politics', 'political'],
    plural: 'war and history titles',
    genres: { War: 3, History: 2, 'War & Politics': 3 },
  },
  { phrases: ['reality', 'reality show', 'reality tv'], plural: 'reality shows', genres: { Reality: 3 } },
];

const PLAY_LEADS = ['play', 'put on', 'start', 'stream', 'watch', 'lets watch', 'i want to watch'];

const MOVIE_WORDS = ['movie', 'movies', 'film', 'films', 'flick', 'flicks', 'cinema'];
const SERIES_WORDS = [
  'series',
  'show',
  'shows',
  'tv show',
  'tv shows',
  'tv series',
  'episodes',
  'sitcom',
  'sitcoms',
];

// Words that carry no wish of their own.
const FILLERS = new Set(
  (
    "a an the some something anything any one ones me my i i'm im we us you your our to for of in on at " +
    'with and or from by about into like that this it its is are be was were please can could would ' +
    'should will want wanna need find show give get recommend suggest search look looking see ' +
    'hey ok okay kova hi hello what whats which good great best top nice really very pretty kind sort type ' +
    'tonight today night evening weekend rainy day cold lazy sunday afternoon' +
    ' watch play put start stream lets let new old made set released came out there'
  ).split(' '),
);

/**
 * Holds 0 to 20 and the full tens; a number such as 93 is put together from two words in
 * spokenYearsToDigits.
 */
const NUMBER_WORDS: Record<string, number> = {
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

/** The number a word names, if it names one. */
function numberWord(word: string | undefined): number | undefined {
  return word === undefined ? undefined : NUMBER_WORDS[word];
}

/**
 * These plurals are not in NUMBER_WORDS, so spokenYearsToDigits leaves them as words and findYears
 * can still match them.
 */
const DECADE_WORDS: Record<string, number> = {
  fifties: 1950,
  sixties: 1960,
  seventies: 1970,
  eighties: 1980,
  nineties: 1990,
  'two thousands': 2000,
  noughties: 2000,
  'twenty tens': 2010,
  'twenty twenties': 2020,
};

function decade(from: number): YearRange {
  return { from, to: from + 9, label: `from the ${from}s` };
}

/**
 * The blanks added on both sides make this a whole-word test that also works at either end of the
 * text: "war" is not found in "warm". It relies on words being separated by single blanks.
 */
function hasPhrase(text: string, phrase: string): boolean {
  return ` ${text} `.includes(` ${phrase} `);
}

/**
 * The phrase is cut out together with its blanks and one blank is put back, so the neighbours do
 * not run together: "a funny show" without "funny" is "a show".
 */
function removePhrase(text: string, phrase: string): string {
  return ` ${text} `.split(` ${phrase} `).join(' ').replace(/\s+/g, ' ').trim();
}

/** Spoken years ("nineteen ninety three", "two thousand five") become digits. */
export function spokenYearsToDigits(text: string): string {
  const words = text.split(' ');
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const next = words[i + 1];
    // Returns the number that starts at a position and how many words it took. [-1, 0] means there
    // is none, and -1 fails each of the range checks below.
    const tens = (at: number): [number, number] => {
      // "ninety three" → [93, 2]; "ninety" → [90, 1]; "five" → [5, 1]; "thirteen" → [13, 1].
      const a = numberWord(words[at]);
      if (a === undefined) return [-1, 0];
      const b = numberWord(words[at + 1]);
      // Only a full ten from twenty up joins with a following one to nine, so "ten five" reads as
      // 10 alone.
      if (a >= 20 && a % 10 === 0 && b !== undefined && b > 0 && b < 10) return [a + b, 2];
      return [a, 1];
    };
    const century = w === 'nineteen' || w === 'eighteen' ? numberWord(w) : undefined;
    if (century !== undefined && next !== undefined) {
      const [rest, used] = tens(i + 1);
      // A rest below ten is no year here, so "nineteen five" stays as words. "nineteen ninety
      // three" gives 19 * 100 + 93 = 1993.
      if (rest >= 10 && rest < 100) {
        out.push(String(century * 100 + rest));
        // Skips the words after the century; the loop's own i++ steps over the century word.
        i += used;
        continue;
      }
    }
    if (w === 'two' && next === 'thousand') {
      const skipAnd = words[i + 2] === 'and' ? 1 : 0;
      const [rest, used] = tens(i + 2 + skipAnd);
      if (rest > 0 && rest < 100 && !(words[i + 2 + skipAnd] === 's')) {
        out.push(String(2000 + rest));
        // Skips "thousand", an "and" if there is one, and the number words. For "two thousand and
        // five" that is 1 + 1 + 1, and i++ covers "two".
        i += 1 + skipAnd + used;
      } else {
        // With no number behind it the phrase is the year 2000, and a following "and" is kept
        // because it belongs to the next words.
        out.push('2000');
        i += 1;
      }
      continue;
    }
    const nextNumber = numberWord(next);
    // The next word must be worth at least ten, so "twenty five" is not taken for a year.
    if (w === 'twenty' && nextNumber !== undefined && nextNumber >= 10) {
      const [rest, used] = tens(i + 1);
      // Spoken this way, only 2010 to 2039 count as years: "twenty twenty one" becomes 2021, while
      // "twenty fifty" stays as words.
      if (rest >= 10 && rest < 40) {
        out.push(String(2000 + rest));
        i += used;
        continue;
      }
    }
    if (w !== undefined) out.push(w);
  }
  return out.join(' ');
}

/**
 * Tries the forms in a fixed order and stops at the first that matches, returning the text without
 * it. Ranges have to come before single years, or "from 2005 to 2010" would end as 2005 alone.
 */
function findYears(rest: string): { years: YearRange | null; rest: string } {
  for (const [phrase, from] of Object.entries(DECADE_WORDS)) {
    if (hasPhrase(rest, phrase)) return { years: decade(from), rest: removePhrase(rest, phrase) };
  }
  // 1990s, 90s, '90s
  const decadeDigits = /(?:^| )'?((?:19|20)?[0-9])0 ?s(?= |$)/.exec(rest);
  if (decadeDigits) {
    // d is the decade without its last zero. Three digits carry the century: "1990s" gives 199 and
    // so 1990. A single digit from 3 up belongs to the 1900s and a lower one to the 2000s, so
    // "90s" is 1990 and "20s" is 2020. The optional blank before the s accepts "1990's", which
    // foldText turns into "1990 s".
    const d = decadeDigits[1] ?? '';
    const from = d.length === 3 ? Number(d) * 10 : Number(d) * 10 + (Number(d) >= 3 ? 1900 : 2000);
    return {
      years: decade(from),
      rest: (rest.slice(0, decadeDigits.index) + rest.slice(decadeDigits.index + decadeDigits[0].length))
        .replace(/\s+/g, ' ')
        .trim(),
    };
  }
  const range =
    /(?:^| )(?:between |from )?((?:19|20)[0-9]{2}) (?:to|and|through|until) ((?:19|20)[0-9]{2})(?= |$)/.exec(
      rest,
    );
  if (range) {
    // The ends may be named in either order: "2010 to 2005" still gives 2005 to 2010.
    const a = Number(range[1]);
    const b = Number(range[2]);
    return {
      years: {
        from: Math.min(a, b),
        to: Math.max(a, b),
        label: `from ${Math.min(a, b)} to ${Math.max(a, b)}`,
      },
      rest: removePhrase(rest, range[0].trim()),
    };
  }
  // Only 1900 to 2099 is read as a year.
  const year = /(?:^| )((?:19|20)[0-9]{2})(?= |$)/.exec(rest);
  if (year) {
    const y = Number(year[1]);
    return { years: { from: y, to: y, label: `from ${y}` }, rest: removePhrase(rest, String(y)) };
  }
  // Reached only when no year or decade was named, so "classic films from the 1960s" keeps the
  // sixties.
  if (hasPhrase(rest, 'classic') || hasPhrase(rest, 'classics') || hasPhrase(rest, 'oldies')) {
    const word = hasPhrase(rest, 'classic') ? 'classic' : hasPhrase(rest, 'classics') ? 'classics' : 'oldies';
    return { years: { from: 1900, to: 1999, label: 'from before 2000' }, rest: removePhrase(rest, word) };
  }
  return { years: null, rest };
}

/**
 * Works by taking things away: years, media type and wishes are each cut out of rest once
 * recognised, and what remains at the end becomes the words for matching names. text keeps the
 * folded ask as it was before spoken years became digits.
 */
export function understandAsk(input: string): AskUnderstanding {
  const text = foldText(input);
  let rest = spokenYearsToDigits(text);

  let play = false;
  // Longest first, so "i want to watch" is tried before "watch". A lead counts at the start of the
  // ask, or anywhere when "me" follows, as in "can you play me a comedy". It is not cut from rest,
  // because FILLERS drops its words at the end.
  for (const lead of [...PLAY_LEADS].sort((a, b) => b.length - a.length)) {
    if (rest === lead || rest.startsWith(`${lead} `) || hasPhrase(rest, `${lead} me`)) {
      // "watch" counts only when it opens the ask with something after it; "watch" alone asks for
      // nothing to play.
      play = lead !== 'watch' || rest.startsWith('watch ');
      break;
    }
  }
  const like = hasPhrase(rest, 'like') || hasPhrase(rest, 'similar to');

  const found = findYears(rest);
  const years = found.years;
  rest = found.rest;

  let mediaType: MediaType | null = null;
  // Longest first, so "tv show" is removed whole and does not leave "tv" behind.
  for (const phrase of [...SERIES_WORDS].sort((a, b) => b.length - a.length)) {
    if (hasPhrase(rest, phrase)) {
      mediaType = 'tv';
      // "sitcom" stays in rest because it is also a phrase of the comedies wish: one word sets
      // both the type and the genre.
      if (phrase !== 'sitcom' && phrase !== 'sitcoms') rest = removePhrase(rest, phrase);
    }
  }
  for (const phrase of MOVIE_WORDS) {
    if (hasPhrase(rest, phrase)) {
      // An ask that names both kinds, such as "a movie or a show", goes back to null and is not
      // tied to either.
      mediaType = mediaType === 'tv' ? null : 'movie';
      rest = removePhrase(rest, phrase);
    }
  }

  const wishes: GenreWish[] = [];
  // Longest first, so "action packed" is used up whole and "packed" is not left as a title word.
  // The wishes come out in this order too, not in the order of the ask.
  const phrases = WISHES.flatMap((w) => w.phrases.map((p) => ({ p, w }))).sort(
    (a, b) => b.p.length - a.p.length,
  );
  for (const { p, w } of phrases) {
    if (!hasPhrase(rest, p)) continue;
    rest = removePhrase(rest, p);
    // "funny" and "hilarious" belong to the same entry, so they add one wish, with the longer
    // phrase as said. Both are still removed from rest.
    if (!wishes.some((x) => x.plural === w.plural))
      wishes.push({ said: p, plural: w.plural, genres: w.genres });
  }

  // An empty rest splits into one empty string, which is dropped here along with fillers and bare
  // numbers.
  const words = rest.split(' ').filter((w) => w !== '' && !FILLERS.has(w) && !/^[0-9]+$/.test(w));
  return { text, play, like, mediaType, wishes, years, words };
}
