// The media side of the backend: fixtures under /api/stream-proxy, backend HLS conversions under
// /api/hls, live channels under /api/live-hls, and the endless live TS.
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { readJsonRecord } from '../http/jsonBody';
import { Readable } from 'node:stream';
import { serveByteSource } from './mediaResponder';
import { largeBinSource, LARGE_BIN_MAX } from './largeBin';
import { liveTsSource } from './liveTsStream';
import { renderVodPlaylist, type VodPlaylist } from './vodPlaylist';
import { renderLivePlaylist } from './liveWindow';
import { HLS_SOURCES, type HlsSession } from './hlsSessions';
import { FAULT_PARAMS } from './faultPlan';
import type { ByteSource } from './byteSource';
import { ensureLoopedFile, parseLoopedName } from './loopedFile';
import { mediaCacheDir } from './mediaCacheRoute';
import { MediaLibrary } from './mediaLibrary';
import type { Services } from '../services';

/** Length of the fixtures the long films are looped from. */
const FIXTURE_LOOP_SECONDS = 10;

/**
 * The whole request address goes along, so the extras and faults in the query work for each source
 * served through here.
 */
const serve = (ctx: RequestContext, source: ByteSource) =>
  serveByteSource(source, { req: ctx.req, res: ctx.res, url: ctx.url, failures: ctx.services.failures });

/**
 * An absent or empty value gives the fallback; a sign, a fraction or a value above max gives 400.
 * Fifteen digits stay below 2^53, so the conversion to a number is exact.
 */
function numberParam(q: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = q.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,15}$/.test(raw) || Number(raw) > max)
    throw new HttpError(400, `${name} must be a whole number up to ${max}.`);
  return Number(raw);
}

export async function streamProxy(ctx: RequestContext<'/api/stream-proxy/:path+'>): Promise<void> {
  const name = ctx.params.path;
  if (name === 'large.bin') {
    const size = numberParam(ctx.query, 'size', 1024 * 1024, LARGE_BIN_MAX);
    const seed = numberParam(ctx.query, 'seed', 1, 0xffffffff);
    return serve(ctx, largeBinSource(size, seed));
  }
  if (name === 'stream.ts') return serve(ctx, liveTsSource(ctx.services.live, ctx.services.now));
  const looped = parseLoopedName(name);
  if (looped) {
    const cache = mediaCacheDir();
    // The long file must exist in the cache before the lookup below can find it, so this is
    // awaited first; a false result means that it cannot be provided.
    if (!(await ensureLoopedFile(ctx.services.media, cache, looped, FIXTURE_LOOP_SECONDS))) {
      throw new HttpError(404, 'No such file.');
    }
    const long = new MediaLibrary(cache).source(looped.cacheName);
    if (!long) throw new HttpError(404, 'No such file.');
    return serve(ctx, long);
  }
  // The special names are tested first, so a fixture called large.bin or stream.ts in the media
  // folder would never be reached.
  const source = ctx.services.media.source(name);
  if (!source) throw new HttpError(404, 'No such file.');
  return serve(ctx, source);
}

// ---- backend HLS conversions ----

function vodPlaylist(services: Services, session: HlsSession): VodPlaylist {
  const p = services.media.vodPlaylist(`${HLS_SOURCES[session.source]}/index.m3u8`);
  // The path comes from the session's own source and not from the request, so a missing playlist
  // is a fault of the backend: 500, not 404.
  if (!p) throw new HttpError(500, 'The HLS fixture is missing.');
  return p;
}

/**
 * Gate for the routes that need a running conversion: 404 for an unknown handle, 410 for a stopped
 * one. Playlists, segments, heartbeats and remints all pass through it, so a stop cuts them off
 * together.
 */
function liveSession(services: Services, handle: string): HlsSession {
  const s = services.hls.get(handle);
  if (!s) throw new HttpError(404, 'No such conversion.');
  if (s.stoppedAt !== null) throw new HttpError(410, 'This conversion has been stopped.');
  return s;
}

/** Fault parameters, carried from a playlist address to the addresses of its segments. */
function faultQuery(q: URLSearchParams): string {
  const out = new URLSearchParams();
  for (const name of FAULT_PARAMS) {
    const v = q.get(name);
    if (v !== null) out.set(name, v);
  }
  return out.toString();
}

/**
 * With seg=<i> the faults of the playlist address apply to segment i only (given to its address);
 * without it they apply to the playlist itself.
 */
function splitFaults(q: URLSearchParams): { forPlaylist: boolean; segment: number | null; query: string } {
  // "fault=fail&times=1&key=s&seg=2" gives segment 2 and the query "fault=fail&times=1&key=s"; seg
  // is left behind, as it has no meaning on the segment's own address. An empty seg is refused,
  // because the pattern wants at least one digit.
  const seg = q.get('seg');
  if (seg === null) return { forPlaylist: true, segment: null, query: '' };
  if (!/^\d{1,6}$/.test(seg)) throw new HttpError(400, 'seg must be a whole number.');
  return { forPlaylist: false, segment: Number(seg), query: faultQuery(q) };
}

function withoutFaults(url: URL): URL {
  // Works on a copy, so the address held by the request context keeps its parameters.
  const copy = new URL(url);
  for (const name of FAULT_PARAMS) copy.searchParams.delete(name);
  return copy;
}

/**
 * With neither ETag nor date, an If-Range can never hold for such a source, so a request that
 * sends one gets the whole text.
 */
function textSource(text: string, contentType: string): ByteSource {
  const data = Buffer.from(text, 'utf8');
  return {
    size: data.length,
    contentType,
    etag: null,
    lastModified: null,
    open: bufferOpener(data),
  };
}

export async function hlsPlaylist(ctx: RequestContext<'/api/hls/:handle/index.m3u8'>): Promise<void> {
  const session = liveSession(ctx.services, ctx.params.handle);
  const p = vodPlaylist(ctx.services, session);
  // A missing start counts as 0. Text that is no number becomes NaN and is refused below, as is a
  // start equal to the duration, where nothing would be left to play.
  const start = Number(ctx.query.get('start') ?? 0);
  if (!Number.isFinite(start) || start < 0 || start >= p.duration) {
    throw new HttpError(400, 'start is outside the title.');
  }
  const faults = splitFaults(ctx.query);
  const text = renderVodPlaylist(p, {
    startSeconds: start,
    segmentQuery: (i) => (faults.segment === i ? faults.query : ''),
  });
  // Once the faults have been handed to a segment, they must leave this address, or the responder
  // would apply them to the playlist as well.
  const url = faults.forPlaylist ? ctx.url : withoutFaults(ctx.url);
  await serveByteSource(textSource(text, 'application/vnd.apple.mpegurl'), {
    req: ctx.req,
    res: ctx.res,
    url,
    failures: ctx.services.failures,
  });
}

export async function hlsSegment(ctx: RequestContext<'/api/hls/:handle/:file'>): Promise<void> {
  const session = liveSession(ctx.services, ctx.params.handle);
  const source = ctx.services.media.source(`${HLS_SOURCES[session.source]}/${ctx.params.file}`);
  // Playlists in the fixture folder are refused, since their raw text would bypass the start
  // offset and the fault handling of hlsPlaylist.
  if (!source || ctx.params.file.endsWith('.m3u8')) throw new HttpError(404, 'No such segment.');
  return serve(ctx, source);
}

export function hlsHeartbeat(ctx: RequestContext<'/api/hls/:handle/heartbeat'>): JsonReply {
  const s = liveSession(ctx.services, ctx.params.handle);
  ctx.services.hls.heartbeat(s);
  return json({ ok: true, hls_handle: s.handle, heartbeats: s.heartbeats });
}

export function hlsStop(ctx: RequestContext<'/api/hls/:handle/stop'>): JsonReply {
  // Looks the session up directly and not through liveSession, so stopping twice answers 200 again
  // instead of 410.
  const s = ctx.services.hls.get(ctx.params.handle);
  if (!s) throw new HttpError(404, 'No such conversion.');
  ctx.services.hls.stop(s);
  return json({ ok: true, hls_handle: s.handle, stopped: true });
}

/** A new playlist for the same conversion whose position 0 is the asked second of the title. */
export async function hlsRemint(ctx: RequestContext<'/api/hls/:handle/remint'>): Promise<JsonReply> {
  const s = liveSession(ctx.services, ctx.params.handle);
  const body = await readJsonRecord(ctx.req);
  const start = body.start_seconds;
  const p = vodPlaylist(ctx.services, s);
  // The type is checked before the range because a string such as "10" would otherwise pass the
  // comparisons. The end is exclusive, as for start in hlsPlaylist.
  if (typeof start !== 'number' || !Number.isFinite(start) || start < 0 || start >= p.duration) {
    throw new HttpError(400, `start_seconds must be a number from 0 to below ${Math.floor(p.duration)}.`);
  }
  // Rounding down keeps the result within the range just checked and never skips past the asked
  // moment: 7.6 becomes 7. The reply returns the rounded value, so the client knows which second
  // of the title its position 0 stands for; duration_seconds remains that of the full title.
  const seconds = Math.floor(start);
  s.remints.push({
    start_seconds: seconds,
    lease_token: typeof body.lease_token === 'string' ? body.lease_token : null,
    at: ctx.services.now(),
  });
  const playlist_url = `/api/hls/${encodeURIComponent(s.handle)}/index.m3u8?start=${seconds}`;
  return json({
    ok: true,
    hls_handle: s.handle,
    start_seconds: seconds,
    playlist_url,
    duration_seconds: p.duration,
  });
}

// ---- live channels ----

const CHANNEL = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Channel options in the query: window=<n> segments (default 6); die=<s> answers 404 from s seconds
 * after the channel's first request (a channel that goes away); freeze=<s> stops the window from
 * moving after s seconds (a stalled live edge). Both count per channel id.
 */
function channelClock(ctx: RequestContext<string>, id: string): number {
  // Checked before firstSeen, so a malformed id is never passed to the live service.
  if (!CHANNEL.test(id)) throw new HttpError(404, 'No such channel.');
  const now = ctx.services.now();
  const firstSeen = ctx.services.live.firstSeen(id, now);
  if (ctx.services.live.isKilled(id)) throw new HttpError(404, 'This channel is off the air.');
  const q = ctx.query;
  const die = q.get('die');
  // Times are in milliseconds, the options in seconds: with a first request at 10000 and die=5,
  // the channel answers 404 from 15000 on.
  if (die !== null && now - firstSeen >= Number(die) * 1000)
    throw new HttpError(404, 'This channel is off the air.');
  const freeze = q.get('freeze');
  // The returned time drives the window, so holding it back freezes the channel: first seen at
  // 10000 with freeze=5, a request at 12000 gets 12000, and one at 60000 still gets 15000.
  return freeze !== null ? Math.min(now, firstSeen + Number(freeze) * 1000) : now;
}

/**
 * Segment requests run through channelClock too, so their addresses must carry the same options,
 * or segments would go on after the playlist had died or frozen.
 */
function channelQuery(q: URLSearchParams): string {
  const out = new URLSearchParams();
  for (const name of ['die', 'freeze']) {
    const v = q.get(name);
    if (v !== null) out.set(name, v);
  }
  return out.toString();
}

/** The playlist answers at /api/live-hls/<id>/index.m3u8 and at /api/live-hls/<id> itself. */
export async function livePlaylist(ctx: RequestContext<'/api/live-hls/:id/index.m3u8'>): Promise<void> {
  const at = channelClock(ctx, ctx.params.id);
  // window=0 passes the check but would leave an empty playlist, so it becomes 6.
  const size = numberParam(ctx.query, 'window', 6, 60) || 6;
  const faults = splitFaults(ctx.query);
  const keep = channelQuery(ctx.query);
  const live = ctx.services.live;
  const text = renderLivePlaylist(live.window(size, at), live.targetDuration, (ref) => {
    // Either part may be empty; filtering first avoids a stray "&" or a bare "?".
    const parts = [keep, faults.segment === ref.sequence ? faults.query : ''].filter(Boolean).join('&');
    // Path-absolute, so the addresses hold for both forms of the playlist address.
    return `/api/live-hls/${encodeURIComponent(ctx.params.id)}/seg-${ref.sequence}.ts${parts ? `?${parts}` : ''}`;
  });
  const url = faults.forPlaylist ? ctx.url : withoutFaults(ctx.url);
  await serveByteSource(textSource(text, 'application/vnd.apple.mpegurl'), {
    req: ctx.req,
    res: ctx.res,
    url,
    failures: ctx.services.failures,
  });
}

export async function liveSegment(ctx: RequestContext<'/api/live-hls/:id/:file'>): Promise<void> {
  const at = channelClock(ctx, ctx.params.id);
  const m = /^seg-(\d{1,12})\.ts$/.exec(ctx.params.file);
  const live = ctx.services.live;
  // A segment is served only once the channel has reached it; with an empty window the newest is
  // -1, so each number is refused. Under freeze the limit stands still as well.
  const newest = live.window(1, at)[0]?.sequence ?? -1;
  if (!m || Number(m[1]) > newest) throw new HttpError(404, 'No such segment.');
  const data = live.bytes(Number(m[1]));
  // Borrows the empty ETag and date fields of a text source; size and open must be replaced
  // together, as the responder computes its ranges from the one and reads through the other.
  return serve(ctx, { ...textSource('', 'video/mp2t'), size: data.length, open: bufferOpener(data) });
}

function bufferOpener(data: Buffer): ByteSource['open'] {
  // The responder passes an inclusive end while subarray excludes it: 0 and 99 give 100 bytes. The
  // slice shares memory with the buffer, so nothing is copied per request.
  return (start, end) => Readable.from([data.subarray(start, end + 1)]);
}

export function createHlsForTests(ctx: RequestContext): Promise<JsonReply> | JsonReply {
  return readJsonRecord(ctx.req).then((body) => {
    // Anything but "fmp4", a missing source included, makes a "ts" conversion.
    const kind = body.source === 'fmp4' ? 'fmp4' : 'ts';
    const s = ctx.services.hls.create(kind);
    return json({ hls_handle: s.handle, playlist_url: `/api/hls/${s.handle}/index.m3u8` }, 201);
  });
}

export function hlsStateForTests(ctx: RequestContext<'/api/dev/hls/:handle'>): JsonReply {
  // Skips the stopped check, so a test can still read the counts and remints after the stop.
  const s = ctx.services.hls.get(ctx.params.handle);
  if (!s) throw new HttpError(404, 'No such conversion.');
  return json({
    hls_handle: s.handle,
    source: s.source,
    heartbeats: s.heartbeats,
    last_heartbeat_at: s.lastHeartbeatAt,
    stopped: s.stoppedAt !== null,
    remints: s.remints,
  });
}
