// Ranks the titles a viewer may see against an understood ask: named titles first, then genre
// and mood wishes, inside the asked years and media type. Works over whatever titles the
// catalogue holds; pure apart from reading them.
import type { Title } from '../catalogue/data/catalogueTypes';
import type { DemoCatalogue } from '../catalogue/data/demoCatalogue';
import { genreName } from '../catalogue/data/genres';
import { visibleTitles } from '../catalogue/feeds/titleRanking';
import { foldText, type AskUnderstanding } from './askUnderstanding';

export interface TitleMatch {
  title: Title;
  score: number;
  /** The title's name was asked for (all of its words, or the whole name). */
  named: boolean;
}

export interface MatchResult {
  matches: TitleMatch[];
  /** A title the ask named with "like …", whose genres were used instead. */
  likeOf: Title | null;
}

const ROMAN: Record<string, string> = { ii: '2', iii: '3', iv: '4', v: '5' };
const DIGIT_WORDS: Record<string, string> = { two: '2', three: '3', four: '4', five: '5' };
const ARTICLES = new Set(['the', 'a', 'an', 'of', 'and']);

function nameWords(name: string): string[] {
  return foldText(name)
    .split(' ')
    .map((w) => ROMAN[w] ?? DIGIT_WORDS[w] ?? w)
    .filter((w) => w !== '');
}

function significant(words: readonly string[]): string[] {
  return words.filter((w) => !ARTICLES.has(w));
}

/** How well the ask names the title: 0 for not at all, up to 100 for the whole name. */
export function nameScore(t: Title, ask: AskUnderstanding): number {
  const name = nameWords(t.title);
  const said = nameWords(ask.text);
  const saidText = ` ${said.join(' ')} `;
  if (saidText.includes(` ${name.join(' ')} `)) return 100;
  const core = significant(name);
  if (core.length === 0) return 0;
  const askWords = new Set(ask.words.map((w) => ROMAN[w] ?? DIGIT_WORDS[w] ?? w));
  const hits = core.filter((w) => askWords.has(w) || saidText.includes(` ${w} `)).length;
  if (hits === core.length) return 80;
  // A part of a longer name counts only for rare words, not for "hour" or "season" alone.
  const asked = [...askWords].filter((w) => w.length > 3);
  if (asked.length === 0) return 0;
  const partial = core.filter((w) => askWords.has(w)).length;
  return partial > 0 ? Math.round((40 * partial) / Math.max(core.length, asked.length)) : 0;
}

function genreNames(t: Title): string[] {
  return t.genre_ids.map((g) => genreName(t.media_type, g)).filter((n): n is string => n !== undefined);
}

/** The weight a wish gives a title: its best genre, 0 when it has none of them. */
function wishScore(t: Title, genres: Readonly<Record<string, number>>): number {
  let best = 0;
  for (const n of genreNames(t)) best = Math.max(best, genres[n] ?? 0);
  return best;
}

function quality(t: Title): number {
  return t.vote_average * 2 + Math.log10(1 + t.popularity);
}

export function matchTitles(cat: DemoCatalogue, ask: AskUnderstanding, kids: boolean): MatchResult {
  const pool = visibleTitles(cat, kids, ask.mediaType);
  const inYears = (t: Title) => !ask.years || (t.year >= ask.years.from && t.year <= ask.years.to);

  const named = pool
    .map((t) => ({ t, s: nameScore(t, ask) }))
    .filter((x) => x.s >= 40)
    .sort((a, b) => b.s - a.s || quality(b.t) - quality(a.t));

  // "like X": X itself is not what is wanted, but its genres are.
  let wishes = ask.wishes.map((w) => w.genres);
  let likeOf: Title | null = null;
  const closest = named[0];
  if (ask.like && closest && closest.s >= 80 && ask.wishes.length === 0) {
    likeOf = closest.t;
    const genres: Record<string, number> = {};
    for (const n of genreNames(likeOf)) genres[n] = 3;
    wishes = [genres];
  }

  const scored: TitleMatch[] = [];
  for (const t of pool) {
    if (likeOf && t.id === likeOf.id) continue;
    const byName = likeOf ? 0 : nameScore(t, ask);
    const isNamed = byName >= 80;
    if (!isNamed && !inYears(t)) continue;
    let score = byName;
    if (wishes.length > 0) {
      const parts = wishes.map((g) => wishScore(t, g));
      // One wish met is enough to be shown (a "cozy mystery" may be only a mystery here); each
      // further wish met ranks the title higher.
      if (!isNamed && parts.every((p) => p === 0)) continue;
      score += parts.reduce((a, b) => a + b, 0) * 10 + (parts.every((p) => p > 0) ? 15 : 0);
    } else if (byName === 0 && ask.words.length > 0 && !ask.years && !ask.mediaType) {
      // Only words, none of them a name here: the overview may still carry them.
      const overview = ` ${foldText(t.overview)} `;
      const hits = ask.words.filter((w) => w.length > 3 && overview.includes(` ${w} `)).length;
      if (hits === 0) continue;
      score += hits * 5;
    }
    if (ask.words.length > 0 && byName === 0 && wishes.length > 0) {
      const overview = ` ${foldText(t.overview)} `;
      score += ask.words.filter((w) => w.length > 3 && overview.includes(` ${w} `)).length * 2;
    }
    scored.push({ title: t, score: score + quality(t) / 10, named: isNamed });
  }
  scored.sort((a, b) => b.score - a.score || a.title.id - b.title.id);
  return { matches: scored, likeOf };
}
