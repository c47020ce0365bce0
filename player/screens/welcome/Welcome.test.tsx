// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { resetHandoff } from '../../core/app/resetHandoff';
import { SUPPORT_EMAIL } from '../../core/app/supportAddress';
import { translateIn } from '../../core/i18n/translate';

const session = { refresh: vi.fn() };
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
const magicConsume = vi.fn();
vi.mock('../../core/api/client', () => ({
  api: { magicConsume: (t: string) => magicConsume(t) },
  setContentLanguageSource: () => undefined,
}));
const tokens = { set: vi.fn() };
vi.mock('../../core/session/tokenStore', () => ({ tokenStore: tokens }));

/**
 * Loaded here rather than by a static import, because the token store's mock factory reads tokens
 * as soon as it runs, and that constant must be initialised by then.
 */
const { default: Welcome } = await import('./Welcome');

let go: NavigateFunction;
/**
 * Hands the router's navigate function to the tests. It sits outside Routes, so it stays mounted
 * when the route changes.
 */
function Steer() {
  go = useNavigate();
  return null;
}

function show(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Steer />
      <Routes>
        <Route path="/welcome" element={<Welcome />} />
        <Route path="/" element={<p>home</p>} />
        <Route path="/login" element={<p>sign-in</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  magicConsume.mockReset();
  tokens.set.mockReset();
  // mockReset also drops the resolved value, so it is set again for each test.
  session.refresh.mockReset().mockResolvedValue({ id: 1 });
});
afterEach(() => {
  cleanup();
  resetHandoff.clear();
  sessionStorage.clear();
});

describe('sign-in link page', () => {
  it('without a token says so and never asks the backend', () => {
    show('/welcome');
    expect(screen.getByRole('alert').textContent).toBe('This sign-in link is missing its token.');
    expect(magicConsume).not.toHaveBeenCalled();
  });

  it('speaks the chosen language, the support address kept in its own direction', () => {
    localStorage.setItem('kova_locale', 'ar');
    // The shared cleanup clears sessionStorage but not localStorage, so the locale is removed in
    // finally; otherwise a failed check would leave later tests in Arabic.
    try {
      show('/welcome');
      expect(screen.getByRole('heading').textContent).toBe(translateIn('ar', 'signin.link_expired'));
      expect(screen.getByRole('alert').textContent).toBe(translateIn('ar', 'signin.link_no_token'));
      const mail = screen.getByRole('link', { name: SUPPORT_EMAIL });
      // A bdi element isolates the left-to-right address from the right-to-left text around it.
      expect(mail.parentElement?.tagName).toBe('BDI');
      expect(screen.getByRole('button').textContent).toBe(translateIn('ar', 'signin.go_to_sign_in'));
    } finally {
      localStorage.removeItem('kova_locale');
    }
  });

  it('stores the session, keeps the reset token in memory only, and goes home', async () => {
    magicConsume.mockResolvedValue({ access_token: 'tok-1', reset_token: 'reset-1' });
    show('/welcome?token=link-1');
    // An empty async act lets the resolved answer and the updates it causes settle before the
    // checks.
    await act(async () => undefined);
    expect(magicConsume).toHaveBeenCalledWith('link-1');
    expect(tokens.set).toHaveBeenCalledWith('tok-1');
    expect(resetHandoff.peek()).toBe('reset-1');
    // Serialising both storages together catches the token under any key.
    expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain('reset-1');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('does not navigate when the page was left before the answer', async () => {
    // Keeping the resolver lets the test leave the page first and answer afterwards; a late
    // navigation would then show 'home' in place of 'sign-in'.
    let answer!: (v: unknown) => void;
    magicConsume.mockReturnValue(new Promise((r) => (answer = r)));
    show('/welcome?token=link-2');
    await act(async () => void go('/login'));
    await act(async () => answer({ access_token: 'tok-2' }));
    expect(screen.getByText('sign-in')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });
});
