/*
 * Checks the requests of the profile operations through the shared client and its fake fetch, with
 * avatar uploads tested apart because their body is a form.
 */
import { describe, expect, it } from 'vitest';
import { itAbsorbsFailures, itSends, installClientUnderTest } from './testing/clientUnderTest';
import { nth } from '../../../shared/testing/nth';

const t = installClientUnderTest();

describe('requests of the profile operations', () => {
  // Ids are encoded as one path segment: the slash in 'a/b c' becomes %2F and the space %20, so
  // '../x' cannot climb to another path.
  itSends(t, [
    ['createProfile', (c) => c.createProfile({ name: 'Ann' }), 'POST', '/api/profiles', { name: 'Ann' }],
    [
      'updateProfile encodes the id',
      (c) => c.updateProfile('a/b c', { name: 'B' }),
      'PATCH',
      '/api/profiles/a%2Fb%20c',
      { name: 'B' },
    ],
    ['deleteProfile', (c) => c.deleteProfile('../x'), 'DELETE', '/api/profiles/..%2Fx', undefined],
  ]);
});

describe('profile operations that absorb failures', () => {
  itAbsorbsFailures(t, [['profiles', (c) => c.profiles(), []]]);
});

describe('avatar uploads', () => {
  // A plain Blob has no name, so the second row expects the fallback 'profile-avatar'.
  it.each([
    ['a file keeps its own name', new File(['x'], 'me.png', { type: 'image/png' }), 'me.png'],
    ['a nameless blob', new Blob(['x'], { type: 'image/png' }), 'profile-avatar'],
  ])('uploadProfileAvatar: %s', async (_name, file, name) => {
    await t.api.uploadProfileAvatar(file);
    const form = nth(t.fake.sent, 0).body as FormData;
    expect(nth(t.fake.sent, 0).url).toBe('/api/profiles/avatar');
    expect((form.get('file') as File).name).toBe(name);
  });
});
