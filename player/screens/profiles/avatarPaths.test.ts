/*
 * Checks in tables how an avatar entry becomes the value a profile stores and the address its
 * picture loads from, how a stored value is matched back to its entry, and which manifests and
 * files are turned away. No translator is passed to uploadRefusal, so the refusals are compared
 * with its default English texts.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarPictureAddress,
  isAvatarSelected,
  isInitialSelected,
  isUploadSelected,
  manifestEntries,
  storedAvatarValue,
  uploadRefusal,
} from './avatarPaths';

describe('avatar paths', () => {
  // Only entries under a single-slash "/avatars/" lose their slash when stored. Two leading
  // slashes make an address absolute, so "//avatars/x.webp" is trimmed of spaces and otherwise
  // left alone, while "pack/one.webp" gains a slash for the picture only.
  it.each([
    // entry, stored value, picture address
    ['/avatars/avatar-03-popcorn.webp', 'avatars/avatar-03-popcorn.webp', '/avatars/avatar-03-popcorn.webp'],
    ['avatars/avatar-03-popcorn.webp', 'avatars/avatar-03-popcorn.webp', '/avatars/avatar-03-popcorn.webp'],
    ['  //avatars/x.webp ', '//avatars/x.webp', '//avatars/x.webp'],
    ['https://cdn.example/a.webp', 'https://cdn.example/a.webp', 'https://cdn.example/a.webp'],
    ['//cdn.example/a.webp', '//cdn.example/a.webp', '//cdn.example/a.webp'],
    ['/api/profiles/avatar/abc.png', '/api/profiles/avatar/abc.png', '/api/profiles/avatar/abc.png'],
    ['pack/one.webp', 'pack/one.webp', '/pack/one.webp'],
  ])('%j → stored %j, shown from %j', (entry, stored, picture) => {
    expect(storedAvatarValue(entry)).toBe(stored);
    expect(avatarPictureAddress(entry)).toBe(picture);
  });

  // A stored value matches with or without the leading slash, so profiles saved in either form
  // still show their choice.
  it.each([
    ['avatars/avatar-03-popcorn.webp', '/avatars/avatar-03-popcorn.webp', true],
    ['/avatars/avatar-03-popcorn.webp', 'avatars/avatar-03-popcorn.webp', true],
    ['/avatars/avatar-03-popcorn.webp', '/avatars/avatar-03-popcorn.webp', true],
    ['avatars/avatar-04-bolt.webp', '/avatars/avatar-03-popcorn.webp', false],
    [null, '/avatars/avatar-03-popcorn.webp', false],
  ])('value %j selects entry %j: %s', (value, entry, expected) => {
    expect(isAvatarSelected(value, entry)).toBe(expected);
  });

  it('marks Initial for no value and Upload for an uploaded address', () => {
    expect([null, '', undefined].map(isInitialSelected)).toEqual([true, true, true]);
    expect(isInitialSelected('avatars/a.webp')).toBe(false);
    expect(isUploadSelected('/api/profiles/avatar/u1.png')).toBe(true);
    expect(isUploadSelected('avatars/a.webp')).toBe(false);
  });
});

describe('avatar manifest', () => {
  // An empty array is a valid answer and stays empty; only a body that is not an array gives null.
  // Blank and non-string items are dropped, and the rest keep their spelling.
  it.each([
    [
      ['/avatars/a.webp', '', 7, '  ', 'avatars/b.webp'],
      ['/avatars/a.webp', 'avatars/b.webp'],
    ],
    [[], []],
    [{ items: [] }, null],
    ['nope', null],
  ])('%j → %j', (body, expected) => {
    expect(manifestEntries(body)).toEqual(expected);
  });
});

describe('upload checks', () => {
  // The limit is inclusive: 3 * 1024 * 1024 = 3145728 bytes pass and one more is refused. The GIF
  // has just 1000 bytes, so only its type can be the reason.
  const MB = 1024 * 1024;
  it.each([
    [{ type: 'image/png', size: 4 * MB }, 'Avatar image must be 3 MB or smaller.'],
    [{ type: 'image/gif', size: 1000 }, 'Upload a JPEG, PNG, or WebP image.'],
    [{ type: 'image/webp', size: 3 * MB }, null],
    [{ type: 'image/jpeg', size: 3 * MB + 1 }, 'Avatar image must be 3 MB or smaller.'],
  ])('%j → %j', (file, expected) => {
    expect(uploadRefusal(file)).toBe(expected);
  });
});
