// The grammar the offline recogniser listens with: the ways people ask for something to watch
// (leads, moods, genres, kinds, decades and years) and the names of the catalogue's titles, with
// a pronunciation dictionary cut down to exactly those words. A constrained grammar is what makes
// a small offline model reliable; names whose words the dictionary lacks are left out. Pure.
import { foldText } from './askUnderstanding';

export interface Grammar {
  jsgf: string;
  /** Pronunciation lines ("word PH ON ES"), one per line, for every word of the grammar. */
  dictionary: string;
  /** Title names that could not be spoken with the dictionary. */
  skippedTitles: string[];
}

/** Pronunciations the stock dictionary lacks, in its phone set. */
export const EXTRA_PRONUNCIATIONS: Readonly<Record<string, string>> = {
  kova: 'K OW V AH',
  tearjerker: 'T IH R JH ER K ER',
  feelgood: 'F IY L G UH D',
  romcom: 'R AA M K AA M',
  scifi: 'S AY F AY',
};

const LEADS = [
  'play',
  'play me',
  'put on',
  'start',
  'find',
  'find me',
  'show me',
  'give me',
  'i want',
  'i want to watch',
  'recommend',
  'search for',
  'hey kova',
  'hey kova play',
  'can you play',
  'lets watch',
];
const QUANTITIES = ['a', 'an', 'some', 'something', 'anything', 'the', 'any', 'a good', 'something good'];
const MOODS = [
  'scary',
  'spooky',
  'creepy',
  'funny',
  'sad',
  'cozy',
  'feel good',
  'romantic',
  'exciting',
  'dark',
  'happy',
  'emotional',
  'mind bending',
  'tearjerker',
  'light',
  'classic',
];
const GENRES = [
  'comedy',
  'comedies',
  'horror',
  'drama',
  'dramas',
  'action',
  'thriller',
  'thrillers',
  'romance',
  'mystery',
  'mysteries',
  'family',
  'animation',
  'animated',
  'cartoon',
  'western',
  'war',
  'documentary',
  'documentaries',
  'music',
  'musical',
  'science fiction',
  'sci fi',
  'fantasy',
  'adventure',
  'crime',
  'kids',
  'reality',
];
const KINDS = ['movie', 'movies', 'film', 'films', 'show', 'shows', 'series', 'tv show', 'tv shows', 'one'];
const DECADES = [
  'nineties',
  'eighties',
  'seventies',
  'sixties',
  'two thousands',
  'twenty tens',
  'twenty twenties',
];
const OCCASIONS = ['kids', 'the kids', 'the family', 'a rainy night', 'tonight', 'date night', 'the weekend'];
const DIGITS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TENS = ['fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];

const NUMERALS: Record<string, string> = {
  '2': 'two',
  '3': 'three',
  '4': 'four',
  ii: 'two',
  iii: 'three',
  iv: 'four',
};

/** A title's name as the words one would say, or null when it holds something unsayable. */
export function spokenName(name: string): string[] | null {
  const words = foldText(name)
    .replace(/'/g, '')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => NUMERALS[w] ?? w);
  if (words.length === 0 || words.some((w) => !/^[a-z]+$/.test(w))) return null;
  return words;
}

/**
 * One JSGF alternative list. An empty rule needs a stand-in: pocketsphinx's <VOID> was measured
 * to make the whole grammar hear nothing, so the assistant's own name (always pronounceable)
 * takes its place.
 */
function alternatives(list: readonly string[]): string {
  return list.length > 0 ? list.join(' | ') : 'kova';
}

/**
 * Builds the grammar. `lookup` answers the dictionary's pronunciation lines for a word (none when
 * the word is unknown); titles are the catalogue's names as they stand.
 */
export function buildGrammar(
  titles: readonly string[],
  lookup: (word: string) => readonly string[],
): Grammar {
  const pronunciations = new Map<string, readonly string[]>();
  const known = (word: string): boolean => {
    if (pronunciations.has(word)) return (pronunciations.get(word) ?? []).length > 0;
    const lines = lookup(word);
    const extra = EXTRA_PRONUNCIATIONS[word];
    const all = lines.length > 0 ? lines : extra ? [`${word} ${extra}`] : [];
    pronunciations.set(word, all);
    return all.length > 0;
  };
  const sayable = (phrases: readonly string[]) => phrases.filter((p) => p.split(' ').every(known));

  const names = new Set<string>();
  const skipped: string[] = [];
  for (const title of titles) {
    const words = spokenName(title);
    if (words && words.every(known)) names.add(words.join(' '));
    else skipped.push(title);
  }
  // Names are often asked for without their article ("play quiet meridian").
  for (const n of [...names]) if (n.startsWith('the ')) names.add(n.slice(4));

  const years = [
    ...TENS.map((t) => `nineteen ${t} [${alternatives(DIGITS)}]`),
    `two thousand [[and] (${alternatives([...DIGITS, ...TEENS])})]`,
    `twenty (${alternatives([...TEENS.slice(0, 10), 'twenty', ...DIGITS.map((d) => `twenty ${d}`)])})`,
  ];

  const titleRule = alternatives([...names].sort());
  const jsgf = [
    '#JSGF V1.0;',
    'grammar kova;',
    'public <ask> = [<lead>] <wish> [<when>] [for <occasion>] | [<lead>] <title> | [<lead>] <wish> like <title> | <when>;',
    '<wish> = <quantity> [<mood>] [<genre>] [<kind>] | [<quantity>] <mood> [<genre>] [<kind>] | [<quantity>] <genre> [<kind>] | [<quantity>] [<mood>] <kind>;',
    `<lead> = ${alternatives(sayable(LEADS))};`,
    `<quantity> = ${alternatives(sayable(QUANTITIES))};`,
    `<mood> = ${alternatives(sayable(MOODS))};`,
    `<genre> = ${alternatives(sayable(GENRES))};`,
    `<kind> = ${alternatives(sayable(KINDS))};`,
    '<when> = from the <decade> | from <year> | from the <year> | in the <decade> | <decade>;',
    `<decade> = ${alternatives(sayable(DECADES))};`,
    `<year> = ${years.join(' | ')};`,
    `<occasion> = ${alternatives(sayable(OCCASIONS))};`,
    `<title> = ${titleRule};`,
    '',
  ].join('\n');

  const used = new Set<string>();
  for (const m of jsgf.matchAll(/[a-z]+/g)) used.add(m[0]);
  const dictionary = [...used]
    .filter((w) => known(w))
    .sort()
    .flatMap((w) => pronunciations.get(w) ?? [])
    .join('\n');
  return { jsgf, dictionary: `${dictionary}\n`, skippedTitles: skipped };
}

/** A dictionary file's lines grouped by word ("word(2) …" lines belong to "word"). */
export function indexDictionary(text: string): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    const word = /^([^\s(]+)(?:\(\d+\))?\s+\S/.exec(line)?.[1];
    if (word === undefined) continue;
    const list = index.get(word);
    if (list) list.push(line.trim());
    else index.set(word, [line.trim()]);
  }
  return index;
}
