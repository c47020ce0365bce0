/*
 * Checks the cache around an audio probe, using mock probes whose call counts show when an answer
 * was reused. Covered are definite and missing answers, simultaneous questions, failures and
 * eviction.
 */
import { describe, expect, it, vi } from 'vitest';
import { rememberAnswers } from './nativeAudioProbe';

describe('the audio probe keeps its answers per address', () => {
  // Only null costs a second call: its entry is deleted once it settles, before the awaiting
  // caller goes on to its next try.
  it.each([
    ['decodes', true, 1],
    ['would play silent', false, 1],
    ['sent no answer in time', null, 2],
  ])('an address whose sound %s is asked %i time(s) for two tries', async (_name, answer, asked) => {
    const probe = vi.fn(async () => answer);
    const remembered = rememberAnswers(probe);
    expect(await remembered('/a.mp4')).toBe(answer);
    expect(await remembered('/a.mp4')).toBe(answer);
    expect(probe).toHaveBeenCalledTimes(asked);
  });

  it('asks for every other address, shares one question asked twice at once, and turns a failure into no answer', async () => {
    let release: (v: boolean) => void = () => undefined;
    const probe = vi.fn((url: string) =>
      url === '/bad.mp4'
        ? Promise.reject(new Error('offline'))
        : new Promise<boolean>((resolve) => {
            release = resolve;
          }),
    );
    const remembered = rememberAnswers(probe);
    const first = remembered('/a.mp4');
    const second = remembered('/a.mp4');
    // Both calls hold the same promise, so one release settles both. A second probe call would
    // have overwritten release and left the first promise pending.
    release(false);
    expect([await first, await second]).toEqual([false, false]);
    expect(await remembered('/bad.mp4')).toBe(null);
    expect(probe.mock.calls.map(([u]) => u)).toEqual(['/a.mp4', '/bad.mp4']);
  });

  it('forgets the least recently asked address beyond its capacity', async () => {
    const probe = vi.fn(async (_url: string) => true);
    const remembered = rememberAnswers(probe, 2);
    // With room for two, the repeated /a moves behind /b, so /c evicts /b; the last /b then evicts
    // /c.
    for (const url of ['/a', '/b', '/a', '/c', '/a', '/b']) await remembered(url);
    // /b was the least recently asked when /c came, so it is asked again
    expect(probe.mock.calls.map(([u]) => u)).toEqual(['/a', '/b', '/c', '/b']);
  });
});
