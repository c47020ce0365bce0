/*
 * Checks the avatar helpers as pure functions: each table row gives a profile and the literal
 * expected back, so rows share no state and can be added or reordered freely. The colour table
 * looks its expectation up in the palette by index, so a separate test pins the value of the first
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE, avatarColor, avatarLabel, avatarUrl, renamedEmoji } from './avatar';

describe('avatar helpers', () => {
  it.each([
    { name: 'emoji trimmed', profile: { avatar_emoji: ' 🦊 ', name: 'x' }, label: '🦊' },
    { name: 'emoji cut to two code units', profile: { avatar_emoji: 'ABC' }, label: 'AB' },
    {
      name: 'blank emoji, name with a leading blank',
      profile: { avatar_emoji: '  ', name: ' maria' },
      label: 'M',
    },
    { name: 'name starting outside the basic plane', profile: { name: '𝒶lex' }, label: '𝒶' },
    { name: 'neither', profile: { avatar_emoji: '', name: '  ' }, label: 'Y' },
    { name: 'no profile', profile: null, label: 'Y' },
  ])('label: $name', ({ profile, label }) => {
    expect(avatarLabel(profile)).toBe(label);
  });

  // The number is truncated, made absolute and taken modulo the six entries: 7 gives 7 % 6 = 1,
  // and -2 gives 2. Numeric text is converted first; undefined, 'blue' and NaN are not finite and
  // fall to entry 0.
  it.each([
    { color: 0, index: 0 },
    { color: 7, index: 1 },
    { color: -2, index: 2 },
    { color: 5, index: 5 },
    { color: '3', index: 3 },
    { color: undefined, index: 0 },
    { color: 'blue', index: 0 },
    { color: Number.NaN, index: 0 },
  ])('colour $color → palette entry $index', ({ color, index }) => {
    expect(avatarColor({ avatar_color: color as number })).toBe(AVATAR_PALETTE[index]);
  });

  it('the first palette entry is the accent amber', () => {
    expect(AVATAR_PALETTE[0].toLowerCase()).toBe('#e8b84b');
  });

  // Trimming comes first, so a value of blanks counts as no picture. 'javascript:alert(1)' matches
  // neither http(s):// nor a leading slash, so it gets a slash and becomes a path.
  it.each([
    { avatar: 'avatars/x.webp', url: '/avatars/x.webp' },
    { avatar: '  avatars/x.webp  ', url: '/avatars/x.webp' },
    { avatar: '/avatars/x.webp', url: '/avatars/x.webp' },
    { avatar: '/api/profiles/avatar/abc.png', url: '/api/profiles/avatar/abc.png' },
    { avatar: 'https://cdn.example/a.png', url: 'https://cdn.example/a.png' },
    { avatar: 'HTTP://cdn.example/a.png', url: 'HTTP://cdn.example/a.png' },
    { avatar: '//cdn.example/a.png', url: '//cdn.example/a.png' },
    { avatar: 'javascript:alert(1)', url: '/javascript:alert(1)' },
    { avatar: '   ', url: null },
    { avatar: undefined, url: null },
  ])('address of $avatar', ({ avatar, url }) => {
    expect(avatarUrl({ avatar })).toBe(url);
  });
});

describe('renaming a profile', () => {
  // The emoji follows the name only when its upper case equals the old name's initial: 'jo' gives
  // 'J', so 'Mary' yields 'M', while 'XY' differs and stays.
  it.each([
    ['an initial from the old name follows the new one', { name: 'jo', avatar_emoji: 'J' }, 'Mary', 'M'],
    ['no emoji at all takes the new initial', { name: 'Jo' }, ' ada', 'A'],
    ['a chosen emoji stays', { name: 'Jo', avatar_emoji: '🦊' }, 'Mary', '🦊'],
    ['letters the user chose stay', { name: 'Jo', avatar_emoji: 'XY' }, 'Mary', 'XY'],
    ['the same name keeps its initial', { name: 'Jo', avatar_emoji: 'J' }, 'Jo', 'J'],
  ])('%s', (_name, profile, newName, emoji) => {
    expect(renamedEmoji(profile, newName)).toBe(emoji);
  });
});
