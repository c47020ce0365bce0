import type { ProfileRecord } from './profileRecord';

/** Avatar background colours by `avatar_color`; the first is the theme's accent amber. */
export const AVATAR_PALETTE = ['#E8B84B', '#5d5fef', '#3ecf8e', '#e64a74', '#4eaeff', '#b46bff'] as const;

type AvatarSource = Partial<ProfileRecord> | null | undefined;

/** The text shown in an avatar without a picture. */
export function avatarLabel(profile: AvatarSource): string {
  const emoji = typeof profile?.avatar_emoji === 'string' ? profile.avatar_emoji.trim() : '';
  // Two UTF-16 units hold one emoji from outside the basic plane.
  if (emoji !== '') return emoji.slice(0, 2);
  const name = typeof profile?.name === 'string' ? profile.name.trim() : '';
  const first = Array.from(name)[0];
  if (first) return first.toUpperCase();
  return 'Y';
}

export function avatarColor(profile: AvatarSource): string {
  const raw: unknown = profile?.avatar_color;
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value)) return AVATAR_PALETTE[0];
  return AVATAR_PALETTE[Math.abs(Math.trunc(value)) % AVATAR_PALETTE.length] ?? AVATAR_PALETTE[0];
}

const ABSOLUTE = /^(https?:)?\/\//i;

/** The avatar picture's address, or null for none: relative paths are taken from the page's root. */
export function avatarUrl(profile: AvatarSource): string | null {
  const value = typeof profile?.avatar === 'string' ? profile.avatar.trim() : '';
  if (value === '') return null;
  if (ABSOLUTE.test(value) || value.startsWith('/')) return value;
  return `/${value.replace(/^\/+/, '')}`;
}

function initialOf(name: unknown): string {
  return (Array.from(typeof name === 'string' ? name.trim() : '')[0] ?? '').toUpperCase();
}

/**
 * The `avatar_emoji` a profile keeps when it is renamed: an initial that came from the old name
 * (or none) follows the new name; one the user chose (an emoji, other letters) stays.
 */
export function renamedEmoji(profile: Partial<ProfileRecord> | null | undefined, newName: string): string {
  const current = typeof profile?.avatar_emoji === 'string' ? profile.avatar_emoji.trim() : '';
  if (current === '' || current.toUpperCase() === initialOf(profile?.name)) return initialOf(newName);
  return current;
}
