// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../../core/api/apiError';
import type { PlayerViewProps } from '../../playback/view/PlayerView';
import { nth } from '../../../shared/testing/nth';

/**
 * Holds the props of the latest `PlayerView` render, so a test can call the screen's callbacks
 * directly. It stays null while the player has never been rendered, which is how tests prove that
 * playback was refused.
 */
const player: { props: PlayerViewProps | null } = { props: null };
/**
 * The mocked hooks return these same objects on each call, so a test changes their fields before
 * `open` rather than replacing the objects.
 */
const session = { user: { id: 7, source_mode: 'pool' } as Record<string, unknown> };
const profiles = { activeProfile: { id: 'p1' } as Record<string, unknown> | null, isKids: false };
const pageStart = { id: null as string | null, kids: true };

/**
 * Stands in for the whole backend client. A method without a default in `beforeEach` returns
 * undefined, so a test that reaches one must give it an answer first.
 */
const api = {
  title: vi.fn(),
  connections: vi.fn(),
  resolve: vi.fn(),
  resolveEnrichment: vi.fn(),
  season: vi.fn(),
  seriesNext: vi.fn(),
  progress: vi.fn(),
  similar: vi.fn(),
  forYou: vi.fn(),
  home: vi.fn(),
  getRating: vi.fn(),
  rateTitle: vi.fn(),
  liveHeartbeat: vi.fn(),
  liveRelease: vi.fn(),
  liveReleaseBeacon: vi.fn(),
  hlsHeartbeat: vi.fn(),
  hlsStop: vi.fn(),
  hlsStopBeacon: vi.fn(),
};

// The factory replaces the entire module, so an export that is not listed here does not exist for
// the code under test.
vi.mock('../../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
vi.mock('../../core/profiles/ProfilesProvider', () => ({ useProfiles: () => profiles }));
vi.mock('../../core/telemetry/events', () => ({ reportResolve: vi.fn() }));
vi.mock('../../core/app/offlinePass', () => ({
  // The spread reads `pageStart` at call time and hands out a copy, so values set inside a test
  // are seen and the fixture itself cannot be altered by the caller.
  pageOfflineFacts: () => ({ startProfile: { ...pageStart } }),
}));
// Rendering the children keeps the overlays that the screen puts inside the player in the
// document, without any real media element.
vi.mock('../../playback/view/PlayerView', () => ({
  PlayerView: (props: PlayerViewProps) => {
    player.props = props;
    return <div data-testid="player">{props.children}</div>;
  },
}));

/**
 * Imported dynamically because Vitest hoists `vi.mock` above static imports: the client factory
 * reads `api`, which must be initialised before the screen's modules load.
 */
const { Watch } = await import('./Watch');
const { ToastProvider } = await import('../../core/app/Toasts');

/**
 * Builds a resolve answer; `extra` is spread last and so overrides the defaults. An empty `urls`
 * is how the backend says that nothing can be played.
 */
const plan = (urls: string[], extra: Record<string, unknown> = {}) => ({
  urls,
  now_playing: null,
  next_up: null,
  lease_token: null,
  hls_handle: null,
  playback_mode: 'direct',
  duration_seconds: null,
  resume_seconds: 0,
  source_category: 'debrid',
  picked_quality: '1080p',
  pick_reason: 'test',
  ...extra,
});

/**
 * The default title. The Kids test depends on the Kids check refusing this record.
 */
const thriller = { id: 550, media_type: 'movie', title: 'Night Heist', runtime: 90, genre_ids: [53] };

/**
 * Mounts the screen behind a real route, so the type, id and query are parsed from `path` as in
 * the app. Mocks, storage and profile must be set before the call.
 */
async function open(path: string) {
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/watch/:type/:id" element={<Watch />} />
          <Route path="*" element={<p>elsewhere</p>} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  // Advancing by 0 ms settles the chain of mocked promises (title, connections, resolve) inside
  // `act`, yet stops short of the first enrichment request, due 400 ms after the plan arrives.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

// Fake timers go in before anything renders, so that the timers the screen starts are under the
// test's control. The shared fixtures are then put back to a grown-up pool user.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  player.props = null;
  session.user = { id: 7, source_mode: 'pool' };
  profiles.activeProfile = { id: 'p1' };
  profiles.isKids = false;
  // The reset drops recorded calls as well as answers, so the defaults have to be set after it.
  for (const fn of Object.values(api)) (fn as Mock).mockReset();
  api.title.mockResolvedValue(thriller);
  api.connections.mockResolvedValue([]);
  api.resolve.mockResolvedValue(plan(['/api/stream-proxy/a.mp4']));
  api.resolveEnrichment.mockResolvedValue({ enriched: false, candidates: [] });
  api.season.mockResolvedValue({ episodes: [] });
  api.seriesNext.mockResolvedValue(null);
  api.progress.mockResolvedValue(null);
  api.getRating.mockResolvedValue(0);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the effects' cleanups clear the fake timers
  // they started.
  cleanup();
  vi.useRealTimers();
});

describe('watch screen: why a title does not play', () => {
  it('keeps a Kids profile from a title that is not kid-safe without asking for sources', async () => {
    profiles.isKids = true;
    await open('/watch/movie/550');
    expect(
      screen.getByText('This title is not available in the Kids profile. Switch profiles to watch it.'),
    ).toBeTruthy();
    expect(api.resolve).not.toHaveBeenCalled();
  });

  // The backend's own error text loses here: with cam off, an empty answer is shown as the cam
  // message, and the text goes only into the telemetry reason.
  it('shows the cam message when cam is not allowed, whatever the backend says', async () => {
    localStorage.setItem('kova_play_cam', 'false');
    api.resolve.mockResolvedValue({ ...plan([]), error: 'Nothing found in your sources.' });
    await open('/watch/movie/550');
    expect(
      screen.getByText(
        'Only a cam-quality source is available — enable cam under Account → Preferences to watch',
      ),
    ).toBeTruthy();
    // The request itself must also carry the preference, not just the message shown afterwards.
    expect(nth(api.resolve.mock.calls, 0)[0]).toMatchObject({ allow_cam: false, tmdb_id: 550, auto: true });
  });

  // Only the mode differs between the rows; both have an empty connection list. The prompt
  // replaces the resolve, hence 0 calls for `byo` and 1 for `pool`.
  it.each([
    { mode: 'pool', prompt: false },
    { mode: 'byo', prompt: true },
  ])('a $mode user without connections sees the source prompt: $prompt', async ({ mode, prompt }) => {
    session.user = { id: 7, source_mode: mode };
    api.resolve.mockResolvedValue({ ...plan([]), error: 'No source.' });
    await open('/watch/movie/550');
    expect(Boolean(screen.queryByRole('status', { name: 'Connect a source to play this' }))).toBe(prompt);
    expect(api.resolve).toHaveBeenCalledTimes(prompt ? 0 : 1);
  });

  // The download says 999 while the route says 550. The match is checked before `playUrl`, so the
  // file's address is never requested.
  it('refuses a download that belongs to another title', async () => {
    const playUrl = vi.fn(async () => 'http://127.0.0.1:4000/offline/x');
    // `configurable` allows the `delete` below and a new definition in a later test.
    Object.defineProperty(window, 'kovaDesktop', {
      value: {
        isDesktop: true,
        downloads: { get: async () => ({ mediaType: 'movie', tmdbId: 999, fileName: 'x.mp4' }), playUrl },
      },
      configurable: true,
    });
    try {
      await open('/watch/movie/550?offline=x');
      expect(screen.getByText('Offline file not found. Re-download from Downloads.')).toBeTruthy();
      expect(playUrl).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails; otherwise later tests would still see a desktop app.
      delete (window as { kovaDesktop?: unknown }).kovaDesktop;
    }
  });
  it('plays a download with the backend there from disk only: it never asks for online streams', async () => {
    const playUrl = vi.fn(async () => 'http://127.0.0.1:4000/offline/movie%3A550');
    Object.defineProperty(window, 'kovaDesktop', {
      value: {
        isDesktop: true,
        downloads: { get: async () => ({ mediaType: 'movie', tmdbId: 550, fileName: 'x.mkv' }), playUrl },
      },
      configurable: true,
    });
    try {
      await open('/watch/movie/550?offline=movie%3A550');
      // The address gains a `kova_file` parameter that keeps the extension of `x.mkv` but not its
      // name.
      expect(player.props?.urls).toEqual(['http://127.0.0.1:4000/offline/movie%3A550?kova_file=file.mkv']);
      // Null tells the player that there are no further candidates; for a download it comes back
      // before any request is made.
      expect(await player.props!.onReResolve!(9)).toBeNull();
      expect(api.resolve).not.toHaveBeenCalled();
    } finally {
      delete (window as { kovaDesktop?: unknown }).kovaDesktop;
    }
  });
});

describe('watch screen: playing', () => {
  // The first request goes out at 400 ms and the eighth at 400 + 7 × 800 = 6000 ms. The last 10
  // seconds show that no ninth follows.
  it('asks for late candidates 8 times, 800 ms apart, and stops', async () => {
    await open('/watch/movie/550');
    expect(player.props?.urls).toEqual(['/api/stream-proxy/a.mp4']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(api.resolveEnrichment).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800 * 7);
    });
    expect(api.resolveEnrichment).toHaveBeenCalledTimes(8);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(api.resolveEnrichment).toHaveBeenCalledTimes(8);
  });

  // Of the three candidates, the first is already in the plan and the third points to another
  // host, so only `late.mkv` is passed on.
  it('hands late candidates that are new and reachable to the player', async () => {
    api.resolveEnrichment.mockResolvedValue({
      enriched: true,
      candidates: [
        '/api/stream-proxy/a.mp4',
        '/api/stream-proxy/late.mkv',
        'https://elsewhere.example/x.mp4',
      ],
    });
    await open('/watch/movie/550');
    const appendFallbacks = vi.fn();
    // The mocked player never fills its handle, so the test does, before the 400 ms timer fires.
    player.props!.playerHandle!.current = { appendFallbacks };
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(appendFallbacks).toHaveBeenCalledWith(['/api/stream-proxy/late.mkv']);
  });

  // 5300 of 5400 is about 98% and counts as watched; 300 of 3600 is about 8% and does not.
  it.each([
    { p: 5300, d: 5400, completed: true },
    { p: 300, d: 3600, completed: false },
  ])(
    'reports progress at $p of $d with completed $completed, and keeps the position on the device',
    async ({ p, d, completed }) => {
      await open('/watch/movie/550');
      // The fractions check that whole seconds are sent: 5300.6 becomes 5300, so the position is
      // cut down rather than rounded.
      act(() => player.props!.onProgress!(p + 0.6, d + 0.4));
      const sent = nth(api.progress.mock.calls, 0)[0] as Record<string, unknown>;
      expect(sent).toMatchObject({ tmdb_id: 550, media_type: 'movie', position: p, duration: d });
      // An unfinished title leaves the `completed` key out altogether instead of sending false.
      expect('completed' in sent).toBe(completed);
      // The key is made of the user id, the profile id and the audience, which keeps positions of
      // different profiles apart. A finished title leaves no entry.
      const cached = JSON.parse(localStorage.getItem('kova_cw:v1:7:p1:adult') ?? '[]') as unknown[];
      expect(cached).toHaveLength(completed ? 0 : 1);
    },
  );

  // The route names no season or episode, so the first of each is taken. The season has no
  // episodes to give a runtime, which leaves 3300 seconds (55 minutes), marked as an estimate.
  it('gives an episode without a runtime the default only as an estimate', async () => {
    api.title.mockResolvedValue({ id: 1399, media_type: 'tv', name: 'Kingdoms', genre_ids: [18] });
    await open('/watch/tv/1399');
    expect(api.season).toHaveBeenCalledWith('tv', 1399, 1, expect.anything());
    expect(player.props).toMatchObject({
      knownDuration: 3300,
      knownDurationEstimated: true,
      subtitle: 'S1 · E1',
    });
  });
});

describe('watch screen: a download with the backend out of reach', () => {
  const address = 'http://127.0.0.1:4000/offline/tv%3A5005%3As1e2';
  const episodeItem = {
    id: 'tv:5005:s1e2',
    title: 'The Distant Engine',
    mediaType: 'tv',
    tmdbId: 5005,
    season: 1,
    episode: 2,
    posterUrl: '/api/images/w342/t5005-poster.svg',
    fileName: '5005_tv_The Distant Engine S01E02.mkv',
  };
  // The query's season and episode must agree with the item, and `offline` is the URL-encoded form
  // of its id.
  const route = '/watch/tv/5005?season=1&episode=2&offline=tv%3A5005%3As1e2';
  let playUrl: Mock;

  // Installs a desktop bridge that answers any id with `item`. A fresh `playUrl` each time keeps
  // call counts separate.
  function desktopWith(item: unknown) {
    playUrl = vi.fn(async () => address);
    Object.defineProperty(window, 'kovaDesktop', {
      value: { isDesktop: true, downloads: { get: async () => item, playUrl } },
      configurable: true,
    });
  }
  // Starts from the strictest case, an unknown profile treated as Kids, so a test that plays does
  // so because an active grown-up profile outranks it.
  beforeEach(() => {
    pageStart.id = null;
    pageStart.kids = true;
  });
  afterEach(() => {
    delete (window as { kovaDesktop?: unknown }).kovaDesktop;
  });

  // Two rows share status 502 and differ only in message, so the status alone does not decide that
  // the backend is out of reach. A real refusal such as 404 must not be bypassed by a download.
  it.each([
    { why: 'the forwarder found no backend', err: new ApiError(502, 'proxy error'), plays: true },
    { why: 'no answer at all', err: new ApiError(0, 'fetch failed', NETWORK_MESSAGE), plays: true },
    { why: 'the backend refused', err: new ApiError(404, 'Title not found'), plays: false },
    { why: 'the backend failed', err: new ApiError(502, 'Bad gateway upstream'), plays: false },
  ])('builds the title from the download when $why: plays $plays', async ({ err, plays }) => {
    api.title.mockRejectedValue(err);
    desktopWith(episodeItem);
    await open(route);
    if (!plays) {
      expect(screen.getByText('Couldn’t load title')).toBeTruthy();
      expect(player.props).toBeNull();
      expect(playUrl).not.toHaveBeenCalled();
      return;
    }
    // Title, subtitle and poster can only come from the download's item here, since the catalogue
    // request was rejected.
    expect(player.props).toMatchObject({
      urls: [`${address}?kova_file=file.mkv`],
      title: 'The Distant Engine',
      subtitle: 'S1 · E2',
      art: { poster: '/api/images/w342/t5005-poster.svg' },
    });
    // Reports that cannot reach the backend are dropped; the device still keeps the place.
    api.progress.mockRejectedValue(new ApiError(502, 'proxy error'));
    await act(async () => {
      player.props!.onProgress!(600, 3300);
      await vi.advanceTimersByTimeAsync(0);
    });
    const cached = JSON.parse(localStorage.getItem('kova_cw:v1:7:p1:adult') ?? '[]') as unknown[];
    expect(cached).toEqual([
      expect.objectContaining({
        tmdb_id: 5005,
        media_type: 'tv',
        title: 'The Distant Engine',
        poster_url: '/api/images/w342/t5005-poster.svg',
        season: 1,
        episode: 2,
        position: 600,
      }),
    ]);
    expect(await player.props!.onReResolve!(600)).toBeNull();
    expect(api.resolve).not.toHaveBeenCalled();
  });

  // The last start counts only while no profile is active: the third row plays because that start
  // was grown-up, and the fourth plays although it was Kids.
  it.each([
    { who: 'a Kids profile', isKids: true, active: 'p1', startKids: false, plays: false },
    { who: 'no known profile, last start Kids', isKids: false, active: null, startKids: true, plays: false },
    {
      who: 'no known profile, last start grown-up',
      isKids: false,
      active: null,
      startKids: false,
      plays: true,
    },
    { who: 'a grown-up profile', isKids: false, active: 'p1', startKids: true, plays: true },
  ])('without a title record, $who plays: $plays', async ({ isKids, active, startKids, plays }) => {
    profiles.isKids = isKids;
    profiles.activeProfile = active === null ? null : { id: active };
    pageStart.id = 'p1';
    pageStart.kids = startKids;
    api.title.mockRejectedValue(new ApiError(502, 'proxy error'));
    desktopWith(episodeItem);
    await open(route);
    expect(Boolean(player.props)).toBe(plays);
    // A refused profile must not even cause the file's address to be requested.
    expect(playUrl).toHaveBeenCalledTimes(plays ? 1 : 0);
    if (!plays)
      expect(
        screen.getByText('This title is not available in the Kids profile. Switch profiles to watch it.'),
      ).toBeTruthy();
  });

  // Each row breaks the match with the route in a different way: episode, series id, media type,
  // or no item at all.
  it.each([
    { what: 'another episode', item: { ...episodeItem, episode: 3 } },
    { what: 'another series', item: { ...episodeItem, tmdbId: 6006 } },
    { what: 'a film', item: { ...episodeItem, mediaType: 'movie', season: null, episode: null } },
    { what: 'nothing (deleted)', item: null },
  ])('refuses a download that is $what', async ({ item }) => {
    api.title.mockRejectedValue(new ApiError(0, 'fetch failed', NETWORK_MESSAGE));
    desktopWith(item);
    await open(route);
    expect(screen.getByText('Offline file not found. Re-download from Downloads.')).toBeTruthy();
    expect(playUrl).not.toHaveBeenCalled();
    expect(player.props).toBeNull();
  });
});
