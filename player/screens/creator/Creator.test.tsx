// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { ToastProvider } from '../../core/app/Toasts';

const session = { user: { id: 1, email: 'mika@example.test' } };
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
const calls = { summary: vi.fn(), status: vi.fn(), onboard: vi.fn() };
vi.mock('../../core/api/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/client')>()),
  api: {
    creatorSummary: () => calls.summary(),
    creatorConnectStatus: () => calls.status(),
    creatorConnectOnboard: () => calls.onboard(),
  },
}));

const { Creator } = await import('./Creator');

const summary = {
  creator: {
    name: 'Mika',
    code: 'MIKA1',
    rate_year1: 0.3,
    rate_renewal: 0.1,
    referral_link: 'https://kova.tv/r/MIKA1',
  },
  summary: { accrued: { count: 2, commission_cents: 3000 }, paid: { count: 1, commission_cents: 1500 } },
  recent_conversions: [],
};

let where = '';
function Where() {
  const l = useLocation();
  where = `${l.pathname}${l.search}`;
  return null;
}

function show(path = '/creator') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <ToastProvider>
        <Routes>
          <Route path="/creator" element={<Creator />} />
        </Routes>
        <Where />
      </ToastProvider>
    </MemoryRouter>,
  );
}

const figures = () =>
  [...document.querySelectorAll('.kova-creator__payouts .kova-creator__figure')].map((f) => f.textContent);

let warnings: unknown[][] = [];
beforeEach(() => {
  for (const c of Object.values(calls)) c.mockReset();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('creator page', () => {
  it('shows the invitation for a 404 and asks for no payout status', async () => {
    calls.summary.mockRejectedValue(new ApiError(404, 'Not a creator.'));
    show();
    expect(await screen.findByRole('heading', { name: 'Become a KOVA Player affiliate' })).toBeTruthy();
    expect(calls.status).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('toasts any other failure of the summary with its message', async () => {
    calls.summary.mockRejectedValueOnce(new ApiError(500, 'Ledger offline.'));
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('Ledger offline.');
    expect(screen.queryByRole('heading', { name: 'Mika' })).toBeNull();
  });

  it('only logs a failing payout status and keeps the ledger’s figures', async () => {
    calls.summary.mockResolvedValue(summary);
    calls.status.mockRejectedValue(new ApiError(502, 'Bad gateway'));
    show();
    expect(await screen.findByRole('heading', { name: 'Mika' })).toBeTruthy();
    await act(async () => {});
    expect(warnings.map((w) => w[0])).toEqual(['connect status failed']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(figures()).toEqual([
      'Pending balance$30.00',
      'Paid to date$15.00',
      'Minimum payout$50.00',
      'Paid signups3',
    ]);
  });

  it('reads the status again on return, says so once and drops connect from the address', async () => {
    calls.summary.mockResolvedValue(summary);
    calls.status
      .mockResolvedValueOnce({ payouts_enabled: false, requirements_due: ['Bank account'] })
      .mockResolvedValue({ payouts_enabled: true, pending_balance_cents: 100, requirements_due: [] });
    show('/creator?connect=done&tab=ideas');
    expect(await screen.findByText('Payouts enabled ✓', { selector: '.kova-toast' })).toBeTruthy();
    // The address is replaced just after the toast, in the router's next render.
    await vi.waitFor(() => expect(where).toBe('/creator?tab=ideas'));
    expect(calls.status).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Payouts enabled ✓')).toHaveLength(2);
  });

  it('refuses an onboarding answer without an address on the payout host', async () => {
    calls.summary.mockResolvedValue(summary);
    calls.status.mockRejectedValue(new ApiError(404, 'No payout account yet.'));
    calls.onboard.mockResolvedValueOnce({ url: 'http://connect.stripe.com/setup' }).mockResolvedValueOnce({});
    const assign = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    show();
    const button = await screen.findByRole('button', { name: 'Connect your bank to get paid' });
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.click(button));
      expect(screen.getAllByRole('alert').at(-1)?.textContent).toBe('Could not start Stripe Connect.');
      expect((button as HTMLButtonElement).disabled).toBe(false);
    }
    expect(assign).not.toHaveBeenCalled();
    expect(warnings).toEqual([]);
  });

  it('changes nothing when the summary arrives after the page closed', async () => {
    let answer: (v: unknown) => void = () => {};
    calls.summary.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = show();
    expect(screen.getByText('Loading creator dashboard…')).toBeTruthy();
    unmount();
    await act(async () => answer(summary));
    expect(calls.status).not.toHaveBeenCalled();
  });
});
