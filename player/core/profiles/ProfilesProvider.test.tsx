// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider, useSession } from '../session/SessionProvider';
import { SessionState } from '../session/sessionState';
import { AvatarBadge } from './AvatarBadge';
import { ProfilesProvider, useProfiles } from './ProfilesProvider';
import { ProfilesState } from './profilesState';
import type { ProfileStore } from './profileStore';

afterEach(cleanup);

/**
 * An in-memory store, new for each call so tests share nothing. The key "g" holds the active id
 * and "u:" plus the user id holds that user's own choice: save('u1', 'a') writes both, and
 * clear('u1') removes both.
 */
const memoryStore = (): ProfileStore => {
  const map = new Map<string, string>();
  return {
    activeId: () => map.get('g') ?? null,
    userChoice: (u) => map.get(`u:${u}`) ?? null,
    save: (u, id) => {
      // Without a user there is no per-user choice to record, so only the active id is written.
      if (u !== null) map.set(`u:${u}`, id);
      map.set('g', id);
    },
    clear: (u) => {
      map.delete(`u:${u}`);
      map.delete('g');
    },
    // Leaves the per-user choices in place, unlike clear.
    clearActiveId: () => map.delete('g'),
  };
};

function Names() {
  const { profiles, loading } = useProfiles();
  if (loading) return <p>Loading profiles…</p>;
  return <p>{profiles.map((p) => p.name).join(', ')}</p>;
}

describe('ProfilesProvider', () => {
  it('reading the profiles outside their provider fails at once', () => {
    // React logs errors thrown while rendering, so the expected failure would clutter the test
    // output. The original function is put back in the finally block even when the assertion
    // fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Names />)).toThrow(/ProfilesProvider/);
    } finally {
      console.error = quiet;
    }
  });

  it('loads the signed-in user’s profiles', async () => {
    let token: string | null = 'tok';
    const session = new SessionState({
      backend: { login: async () => ({}), register: async () => ({}), me: async () => ({ id: 'u1' }) },
      tokens: { get: () => token, set: (t) => ((token = t), true), clear: () => void (token = null) },
      clearActiveProfile: () => undefined,
      report: () => undefined,
      events: null,
    });
    const profiles = new ProfilesState({
      backend: {
        // The backend returns only Ann, yet the test expects "Ann, Kids": the Kids entry is added
        // on the way to the provider's value.
        profiles: async () => [{ id: 'a', name: 'Ann' }],
        createProfile: async () => ({}),
        updateProfile: async () => ({}),
      },
      store: memoryStore(),
    });
    render(
      <SessionProvider state={session}>
        <ProfilesProvider state={profiles}>
          <Names />
        </ProfilesProvider>
      </SessionProvider>,
    );
    // Checked synchronously after the first render, before the fake backend's promises are
    // awaited; the next line then waits for the settled list.
    expect(screen.getByText('Loading profiles…')).toBeTruthy();
    expect(await screen.findByText('Ann, Kids')).toBeTruthy();
  });
});

describe('ProfilesProvider across a change of user', () => {
  // The profiles state learns of a new session in an effect, one render after the session itself
  // changed. This test records every render to catch that gap, which looking only at the final
  // screen would miss.
  it('never shows a settled state built for the previous user', async () => {
    let token: string | null = 'tok-1';
    let me = { id: 'u1' };
    const session = new SessionState({
      backend: {
        login: async () => ({ access_token: 'tok-2' }),
        register: async () => ({}),
        me: async () => me,
      },
      tokens: { get: () => token, set: (t) => ((token = t), true), clear: () => void (token = null) },
      clearActiveProfile: () => undefined,
      report: () => undefined,
      events: null,
    });
    const lists: Record<string, unknown[]> = {
      u1: [{ id: 'a', name: 'Ann' }],
      u2: [{ id: 'b', name: 'Bea' }],
    };
    const profiles = new ProfilesState({
      backend: {
        // Looks up the session's user at call time, so the same backend serves u1 first and u2
        // after the second login; with no user the list is empty.
        profiles: async () => lists[String(session.user?.id)] ?? [],
        createProfile: async () => ({}),
        updateProfile: async () => ({}),
      },
      store: memoryStore(),
    });
    const renders: { user: unknown; loading: boolean; names: string }[] = [];
    function Probe() {
      const { user } = useSession();
      const { profiles: list, loading } = useProfiles();
      // Collected during render rather than in an effect, so short-lived intermediate states are
      // recorded too.
      renders.push({ user: user?.id ?? null, loading, names: list.map((p) => p.name).join(',') });
      return null;
    }
    render(
      <SessionProvider state={session}>
        <ProfilesProvider state={profiles}>
          <Probe />
        </ProfilesProvider>
      </SessionProvider>,
    );
    // Lets the pending promises and effects of the first user's load run before the logout.
    await act(async () => {});
    await act(async () => session.logout());
    // Must change before the login below, because me() returns whatever this variable holds when
    // it is called.
    me = { id: 'u2' };
    await act(async () => {
      await session.login('b@c.d', 'pw');
    });
    const settledForU2 = renders.filter((r) => r.user === 'u2' && !r.loading);
    // every() is true for an empty array, so without this check the next assertion would pass even
    // if u2 never settled.
    expect(settledForU2.length).toBeGreaterThan(0);
    expect(settledForU2.every((r) => r.names === 'Bea,Kids')).toBe(true);
    // Covers loading renders as well: Ann must not appear beside u2 even for a single render.
    expect(renders.some((r) => r.user === 'u2' && r.names.includes('Ann'))).toBe(false);
  });
});

describe('AvatarBadge', () => {
  // A blank avatar counts as no picture, and a relative path gains a leading slash.
  it.each([
    { profile: { avatar: 'avatars/a.webp' }, img: '/avatars/a.webp', text: '' },
    { profile: { avatar: '  ' }, img: null, text: 'M' },
    { profile: null, img: null, text: 'M' },
  ])('shows the picture or the label ($img)', ({ profile, img, text }) => {
    const { container } = render(<AvatarBadge profile={profile} color="#5d5fef" label="M" kids />);
    const el = container.querySelector('img');
    expect(el?.getAttribute('src') ?? null).toBe(img);
    if (el) {
      expect(el.getAttribute('alt')).toBe('');
      expect(el.getAttribute('loading')).toBe('lazy');
    }
    // The picture replaces the label rather than standing beside it, so the text is empty when
    // there is an image.
    expect(container.textContent).toBe(text);
    // The DOM reports the colour in rgb form: #5d5fef is 93, 95, 239.
    expect((container.firstChild as HTMLElement).style.background).toContain('rgb(93, 95, 239)');
  });
});
