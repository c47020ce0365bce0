// @vitest-environment jsdom
import { useCallback, useEffect, useState, type DependencyList } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { MultiviewDeps } from './multiviewSession';

/**
 * The mocked useSession returns this same object on each call, so a test changes the account by
 * replacing user before it renders.
 */
const session = { user: { id: 1, source_mode: 'byo' } as Record<string, unknown> };
const api = {
  connections: vi.fn(),
  liveCurated: vi.fn(),
  liveResolve: vi.fn(),
  liveHeartbeat: vi.fn(),
  liveRelease: vi.fn(),
  liveReleaseBeacon: vi.fn(),
};
// Vitest lifts vi.mock above the constants, but the factory runs only when the module is first
// imported. Multiview is therefore loaded by the dynamic import below; a static import would run
// this factory before api is initialised.
vi.mock('../../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));

const { Multiview } = await import('./Multiview');

/**
 * A small loader hook with the shape the view expects. It runs the loader on mount, when a key
 * changes and on reload.
 */
function useAsyncData<T>(loader: (signal: AbortSignal) => Promise<T>, keys: DependencyList) {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; error: ApiError | null }>({
    data: undefined,
    loading: true,
    error: null,
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Cleanup turns this off, so an answer that lands after an unmount or a newer round no longer
    // touches the state.
    let live = true;
    // Earlier data stays in place during a reload. After a first failure there is none, so the
    // view goes back to its loading screen until the retry answers.
    setState((s) => ({ ...s, loading: true, error: null }));
    loader(new AbortController().signal).then(
      (data) => live && setState({ data, loading: false, error: null }),
      (err: unknown) => live && setState((s) => ({ ...s, loading: false, error: err as ApiError })),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...keys, round]);
  // Raising round changes the effect's dependencies, which is what runs the loader again; the
  // callback itself keeps its identity.
  return { ...state, reload: useCallback(() => setRound((n) => n + 1), []) };
}

const ch = (id: number) => ({ id: String(id), name: `Channel ${id}`, stream_id: id });
const resolved = (token: string) => ({
  urls: [`/api/live-hls/${token}/index.m3u8`],
  lease_token: token,
  error: null,
  playback_mode: 'direct',
  candidate_meta: null,
  max_warm: 0,
  failover_mode: 'sequential',
  event_id: null,
  warm_degrade_reason: null,
  now_playing: null,
  next_up: null,
});

const deps: Partial<MultiviewDeps> = {
  tuneCalls: {
    // The token carries the channel id, so channel 1 holds lease-1 and the assertions can name the
    // tile whose lease came back.
    liveResolve: (c) => Promise.resolve(resolved(`lease-${String(c.id)}`)),
    liveResolveEvent: () => Promise.reject(new Error('unused')),
    liveRelease: (t) => api.liveRelease(t),
  },
  // Loads nothing and plays nothing; it only hands back the tile's own video element as the active
  // one.
  createEngine: (video) => ({ load: () => undefined, destroy: () => undefined, getActiveVideo: () => video }),
  // Ending a keeper releases its token through the calls it was given, which makes the release
  // visible on the api mocks.
  createKeeper: (token, _active, calls) => ({ end: () => calls.liveRelease(token) }),
};

function renderView(onClose = vi.fn()) {
  render(
    <MemoryRouter>
      <Multiview channels={[ch(1), ch(2), ch(3)]} onClose={onClose} useAsyncData={useAsyncData} deps={deps} />
    </MemoryRouter>,
  );
  return onClose;
}

beforeEach(() => {
  localStorage.clear();
  session.user = { id: 1, source_mode: 'byo' };
  // The reset drops recorded calls and prepared answers alike, so the default for liveCurated has
  // to be set after this loop. connections gets no default; each test supplies its own list.
  for (const f of Object.values(api)) f.mockReset();
  api.liveCurated.mockResolvedValue({ channels: [ch(4)] });
  Object.defineProperty(navigator, 'hardwareConcurrency', { value: 8, configurable: true });
  // jsdom has no media playback; the focused tile is only asked to play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(cleanup);

describe('Multi-View', () => {
  it('stays locked on a pool account with two IPTV lines and leads to the sources', async () => {
    session.user = { id: 1, source_mode: 'Pool' };
    // Two connections are not enough by themselves: with these kinds the view must show the unlock
    // hint and no tile.
    api.connections.mockResolvedValue([{ kind: 'iptv' }, { kind: 'm3u' }]);
    renderView();
    expect(await screen.findByText('Add another source to unlock multiview')).toBeTruthy();
    expect(
      screen.getByText('Add another IPTV line or a debrid/torrent source to unlock multiview.'),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Manage sources' }).getAttribute('href')).toBe('/sources');
    // The curated list is requested even for a locked account, because both loads start before the
    // budget is known.
    expect(api.liveCurated).toHaveBeenCalled();
    expect(document.querySelectorAll('.kova-mv-tile')).toHaveLength(0);
  });

  it('shows a failed source lookup as such, with a retry', async () => {
    // The one-time rejection is used up by the first lookup, so the click on Retry gets the list
    // from the next line.
    api.connections.mockRejectedValueOnce(new ApiError(503, 'down', 'Service unavailable'));
    api.connections.mockResolvedValue([{ kind: 'iptv' }, { kind: 'torbox' }]);
    renderView();
    expect(await screen.findByText("Couldn't verify your sources")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2/2 TILES · 1 AUDIO')).toBeTruthy();
  });

  it('opens two tiles within a budget of two; Add tile waits for room; Escape closes', async () => {
    api.connections.mockResolvedValue([{ kind: 'iptv' }, { kind: 'torbox' }]);
    const onClose = renderView();
    await waitFor(() => expect(document.querySelectorAll('.kova-mv-tile')).toHaveLength(2));
    expect(screen.getByText('2/2 TILES · 1 AUDIO')).toBeTruthy();
    // Two tiles against a budget of two leave no room: 2 >= min(2, 4).
    expect((screen.getByRole('button', { name: 'Add tile' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Channel 1 (audio focus)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Sent to the window and not to a tile, since that is where the view listens for its keys.
    fireEvent.keyDown(window, { key: '2' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Channel 2 (audio focus)' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Remove Channel 1' }));
    await waitFor(() => expect(document.querySelectorAll('.kova-mv-tile')).toHaveLength(1));
    expect(api.liveRelease).toHaveBeenCalledWith('lease-1');
    expect((screen.getByRole('button', { name: 'Add tile' }) as HTMLButtonElement).disabled).toBe(false);
    // Saving needs at least two tiles, and one is left after the removal.
    expect((screen.getByRole('button', { name: 'Save layout' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock and doesn't take the view away, so the unmount is done by hand; it runs
    // the effect cleanup that destroys the session.
    cleanup();
    // Closing gives the remaining lease back by keep-alive.
    expect(api.liveReleaseBeacon).toHaveBeenCalledWith('lease-2');
  });
});
