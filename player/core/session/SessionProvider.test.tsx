// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider, useSession } from './SessionProvider';
import { SessionState } from './sessionState';

// Unmounting also runs the provider's effect cleanup, so the session stops listening between
// tests.
afterEach(cleanup);

/**
 * Loading wins over the user, and a user without an email also shows as `nobody`.
 */
function Who() {
  const { user, loading, logout } = useSession();
  return (
    <button type="button" onClick={logout}>
      {loading ? 'loading' : (user?.email ?? 'nobody')}
    </button>
  );
}

describe('SessionProvider', () => {
  it('reading the session outside its provider fails at once', () => {
    const quiet = console.error;
    // React logs an error thrown while rendering; `finally` puts the logger back even when the
    // expectation fails.
    console.error = () => undefined;
    try {
      expect(() => render(<Who />)).toThrow(/SessionProvider/);
    } finally {
      console.error = quiet;
    }
  });

  it('shows the restored user and follows a sign-out', async () => {
    let token: string | null = 'tok';
    const state = new SessionState({
      backend: {
        // A restore only calls `me`, so these empty answers are not used here.
        login: async () => ({}),
        register: async () => ({}),
        me: async () => ({ id: 1, email: 'demo@kova.local' }),
      },
      tokens: { get: () => token, set: (t) => ((token = t), true), clear: () => void (token = null) },
      clearActiveProfile: () => undefined,
      report: () => undefined,
      events: null,
    });
    render(
      <SessionProvider state={state}>
        <Who />
      </SessionProvider>,
    );
    expect(await screen.findByText('demo@kova.local')).toBeTruthy();
    // `act` flushes the re-render that the sign-out causes, so the next line reads the updated
    // button.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('nobody');
    expect(token).toBeNull();
  });
});
