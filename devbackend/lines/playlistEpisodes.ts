// A playlist lists a series as single episodes: each `/series/` entry is one episode, its name
// usually "Show S01 E02" (or "Show 1x02", "Show - Season 1 Episode 2 - Title"), sometimes only
// "S01E02" or "Episode 2" with the show's name as its group-title. This reads those names, and
// gathers the episodes of one show into seasons as a panel's series are.
import type { SeriesEpisode, SeriesInfo } from './xtreamSeries';

export interface PlaylistEpisode {
  show: string;
  season: number;
  episode: number;
  /** The episode's own title, when the name gives one after its number. */
  title: string;
}

const SEPARATORS = /^[\s._\-–—|:,/()[\]]+|[\s._\-–—|:,/([]+$/g;

/** Marks of a season and an episode, the most specific first. */
const BOTH: RegExp[] = [
  /\bS(\d{1,3})\s*[._-]?\s*E[Pp]?\s*(\d{1,4})(?!\d)/i,
  /\bSeason\s*(\d{1,3})\s*[,._-]?\s*Ep(?:isode|\.)?\s*(\d{1,4})\b/i,
  /(?:^|[\s._-])(\d{1,2})x(\d{1,3})\b/i,
];
const EPISODE_ONLY = /(?:^|[\s._-])(?:E|Ep\.?|Episode)\s*(\d{1,4})\b/i;
const SEASON_ONLY = /(?:^|[\s._-])(?:S|Season\s*)(\d{1,3})\s*$/i;

function tidy(text: string): string {
  let t = text.replace(SEPARATORS, '').trim();
  // "Show.Name" (names written as file names) reads as "Show Name".
  if (!/\s/.test(t) && /[._]/.test(t)) t = t.replace(/[._]+/g, ' ');
  return t.replace(/\s{2,}/g, ' ');
}

/** The show a group-title names, and the season it names, if any ("Night Shift S02"). */
function groupShow(group: string): { show: string; season: number } {
  const m = SEASON_ONLY.exec(group.trim());
  return m ? { show: tidy(group.slice(0, m.index)), season: Number(m[1]) } : { show: tidy(group), season: 0 };
}

/** What an episode entry's name says; null when it names no episode or no show can be told. */
export function playlistEpisode(name: string, group: string): PlaylistEpisode | null {
  const text = name.trim();
  let found: { at: number; end: number; season: number; episode: number } | null = null;
  for (const re of BOTH) {
    const m = re.exec(text);
    if (m) {
      found = { at: m.index, end: m.index + m[0].length, season: Number(m[1]), episode: Number(m[2]) };
      break;
    }
  }
  const g = groupShow(group);
  if (!found) {
    const m = EPISODE_ONLY.exec(text);
    if (m) found = { at: m.index, end: m.index + m[0].length, season: g.season || 1, episode: Number(m[1]) };
  }
  if (!found || found.season < 1 || found.episode < 1) return null;
  const show = tidy(text.slice(0, found.at)) || g.show;
  if (!show) return null;
  return { show, season: found.season, episode: found.episode, title: tidy(text.slice(found.end)) };
}

/** The show an episode entry belongs to (its own name when it names no episode). */
export function playlistShowName(name: string, group: string): string {
  return playlistEpisode(name, group)?.show ?? name.trim();
}

const MAX_SEASONS = 100;
const MAX_EPISODES = 2000;

/**
 * The seasons and episodes of one show from its entries, in playlist order. An entry whose name
 * gives no number follows the last episode of the first season; a number given twice keeps the
 * first entry. Episode ids are the entries' keys.
 */
export function playlistSeriesInfo(
  showName: string,
  rows: readonly { key: string; name: string; category: string }[],
): SeriesInfo | null {
  const bySeason = new Map<number, Map<number, SeriesEpisode>>();
  const unnumbered: { key: string; name: string }[] = [];
  const episode = (key: string, season: number, number: number, title: string): SeriesEpisode => ({
    id: key,
    season,
    episode: number,
    name: title || `Episode ${number}`,
    overview: '',
    duration: 0,
    image: '',
    extension: 'mp4',
    direct: '',
    air_date: '',
  });
  for (const r of rows.slice(0, MAX_EPISODES)) {
    const e = playlistEpisode(r.name, r.category);
    if (!e) {
      unnumbered.push(r);
      continue;
    }
    const season = bySeason.get(e.season) ?? new Map<number, SeriesEpisode>();
    if (!season.has(e.episode)) season.set(e.episode, episode(r.key, e.season, e.episode, e.title));
    bySeason.set(e.season, season);
  }
  if (unnumbered.length > 0) {
    const first = bySeason.get(1) ?? new Map<number, SeriesEpisode>();
    let next = Math.max(0, ...first.keys());
    for (const r of unnumbered) {
      next++;
      const title = r.name.trim() === showName ? '' : r.name.trim();
      first.set(next, episode(r.key, 1, next, title));
    }
    bySeason.set(1, first);
  }
  const seasons = [...bySeason.entries()]
    .sort((x, y) => x[0] - y[0])
    .slice(0, MAX_SEASONS)
    .map(([season, eps]) => ({
      season,
      name: `Season ${season}`,
      episodes: [...eps.values()].sort((x, y) => x.episode - y.episode),
    }));
  if (seasons.length === 0) return null;
  return { name: showName, overview: '', cover: '', backdrop: '', year: null, rating: 0, genre: '', seasons };
}
