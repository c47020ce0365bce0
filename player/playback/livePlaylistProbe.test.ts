/*
 * Runs the probe on fake time against scripted answers. The cases cover which statuses end a
 * watch, that a verdict is reported once, and that unready standbys, network failures, slow
 * requests and late answers lead to none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './engineDeps';
import { LivePlaylistProbe, PROBE_MS, isGoneStatus } from './livePlaylistProbe';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers are used up in order, and 200 follows once they run out, so the watch goes on. 'hang'
 * settles only when its signal aborts, which leaves the probe's own time limit to end it.
 */
function probeWith(answers: Array<number | Error | 'hang'>) {
  const asked: string[] = [];
  const fetchStatus = vi.fn((url: string, signal: AbortSignal) => {
    asked.push(url);
    const a = answers.shift() ?? 200;
    if (a === 'hang')
      return new Promise<number>((_, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  });
  return { probe: new LivePlaylistProbe(systemClock, fetchStatus), fetchStatus, asked };
}

// Besides 404, 410 and 403, the whole 5xx range counts as gone; 429 does not, so being asked to
// slow down never ends a watch.
describe('live playlist probe', () => {
  it.each([
    [404, true],
    [410, true],
    [403, true],
    [503, true],
    [200, false],
    [304, false],
    [429, false],
  ])('status %i counts as gone: %s', (status, gone) => expect(isGoneStatus(status)).toBe(gone));

  it('ends the watch on the first answer that says the stream is gone, once', async () => {
    const { probe, asked } = probeWith([200, 200, 404, 404]);
    const gone = vi.fn();
    probe.watch('/live/a.m3u8', () => true, gone);
    // Requests go out at 100, 200 and 300 ms. The third gets 404 and stops the probe, so the
    // second 404 is never fetched although 600 ms pass.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 6);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(gone).toHaveBeenCalledWith(404);
    expect(asked).toHaveLength(3);
  });

  it('asks nothing while no standby is ready, and ignores network failures', async () => {
    let ready = false;
    const { probe, asked } = probeWith([new TypeError('offline'), 200]);
    const gone = vi.fn();
    probe.watch('/live/a.m3u8', () => ready, gone);
    // Five ticks pass without a request, yet each schedules the next, which is how the probe
    // notices when `ready` turns true.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 5);
    expect(asked).toHaveLength(0);
    ready = true;
    await vi.advanceTimersByTimeAsync(PROBE_MS * 2);
    expect(asked.length).toBeGreaterThan(0);
    expect(gone).not.toHaveBeenCalled();
  });

  it('keeps one request on its way at a time and gives up on a slow one without a verdict', async () => {
    const { probe, asked } = probeWith(['hang', 404]);
    const gone = vi.fn();
    probe.watch('/live/a.m3u8', () => true, gone);
    // The first request leaves at 100 ms and hangs; the ticks at 200, 300 and 400 ms find it in
    // flight and only reschedule.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 4);
    expect(asked).toHaveLength(1);
    // The limit aborts the request at 1,600 ms (100 + 1,500). This advance reaches 2,000 ms, which
    // leaves room for the next request and its 404.
    await vi.advanceTimersByTimeAsync(1_600);
    expect(asked.length).toBeGreaterThan(1);
    expect(gone).toHaveBeenCalledWith(404);
  });

  it('an answer that lands after the watch moved on is ignored', async () => {
    let land: (n: number) => void = () => undefined;
    // This fake ignores the abort signal, so the answer can still land after `stop`, and the probe
    // itself has to discard it.
    const fetchStatus = vi.fn(() => new Promise<number>((r) => (land = r)));
    const probe = new LivePlaylistProbe(systemClock, fetchStatus);
    const gone = vi.fn();
    probe.watch('/live/a.m3u8', () => true, gone);
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    probe.stop();
    land(404);
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    expect(gone).not.toHaveBeenCalled();
    expect(fetchStatus).toHaveBeenCalledTimes(1);
  });
});
