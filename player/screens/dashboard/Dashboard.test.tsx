// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../core/app/Toasts';
import { nth } from '../../../shared/testing/nth';

const session = { user: { id: 1, email: 'rae@example.test' } };
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
const accountSummary = vi.fn();
vi.mock('../../core/api/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/client')>()),
  api: { accountSummary: () => accountSummary() },
}));

const { Dashboard } = await import('./Dashboard');

const episode = (n: number, updated: string, extra: Record<string, unknown> = {}) => ({
  title: 'Harbour Lights',
  media_type: 'tv',
  tmdb_id: 5001,
  season: 1,
  episode: n,
  updated_at: updated,
  position: 1500,
  duration: 3000,
  resume_pct: 50,
  ...extra,
});

const summary = (recent: unknown[]) => ({
  created_at: '2026-03-05T12:00:00Z',
  source_mode: 'own',
  watch_stats: { titles_started: 3, titles_finished: 1, total_hours: 2.5 },
  recent_watch: recent,
  sources: [{ label: 'My line', kind: 'iptv' }],
});

let errors: string[] = [];
beforeEach(() => {
  accountSummary.mockReset();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show() {
  return render(
    <MemoryRouter>
      <ToastProvider>
        <Dashboard />
      </ToastProvider>
    </MemoryRouter>,
  );
}

const rows = () => within(screen.getByRole('list', { name: 'Recently watched' })).getAllByRole('listitem');

describe('account dashboard', () => {
  it('keeps the rows of two episodes of one series apart when the list changes', async () => {
    accountSummary
      .mockResolvedValueOnce(
        summary([episode(2, '2026-12-24T10:00:00Z'), episode(1, '2026-12-23T10:00:00Z')]),
      )
      .mockResolvedValueOnce(
        summary([
          episode(3, '2026-12-25T09:00:00Z', { position: 600 }),
          episode(2, '2026-12-24T10:00:00Z'),
          episode(1, '2026-12-23T10:00:00Z'),
        ]),
      );
    show();
    expect(await screen.findByRole('heading', { name: 'Your Account' })).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Season 1 · Episode 2'),
      expect.stringContaining('Season 1 · Episode 1'),
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Dashboard refreshed')).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Season 1 · Episode 3'),
      expect.stringContaining('Season 1 · Episode 2'),
      expect.stringContaining('Season 1 · Episode 1'),
    ]);
    expect(nth(rows(), 0).textContent).toContain('20%');
    expect(errors.filter((e) => e.includes('same key'))).toEqual([]);
  });

  it('shows no share, time or bar for an entry without a length', async () => {
    accountSummary.mockResolvedValueOnce(
      summary([episode(1, '2026-12-23T10:00:00Z', { position: 900, duration: 0, resume_pct: 0 })]),
    );
    const { container } = show();
    await screen.findByRole('list', { name: 'Recently watched' });
    expect(nth(rows(), 0).textContent).not.toMatch(/%|15m/);
    expect(container.querySelector('.kova-dash__bar')).toBeNull();
    expect(screen.getByText(/Member since March 5, 2026 · Using your own providers/)).toBeTruthy();
    expect(screen.getByText('IPTV provider')).toBeTruthy();
  });

  it('keeps the figures when a refresh brings nothing, and says so as an error', async () => {
    accountSummary.mockResolvedValueOnce(summary([])).mockResolvedValueOnce(null);
    show();
    expect(await screen.findByText('No watch history yet — start watching to see stats.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not refresh.');
    expect(screen.queryByText('Dashboard refreshed')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Your Account' })).toBeTruthy();
  });

  it('says when there is no account data, and tries again on request', async () => {
    accountSummary.mockResolvedValueOnce(null).mockResolvedValueOnce(summary([]));
    show();
    expect(await screen.findByText('No account data found.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('heading', { name: 'Your Account' })).toBeTruthy();
  });
});
