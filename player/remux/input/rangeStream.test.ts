/*
 * Runs RangeStream against an in-memory film and a fake `fetch`, and checks both the bytes it
 * returns and the GETs it makes for them. `server` records each Range header and how much each
 * body sent, and can break a body or refuse requests. `envFor` wraps that fetch in a session that
 * is neither aborted nor destroyed, so failures come from the server alone.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnostic } from '../diagnostic';
import type { InputEnv } from './inputEnv';
import { RangeStream, SKIP_THROUGH_BYTES } from './rangeStream';

/**
 * The odd 777 bytes keep the film from being a multiple of the server's 64 KiB chunks, so the last
 * chunk is a short one.
 */
const SIZE = 3 * 1024 * 1024 + 777;
const film = new Uint8Array(SIZE);
// `i * 31` alone repeats every 256 bytes; the added `i >> 9` shifts the pattern every 512, so byte
// 0 is 0 and byte 512 is 1. Bytes from a wrong offset nearby then show up in the comparison.
for (let i = 0; i < SIZE; i += 1) film[i] = (i * 31 + (i >> 9)) & 0xff;

interface Served {
  ranges: string[];
  /** Bytes each body got to send before it was cancelled or finished. */
  sent: number[];
}

/**
 * A server of byte ranges in 64 KiB chunks; `cutAfter` makes the first body fail after that many
 * bytes, `status` answers every GET with it.
 */
function server(opts: { cutAfter?: number; status?: number; bytes?: boolean } = {}): {
  fetch: typeof fetch;
  served: Served;
} {
  const served: Served = { ranges: [], sent: [] };
  let cut = opts.cutAfter;
  const impl = async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const range = new Headers(init?.headers).get('Range') ?? '';
    served.ranges.push(range);
    // Refused requests are counted in `ranges` but get no entry in `sent`.
    if (opts.status) return new Response('no', { status: opts.status });
    const m = /^bytes=(\d+)-(\d+)$/.exec(range)!;
    const first = Number(m[1]);
    const last = Math.min(Number(m[2]), SIZE - 1);
    // `push` returns the new length, so one less is this body's place in `sent`.
    const index = served.sent.push(0) - 1;
    let at = first;
    const cutHere = cut;
    // Cleared as soon as the first body has taken it, so the GET that follows a cut is served in
    // full.
    cut = undefined;
    const pull = (c: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController): void => {
      // Uses the error name a real aborted fetch gives, which `isAbort` looks for.
      if (init?.signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
      // Checked before sending: with a cut after 196,608 bytes, three chunks go out and the fourth
      // pull fails.
      if (cutHere !== undefined && at - first >= cutHere) return c.error(new TypeError('network changed'));
      if (at > last) return c.close();
      const end = Math.min(last + 1, at + 65536);
      (c as ReadableStreamDefaultController<Uint8Array>).enqueue(film.slice(at, end));
      served.sent[index] = (served.sent[index] ?? 0) + end - at;
      at = end;
    };
    // a byte stream, as fetch gives in the browser, or a stream of chunks
    const body = opts.bytes
      ? new ReadableStream({ type: 'bytes', pull })
      : new ReadableStream<Uint8Array>({ pull });
    return new Response(body, { status: 206 });
  };
  return { fetch: impl as typeof fetch, served };
}

function envFor(f: typeof fetch): InputEnv {
  return {
    url: 'http://127.0.0.1/offline/film',
    fetch: f,
    signal: new AbortController().signal,
    diagnostic: createDiagnostic({
      sourceUrl: '',
      mseApi: 'MediaSource',
      crossOriginIsolated: false,
      maxRangeBytes: 2 << 20,
    }),
    isDestroyed: () => false,
    maxRangeBytes: 2 << 20,
    blockReadBytes: 2 << 20,
    streamSpanBytes: 64 << 20,
    defaultReadBytes: 256 << 10,
    // Resolves at once, so back-off between retries costs the tests no time.
    sleep: async () => undefined,
    readFailed: () => undefined,
  };
}

const slice = (from: number, n: number): Buffer => Buffer.from(film.subarray(from, Math.min(SIZE, from + n)));
/** Bytes as a Buffer: whole-buffer comparison instead of a deep compare of every element. */
const bytes = (b: Uint8Array): Buffer => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

describe('RangeStream', () => {
  it.each([
    ['a byte stream', true],
    ['a stream of chunks', false],
  ])(
    'reads the film front to back through one GET per span, byte for byte, from %s',
    async (_kind, byteStream) => {
      const { fetch, served } = server({ bytes: byteStream });
      const env = envFor(fetch);
      const s = new RangeStream(env, SIZE, 2 * 1024 * 1024);
      const got: Buffer[] = [];
      const memory = new Set<ArrayBufferLike>();
      // Moves on by what came, not by what was asked: the last answer is shorter than 300,000
      // bytes.
      for (let at = 0; at < SIZE;) {
        const b = await s.read(at, 300_000);
        // an answer holds until the read after the next one: keep a copy
        got.push(Buffer.from(b));
        memory.add(b.buffer);
        at += b.length;
      }
      expect(Buffer.concat(got).equals(Buffer.from(film))).toBe(true);
      // two buffers take turns (a byte stream hands each one back under a new object)
      if (!byteStream) expect(memory.size).toBe(2);
      expect(served.ranges).toEqual([
        `bytes=0-${2 * 1024 * 1024 - 1}`,
        `bytes=${2 * 1024 * 1024}-${SIZE - 1}`,
      ]);
      // One count per GET, and a byte total equal to the film's size: nothing was fetched twice
      // across the two spans.
      expect(env.diagnostic.rangeReads).toBe(2);
      expect(env.diagnostic.bytesFetched).toBe(SIZE);
      expect((await s.read(SIZE, 10)).length).toBe(0);
    },
  );

  it.each([
    ['a short jump forward reads through', 100_000, 1],
    ['a jump past the read-through distance starts a new GET', SKIP_THROUGH_BYTES + 200_000, 2],
    ['a jump back starts a new GET', -50_000, 2],
  ])('%s', async (_what, jump, gets) => {
    const { fetch, served } = server();
    const s = new RangeStream(envFor(fetch), SIZE);
    const start = 100_000;
    expect(bytes(await s.read(start, 70_000)).equals(slice(start, 70_000))).toBe(true);
    // The first read ends at 170,000. A jump of 100,000 leads to 270,000, still served by the GET
    // that began at 100,000; a jump of -50,000 leads back to 120,000, where a new GET has to
    // begin.
    const next = start + 70_000 + jump;
    expect(bytes(await s.read(next, 90_000)).equals(slice(next, 90_000))).toBe(true);
    expect(served.ranges.length).toBe(gets);
    expect(served.ranges.at(-1)).toMatch(new RegExp(`^bytes=${gets === 1 ? start : next}-`));
  });

  it('reads that overlap in time are answered in order, each with its own bytes', async () => {
    const { fetch } = server();
    const s = new RangeStream(envFor(fetch), SIZE);
    // each answer is looked at when it comes, before the read after the next one can reuse it
    const check = (from: number, n: number) => (b: Uint8Array) => bytes(b).equals(slice(from, n));
    // The three reads are issued without waiting for one another, and the last one also jumps far
    // ahead of the second.
    const seen = await Promise.all([
      s.read(0, 40_000).then(check(0, 40_000)),
      s.read(40_000, 40_000).then(check(40_000, 40_000)),
      s.read(2_000_000, 5).then(check(2_000_000, 5)),
    ]);
    expect(seen).toEqual([true, true, true]);
  });

  it('a body cut by the network is taken up again where it broke', async () => {
    const { fetch, served } = server({ cutAfter: 3 * 65536 });
    const s = new RangeStream(envFor(fetch), SIZE);
    expect(bytes(await s.read(0, 1_000_000)).equals(slice(0, 1_000_000))).toBe(true);
    // The break comes at 196,608 bytes, inside the first read of 1,000,000, so the second GET is
    // expected to start at that read's first byte, 0, again.
    expect(served.ranges).toEqual([`bytes=0-${SIZE - 1}`, `bytes=0-${SIZE - 1}`]);
  });

  it.each([
    [404, 1],
    [503, 4],
  ])('HTTP %i fails the read after %i GETs', async (status, gets) => {
    const { fetch, served } = server({ status });
    const s = new RangeStream(envFor(fetch), SIZE);
    // A 404 is given up after a single GET, while a 503 gets three more tries before its status
    // reaches the caller.
    await expect(s.read(0, 1000)).rejects.toMatchObject({ name: 'RangeReadError', status });
    expect(served.ranges.length).toBe(gets);
  });

  it('stops the open GET when closed', async () => {
    const { fetch, served } = server();
    const s = new RangeStream(envFor(fetch), SIZE);
    await s.read(0, 1000);
    s.close();
    // Leaves time for further pulls, so a body that kept flowing after the close would have the
    // chance to raise the count.
    await new Promise((r) => setTimeout(r, 10));
    expect(served.sent[0]).toBeLessThan(SIZE);
  });
});
