/*
 * Checks the pure timeline functions with tables of small snapshots, each row giving its inputs
 * and the expected result. Most groups first turn a snapshot and a known duration into a timeline
 * with `computeTimeline`, then pass that timeline to the function under test; the end and report
 * checks pass the snapshot straight in. The numbers sit close to the limits in `TIMELINE`, so
 * changing one of those limits can flip rows in several groups. The cases change no shared state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  computeTimeline,
  endIsReal,
  formatTime,
  nearEndSignal,
  pendingSeekStep,
  planSeek,
  pointerTime,
  reportDuration,
  sliderView,
  type KnownDuration,
  type MediaSnapshot,
  type TimeRange,
} from './timeline';

/**
 * The default has a NaN duration and no ranges, so a row that sets neither gives the timeline
 * nothing to measure but the position.
 */
function media(over: Partial<MediaSnapshot> = {}): MediaSnapshot {
  return { position: 0, duration: NaN, buffered: [], seekable: [], readyState: 4, ended: false, ...over };
}

/**
 * A catalogue runtime may overrule a shorter media length. The `guess` below only fills in when
 * the media has no usable length.
 */
const catalogue = (seconds: number): KnownDuration => ({ seconds, estimated: false });
const guess = (seconds: number): KnownDuration => ({ seconds, estimated: true });

describe('timeline from media and known duration', () => {
  // `start` and `bufferedEnd` are optional, and a row that leaves them out does not check them.
  const cases: Array<{
    name: string;
    m: Partial<MediaSnapshot>;
    known: KnownDuration | null;
    end: number;
    usingKnown: boolean;
    durationKnown: boolean;
    start?: number;
    bufferedEnd?: number;
  }> = [
    {
      name: 'a 10 s file whose length is final under a 6900 s runtime',
      m: { duration: 10, durationFinal: true, position: 6, buffered: [[0, 10]] },
      known: catalogue(6900),
      end: 10,
      usingKnown: false,
      durationKnown: true,
    },
    {
      name: 'growing remux stream reporting 12 s under a 5400 s runtime',
      m: { duration: 12, buffered: [[0, 12]] },
      known: catalogue(5400),
      end: 5400,
      usingKnown: true,
      durationKnown: true,
      bufferedEnd: 12,
    },
    {
      name: 'the same stream without a runtime shows the buffered extent',
      m: { duration: 12, buffered: [[0, 12]], position: 3 },
      known: null,
      end: 12,
      usingKnown: false,
      durationKnown: false,
    },
    {
      name: 'media 2999 s against 3000 s known keeps the media length',
      m: { duration: 2999 },
      known: catalogue(3000),
      end: 2999,
      usingKnown: false,
      durationKnown: true,
    },
    {
      name: 'media 2990 s against 3000 s known takes the runtime',
      m: { duration: 2990 },
      known: catalogue(3000),
      end: 3000,
      usingKnown: true,
      durationKnown: true,
    },
    {
      name: 'a 22-minute episode is not stretched to the 55-minute default',
      m: { duration: 1320 },
      known: guess(3300),
      end: 1320,
      usingKnown: false,
      durationKnown: true,
    },
    {
      name: 'the default fills in while the media has no length yet',
      m: { duration: NaN },
      known: guess(3300),
      end: 3300,
      usingKnown: true,
      durationKnown: true,
    },
    {
      name: 'live: the seekable range that holds the position',
      m: {
        duration: Infinity,
        position: 105,
        seekable: [
          [40, 60],
          [100, 112],
        ],
        buffered: [[100, 110]],
      },
      known: null,
      start: 100,
      end: 112,
      usingKnown: false,
      durationKnown: false,
      bufferedEnd: 110,
    },
  ];
  it.each(cases)('$name', (c) => {
    // A 12 s length is suspect under 5400 s, being below 90 and more than 30 short, so the runtime
    // wins. Above 90 s only the 2 s margin counts: 3000 is not above 2999 + 2, so the media length
    // stays, but it is above 2990 + 2, so the runtime replaces it. In the live row no length is
    // usable, and position 105 picks the range 100 to 112 over 40 to 60.
    const tl = computeTimeline(media(c.m), c.known);
    expect(tl.end).toBe(c.end);
    expect(tl.usingKnownDuration).toBe(c.usingKnown);
    expect(tl.durationKnown).toBe(c.durationKnown);
    if (c.start !== undefined) expect(tl.start).toBe(c.start);
    if (c.bufferedEnd !== undefined) expect(tl.bufferedEnd).toBe(c.bufferedEnd);
  });
});

describe('seek planning', () => {
  // The suspect 12 s gives way to 5400 s, while the buffer reaches 200 s. A target therefore
  // counts as beyond the buffer above 201.25 s and far enough for a restart above 215 s, which is
  // why 210 only waits and 1000 restarts.
  const known = computeTimeline(media({ duration: 12, buffered: [[0, 200]] }), catalogue(5400));
  const cases: Array<{ name: string; target: number; restart: boolean; offset?: number; want: unknown }> = [
    {
      name: 'far past the buffer of a conversion restarts it',
      target: 1000,
      restart: true,
      want: { kind: 'restart', target: 1000 },
    },
    {
      name: 'far past the buffer without a conversion waits as a pending seek',
      target: 1000,
      restart: false,
      want: { kind: 'set', target: 1000, beyond: true },
    },
    {
      name: '10 s past the buffer is pending even with a conversion',
      target: 210,
      restart: true,
      want: { kind: 'set', target: 210, beyond: true },
    },
    {
      name: 'inside the buffer is a plain seek',
      target: 150,
      restart: true,
      want: { kind: 'set', target: 150, beyond: false },
    },
    {
      name: 'beyond the end is held at the end',
      target: 9999,
      restart: false,
      want: { kind: 'set', target: 5400, beyond: true },
    },
    {
      name: 'before the start is held at 0',
      target: -30,
      restart: false,
      want: { kind: 'set', target: 0, beyond: false },
    },
    {
      name: 'before a restart point goes back to the conversion',
      target: 400,
      restart: true,
      offset: 1000,
      want: { kind: 'restart', target: 400 },
    },
    { name: 'a non-finite target does nothing', target: NaN, restart: true, want: { kind: 'none' } },
  ];
  it.each(cases)('$name', (c) => {
    // A row without `offset` passes 0, which switches off the rule for targets before a restart
    // point.
    expect(planSeek(known, c.target, { canRestart: c.restart, restartOffset: c.offset ?? 0 })).toEqual(
      c.want,
    );
  });
});

describe('pending seek steps', () => {
  // `pending` is the title position the seek is waiting to reach.
  const cases: Array<{ name: string; m: Partial<MediaSnapshot>; pending: number; kind: string }> = [
    {
      name: 'arrived within 1.25 s',
      m: { position: 999, buffered: [[0, 200]], duration: 12 },
      pending: 1000,
      kind: 'arrived',
    },
    {
      name: 'data not there yet',
      m: { position: 100, buffered: [[0, 200]], duration: 12 },
      pending: 1000,
      kind: 'wait',
    },
    {
      name: 'data reached: set the position',
      m: { position: 100, buffered: [[0, 1010]], duration: 12 },
      pending: 1000,
      kind: 'set',
    },
    {
      name: 'seekable reach counts like buffered',
      m: { position: 100, buffered: [[0, 200]], seekable: [[0, 1500]], duration: 12 },
      pending: 1000,
      kind: 'set',
    },
  ];
  it.each(cases)('$name', (c) => {
    const m = media(c.m);
    // The timeline comes from the same snapshot as the step, so its buffered end matches the
    // ranges. With 200 s buffered, a target of 1000 is past 201.25 and waits; a buffer to 1010 or
    // a seekable end of 1500 lets it be set. Arrival is tested before reach, so position 999
    // counts as arrived although its data is not buffered.
    const tl = computeTimeline(m, catalogue(5400));
    expect(pendingSeekStep(m, tl, c.pending).kind).toBe(c.kind);
  });
});

describe('near-end signal', () => {
  // The window opens at 5400 - 45 = 5355 s, and the first row sits exactly on that inclusive edge.
  const title = computeTimeline(media({ duration: 5400 }), catalogue(5400));
  // With no known duration, 60 s is suspect, so this timeline has `durationKnown` false and gives
  // no signal at any position.
  const clip = computeTimeline(media({ duration: 60 }), null);
  it.each([
    { name: '45 s before the end of a 5400 s title', position: 5355, tl: title, live: false, want: true },
    { name: 'after seeking back to 1000 s', position: 1000, tl: title, live: false, want: false },
    { name: 'a 60 s clip never signals', position: 50, tl: clip, live: false, want: false },
    { name: 'live never signals', position: 5390, tl: title, live: true, want: false },
    {
      name: 'not before 30 s of title position',
      position: 20,
      tl: computeTimeline(media({ duration: 50 }), catalogue(50)),
      live: false,
      want: false,
    },
  ])('$name', (c) => {
    // The function keeps no memory of earlier calls, so seeking back turns the signal off again.
    expect(nearEndSignal(c.position, c.tl, c.live)).toBe(c.want);
  });
});

describe('end classification', () => {
  it.each([
    {
      name: 'ended at 1200 s of a known 5400 s title',
      m: { position: 1200, duration: 12 },
      known: catalogue(5400),
      real: false,
    },
    {
      name: 'ended at the runtime',
      m: { position: 5399, duration: NaN },
      known: catalogue(5400),
      real: true,
    },
    {
      name: 'a PAL transfer 4 % short of its runtime',
      m: { position: 5184, duration: 5184 },
      known: catalogue(5400),
      real: true,
    },
    {
      name: 'a 22-minute episode under the 55-minute default',
      m: { position: 1320, duration: 1320 },
      known: guess(3300),
      real: true,
    },
    {
      name: 'the default never makes an early end',
      m: { position: 40, duration: 40 },
      known: guess(3300),
      real: true,
    },
    {
      name: 'a cut-off file reports its own length',
      m: { position: 1800, duration: 5400 },
      known: catalogue(5400),
      real: false,
    },
    {
      name: 'a 10 s file with a final length ended at its own end under a long runtime',
      m: { position: 10, duration: 10, durationFinal: true },
      known: catalogue(6900),
      real: true,
    },
    { name: 'nothing known at all', m: { position: 10, duration: NaN }, known: null, real: true },
  ])('$name', (c) => {
    // The position must come within 2 s of the expected end. At 1200 s the 12 s length is suspect,
    // so 5400 s decides and 5398 is not reached; the PAL row is measured against its own 5184 s.
    // For the 40 s row the length is suspect and a guess may not decide, which leaves no expected
    // end, and the end is accepted.
    expect(endIsReal(media(c.m), c.known)).toBe(c.real);
  });
});

describe('report duration', () => {
  // The cast in the last row is needed because the bare literal would be inferred as `number[][]`,
  // which does not fit the tuple type.
  it.each([
    {
      name: 'known wins over a suspect media length',
      m: { duration: 12 },
      known: catalogue(5400),
      want: 5400,
    },
    {
      name: 'media length when close to the runtime',
      m: { duration: 2999 },
      known: catalogue(3000),
      want: 2999,
    },
    { name: 'media length over the episode default', m: { duration: 1320 }, known: guess(3300), want: 1320 },
    {
      name: 'a final media length',
      m: { duration: 10, durationFinal: true },
      known: catalogue(6900),
      want: 10,
    },
    {
      name: 'timeline end when nothing else',
      m: { duration: NaN, buffered: [[0, 40]] as TimeRange[], position: 30 },
      known: null,
      want: 40,
    },
  ])('$name', (c) => {
    // The last row has no length from either side, so it falls through to the timeline end, the
    // larger of 40 s buffered and position 30.
    expect(reportDuration(media(c.m), c.known)).toBe(c.want);
  });
});

describe('slider', () => {
  // Each row is an array, so its items arrive as separate arguments. 3909 s is one hour plus 309
  // s, and minutes are padded only once hours are shown.
  it.each([
    [0, '0:00'],
    [309, '5:09'],
    [3909, '1:05:09'],
    [-1, '0:00'],
    [NaN, '0:00'],
  ])('formats %s as %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });

  it('is disabled below 90 s and its fill stays empty', () => {
    // The 60 s length is suspect without a known duration, so the timeline ends at the position,
    // 30 s. The fill would then work out at 100 %, but a disabled slider reports 0.
    const v = sliderView(computeTimeline(media({ duration: 60, position: 30 }), null), 30, false);
    expect(v).toMatchObject({ enabled: false, fillPercent: 0 });
  });

  it('shows fill, buffer and value text on a title', () => {
    // The percentages are taken of the 5400 s runtime, not the 12 s element length: 2700 gives 50
    // and the 1350 s buffer gives 25.
    const tl = computeTimeline(media({ duration: 12, buffered: [[0, 1350]] }), catalogue(5400));
    expect(sliderView(tl, 2700, false)).toMatchObject({
      enabled: true,
      fillPercent: 50,
      bufferPercent: 25,
      valueText: '45:00 of 1:30:00',
      max: 5400,
    });
  });

  it('maps a pointer to a time, held within the slider', () => {
    const tl = computeTimeline(media({ duration: 1000 }), null);
    // (160 - 100) / 200 is 0.3 of the 1000 s length. At x = 900 the fraction would be 4 and is
    // held at 1, and a zero width returns null before the division.
    expect(pointerTime(160, 100, 200, tl)).toEqual({ time: 300, percent: 30 });
    expect(pointerTime(900, 100, 200, tl)).toEqual({ time: 1000, percent: 100 });
    expect(pointerTime(160, 100, 0, tl)).toBeNull();
  });
});
