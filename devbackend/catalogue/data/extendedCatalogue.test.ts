/*
 * Compares the extended catalogue with the generated one it grows from, and at the end with what
 * demoCatalogue serves. Both catalogues are built once at load and shared by the cases, which only
 * read them. Added titles and collections are found by slicing after the base's length, so the
 * cases rely on the extension appending its records, which the first case checks.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from './generateCatalogue';
import { extendCatalogue, FIRST_EXTENDED_MOVIE_ID, FIRST_EXTENDED_SERIES_ID } from './extendedCatalogue';
import { demoCatalogue } from './demoCatalogue';
import { genresOf } from './genres';
import { isKidSafe } from './kidSafety';
import { withSubtitleDemo } from './subtitleDemo';
import type { Title } from './catalogueTypes';
import { nth } from '../../../shared/testing/nth';

const base = generateCatalogue();
const full = extendCatalogue(base);

/**
 * Builds the genres from genresOf, so an id without an entry is left out here, where DemoCatalogue
 * passes it with an empty name.
 */
function kidCheck(t: Title) {
  const genres = genresOf(t.media_type).filter((g) => t.genre_ids.includes(g.id));
  return isKidSafe({ title: t.title, overview: t.overview, genre_ids: t.genre_ids, genres });
}

describe('the extended demo catalogue', () => {
  it('keeps every base title, collection and person exactly as generated', () => {
    expect(full.titles.slice(0, base.titles.length)).toEqual(base.titles);
    expect(full.collections.slice(0, base.collections.length)).toEqual(base.collections);
    expect(full.people).toEqual(base.people);
    const ids = base.titles.map((t) => t.id);
    // The range from 1001 to 1066 spans 66 numbers, so with unique ids the count proves that none
    // is missing.
    expect(ids.filter((id) => id >= 1001 && id <= 1066)).toHaveLength(66);
    expect(ids.filter((id) => id >= 5001 && id <= 5014)).toHaveLength(14);
  });

  it('adds a few hundred titles under new ids and names, the same every time', () => {
    const added = full.titles.slice(base.titles.length);
    expect(added.length).toBeGreaterThanOrEqual(250);
    expect(
      added.every(
        (t) => t.id >= (t.media_type === 'movie' ? FIRST_EXTENDED_MOVIE_ID : FIRST_EXTENDED_SERIES_ID),
      ),
    ).toBe(true);
    expect(new Set(full.titles.map((t) => t.id)).size).toBe(full.titles.length);
    expect(new Set(full.titles.map((t) => t.title)).size).toBe(full.titles.length);
    // A second, independent run has to give an equal result, which would fail if anything random
    // or time-based slipped in.
    expect(extendCatalogue(generateCatalogue())).toEqual(full);
  });

  it('writes its children’s titles so the Kids rule passes them, and grown-up ones so it does not', () => {
    const added = full.titles.slice(base.titles.length);
    const kids = added.filter((t) => t.for_kids);
    expect(kids.length).toBeGreaterThanOrEqual(60);
    // Mapped to text and compared with an empty list, so a failure prints the offending titles and
    // synopses.
    expect(kids.filter((t) => !kidCheck(t)).map((t) => `${t.title}: ${t.overview}`)).toEqual([]);
    const grownUp = added.filter((t) => ['R', 'TV-MA', 'TV-14'].includes(t.certification));
    expect(grownUp.filter((t) => kidCheck(t)).map((t) => t.title)).toEqual([]);
  });

  it('gives its franchises numbered parts of one kind, and its series seasons', () => {
    const added = full.collections.slice(base.collections.length);
    expect(added.length).toBeGreaterThan(0);
    for (const c of added) {
      const parts = c.title_ids.map((id) => full.titles.find((t) => t.id === id)!);
      expect(parts.every((p) => p.collection_id === c.id && p.for_kids === nth(parts, 0).for_kids)).toBe(
        true,
      );
    }
    const series = full.titles.filter((t) => t.media_type === 'tv' && t.id >= FIRST_EXTENDED_SERIES_ID);
    expect(series.every((s) => s.seasons.length > 0 && s.network_key !== null)).toBe(true);
  });

  it('is what the backend serves', () => {
    // Compares ids only, since the served catalogue has also been through withMediaRuntimes, which
    // the expected side skips.
    expect(demoCatalogue().titles.map((t) => t.id)).toEqual(withSubtitleDemo(full).titles.map((t) => t.id));
  });
});
