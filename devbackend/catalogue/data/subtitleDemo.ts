// One film beside the generated catalogue whose file carries subtitle tracks (two SubRip, one
// ASS), so the player's subtitles can be tried from the catalogue. Its id is outside every
// generated range, so no existing title moves.
import type { Catalogue, Title } from './catalogueTypes';

export const SUBTITLE_DEMO_ID = 3001;

export function withSubtitleDemo(base: Catalogue): Catalogue {
  const model = base.titles.find((t) => t.media_type === 'movie' && !t.for_kids);
  if (!model || base.titles.some((t) => t.id === SUBTITLE_DEMO_ID)) return base;
  const film: Title = {
    ...model,
    id: SUBTITLE_DEMO_ID,
    title: 'Harbour Lights',
    tagline: 'Every word carries across the water.',
    overview:
      'On the last night of the season a harbour pilot waits for a boat that is running late, while the town ' +
      'whispers about why. Comes with English and German subtitles, and French ones in ASS.',
    year: 2024,
    date: '2024-10-04',
    runtime: 94,
    quality: 'HD',
    original_language: 'en',
    collection_id: null,
    stream: 'mkv-subs',
    seasons: [],
    hue: 205,
  };
  return { ...base, titles: [...base.titles, film] };
}
