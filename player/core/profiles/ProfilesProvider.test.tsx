// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider } from '../session/SessionProvider';
import { SessionState } from '../session/sessionState';
import { AvatarBadge } from './AvatarBadge';
import { ProfilesProvider, useProfiles } from './ProfilesProvider';
import { ProfilesState } from './profilesState';
import type { ProfileStore } from './profileStore';

afterEach(cleanup);

const memoryStore = (): ProfileStore => {
  const map = new Map<string, string>();
  return {
    activeId: () => map.get('g') ?? null,
    userChoice: (u) => map.get(`u:${u}`) ?? null,
    save: (u, id) => {
      if (u !== null) map.set(`u:${u}`, id);
      map.set('g', id);
    },
    clear: (u) => {
      map.delete(`u:${u}`);
      map.delete('g');
    },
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
    expect(screen.getByText('Loading profiles…')).toBeTruthy();
    expect(await screen.findByText('Ann, Kids')).toBeTruthy();
  });
});

describe('AvatarBadge', () => {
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
    expect(container.textContent).toBe(text);
    expect((container.firstChild as HTMLElement).style.background).toContain('rgb(93, 95, 239)');
  });
});
