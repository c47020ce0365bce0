// @vitest-environment jsdom
import { useCallback, useEffect, useState, type DependencyList, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/apiError';
import type { PlayerViewProps } from '../playback/view/PlayerView';
import { FAVOURITES_KEY } from './liveFavourites';

/**
 * Holds the props of the latest render of the stubbed player view, so a test can check what the
 * live player hands over without real playback.
 */
const player: { props: PlayerViewProps | null } = { props: null };
/**
 * The mocked hook returns this same object each time, so a test sets the flag before rendering to
 * choose the kind of profile.
 */
const profiles = { isKids: false };
const session = { user: { id: 1, source_mode: 'byo' } as Record<string, unknown> };

/**
 * Every backend call the tests may meet is a bare mock here. Keeping them in one object lets the
 * setup reset them in a loop.
 */
const api = {
  connections: vi.fn(),
  liveCurated: vi.fn(),
  liveCategories: vi.fn(),
  liveRecent: vi.fn(),
  liveEvents: vi.fn(),
  liveChannels: vi.fn(),
  liveEpgGrid: vi.fn(),
  liveResolve: vi.fn(),
  liveResolveEvent: vi.fn(),
  liveRecordRecent: vi.fn(),
  liveHeartbeat: vi.fn(),
  liveRelease: vi.fn(),
  liveReleaseBeacon: vi.fn(),
};

// Vitest hoists these mocks above the imports, but a factory runs only when its module is first
// loaded. This one reads `api`, so nothing may load the client before that constant exists.
vi.mock('../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));
vi.mock('../core/session/SessionProvider', () => ({ useSession: () => session }));
vi.mock('../core/profiles/ProfilesProvider', () => ({ useProfiles: () => profiles }));
vi.mock('../core/telemetry/events', () => ({ reportLiveLoad: vi.fn() }));
// The stub shows the title only and drops its children, so buttons that the live player places
// inside the view do not appear in these tests.
vi.mock('../playback/view/PlayerView', () => ({
  PlayerView: (props: PlayerViewProps) => {
    player.props = props;
    return <div data-testid="player">{props.title}</div>;
  },
}));

/**
 * Imported dynamically and after the constants above, because loading the screen runs the mock
 * factories that read them. A static import would be hoisted and run too early.
 */
const { LiveTV } = await import('./LiveTV');

/** The screens' loader in small: runs on key changes, keeps data, reports failures, reloads. */
function useAsyncData<T>(loader: (signal: AbortSignal) => Promise<T>, keys: DependencyList) {
  // Loading starts as true, so the first render already counts as a first load and the page shows
  // its spinner rather than its empty state.
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; error: ApiError | null }>({
    data: undefined,
    loading: true,
    error: null,
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    const controller = new AbortController();
    // Spreading the old state keeps earlier data visible during a reload; only the flag and the
    // error change.
    setState((s) => ({ ...s, loading: true, error: null }));
    // Both handlers check the signal, so an answer that arrives after a key change or an unmount
    // is dropped. An error of another kind is wrapped, since the page expects an ApiError.
    loader(controller.signal).then(
      (data) => !controller.signal.aborted && setState({ data, loading: false, error: null }),
      (err: unknown) =>
        !controller.signal.aborted &&
        setState((s) => ({
          ...s,
          loading: false,
          error: err instanceof ApiError ? err : new ApiError(0, 'x', 'x'),
        })),
    );
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...keys, round]);
  // Raising the round changes a dependency of the effect, which runs the loader again with the
  // same keys.
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...state, reload };
}

/**
 * The text id and the numeric stream id come from one number: `channel(201, 'Arena One',
 * 'Sports')` has id '201' and stream_id 201.
 */
const channel = (id: number, name: string, category = 'News') => ({
  id: String(id),
  name,
  category,
  stream_id: id,
});

/**
 * A playable answer by default. The overrides are spread last, so a refusal needs to name only its
 * error and its empty list of urls.
 */
function answer(result: Record<string, unknown>) {
  return {
    urls: ['/api/live-hls/a/index.m3u8'],
    lease_token: 'lease-1',
    error: null,
    playback_mode: 'direct',
    candidate_meta: [{ group: 'a' }],
    max_warm: 2,
    failover_mode: 'parallel_warm',
    event_id: null,
    warm_degrade_reason: null,
    now_playing: null,
    next_up: null,
    ...result,
  };
}

function renderScreen(extra: { renderMultiview?: () => ReactElement } = {}) {
  const kit = {
    useAsyncData,
    // True only for a finished lookup with an empty list. A failed lookup leaves the list
    // undefined and gives false.
    needsSource: (mode: unknown, list: unknown, loading: boolean) =>
      !loading && Array.isArray(list) && list.length === 0,
    SourcePrompt: () => <p>Connect your IPTV to see live</p>,
    ...extra,
  };
  return render(
    <MemoryRouter>
      <LiveTV kit={kit} />
    </MemoryRouter>,
  );
}

// Favourites live in localStorage and call counts in the mocks, so both are cleared before each
// test. The reset also removes the answers, which is why the defaults are set again afterwards.
beforeEach(() => {
  localStorage.clear();
  player.props = null;
  profiles.isKids = false;
  for (const fn of Object.values(api)) fn.mockReset();
  api.connections.mockResolvedValue([{ id: 1, kind: 'iptv' }]);
  api.liveCurated.mockResolvedValue({
    channels: [channel(101, 'KOVA News 24'), channel(201, 'Arena One', 'Sports')],
  });
  api.liveCategories.mockResolvedValue({ categories: [{ id: '1', name: 'News', count: 1 }] });
  api.liveRecent.mockResolvedValue({ channels: [] });
  api.liveEvents.mockResolvedValue({ events: [] });
  api.liveChannels.mockResolvedValue({ channels: [channel(101, 'KOVA News 24')] });
  api.liveEpgGrid.mockResolvedValue({ channels: {}, start: 0 });
  api.liveResolve.mockResolvedValue(answer({}));
  api.liveRecordRecent.mockResolvedValue(null);
});
// Unmounting runs the effects' cleanups, so the window key listener of one test does not reach
// into the next.
afterEach(cleanup);

describe('what the screen shows', () => {
  // The Kids check comes before the component that owns the loaders is mounted, so the panel is
  // there at once and no waiting is needed.
  it('shows a Kids profile only its panel and asks the backend nothing', () => {
    profiles.isKids = true;
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Live TV is hidden in Kids' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Switch profiles' }).getAttribute('href')).toBe('/profiles');
    expect(api.liveCurated).not.toHaveBeenCalled();
  });

  // Each row changes one answer on top of an otherwise empty page: recent channels and favourites
  // are already empty by default, and the body clears the curated channels and the categories.
  it.each([
    [
      'a failed lookup',
      () => api.connections.mockRejectedValue(new ApiError(0, 'x', 'down')),
      'Couldn’t check your sources',
    ],
    ['no sources', () => api.connections.mockResolvedValue([]), 'Connect your IPTV to see live'],
    ['sources but no channels', () => undefined, 'No channels yet'],
  ])('an empty page with %s', async (_, arrange, text) => {
    api.liveCurated.mockResolvedValue({ channels: [] });
    api.liveCategories.mockResolvedValue({ categories: [] });
    // Must come before rendering, since the loaders start on mount.
    arrange();
    renderScreen();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('with categories but no curated channels shows the toolbar and the guide of the favourites', async () => {
    api.liveCurated.mockResolvedValue({ channels: [] });
    // Stored before rendering, because the page reads the favourites once, when its state is first
    // created.
    localStorage.setItem(FAVOURITES_KEY, JSON.stringify([channel(301, 'Jazz Lounge', 'Music')]));
    renderScreen();
    expect(await screen.findByRole('tablist', { name: 'Live view' })).toBeTruthy();
    await waitFor(() => expect(document.querySelectorAll('.kova-guide__row')).toHaveLength(1));
    expect(document.querySelector('.kova-guide__channel-name')?.textContent).toBe('Jazz Lounge');
  });
});

describe('the live player', () => {
  it('shows the backend’s refusal with Retry, which resolves again', async () => {
    // The refusal is queued for one call only. The second resolve, after Retry, falls back to the
    // playable answer from the setup.
    api.liveResolve.mockResolvedValueOnce(answer({ error: 'Your line is busy.', urls: [] }));
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Arena One' }));
    expect(await screen.findByText('Your line is busy.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('player')).toBeTruthy();
    expect(api.liveResolve).toHaveBeenCalledTimes(2);
    expect(player.props).toMatchObject({ isLive: true, maxWarm: 2, failoverMode: 'parallel_warm' });
    expect(api.liveRecordRecent).toHaveBeenCalledWith({
      channel_id: '201',
      channel_name: 'Arena One',
      channel_logo: null,
    });
  });

  it('closes on a step back in history and loads the recent channels again', async () => {
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'KOVA News 24' }));
    await screen.findByTestId('player');
    expect((history.state as { kovaOverlay?: string }).kovaOverlay).toBe('live-player');
    // Counted while the player is open, so the check below measures only the reload caused by
    // closing it.
    const recentCalls = api.liveRecent.mock.calls.length;
    // The browser reports a step back asynchronously, so the result is awaited rather than checked
    // straight after.
    act(() => {
      history.back();
    });
    await waitFor(() => expect(screen.queryByTestId('player')).toBeNull());
    await waitFor(() => expect(api.liveRecent.mock.calls.length).toBe(recentCalls + 1));
  });

  it('Multi-View closes a tuned channel first', async () => {
    renderScreen({ renderMultiview: () => <div data-testid="multiview" /> });
    fireEvent.click(await screen.findByRole('button', { name: 'KOVA News 24' }));
    await screen.findByTestId('player');
    // Because the stub drops its children, the button found here is the one in the toolbar. It
    // runs the same action that the page gives the player.
    fireEvent.click(screen.getByRole('button', { name: 'Multi-View' }));
    await waitFor(() => expect(screen.queryByTestId('player')).toBeNull());
    expect(screen.getByTestId('multiview')).toBeTruthy();
  });
});
