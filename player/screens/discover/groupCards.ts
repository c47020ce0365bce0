/** The network and studio cards of Discover, matched to the backend's groups by their aliases. */
import type { GroupRecord } from '../../core/catalogue/groupRecord';
import { slug } from '../../core/catalogue/values';

export type GroupKind = 'collections' | 'studios' | 'networks';

export interface BrandEntry {
  label: string;
  aliases: readonly string[];
  color: string;
}

export const NETWORK_CARDS: readonly BrandEntry[] = [
  { label: 'Netflix', aliases: ['netflix'], color: '#e50914' },
  { label: 'Disney+', aliases: ['disney+', 'disney plus', 'disney'], color: '#1b5dff' },
  { label: 'Prime Video', aliases: ['prime video', 'amazon prime', 'amazon'], color: '#00a8e1' },
  { label: 'Max', aliases: ['max', 'hbo max', 'hbo'], color: '#6f5cff' },
  { label: 'Hulu', aliases: ['hulu'], color: '#1ce783' },
  { label: 'Apple TV+', aliases: ['apple tv+', 'apple tv plus', 'apple tv', 'apple'], color: '#f5f5f7' },
  { label: 'Paramount+', aliases: ['paramount+', 'paramount plus', 'paramount'], color: '#0064ff' },
  { label: 'Peacock', aliases: ['peacock'], color: '#f5ba25' },
  { label: 'Crunchyroll', aliases: ['crunchyroll'], color: '#f47521' },
];

export const STUDIO_CARDS: readonly BrandEntry[] = [
  { label: 'Marvel', aliases: ['marvel', 'marvel studios'], color: '#ed1d24' },
  { label: 'Pixar', aliases: ['pixar', 'pixar animation studios'], color: '#2f9bff' },
  { label: 'Disney', aliases: ['disney', 'walt disney', 'walt disney pictures'], color: '#6aa8ff' },
  { label: 'Warner Bros.', aliases: ['warner bros', 'warner brothers', 'wb'], color: '#0f63c6' },
  { label: 'Universal', aliases: ['universal', 'universal pictures'], color: '#3a8dff' },
  { label: 'DreamWorks', aliases: ['dreamworks', 'dreamworks animation'], color: '#78c9ff' },
  { label: 'Paramount', aliases: ['paramount', 'paramount pictures'], color: '#0064ff' },
  { label: 'Columbia', aliases: ['columbia', 'columbia pictures'], color: '#f0b44c' },
  {
    label: '20th Century',
    aliases: ['20th century', '20th century studios', '20th century fox'],
    color: '#d9a441',
  },
  { label: 'Legendary', aliases: ['legendary', 'legendary pictures'], color: '#d4af37' },
];

/** Lower case, "&" as " and ", "+" as " plus ", every other run outside a–z and 0–9 one space. */
export function normaliseAlias(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/\+/g, ' plus ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether `value` holds `alias` as whole words (bounded by its ends or by a space). */
function containsWords(value: string, alias: string): boolean {
  return ` ${value} `.includes(` ${alias} `);
}

/**
 * Whether a group answers to an alias: a field whose slug equals the alias's slug, or whose
 * normalised text holds the normalised alias as whole words ("hbo max" finds HBO Max, "max" never
 * finds Maximum).
 */
export function groupMatchesAlias(group: GroupRecord, alias: string): boolean {
  const wanted = normaliseAlias(alias);
  if (wanted === '') return false;
  const wantedSlug = slug(alias);
  for (const field of [group.key, group.slug, group.id, group.title, group.name]) {
    if (typeof field !== 'string' || field === '') continue;
    if (slug(field) === wantedSlug) return true;
    if (containsWords(normaliseAlias(field), wanted)) return true;
  }
  return false;
}

export interface BrandCard {
  entry: BrandEntry;
  group: GroupRecord;
  initials: string;
}

/** The first letters of the label's first two words, in capitals. */
export function initialsOf(label: string): string {
  return label
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** Each table entry with the first group any of its aliases finds, else one made from its label. */
export function brandCards(entries: readonly BrandEntry[], groups: readonly GroupRecord[]): BrandCard[] {
  return entries.map((entry) => {
    const found = groups.find((g) => entry.aliases.some((alias) => groupMatchesAlias(g, alias)));
    const key = slug(entry.label);
    return {
      entry,
      group: found ?? { id: key, key, title: entry.label, name: entry.label },
      initials: initialsOf(entry.label),
    };
  });
}

/** Where a group card leads: by id for collections, by key otherwise (the title's slug if empty). */
export function groupPath(kind: GroupKind, group: GroupRecord): string {
  const value = kind === 'collections' ? group.id : group.key;
  const part = value && value !== '' ? value : slug(group.title);
  return `/${kind}/${encodeURIComponent(part)}`;
}
