// Playback matrix: every fixture format of the local backend × every fault it can inject, as the
// first candidate of a failover engine whose second candidate is healthy. A row names what must
// end up playing (candidate, attempt kind, sound and a moving playhead), the status trail on the
// way there and the diagnostic of the failure that was left behind.
//
// The rows of one fault run side by side in their own pages: most of them wait on the engine's
// time-outs with nothing to do, and the playing ones are small files.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHlsConversion, openEnginePage, uniqueChannel, type EngineState } from './testing/enginePage';

type Kind = 'native' | 'remux' | 'hls' | 'live-hls' | 'live-ts';

interface Format {
  name: string;
  kind: Kind;
  /** Address of the first candidate with the fault's query added. */
  address(page: Page, faultQuery: string): Promise<string>;
}

interface Fault {
  name: string;
  /** Query of the first candidate, by kind of format: thresholds below the size of what is cut. */
  query(kind: Kind): string;
  /** Rows of this fault that may run at once on one worker. */
  together: number;
}

interface Failure {
  reason: string | RegExp;
  stage: string | RegExp;
  /** The failure's own text (the remuxer's message, the streams or MIME types refused). */
  detail?: string | RegExp;
  /** hls.js detail name of an HLS failure. */
  hlsDetails?: string;
  /** Where the remuxer was when the failure came. */
  remuxStage?: string;
}

interface Outcome {
  /** Candidate that ends up playing. */
  index: 0 | 1;
  engine: 'native' | 'remux' | 'hls';
  /** Status trail, repeated reports folded. */
  trail: string[];
  /** The failure left in the engine's last diagnostic; null when nothing failed. */
  failure: Failure | null;
  /** How long the row may take to reach its outcome. */
  withinMs: number;
  /** It then ends where its own media ends, as a finished title, with nothing more tried. */
  ends?: boolean;
}

const MP4 = '/api/stream-proxy/mp4-h264-aac.mp4';

function withQuery(address: string, query: string): string {
  if (!query) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

const file =
  (name: string, kind: Kind) =>
  (label: string): Format => ({
    name: label,
    kind,
    address: async (_page, q) => withQuery(`/api/stream-proxy/${name}`, q),
  });

const FORMATS: Format[] = [
  file('mp4-h264-aac.mp4', 'native')('MP4 H.264/AAC'),
  file('mp4-h264-ac3.mp4', 'native')('MP4 H.264/AC-3'),
  file('mkv-h264-ac3-51.mkv', 'remux')('MKV H.264/AC-3 5.1'),
  file('mkv-h264-eac3.mkv', 'remux')('MKV H.264/E-AC-3'),
  file('mkv-h264-dts.mkv', 'remux')('MKV H.264/DTS'),
  file('mkv-h264-truehd.mkv', 'remux')('MKV H.264/TrueHD'),
  file('mkv-h264-opus.mkv', 'remux')('MKV H.264/Opus'),
  file('mkv-h264-mp3-2lang.mkv', 'remux')('MKV H.264/MP3'),
  file('mkv-hevc-aac.mkv', 'remux')('MKV HEVC/AAC'),
  file('avi-h264-mp3.avi', 'remux')('AVI H.264/MP3'),
  file('avi-mpeg4-mp3.avi', 'remux')('AVI MPEG-4 Part 2/MP3'),
  file('ts-h264-aac.m2ts', 'remux')('MPEG-TS H.264/AAC'),
  {
    name: 'live MPEG-TS',
    kind: 'live-ts',
    address: async (_page, q) => withQuery(`/api/stream-proxy/stream.ts?id=${uniqueChannel('mx')}`, q),
  },
  {
    name: 'HLS VOD TS',
    kind: 'hls',
    address: async (page, q) => withQuery(await createHlsConversion(page, 'ts'), q),
  },
  {
    name: 'HLS VOD fMP4',
    kind: 'hls',
    address: async (page, q) => withQuery(await createHlsConversion(page, 'fmp4'), q),
  },
  {
    name: 'live HLS',
    kind: 'live-hls',
    address: async (_page, q) => withQuery(`/api/live-hls/${uniqueChannel('mx')}/index.m3u8`, q),
  },
];

// Files are 230-600 kB; a live MPEG-TS sends ~110 kB at once, then a segment every 2 s; playlists
// are a few hundred bytes, VOD HLS segments ~25 kB (faults of the VOD rows go onto segment 3).
const FAULTS: Fault[] = [
  { name: 'healthy', query: () => '', together: 4 },
  { name: '404', query: () => 'fault=404', together: 8 },
  { name: 'no head', query: () => 'fault=nohead', together: 16 },
  {
    name: 'stall',
    query: (k) => (k === 'hls' || k === 'live-hls' ? 'fault=stall&after=100' : 'fault=stall&after=60000'),
    together: 16,
  },
  {
    name: 'truncated',
    query: (k) =>
      k === 'hls'
        ? 'seg=3&fault=truncate&at=6000'
        : k === 'live-hls'
          ? 'fault=truncate&at=100'
          : k === 'live-ts'
            ? 'fault=truncate&at=200000'
            : 'fault=truncate&at=120000',
    together: 6,
  },
  { name: 'slow start', query: () => 'fault=slow&ms=1500', together: 4 },
  {
    name: 'dropped',
    query: (k) =>
      k === 'hls'
        ? 'seg=3&fault=drop&after=6000'
        : k === 'live-hls'
          ? 'fault=drop&after=100'
          : k === 'live-ts'
            ? 'fault=drop&after=200000'
            : 'fault=drop&after=120000',
    together: 8,
  },
];

/**
 * Cells where the player is known to get it wrong today: they run as tests expected to fail, so
 * a fix shows up as an unexpected pass and the cell moves back into its row.
 */
const KNOWN_FAULTS: Record<string, string> = {};

const isLiveKind = (k: Kind) => k === 'live-hls' || k === 'live-ts';

const NATIVE_START_TIMEOUT: Failure = { reason: 'native:start-timeout', stage: 'native' };
const remuxStartTimeout = (remuxStage: string): Failure => ({
  reason: 'remux:start-timeout',
  stage: 'remux start-timeout',
  remuxStage,
});
const REMUX_NOT_OPENED: Failure = {
  reason: 'remux:error',
  detail: 'Could not open source file',
  stage: 'input range read',
};
const EARLY_END: Failure = { reason: 'transport:unexpected_eof', stage: 'transport' };
const POSITION_STALL: Failure = { reason: 'vod:position_stall', stage: 'transport' };
const REFUSALS: Record<string, Failure> = {
  'MKV HEVC/AAC': {
    reason: 'codec:mse-unsupported',
    detail: /^video\/mp4; codecs="hvc1\./,
    stage: 'MSE mime build',
  },
  'AVI MPEG-4 Part 2/MP3': { reason: 'codec:codec-mux', detail: 'v:codec_12(12)', stage: 'codec map' },
};
const hlsNet = (hlsDetails: string): Failure => ({ reason: 'hls:networkError', stage: 'hls', hlsDetails });

/** What the engine's rules make of one cell. */
function expected(format: Format, fault: Fault): Outcome {
  const { kind, name } = format;
  const live = isLiveKind(kind);
  const start = kind === 'remux' || kind === 'live-ts' ? ['remuxing:0'] : [];
  const over = (failure: Failure, withinMs = 60_000, before: string[] = start): Outcome => ({
    index: 1,
    engine: live ? 'hls' : 'native',
    trail: [...before, 'failover:1', 'playing:1'],
    failure,
    withinMs,
  });
  const refusal = REFUSALS[name];
  const healthy = (): Outcome => {
    if (refusal) return over(refusal);
    // The element would play the AC-3 MP4 without sound: its movie box sends it to the remuxer.
    if (name === 'MP4 H.264/AC-3') {
      return {
        index: 0,
        engine: 'remux',
        trail: ['remuxing:0', 'playing:0'],
        failure: null,
        withinMs: 60_000,
      };
    }
    const engine = kind === 'native' ? 'native' : kind === 'hls' || kind === 'live-hls' ? 'hls' : 'remux';
    return { index: 0, engine, trail: [...start, 'playing:0'], failure: null, withinMs: 60_000 };
  };
  const played = name === 'MP4 H.264/AC-3' ? ['remuxing:0', 'playing:0'] : [...start, 'playing:0'];
  switch (fault.name) {
    case 'healthy':
    case 'slow start':
      return healthy();
    case '404':
      if (kind === 'native') return over({ reason: 'native:error', stage: 'native' });
      if (kind === 'remux') return over(REMUX_NOT_OPENED);
      if (kind === 'live-ts')
        return over({ reason: 'remux:error', detail: 'live GET 404', stage: 'input live GET' });
      return over(hlsNet('manifestLoadError'));
    case 'no head':
      if (kind === 'native') return over(NATIVE_START_TIMEOUT, 75_000);
      if (kind === 'remux') return over(remuxStartTimeout('input HEAD'), 150_000);
      if (kind === 'live-ts') return over(remuxStartTimeout('input live GET'), 75_000);
      if (kind === 'hls') return over(hlsNet('manifestLoadTimeOut'), 75_000);
      return over({ reason: 'live:start-timeout', stage: 'live' });
    case 'stall':
      // A native file starts on its first bytes and then stands still before 3 s.
      if (kind === 'native') return over(POSITION_STALL, 60_000, ['playing:0']);
      if (kind === 'remux') return over(remuxStartTimeout('input range read'), 150_000);
      if (kind === 'live-ts') return over(remuxStartTimeout('input live sequential read'), 75_000);
      if (kind === 'hls') return over(hlsNet('manifestLoadTimeOut'), 75_000);
      return over({ reason: 'live:start-timeout', stage: 'live' });
    case 'truncated':
      if (refusal) return over(refusal);
      // The cut AVI (its index was at the end) and MPEG-TS have no length FFmpeg can read, so it
      // estimates one from the bytes there are: a shorter film that ends where it ends (a
      // catalogue runtime only 6 s longer does not make it look cut).
      if (name === 'AVI H.264/MP3' || name === 'MPEG-TS H.264/AAC') return { ...healthy(), ends: true };
      if (kind === 'native' || kind === 'remux') return over(EARLY_END, 60_000, played);
      // The source buffer refuses the cut fMP4 segment; hls.js resets the media source and
      // attaches again, without a fatal error, until the engine gives up on the loop.
      if (name === 'HLS VOD fMP4') {
        return over(
          { reason: 'hls:mediaError', stage: 'hls', hlsDetails: 'mediaSourceRequiresReset' },
          60_000,
          played,
        );
      }
      // hls.js buffers up to the cut segment; the playhead then stands still there.
      if (kind === 'hls') return over(POSITION_STALL, 60_000, played);
      // The playlist breaks off inside the first segment's address, which then does not exist.
      if (kind === 'live-hls') return over(hlsNet('fragLoadError'));
      // The stream ends cleanly: the element runs dry (or the cut last frame fails to decode
      // first); the channel is retried once and ends the same way.
      return over(
        { reason: /^(live:waiting|remux:video:error:3)$/, stage: /^(live|video\.error)$/ },
        60_000,
        [...played, ...played],
      );
    case 'dropped':
      // Chromium's loader reopens a cut transfer where it broke off, and so does hls.js for a segment.
      if (name === 'MP4 H.264/AAC' || kind === 'hls') return healthy();
      // The remuxer's first read asks for the whole file; each retry is cut at the same byte.
      if (name === 'MP4 H.264/AC-3') return over(REMUX_NOT_OPENED, 60_000, ['remuxing:0']);
      if (kind === 'remux') return over(REMUX_NOT_OPENED);
      if (kind === 'live-hls') return over(hlsNet('manifestLoadError'));
      return over(
        { reason: 'remux:error', detail: 'network error', stage: 'input live sequential read' },
        60_000,
        [...played, ...played],
      );
    default:
      throw new Error(`no outcome for ${fault.name}`);
  }
}

interface Observed {
  reached: boolean;
  trail: string[];
  state: EngineState;
  exhausted: boolean;
}

type EngineWindow = {
  kovaEngine: {
    record: { statuses: Array<{ status: string; info: { index: number } }>; exhausted: unknown[] };
    state(): EngineState;
  };
};

async function trailOf(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => (window as unknown as EngineWindow).kovaEngine.record.statuses);
  const out: string[] = [];
  for (const s of seen) {
    const entry = `${s.status}:${s.info.index}`;
    if (out[out.length - 1] !== entry) out.push(entry);
  }
  return out;
}

/**
 * Plays one cell and waits until the expected candidate plays through the expected attempt with
 * sound and a moving playhead, or the engine gives up, or the row's time is out.
 */
async function runCell(browser: Browser, format: Format, fault: Fault, want: Outcome): Promise<Observed> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  try {
    await openEnginePage(page);
    const first = await format.address(page, fault.query(format.kind));
    const live = isLiveKind(format.kind);
    const second = live ? `/api/live-hls/${uniqueChannel('mx-spare')}/index.m3u8` : MP4;
    const opts = live ? { isLive: true } : { knownDurationSeconds: format.kind === 'hls' ? 20 : 10 };
    await page.evaluate(
      ([u, o]) =>
        (window as unknown as { kovaEngine: { load(u: string[], o: unknown): void } }).kovaEngine.load(u, o),
      [[first, second], opts] as [string[], unknown],
    );
    let reached = true;
    try {
      // First sight of the outcome: then sound and the playhead must keep moving past it.
      const mark = await page.waitForFunction(
        ([index, engine]) => {
          const e = (window as unknown as EngineWindow).kovaEngine;
          if (e.record.exhausted.length > 0) return { exhausted: true, t: 0, a: 0 };
          const st = e.state();
          const confirmed = e.record.statuses.some((r) => r.status === 'playing' && r.info.index === index);
          const ok =
            confirmed &&
            st.index === index &&
            st.attemptKind === engine &&
            !st.paused &&
            st.currentTime > 0.5 &&
            (st.audioDecodedBytes ?? 0) > 0;
          return ok ? { exhausted: false, t: st.currentTime, a: st.audioDecodedBytes ?? 0 } : false;
        },
        [want.index, want.engine] as const,
        { timeout: want.withinMs, polling: 200 },
      );
      const at = (await mark.jsonValue()) as { exhausted: boolean; t: number; a: number };
      if (at.exhausted) reached = false;
      else {
        await page.waitForFunction(
          ([index, t, a]) => {
            const st = (window as unknown as EngineWindow).kovaEngine.state();
            return st.index === index && st.currentTime > t + 1 && (st.audioDecodedBytes ?? 0) > a;
          },
          [want.index, at.t, at.a] as const,
          { timeout: 15_000, polling: 200 },
        );
        if (want.ends) {
          await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, {
            timeout: 30_000,
            polling: 200,
          });
        }
      }
    } catch {
      reached = false;
    }
    const state = await page.evaluate(() => (window as unknown as EngineWindow).kovaEngine.state());
    const exhausted = await page.evaluate(
      () => (window as unknown as EngineWindow).kovaEngine.record.exhausted.length > 0,
    );
    return { reached, trail: await trailOf(page), state, exhausted };
  } finally {
    await context.close();
  }
}

function describeObserved(o: Observed): string {
  const d = o.state.lastDiagnostic;
  const extra = d as {
    hls?: { details?: string };
    transmux?: { stage?: string; readerError?: string };
  } | null;
  const failure = d
    ? `${d.reason} @ ${d.stage}${extra?.hls ? ` [${extra.hls.details}]` : ''}${extra?.transmux ? ` [remux ${extra.transmux.stage}${extra.transmux.readerError ? `, ${extra.transmux.readerError}` : ''}]` : ''}`
    : '-';
  const where = o.exhausted ? 'exhausted' : `#${o.state.index} ${o.state.attemptKind ?? '-'}`;
  return `${o.reached ? 'reached' : 'NOT reached'} ${where} t=${o.state.currentTime.toFixed(1)} audio=${o.state.audioDecodedBytes ?? '-'} trail=${o.trail.join(',')} failure=${failure}`;
}

/** Exact for a text, a pattern match for a regular expression. */
function matches(actual: string | undefined, want: string | RegExp, message: string): void {
  if (typeof want === 'string') expect.soft(actual, message).toBe(want);
  else expect.soft(actual ?? '', message).toMatch(want);
}

async function pool<T>(items: T[], together: number, run: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const lanes = Array.from({ length: Math.min(together, queue.length) }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await run(item);
  });
  await Promise.all(lanes);
}

/** Runs one cell and checks it against its expected outcome; gives the summary line. */
async function checkCell(browser: Browser, format: Format, fault: Fault, want: Outcome): Promise<string> {
  const seen = await runCell(browser, format, fault, want);
  const cell = `${format.name} × ${fault.name}`;
  const line = `${cell}: ${describeObserved(seen)}`;
  console.log(line);
  expect.soft(seen.reached, `${cell} reaches #${want.index} ${want.engine} with sound`).toBe(true);
  expect.soft(seen.trail, `${cell} status trail`).toEqual(want.trail);
  const d = seen.state.lastDiagnostic;
  if (want.failure === null) expect.soft(d, `${cell} leaves no failure`).toBeNull();
  else {
    matches(d?.reason, want.failure.reason, `${cell} failure code`);
    matches(d?.stage, want.failure.stage, `${cell} failure stage`);
    if (want.failure.detail !== undefined) {
      const detail = d?.detail;
      matches(detail?.text ?? detail?.mimes?.join(' | '), want.failure.detail, `${cell} failure detail`);
    }
    expect.soft(d?.sourceIndex, `${cell} failed candidate`).toBe(0);
    if (want.failure.hlsDetails !== undefined) {
      const details = (d as { hls?: { details?: string } } | null)?.hls?.details;
      expect.soft(details, `${cell} hls.js detail`).toBe(want.failure.hlsDetails);
    }
    if (want.failure.remuxStage !== undefined) {
      const stage = (d as { transmux?: { stage?: string } } | null)?.transmux?.stage;
      expect.soft(stage, `${cell} remuxer stage`).toBe(want.failure.remuxStage);
    }
  }
  return line;
}

test.describe.configure({ mode: 'parallel' });

for (const fault of FAULTS) {
  test(`playback matrix: ${fault.name} first candidate`, async ({ browser }) => {
    const rows = FORMATS.filter((format) => !KNOWN_FAULTS[`${format.name} × ${fault.name}`]).map(
      (format) => ({ format, want: expected(format, fault) }),
    );
    const slowest = Math.max(...rows.map((r) => r.want.withinMs));
    const rounds = Math.ceil(rows.length / fault.together);
    test.setTimeout(rounds * (slowest + 30_000) + 30_000);
    const lines: string[] = [];
    await pool(rows, fault.together, async ({ format, want }) => {
      lines.push(await checkCell(browser, format, fault, want));
    });
    test.info().annotations.push({ type: 'matrix', description: lines.join('\n') });
  });
}

for (const [cell, why] of Object.entries(KNOWN_FAULTS)) {
  const [formatName, faultName] = cell.split(' × ');
  const format = FORMATS.find((f) => f.name === formatName);
  const fault = FAULTS.find((f) => f.name === faultName);
  if (!format || !fault) throw new Error(`no such cell: ${cell}`);
  test(`playback matrix, known fault: ${cell}`, async ({ browser }) => {
    test.fail(true, why);
    const want = expected(format, fault);
    test.setTimeout(want.withinMs + 60_000);
    await checkCell(browser, format, fault, want);
  });
}
