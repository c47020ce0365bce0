/*
 * Checks both title page downloads against a fake resolver and a fake download manager. A plan
 * goes in as either resolved sources or an Error to throw, and the enqueue answer is given next to
 * it, so a table row can steer the run into one outcome. The movie cases compare the final state
 * and its English message, the episode cases the started flag or the alert text. Two further tests
 * look at what was passed to the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadEpisode, downloadMovie, type DownloadDeps, type ResolvedSources } from './titleDownload';

const movie = {
  title: 'Night Shift',
  tmdbId: 1001,
  year: 2016,
  allowCam: true,
  posterUrl: '/p.svg',
  quality: '1080p',
};

function deps(
  plan: ResolvedSources | Error,
  result: unknown = { ok: true },
): DownloadDeps & { enqueue: ReturnType<typeof vi.fn> } {
  // The same mock sits at the top level and inside `bridge`: the code under test calls the bridge,
  // and the tests read the recorded calls from `d.enqueue`.
  const enqueue = vi.fn(async () => result);
  return {
    enqueue,
    bridge: { enqueue },
    resolve: vi.fn(async () => {
      // Throwing inside the async mock gives a rejected promise, which is how a failed resolve
      // reaches the download code.
      if (plan instanceof Error) throw plan;
      return plan;
    }),
    base: 'http://127.0.0.1:5555',
  };
}

describe('the movie download', () => {
  // In the "only unusable candidates" row `blob:x` parses as an address, but its protocol is
  // neither http nor https, so no candidate remains and enqueue is not reached. A null result
  // marks rows where the answer plays no part.
  it.each([
    [
      'a new download',
      { urls: ['/api/a.mp4'] },
      { ok: true },
      { state: 'queued', message: 'Downloading to Movies/KOVA…' },
    ],
    [
      'one already queued',
      { urls: ['/api/a.mp4'] },
      { ok: true, already: true },
      { state: 'queued', message: 'Already in downloads.' },
    ],
    [
      'no candidates with a reason',
      { urls: [], error: 'No source for this title' },
      null,
      { state: 'error', message: 'No source for this title' },
    ],
    [
      'only unusable candidates',
      { urls: ['blob:x'] },
      null,
      { state: 'error', message: 'No playable source found.' },
    ],
    [
      'a refused enqueue',
      { urls: ['/api/a.mp4'] },
      { ok: false, error: 'Disk full' },
      { state: 'error', message: 'Disk full' },
    ],
    [
      'a refused enqueue without a reason',
      { urls: ['/api/a.mp4'] },
      { ok: false },
      { state: 'error', message: 'Could not start download.' },
    ],
    [
      'a failed resolve',
      new Error('Request failed (502)'),
      null,
      { state: 'error', message: 'Request failed (502)' },
    ],
  ])('%s', async (_name, plan, result, expected) => {
    expect(await downloadMovie(movie, deps(plan as ResolvedSources | Error, result))).toEqual(expected);
  });

  it('sends the resolve fields and absolute addresses to the download manager', async () => {
    const d = deps({
      urls: ['/api/stream-proxy/a.mp4', 'https://cdn.example/b.mp4'],
      picked_quality: '720p',
    });
    await downloadMovie({ ...movie, allowCam: false }, d);
    expect(d.resolve).toHaveBeenCalledWith({
      title: 'Night Shift',
      media_type: 'movie',
      tmdb_id: 1001,
      year: 2016,
      allow_cam: false,
    });
    // The relative address gains the base and the absolute one stays as it was. The picked 720p
    // wins over the 1080p of the input.
    expect(d.enqueue).toHaveBeenCalledWith({
      title: 'Night Shift',
      mediaType: 'movie',
      tmdbId: 1001,
      urls: ['http://127.0.0.1:5555/api/stream-proxy/a.mp4', 'https://cdn.example/b.mp4'],
      posterUrl: '/p.svg',
      quality: '720p',
    });
  });

  it('needs the desktop app', async () => {
    // The plan has no addresses, yet the desktop message comes back, because the bridge is checked
    // before anything is resolved.
    expect(await downloadMovie(movie, { ...deps({ urls: [] }), bridge: null })).toEqual({
      state: 'error',
      message: 'Downloads require the desktop app.',
    });
  });
});

describe('the episode download', () => {
  const episode = { showTitle: 'Harbour Lights', tmdbId: 5001, season: 2, episode: 3, allowCam: true };

  it('names the episode and starts it', async () => {
    const d = deps({ urls: ['/api/e.mkv'] });
    expect(await downloadEpisode(episode, d)).toEqual({ started: true });
    expect(d.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Harbour Lights — S2E3',
        mediaType: 'tv',
        season: 2,
        episode: 3,
        urls: ['http://127.0.0.1:5555/api/e.mkv'],
        quality: null,
      }),
    );
  });

  // The Error with an empty message counts as having none, so the general text is shown instead of
  // a blank alert.
  it.each([
    [{ urls: [] }, { ok: true }, 'No playable source found.'],
    [{ urls: ['/e'] }, { ok: false }, 'Download failed'],
    [new Error(''), null, 'Download failed'],
  ])('alerts on %j', async (plan, result, alert) => {
    expect(await downloadEpisode(episode, deps(plan as ResolvedSources | Error, result))).toEqual({
      started: false,
      alert,
    });
  });
});
