/*
 * Drives tune with mocked calls and checks the outcome it resolves to, whether a lease goes back
 * through liveRelease, and which resolve call an event takes. Each test builds an answer with
 * result(), puts it behind calls() and plays the overlay through the stillWanted callback. The
 * signals handed in are never aborted, so giving up is exercised through stillWanted alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/apiError';
import type { LiveResolveResult } from '../core/api/client';
import { tune, type TuneCalls } from './liveTuner';

const texts = {
  noStream: 'No working stream for this channel right now.',
  couldNotTune: 'Could not tune in.',
};

/**
 * The defaults describe an answer that tunes: one address, a lease and no error. A test overrides
 * just the field that should change the outcome.
 */
function result(over: Partial<LiveResolveResult> = {}): LiveResolveResult {
  return {
    urls: ['/api/live-hls/a/index.m3u8'],
    lease_token: 'lease-1',
    error: null,
    playback_mode: 'direct',
    candidate_meta: null,
    max_warm: 2,
    failover_mode: 'parallel_warm',
    event_id: null,
    warm_degrade_reason: null,
    now_playing: null,
    next_up: null,
    ...over,
  };
}

/**
 * Both resolve mocks share one answer, so the outcome alone can't tell a channel tune from an
 * event tune; a test has to check which mock was called.
 */
function calls(answer: () => Promise<LiveResolveResult>) {
  return {
    liveResolve: vi.fn(answer),
    liveResolveEvent: vi.fn(answer),
    liveRelease: vi.fn(),
  } satisfies TuneCalls;
}

const channel = { id: '101', name: 'News' };
const signal = () => new AbortController().signal;

describe('tuning', () => {
  it.each([
    ['an error text', result({ error: 'Your line allows 1 connection.' }), 'Your line allows 1 connection.'],
    ['no addresses', result({ urls: [] }), texts.noStream],
  ])('an answer with %s fails with its message and gives its lease back', async (_, answer, message) => {
    const c = calls(() => Promise.resolve(answer));
    await expect(tune(c, { channel, event: null }, signal(), texts, () => true)).resolves.toEqual({
      kind: 'error',
      message,
    });
    expect(c.liveRelease).toHaveBeenCalledWith('lease-1');
  });

  it.each([
    ['an ApiError', new ApiError(502, 'x', 'The line did not answer.'), 'The line did not answer.'],
    ['anything else', new TypeError('boom'), texts.couldNotTune],
  ])('a failure as %s shows its text', async (_, err, message) => {
    const c = calls(() => Promise.reject(err));
    await expect(tune(c, { channel, event: null }, signal(), texts, () => true)).resolves.toEqual({
      kind: 'error',
      message,
    });
  });

  it('releases the lease of an answer that lands after the overlay changed channel, and reports nothing', async () => {
    let wanted = true;
    // tune runs up to its first await before it returns, so the mock has already stored its
    // resolver here when land is called below.
    let land: (r: LiveResolveResult) => void = () => undefined;
    const c = calls(() => new Promise((r) => (land = r)));
    const run = tune(c, { channel, event: null }, signal(), texts, () => wanted);
    // The change has to come before land(), because stillWanted is asked only once the answer is
    // in.
    wanted = false;
    land(result({ lease_token: 'late-lease' }));
    await expect(run).resolves.toBeNull();
    expect(c.liveRelease).toHaveBeenCalledWith('late-lease');
  });

  it('keeps the lease of an answer that is still wanted', async () => {
    const c = calls(() => Promise.resolve(result()));
    const outcome = await tune(c, { channel, event: null }, signal(), texts, () => true);
    expect(outcome?.kind).toBe('ready');
    expect(c.liveRelease).not.toHaveBeenCalled();
  });

  it('tunes an event with only language cascades through its first cascade that has sources', async () => {
    const c = calls(() => Promise.resolve(result()));
    // fr comes first but is empty, so this list is the one that must reach liveResolveEvent.
    const es = [{ stream_id: 203, conn_id: null, channel_name: 'Arena Two' }];
    await tune(
      c,
      {
        channel: { id: 'event:clasico', name: 'Clásico' },
        event: { event_id: 'clasico', english_cascade: [], language_cascades: { fr: [], es } },
      },
      signal(),
      texts,
      () => true,
    );
    expect(c.liveResolveEvent).toHaveBeenCalledWith(es, expect.anything());
    expect(c.liveResolve).not.toHaveBeenCalled();
  });
});
