// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { nth } from '../../../shared/testing/nth';

/**
 * Shared by all cases as the result of `useSession`. Login and register get fresh behaviour in
 * `beforeEach`, so a case can override one call without affecting the next case.
 */
const session = {
  user: null,
  loading: false,
  login: vi.fn(),
  register: vi.fn(),
  logout: vi.fn(),
  refresh: vi.fn(),
};
// Vitest hoists this call above the imports, but `session` is read only when the hook runs, by
// which time it has been initialised.
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));

/**
 * Imported dynamically after `session` is defined, so the page is loaded with the replaced session
 * hook.
 */
const { default: Login } = await import('./Login');

/**
 * What the fake security check records for each `render` call: the options it was handed and how
 * often its handle was reset.
 */
interface Widget {
  options: Record<string, unknown>;
  resets: number;
}

/** Calls the callback the page handed the first widget under `name`, as the widget would. */
function widgetCalls(name: string, token?: string): void {
  // Reads the first widget even when a second one exists, which lets a test play a late answer
  // from a widget already removed.
  const fn = nth(widgets, 0).options[name];
  if (typeof fn !== 'function') throw new Error(`the widget was given no ${name}`);
  (fn as (token?: string) => void)(token);
}
let widgets: Widget[];

beforeEach(() => {
  widgets = [];
  session.login.mockReset().mockResolvedValue({ id: 1 });
  session.register.mockReset().mockResolvedValue({ id: 1 });
  // Must be in place before the page renders: the widget then finds the API at once and draws
  // itself without adding a script tag.
  (globalThis as { turnstile?: unknown }).turnstile = {
    render: (_host: HTMLElement, options: Widget['options']) => {
      widgets.push({ options, resets: 0 });
      // The length after the push serves as the handle, so handles start at 1: the first widget
      // gets 1, and `reset(1)` counts on index 0.
      return widgets.length;
    },
    reset: (handle: number) => {
      nth(widgets, handle - 1).resets++;
    },
    remove: vi.fn(),
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { turnstile?: unknown }).turnstile;
  // Drops a script tag that a case may have left in the head, which React's cleanup would not
  // remove, so that the check for its absence doesn't depend on test order.
  document.getElementById('kova-turnstile-script')?.remove();
});

/**
 * Catches each path other than /login and prints path and query, so a test can read where
 * navigation ended.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}`}</p>;
}

/**
 * An empty `siteKey` turns the security check off. Without `from` the location has no state at
 * all, as when the page is opened directly.
 */
function show(siteKey: string, from?: string) {
  render(
    <MemoryRouter initialEntries={[{ pathname: '/login', state: from === undefined ? undefined : { from } }]}>
      <Routes>
        <Route path="/login" element={<Login siteKey={siteKey} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

/**
 * Found by type and not by label, because the label changes with the mode and while busy; the
 * other buttons in the form have type `button`.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>('form button[type="submit"]')!;

describe('sign-in screen', () => {
  // A path within the app is kept with its query; a protocol-relative or absolute address on
  // another host falls back to the root.
  it.each([
    [undefined, '/'],
    ['/title/movie/550?tab=1', '/title/movie/550?tab=1'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
  ])('after signing in with from=%j it goes to %s', async (from, expected) => {
    show('', from);
    fill('  me@example.test ', ' pass word ');
    // The async `act` waits for the login promise and the navigation after it. The event goes
    // straight to the form, so the browser's own field validation plays no part.
    await act(async () => fireEvent.submit(submitButton().closest('form')!));
    // The address is trimmed, but the password keeps its outer spaces, since they may be part of
    // it.
    expect(session.login).toHaveBeenCalledWith('me@example.test', ' pass word ');
    expect(screen.getByTestId('where').textContent).toBe(expected);
  });

  it('shows the backend text on failure and keeps the fields', async () => {
    session.login.mockRejectedValueOnce(new ApiError(400, 'Incorrect email or password.'));
    show('');
    fill('me@example.test', 'wrong-one');
    await act(async () => fireEvent.submit(submitButton().closest('form')!));
    expect(screen.getByRole('alert').textContent).toBe('Incorrect email or password.');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('wrong-one');
  });

  it('without a site key creates accounts with no security check and no token', async () => {
    show('');
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(submitButton()).toHaveProperty('disabled', false);
    expect(document.getElementById('kova-turnstile-script')).toBeNull();
    expect(widgets).toEqual([]);
    fill('new@example.test', 'secret-1');
    await act(async () => fireEvent.submit(submitButton().closest('form')!));
    expect(session.register).toHaveBeenCalledWith('new@example.test', 'secret-1', null);
  });

  it('with a site key holds account creation until the check passes, and restarts it after a failure', async () => {
    show('site-key-1');
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(widgets).toHaveLength(1);
    expect(nth(widgets, 0).options).toMatchObject({
      sitekey: 'site-key-1',
      theme: 'dark',
      action: 'register',
    });
    expect(submitButton()).toHaveProperty('disabled', true);
    expect(screen.getByRole('status').textContent).toBe('Loading security check…');

    act(() => widgetCalls('callback', 'tok-1'));
    expect(submitButton()).toHaveProperty('disabled', false);

    session.register.mockRejectedValueOnce(new ApiError(400, 'That e-mail is taken.'));
    fill('new@example.test', 'secret-1');
    await act(async () => fireEvent.submit(submitButton().closest('form')!));
    expect(session.register).toHaveBeenCalledWith('new@example.test', 'secret-1', 'tok-1');
    expect(screen.getByRole('alert').textContent).toBe('That e-mail is taken.');
    // Exactly one reset, caused by the failed attempt: the count present when the widget mounts is
    // only its starting point.
    expect(nth(widgets, 0).resets).toBe(1);
    // The failure also threw away tok-1, so the button is held until the check answers again.
    expect(submitButton()).toHaveProperty('disabled', true);

    act(() => widgetCalls('expired-callback'));
    // Both alerts show at once, in document order: the widget's line sits above the form's error.
    // The first text includes the label of its retry button.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Security check expired. Try again',
      'That e-mail is taken.',
    ]);
  });

  it('switching to sign-in and back starts a fresh challenge and forgets the old token', () => {
    show('site-key-1');
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    act(() => widgetCalls('callback', 'tok-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    // Leaving registration unmounts the widget and coming back mounts a new one, hence a second
    // `render` call instead of a reset.
    expect(widgets).toHaveLength(2);
    expect(submitButton()).toHaveProperty('disabled', true);
    // A late answer of the removed widget is ignored.
    act(() => widgetCalls('callback', 'tok-stale'));
    expect(submitButton()).toHaveProperty('disabled', true);
  });
});
