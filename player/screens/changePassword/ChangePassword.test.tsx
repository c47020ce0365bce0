// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { resetHandoff } from '../../core/app/resetHandoff';

const session = { user: { id: 1, email: 'me@example.test' }, refresh: vi.fn(), logout: vi.fn() };
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
/**
 * Calls go through this outer mock, so each test can queue its own answers while the component
 * keeps one fixed api object.
 */
const changePassword = vi.fn();
vi.mock('../../core/api/client', () => ({
  api: { changePassword: (...a: unknown[]) => changePassword(...a) },
  setContentLanguageSource: () => undefined,
}));
const tokens = { set: vi.fn() };
vi.mock('../../core/session/tokenStore', () => ({ tokenStore: tokens }));

/**
 * Loaded only here because the mock factories read session and tokens when the component pulls in
 * its modules. A static import would be hoisted above those constants and could reach tokens
 * before it has a value.
 */
const { default: ChangePassword } = await import('./ChangePassword');

beforeEach(() => {
  changePassword.mockReset();
  session.refresh.mockReset().mockResolvedValue(null);
  tokens.set.mockReset();
  // The handoff is the real module and keeps its value between tests, so it is filled before each
  // test and emptied after.
  resetHandoff.put('reset-123');
});
afterEach(() => {
  cleanup();
  resetHandoff.clear();
});

async function submit(password: string, confirmation = password) {
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: confirmation } });
  // Firing submit on the form itself skips the browser's own required and minLength checks, so a
  // short password reaches the component's check. The async act lets the awaited request and its
  // state updates finish before the assertions run.
  await act(async () =>
    fireEvent.submit(screen.getByRole('button', { name: 'Save & continue' }).closest('form')!),
  );
}

describe('password screen', () => {
  // The first pair has 6 characters and stops at the length check. The second has 13 on both sides
  // and differs only in the last digit, so it gets as far as the comparison.
  it.each([
    ['short1', 'short1', 'Use at least 8 characters.'],
    ['long-enough-1', 'long-enough-2', 'Passwords don’t match.'],
  ])('refuses %j / %j locally', async (password, confirmation, message) => {
    render(<ChangePassword />);
    await submit(password, confirmation);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('keeps the handed-over token after a failure and spends it on success', async () => {
    changePassword
      .mockRejectedValueOnce(new ApiError(400, 'Too common.'))
      .mockResolvedValueOnce({ access_token: 'tok-2' });
    render(<ChangePassword />);
    // The address stands isolated in the sentence (its own direction on right-to-left pages).
    expect(
      screen.getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          el.textContent ===
            'Welcome, me@example.test — choose a password to finish setting up your account.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('me@example.test').tagName).toBe('BDI');
    await submit('password-one');
    expect(screen.getByRole('alert').textContent).toBe('Too common.');
    expect(resetHandoff.peek()).toBe('reset-123');
    await submit('password-two');
    // The second attempt still carries reset-123, which shows that the rejected first attempt did
    // not use it up.
    expect(changePassword).toHaveBeenLastCalledWith('password-two', null, 'reset-123');
    expect(tokens.set).toHaveBeenCalledWith('tok-2');
    expect(resetHandoff.peek()).toBeNull();
    expect(session.refresh).toHaveBeenCalledOnce();
  });
});
