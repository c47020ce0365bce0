// The generated catalogue with its lookups; one per backend, built on first use.
import type { Catalogue, Collection, Company, Episode, Person, Title } from './catalogueTypes';
import { extendCatalogue } from './extendedCatalogue';
import { generateCatalogue } from './generateCatalogue';
import { withMediaRuntimes } from './mediaRuntimes';
import { withSubtitleDemo } from './subtitleDemo';
import { genreName } from './genres';
import { isKidSafe } from './kidSafety';

/**
 * The lookups are filled once in the constructor, so the records must stay unchanged afterwards: a
 * title added to data later would be missing from byId, and an edited overview would keep its old
 * Kids answer.
 */
export class DemoCatalogue {
  readonly titles: readonly Title[];
  readonly movies: readonly Title[];
  readonly series: readonly Title[];
  private readonly byId = new Map<number, Title>();
  private readonly people = new Map<number, Person>();
  private readonly collectionsById = new Map<number, Collection>();
  private readonly companiesByKey = new Map<string, Company>();
  private readonly kidSafe = new Map<number, boolean>();

  constructor(readonly data: Catalogue) {
    this.titles = data.titles;
    this.movies = data.titles.filter((t) => t.media_type === 'movie');
    this.series = data.titles.filter((t) => t.media_type === 'tv');
    for (const t of data.titles) {
      this.byId.set(t.id, t);
      this.kidSafe.set(
        t.id,
        isKidSafe({
          title: t.title,
          overview: t.overview,
          genre_ids: t.genre_ids,
          genres: t.genre_ids.map((id) => ({ id, name: genreName(t.media_type, id) ?? '' })),
        }),
      );
    }
    for (const p of data.people) this.people.set(p.id, p);
    for (const c of data.collections) this.collectionsById.set(c.id, c);
    for (const c of data.companies) this.companiesByKey.set(c.key, c);
  }

  /**
   * A type that does not match counts as not found, so asking for a movie's id as tv gives
   * undefined. A null, missing or empty type skips the comparison.
   */
  title(id: number, type?: string | null): Title | undefined {
    const t = this.byId.get(id);
    return t && (!type || t.media_type === type) ? t : undefined;
  }

  person(id: number): Person | undefined {
    return this.people.get(id);
  }

  collection(id: number): Collection | undefined {
    return this.collectionsById.get(id);
  }

  get collections(): readonly Collection[] {
    return this.data.collections;
  }

  company(key: string): Company | undefined {
    return this.companiesByKey.get(key);
  }

  companies(kind: Company['kind']): Company[] {
    return this.data.companies.filter((c) => c.kind === kind);
  }

  titlesOfCompany(c: Company): Title[] {
    return this.titles.filter((t) => (c.kind === 'studio' ? t.studio_key : t.network_key) === c.key);
  }

  /**
   * Only a stored true passes, so a title whose id this catalogue does not hold counts as
   * unsuitable.
   */
  isKidSafe(t: Title): boolean {
    return this.kidSafe.get(t.id) === true;
  }

  episode(series: Title, season: number, episode: number): Episode | undefined {
    return series.seasons
      .find((s) => s.season_number === season)
      ?.episodes.find((e) => e.episode_number === episode);
  }

  /** The episode after the given one, across seasons; undefined after the last. */
  nextEpisode(series: Title, season: number, episode: number): Episode | undefined {
    const all = series.seasons.flatMap((s) => s.episodes);
    // Follows the order of the seasons and episodes arrays. If season 1 has 8 episodes, its last
    // stands at index 7 and index 8 is the start of season 2. An unknown episode gives -1, and
    // without the check below the answer would be the very first episode.
    const at = all.findIndex((e) => e.season_number === season && e.episode_number === episode);
    return at >= 0 ? all[at + 1] : undefined;
  }
}

const cache = new Map<number, DemoCatalogue>();

/**
 * Cached per seed, with -1 as the key for no seed. catalogueState passes none, so all backends in
 * one process share the same object, and nothing belonging to a viewer or backend may be stored in
 * it.
 */
export function demoCatalogue(seed?: number): DemoCatalogue {
  const key = seed ?? -1;
  let c = cache.get(key);
  if (!c) {
    c = new DemoCatalogue(withMediaRuntimes(withSubtitleDemo(extendCatalogue(generateCatalogue(seed)))));
    cache.set(key, c);
  }
  return c;
}
