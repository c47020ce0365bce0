// Built-in avatar entries as the manifest lists them, turned into the value a profile stores
// and the address the picture loads from.
import { englishTexts, type Translate } from '../../core/i18n/translate';

export const AVATAR_MANIFEST_PATH = '/avatars/manifest.json';
export const UPLOADED_AVATAR_PREFIX = '/api/profiles/avatar/';
export const AVATAR_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const AVATAR_MAX_BYTES = 3 * 1024 * 1024;

export const BUILT_IN_AVATARS: readonly string[] = [
  'avatars/avatar-01-playspark.webp',
  'avatars/avatar-02-filmreel.webp',
  'avatars/avatar-03-popcorn.webp',
  'avatars/avatar-04-bolt.webp',
  'avatars/avatar-05-rocket.webp',
  'avatars/avatar-06-planet.webp',
  'avatars/avatar-07-crown.webp',
  'avatars/avatar-08-ghost.webp',
  'avatars/avatar-09-robot.webp',
  'avatars/avatar-10-cat.webp',
  'avatars/avatar-11-controller.webp',
  'avatars/avatar-12-mascot.webp',
];

const ABSOLUTE = /^(https?:)?\/\//i;
const stripSlashes = (text: string) => text.replace(/^\/+/, '');

export function storedAvatarValue(entry: string): string {
  const text = entry.trim();
  if (text.startsWith('/avatars/')) return stripSlashes(text);
  if (ABSOLUTE.test(text) || text.startsWith('/')) return text;
  return stripSlashes(text);
}

export function avatarPictureAddress(entry: string): string {
  const text = entry.trim();
  if (ABSOLUTE.test(text)) return text;
  if (text.startsWith('/avatars/') || !text.startsWith('/')) return `/${stripSlashes(text)}`;
  return text;
}

export function isAvatarSelected(current: string | null | undefined, entry: string): boolean {
  if (!current) return false;
  const stored = storedAvatarValue(entry);
  if (current === stored) return true;
  if (current.startsWith('/avatars/') && current.slice(1) === stored) return true;
  return current === avatarPictureAddress(entry);
}

export const isInitialSelected = (current: string | null | undefined) => !current;
export const isUploadSelected = (current: string | null | undefined) =>
  typeof current === 'string' && current.startsWith(UPLOADED_AVATAR_PREFIX);

/** The manifest's entries, or null when the answer cannot stand in for the built-in list. */
export function manifestEntries(body: unknown): string[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter((e): e is string => typeof e === 'string' && e.trim() !== '');
}

/** Why a chosen file cannot be uploaded, or null when it may be sent. */
export function uploadRefusal(
  file: { type: string; size: number },
  t: Translate = englishTexts,
): string | null {
  if (!AVATAR_TYPES.includes(file.type)) return t('avatar.bad_type');
  if (file.size > AVATAR_MAX_BYTES) return t('avatar.too_big');
  return null;
}
