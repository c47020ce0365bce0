/**
 * Whether the media element will play an MP4's sound, decided before it plays: a small range
 * read of the file's movie box tells its audio formats, and the media source says which of them
 * the page decodes. Any doubt (no answer in time, no movie box, no media source) answers "yes",
 * and the silent-audio watch stays the safety net.
 */
import { elementDecodesAudio, readMp4AudioEntries, type RangeReader } from './mp4AudioEntries';

/** True: the element decodes its sound (or nothing tells otherwise); false: it would play silent;
 * null: the source sent no answer in time. */
export type NativeAudioProbe = (url: string) => Promise<boolean | null>;

const PROBE_TIMEOUT_MS = 3_000;

function fetchRangeReader(url: string, signal: AbortSignal): RangeReader {
  return async (start, end) => {
    const res = await fetch(url, { headers: { Range: `bytes=${start}-${end}` }, signal, cache: 'no-store' });
    if (res.status !== 206 && res.status !== 200) return new Uint8Array(0);
    const body = new Uint8Array(await res.arrayBuffer());
    // a server that ignores ranges sends the whole file: keep what was asked for
    return res.status === 200 ? body.subarray(start, end + 1) : body;
  };
}

export const pageNativeAudioProbe: NativeAudioProbe = async (url) => {
  const ms = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  if (!ms || typeof fetch !== 'function') return true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const entries = await readMp4AudioEntries(fetchRangeReader(url, controller.signal));
    return entries === null || elementDecodesAudio(entries, (t) => ms.isTypeSupported(t));
  } catch {
    // no answer in time, or the request failed: the native attempt finds out the rest
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
};

/**
 * Keeps the definite answers of `probe` per address (the file behind an address does not change
 * its sound), so a retry, a re-resolution that hands the same address again or the viewer's
 * "Retry" starts without the range read. "No answer in time" is not kept: the next try asks
 * again. At most `capacity` addresses are kept, the least recently asked dropped first.
 */
export function rememberAnswers(probe: NativeAudioProbe, capacity = 64): NativeAudioProbe {
  const answers = new Map<string, Promise<boolean | null>>();
  return (url) => {
    const known = answers.get(url);
    if (known) {
      answers.delete(url);
      answers.set(url, known);
      return known;
    }
    const asked = probe(url).catch(() => null);
    answers.set(url, asked);
    while (answers.size > capacity) answers.delete(answers.keys().next().value as string);
    void asked.then((answer) => {
      if (answer === null && answers.get(url) === asked) answers.delete(url);
    });
    return asked;
  };
}

/** The page's probe, with its answers kept per address for the page's lifetime. */
export const rememberedPageAudioProbe: NativeAudioProbe = rememberAnswers(pageNativeAudioProbe);
