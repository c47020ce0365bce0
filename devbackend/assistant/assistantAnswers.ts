// The assistant's answers: the voice answer (transcript, a short spoken-style reply, titles and
// the intent) and the assistant page's rows with their one-line reason.
import type { Title } from '../catalogue/data/catalogueTypes';
import type { DemoCatalogue } from '../catalogue/data/demoCatalogue';
import { titleSummary, type Shaped } from '../catalogue/shaping/titleShapes';
import { understandAsk, type AskUnderstanding } from './askUnderstanding';
import { matchTitles, type MatchResult } from './titleMatching';

/**
 * Caps both the titles sent and the counts spoken, so the reply does not claim more titles than
 * the body carries.
 */
export const VOICE_RESULT_LIMIT = 12;
export const PAGE_ROW_LIMIT = 20;
export const ENGINE = 'kova-local';

/** How the reply names what was asked for: "comedies from the 1990s", "scary movies". */
export function describeAsk(ask: AskUnderstanding, likeOf: Title | null): string {
  // A "like" title wins over wishes, and wishes over the bare word "titles"; the media type and
  // the years are then worked into that phrase.
  let what: string;
  if (likeOf) what = `titles like ${likeOf.title}`;
  else if (ask.wishes.length > 0) {
    what = ask.wishes.map((w) => w.plural).join(' and ');
    if (ask.wishes.length > 1) what = `${ask.wishes.map((w) => w.said).join(' and ')} titles`;
  } else what = 'titles';
  if (ask.mediaType) {
    const kind = ask.mediaType === 'movie' ? 'movies' : 'series';
    // Only a trailing " titles" is swapped for the kind: "scary and funny titles" becomes "scary
    // and funny movies", while "titles like X" keeps its words and gains "(movies)". The bare word
    // lacks the leading space this test looks for, so it has its own case.
    what = what.endsWith(' titles')
      ? `${what.slice(0, -' titles'.length)} ${kind}`
      : what === 'titles'
        ? kind
        : `${what} (${kind})`;
  }
  return ask.years ? `${what} ${ask.years.label}` : what;
}

function yearOf(t: Title): string {
  return String(t.year);
}

/**
 * A play intent needs both the play request and a match. The media type then comes from the best
 * title, so it agrees with the id beside it; otherwise the id is null and the asked type is passed
 * on.
 */
function intentOf(ask: AskUnderstanding, result: MatchResult) {
  const best = result.matches[0]?.title;
  return {
    action: ask.play && best ? 'play' : 'search',
    media_type: ask.play && best ? best.media_type : ask.mediaType,
    tmdb_id: ask.play && best ? best.id : null,
    genres: ask.wishes.map((w) => w.said),
    years: ask.years ? { from: ask.years.from, to: ask.years.to } : null,
    words: ask.words,
  };
}

function replyFor(ask: AskUnderstanding, result: MatchResult, said: string): string {
  const { matches, likeOf } = result;
  // Has to come before the no-match case: a blank transcript has no matches either, and would be
  // quoted back as an empty search.
  if (said.trim() === '') return 'I did not catch that. Hold the mic and try again, or type your request.';
  const top = matches[0];
  if (!top) {
    // When a wish, a period or a kind was understood it is named back; otherwise the viewer's own
    // words are quoted.
    if (ask.wishes.length > 0 || ask.years || ask.mediaType) {
      return `I could not find any ${describeAsk(ask, likeOf)} here. Try another mood, genre or decade.`;
    }
    return `I could not find anything for “${said.trim()}”. Try a title, a genre, a mood or a decade.`;
  }
  const best = top.title;
  const what = describeAsk(ask, likeOf);
  // The top pick is counted apart: 30 matches give 12 titles and "11 more", while a single match
  // gives 0 and drops that part of the reply.
  const more = Math.min(matches.length, VOICE_RESULT_LIMIT) - 1;
  if (ask.play) {
    const lead = top.named
      ? `Ready to play ${best.title} (${yearOf(best)}).`
      : `Here is one to play: ${best.title} (${yearOf(best)}).`;
    return more > 0 ? `${lead} I also found ${more} more ${what === 'titles' ? 'picks' : what}.` : lead;
  }
  if (top.named && ask.wishes.length === 0 && !likeOf) {
    return `I found ${best.title} (${yearOf(best)})${more > 0 ? ` and ${more} more` : ''}.`;
  }
  const count = Math.min(matches.length, VOICE_RESULT_LIMIT);
  return `I found ${count} ${what === 'titles' && !ask.years ? 'picks for you' : what}. Top pick: ${best.title} (${yearOf(best)}).`;
}

export interface VoiceAnswerBody {
  transcript: string;
  reply_text: string;
  results: Shaped[];
  intent: ReturnType<typeof intentOf>;
  engine: string;
}

export function voiceAnswer(cat: DemoCatalogue, said: string, kids: boolean): VoiceAnswerBody {
  const ask = understandAsk(said);
  // A blank transcript, which a recording can yield, skips matching, so it gives no titles and a
  // "search" intent.
  const result: MatchResult =
    said.trim() === '' ? { matches: [], likeOf: null } : matchTitles(cat, ask, kids);
  return {
    transcript: said.trim(),
    reply_text: replyFor(ask, result, said),
    results: result.matches.slice(0, VOICE_RESULT_LIMIT).map((m) => titleSummary(m.title)),
    intent: intentOf(ask, result),
    engine: ENGINE,
  };
}

/**
 * The first explanation that fits wins: an empty line for no matches, then a "like" title, then
 * matching names, and only then wishes and years.
 */
function reasonFor(ask: AskUnderstanding, result: MatchResult): string {
  const { matches, likeOf } = result;
  if (matches.length === 0) return '';
  if (likeOf) return `Because you asked for something like ${likeOf.title}: titles that share its genres.`;
  const named = matches.filter((m) => m.named).map((m) => m.title.title);
  if (named.length > 0 && ask.wishes.length === 0) {
    return `Titles whose names match your ask (${named.slice(0, 2).join(', ')}), then the closest others.`;
  }
  // The label loses its leading "from " because it follows "Picked for": "from the 1990s" is
  // quoted as "the 1990s".
  const heard = [
    ...ask.wishes.map((w) => `“${w.said}”`),
    ...(ask.years ? [ask.years.label.replace(/^from /, '')] : []),
  ];
  // Names only genres that a wish weighs at 2 or more, once each even when two wishes share them.
  const genres = [
    ...new Set(
      ask.wishes.flatMap((w) => Object.entries(w.genres).flatMap(([g, weight]) => (weight >= 2 ? [g] : []))),
    ),
  ];
  const kind = ask.mediaType === 'movie' ? 'movies' : ask.mediaType === 'tv' ? 'series' : 'titles';
  const what = genres.length > 0 ? `${genres.slice(0, 4).join(', ')} ${kind}` : capitalise(kind);
  const when = ask.years
    ? ask.years.from === ask.years.to
      ? ` released in ${ask.years.from}`
      : ` released ${ask.years.from}–${ask.years.to}`
    : '';
  if (heard.length === 0) return `Popular ${kind} from your catalogue, best rated first.`;
  return `Picked for ${heard.join(' and ')}: ${what}${when}, closest matches first.`;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export interface PageAnswerOptions {
  mediaType: 'movie' | 'tv' | null;
  limit: number;
  kids: boolean;
}

export function pageAnswer(cat: DemoCatalogue, query: string, opts: PageAnswerOptions) {
  const ask = understandAsk(query);
  // Must precede matching: the caller's type replaces the one understood from the words, and the
  // matcher, the reason and the intent all read this object. Null leaves the understood type
  // standing.
  if (opts.mediaType) ask.mediaType = opts.mediaType;
  const result = matchTitles(cat, ask, opts.kids);
  // Clamped here as well as checked by the route, so a direct caller passing 0 gets 1 and 500 gets
  // 60.
  const limit = Math.max(1, Math.min(opts.limit, 60));
  // With a limit of 40 and 35 matches, the first 10 fill this row and the later ones are split by
  // media type, in match order.
  const top = result.matches.slice(0, Math.min(limit, 10)).map((m) => m.title);
  const seen = new Set(top.map((t) => t.id));
  const rest = result.matches
    .slice(0, limit)
    .map((m) => m.title)
    .filter((t) => !seen.has(t.id));
  const movies = rest.filter((t) => t.media_type === 'movie');
  const series = rest.filter((t) => t.media_type === 'tv');
  const row = (key: string, title: string, type: 'movie' | 'tv' | null, items: Title[]) => ({
    key,
    title,
    category: 'heykova',
    media_type: type,
    items: items.map(titleSummary),
  });
  // Empty rows are dropped, so no match gives no rails, and `dense` turns true from two rows up.
  const rails = [
    row('top', 'Top picks', null, top),
    row('movies', 'More movies', 'movie', movies),
    row('series', 'More series', 'tv', series),
  ].filter((r) => r.items.length > 0);
  return {
    title: `KOVA picks for “${query}”`,
    query,
    reason: reasonFor(ask, result),
    reason_source: 'rules',
    rails,
    engine: ENGINE,
    dense: rails.length > 1,
    total_results: result.matches.length,
    intent: intentOf(ask, result),
  };
}
