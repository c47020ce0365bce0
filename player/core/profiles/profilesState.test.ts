/*
 * Drives the profiles state through sign-in, reload, choice and sign-out, with a mocked backend
 * and the real profile store over an in-memory localStorage. Each test sets the session, lets the
 * pending answers settle, then compares the snapshot and the stored keys. Storage must be filled
 * before the state is built, because the constructor already reads the active id. Answers held
 * open by hand let the tests decide the order in which overlapping loads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiError';
import { profileStore } from './profileStore';
import { ProfilesState, type ProfilesBackend } from './profilesState';
import { nth } from '../../../shared/testing/nth';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` only tells the type checker so. A test can then finish a backend answer at a moment of
 * its choosing.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let stored: Map<string, string>;
beforeEach(() => {
  stored = new Map();
  // The real store over a stand-in localStorage, so the key names are part of what is tested.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, String(v)),
    removeItem: (k: string) => void stored.delete(k),
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout fires only after the queued promise continuations have run, so a load whose mock
 * answer is already resolved has finished by then. An answer still held by `deferred` stays
 * pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(profilesAnswer: unknown = []) {
  // The create and update mocks echo the given fields, so a test sees in the list exactly what it
  // sent. Each created profile gets the id 'new-1', so two creations in one test would share an
  // id.
  const backend = {
    profiles: vi.fn<ProfilesBackend['profiles']>(async () => profilesAnswer),
    createProfile: vi.fn<ProfilesBackend['createProfile']>(async (fields) => ({ id: 'new-1', ...fields })),
    updateProfile: vi.fn<ProfilesBackend['updateProfile']>(async (id, fields) => ({ id, ...fields })),
  };
  const state = new ProfilesState({ backend, store: profileStore });
  const signIn = async (userId: string | number) => {
    state.setSession({ userId, loading: false });
    await flush();
  };
  return { state, backend, signIn, snap: () => state.getSnapshot() };
}

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('loading the profiles', () => {
  // An answer that is not an array, such as 'oops', counts as no profiles and gives both
  // placeholders. The Kids placeholder is added only when no profile is flagged or named 'kids' in
  // any letter case. The numeric id 1 comes out as the text '1'.
  it.each([
    { name: 'no profiles on the backend', answer: [], expected: ['local-you', 'local-kids'] },
    {
      name: 'the backend failing (absorbed into an empty list)',
      answer: 'oops',
      expected: ['local-you', 'local-kids'],
    },
    {
      name: 'a flagged Kids profile',
      answer: [
        { id: 'a', name: 'Ann' },
        { id: 'k', name: 'Tiny', is_kids: true },
      ],
      expected: ['a', 'k'],
    },
    {
      name: 'a profile named "kids" without the flag',
      answer: [
        { id: 'a', name: 'Ann' },
        { id: 'k', name: 'KIDS' },
      ],
      expected: ['a', 'k'],
    },
    { name: 'only grown-up profiles', answer: [{ id: 1, name: 'Ann' }], expected: ['1', 'local-kids'] },
  ])('completes the list: $name', async ({ answer, expected }) => {
    const { snap, signIn } = setup(answer);
    await signIn('u1');
    expect(ids(snap().profiles)).toEqual(expected);
    expect(snap().ready).toBe(true);
  });

  it('waits while the session loads, then loads once it knows the user', async () => {
    const { state, backend, snap } = setup();
    state.setSession({ userId: null, loading: true });
    await flush();
    expect(backend.profiles).not.toHaveBeenCalled();
    expect(snap().loading).toBe(true);
    expect(snap().ready).toBe(false);
    state.setSession({ userId: 'u1', loading: false });
    // Checked before any await: the load publishes its fetching state synchronously, so there is
    // no moment at which a signed-in user appears ready with an empty list.
    expect(snap().loading).toBe(true);
    await flush();
    expect(snap()).toMatchObject({ loading: false, ready: true, loaded: true, fetching: false });
  });

  it('choosing a profile named "kids" sets the Kids flag for the request layer', async () => {
    const { state, snap, signIn } = setup([
      { id: 'a', name: 'Ann' },
      { id: 'k', name: 'kids' },
    ]);
    await signIn('u1');
    state.selectProfile(nth(snap().profiles, 1));
    expect(snap().isKids).toBe(true);
    expect(stored.get('kova_active_profile_id')).toBe('k');
    expect(stored.get('kova_active_profile_kids')).toBe('1');
    expect(stored.get('kova_active_profile_id:u1')).toBe('k');
  });

  // The stored id is looked up in the loaded list; when it is not there, the per-user key, the
  // global id and the Kids flag are all removed, so requests stop carrying the deleted profile.
  it('a stored choice of a deleted profile gives no active profile and removes the keys', async () => {
    stored.set('kova_active_profile_id:u1', 'gone');
    stored.set('kova_active_profile_id', 'gone');
    stored.set('kova_active_profile_kids', '0');
    const { snap, signIn } = setup([{ id: 'a', name: 'Ann' }]);
    await signIn('u1');
    expect(snap().activeProfile).toBeNull();
    expect([...stored.keys()]).toEqual([]);
  });

  it('falls back to the global key and stores the surviving choice again', async () => {
    stored.set('kova_active_profile_id', 'k');
    const { snap, signIn } = setup([
      { id: 'a', name: 'Ann' },
      { id: 'k', name: 'Tiny', is_kids: true },
    ]);
    // The id comes from storage in the constructor, before any profile is loaded. The active
    // profile itself can only be found once the list arrives.
    expect(snap().activeId).toBe('k');
    await signIn('u1');
    expect(snap().activeProfile?.id).toBe('k');
    expect(Object.fromEntries(stored)).toEqual({
      'kova_active_profile_id:u1': 'k',
      kova_active_profile_id: 'k',
      kova_active_profile_kids: '1',
    });
  });

  // Signing out clears the global keys with a null user, which leaves the per-user keys in place.
  // When u1 returns, their own 'a2' is found first and is written back to the global key, although
  // u2 chose 'b1' in between.
  it('two users on one machine each find their own profile; the global key holds the latest', async () => {
    const { state, backend, snap } = setup();
    let currentUser = 'u1';
    backend.profiles.mockImplementation(async () =>
      currentUser === 'u1' ? [{ id: 'a1' }, { id: 'a2' }] : [{ id: 'b1' }, { id: 'b2' }],
    );
    const switchTo = async (user: string | null) => {
      currentUser = user ?? '';
      state.setSession({ userId: user, loading: false });
      await flush();
    };
    await switchTo('u1');
    state.selectProfile(nth(snap().profiles, 1));
    await switchTo(null);
    expect(stored.get('kova_active_profile_id')).toBeUndefined();
    await switchTo('u2');
    state.selectProfile(nth(snap().profiles, 0));
    await switchTo(null);
    await switchTo('u1');
    expect(snap().activeProfile?.id).toBe('a2');
    expect(stored.get('kova_active_profile_id:u2')).toBe('b1');
    expect(stored.get('kova_active_profile_id')).toBe('a2');
  });
});

describe('answers of an earlier load', () => {
  // Each load takes a new generation number. The load for u1 holds 1 and the one for u2 raises it
  // to 2, so the late answer finds 1 !== 2 and is dropped before it touches the list or the store.
  it('the first user’s late answer never shows for the next user', async () => {
    const { state, backend, snap } = setup();
    const first = deferred<unknown>();
    backend.profiles
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(async () => [{ id: 'b1', name: 'Bea' }]);
    state.setSession({ userId: 'u1', loading: false });
    state.setSession({ userId: 'u2', loading: false });
    await flush();
    first.resolve([{ id: 'a1', name: 'Ann' }]);
    await flush();
    expect(ids(snap().profiles)).toEqual(['b1', 'local-kids']);
  });

  // Signing out also raises the generation, although it asks the backend for nothing; otherwise
  // the late answer would fill the list again. The state counts as loaded but not ready, since
  // ready needs a signed-in user.
  it('a late answer after sign-out leaves the list empty', async () => {
    const { state, backend, snap } = setup();
    const first = deferred<unknown>();
    backend.profiles.mockImplementationOnce(() => first.promise);
    state.setSession({ userId: 'u1', loading: false });
    state.setSession({ userId: null, loading: false });
    first.resolve([{ id: 'a1' }]);
    await flush();
    expect(snap().profiles).toEqual([]);
    expect(snap()).toMatchObject({ loaded: true, fetching: false, ready: false });
  });

  it('an earlier reload’s answer does not overwrite a newer one', async () => {
    const { state, backend, snap, signIn } = setup([{ id: 'a1' }]);
    await signIn('u1');
    const slow = deferred<unknown>();
    backend.profiles
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => [{ id: 'fresh' }]);
    // Not awaited on purpose: this load cannot finish until `slow` is resolved below, so awaiting
    // it here would hang the test.
    void state.reload();
    await state.reload();
    slow.resolve([{ id: 'stale' }]);
    await flush();
    expect(ids(snap().profiles)).toEqual(['fresh', 'local-kids']);
  });
});

describe('changing profiles', () => {
  it('creating a Kids profile takes the placeholder out in the same step', async () => {
    const { state, snap, signIn } = setup([{ id: 'a', name: 'Ann' }]);
    await signIn('u1');
    const seen: string[][] = [];
    // Records the list at each publish. A single entry shows that removing the placeholder and
    // appending the new profile reach subscribers together, never as a list with two Kids profiles
    // or none.
    state.subscribe(() => seen.push(ids(state.getSnapshot().profiles)));
    const created = await state.ensureKidsProfile();
    expect(created).toMatchObject({
      id: 'new-1',
      name: 'Kids',
      avatar_color: 4,
      avatar_emoji: 'K',
      is_kids: true,
    });
    expect(seen).toEqual([['a', 'new-1']]);
    // The second call finds the profile just created and returns that same object, hence the
    // identity check; no second creation is sent.
    expect(await state.ensureKidsProfile()).toBe(snap().profiles[1]);
  });

  // The list is changed only after the backend's answer has been accepted, so a rejection passes
  // straight to the caller with nothing to undo.
  it('a failed creation reaches the caller and leaves the list alone', async () => {
    const { state, backend, snap, signIn } = setup([{ id: 'a' }]);
    await signIn('u1');
    backend.createProfile.mockRejectedValueOnce(new ApiError(500, 'down'));
    await expect(state.ensureKidsProfile()).rejects.toMatchObject({ status: 500 });
    expect(ids(snap().profiles)).toEqual(['a', 'local-kids']);
  });

  // Only a created profile with `is_kids` set to true removes the placeholder. New profiles go to
  // the end, so 'new-1' comes after 'local-kids'.
  it('a grown-up profile is appended and the placeholder stays', async () => {
    const { state, snap, signIn } = setup([{ id: 'a' }]);
    await signIn('u1');
    await state.createProfile({ name: 'Bo', is_kids: false });
    expect(ids(snap().profiles)).toEqual(['a', 'local-kids', 'new-1']);
  });

  // The active profile is looked up by id whenever a snapshot is built, so replacing the list
  // entry is enough to update it.
  it('an update replaces the profile with the backend’s answer', async () => {
    const { state, snap, signIn } = setup([{ id: 'a', name: 'Ann' }]);
    await signIn('u1');
    state.selectProfile(nth(snap().profiles, 0));
    await state.updateProfile('a', { name: 'Anna' });
    expect(snap().activeProfile?.name).toBe('Anna');
  });

  it('clearing the profile forgets the user’s choice and the global keys', async () => {
    const { state, snap, signIn } = setup([{ id: 'a' }]);
    await signIn('u1');
    state.selectProfile(nth(snap().profiles, 0));
    // An unrelated key, there to show that clearing removes just the profile keys and not the
    // whole storage.
    stored.set('kova_locale', 'de');
    state.clearProfile();
    expect(snap().activeProfile).toBeNull();
    expect(Object.fromEntries(stored)).toEqual({ kova_locale: 'de' });
  });

  // A placeholder is stored like a real profile, under its local id. The flag is '0' because 'You'
  // is neither flagged nor named 'kids'.
  it('choosing the local placeholder sends its id', async () => {
    const { state, snap, signIn } = setup([]);
    await signIn('u1');
    state.selectProfile(nth(snap().profiles, 0));
    expect(stored.get('kova_active_profile_id')).toBe('local-you');
    expect(stored.get('kova_active_profile_kids')).toBe('0');
  });
});
