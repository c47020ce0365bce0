// Image addresses of the demo catalogue. Records carry TMDB-style paths ("/m1001-poster.svg") and,
// beside them, the full address on this backend, which the player prefers over building a CDN one.
import type { Title } from '../data/catalogueTypes';

export const IMAGE_ROUTE = '/api/images';
export const IMAGE_SIZES = [
  'w92',
  'w154',
  'w185',
  'w300',
  'w342',
  'w500',
  'w780',
  'w1280',
  'original',
] as const;

export type ArtKind = 'poster' | 'backdrop' | 'logo';

function prefix(t: Pick<Title, 'id' | 'media_type'>): string {
  return `${t.media_type === 'movie' ? 'm' : 't'}${t.id}`;
}

export const titleArtPath = (t: Pick<Title, 'id' | 'media_type'>, kind: ArtKind) =>
  `/${prefix(t)}-${kind}.svg`;
export const stillPath = (t: Pick<Title, 'id' | 'media_type'>, season: number, episode: number) =>
  `/${prefix(t)}-s${season}e${episode}-still.svg`;
export const profilePath = (personId: number) => `/p${personId}-profile.svg`;
export const collectionArtPath = (id: number, kind: 'poster' | 'backdrop') => `/c${id}-${kind}.svg`;
export const companyLogoPath = (key: string) => `/g-${key}-logo.svg`;

export function imageUrl(path: string, size: string): string {
  return `${IMAGE_ROUTE}/${size}${path}`;
}

export type ArtRequest =
  | { kind: ArtKind; media_type: 'movie' | 'tv'; id: number }
  | { kind: 'still'; media_type: 'movie' | 'tv'; id: number; season: number; episode: number }
  | { kind: 'profile'; id: number }
  | { kind: 'collection-poster' | 'collection-backdrop'; id: number }
  | { kind: 'company-logo'; key: string };

/** Reads an image file name back into what it shows; null for a name this backend never hands out. */
export function parseArtName(file: string): ArtRequest | null {
  let m = /^([mt])(\d{1,9})-(poster|backdrop|logo)\.svg$/.exec(file);
  if (m) return { kind: m[3] as ArtKind, media_type: m[1] === 'm' ? 'movie' : 'tv', id: Number(m[2]) };
  m = /^([mt])(\d{1,9})-s(\d{1,3})e(\d{1,4})-still\.svg$/.exec(file);
  if (m)
    return {
      kind: 'still',
      media_type: m[1] === 'm' ? 'movie' : 'tv',
      id: Number(m[2]),
      season: Number(m[3]),
      episode: Number(m[4]),
    };
  m = /^p(\d{1,9})-profile\.svg$/.exec(file);
  if (m) return { kind: 'profile', id: Number(m[1]) };
  m = /^c(\d{1,9})-(poster|backdrop)\.svg$/.exec(file);
  if (m) return { kind: m[2] === 'poster' ? 'collection-poster' : 'collection-backdrop', id: Number(m[1]) };
  const company = /^g-([a-z0-9-]{1,64})-logo\.svg$/.exec(file)?.[1];
  if (company !== undefined) return { kind: 'company-logo', key: company };
  return null;
}
