// The demo catalogue as the backend holds it: plain records, generated once from a seed.
export type MediaType = 'movie' | 'tv';

/** How the backend can deliver a title's streams; picks the candidate list of a resolve answer. */
export type StreamProfile =
  | 'native'
  | 'native-ac3'
  | 'hls-long'
  | 'native-long'
  | 'mkv-long'
  | 'hls-ts'
  | 'hls-fmp4'
  | 'mkv-ac3'
  | 'mkv-eac3'
  | 'mkv-dts'
  | 'mkv-truehd'
  | 'mkv-opus'
  | 'mkv-2lang'
  | 'mkv-subs'
  | 'mkv-hevc'
  | 'avi-h264'
  | 'avi-xvid'
  | 'ts'
  | 'failover-404'
  | 'failover-stall'
  | 'failover-drop'
  | 'late'
  | 'cam-only'
  | 'no-source';

export interface Genre {
  id: number;
  name: string;
}

export interface Person {
  id: number;
  name: string;
  department: 'Acting' | 'Directing' | 'Writing' | 'Production';
  /** Art seed of the portrait. */
  hue: number;
}

export interface CastCredit {
  person_id: number;
  character: string;
  order: number;
}

export interface CrewCredit {
  person_id: number;
  job: string;
  department: string;
}

export interface Episode {
  episode_number: number;
  season_number: number;
  name: string;
  overview: string;
  runtime: number;
  air_date: string;
  vote_average: number;
  stream: StreamProfile;
}

export interface Season {
  season_number: number;
  name: string;
  overview: string;
  air_date: string;
  episodes: Episode[];
}

export interface Title {
  id: number;
  media_type: MediaType;
  title: string;
  tagline: string;
  overview: string;
  year: number;
  /** yyyy-mm-dd: release date of a movie, first air date of a series. */
  date: string;
  /** Minutes; for a series, the usual episode length. */
  runtime: number;
  vote_average: number;
  vote_count: number;
  popularity: number;
  genre_ids: number[];
  certification: string;
  quality: '4K' | 'HD' | 'SD';
  original_language: string;
  /** Whether the title was written for children (the Kids rule decides what is shown). */
  for_kids: boolean;
  cast: CastCredit[];
  crew: CrewCredit[];
  studio_key: string | null;
  network_key: string | null;
  collection_id: number | null;
  trailer_key: string | null;
  stream: StreamProfile;
  seasons: Season[];
  /** Art seeds: base hue and layout variant. */
  hue: number;
  motif: number;
}

export interface Collection {
  id: number;
  name: string;
  overview: string;
  title_ids: number[];
}

export interface Company {
  key: string;
  name: string;
  kind: 'studio' | 'network';
  description: string;
  hue: number;
}

export interface Catalogue {
  seed: number;
  titles: Title[];
  people: Person[];
  collections: Collection[];
  companies: Company[];
}
