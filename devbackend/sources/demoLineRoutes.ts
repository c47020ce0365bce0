// The backend's own Xtream Codes style line (/api/xtream/…) and M3U playlist (/api/sources/demo.m3u).
import { timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/httpError';
import { json, type JsonReply, type RequestContext } from '../http/routeTypes';
import { channelLogoPath, DEMO_CATEGORIES, DEMO_CHANNELS, demoPlaylist } from './demoLine';
import { sourcesState } from './sourcesState';
import { ownPort } from './sourceRoutes';

/** Seconds since the epoch at which the demo line's account runs out. */
const LINE_EXPIRES = Date.UTC(2030, 11, 31) / 1000;
const LINE_MAX_CONNECTIONS = 2;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function signedIn(ctx: RequestContext<string>, user: string | null, pass: string | null): boolean {
  const { settings } = sourcesState(ctx.services);
  return sameText(user ?? '', settings.lineUsername) && sameText(pass ?? '', settings.linePassword);
}

/** The origin players use to reach this backend; the Host header only when it names this machine. */
export function ownOrigin(ctx: RequestContext<string>): string {
  const host = ctx.req.headers.host ?? '';
  return /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i.test(host)
    ? `https://${host}`
    : `https://127.0.0.1:${ownPort(ctx)}`;
}

export function playerApi(ctx: RequestContext): JsonReply {
  const q = ctx.query;
  if (!signedIn(ctx, q.get('username'), q.get('password'))) {
    return json({ user_info: { auth: 0, status: 'Disabled', message: 'Invalid username or password.' } });
  }
  const origin = ownOrigin(ctx);
  const action = q.get('action');
  const category = q.get('category_id');
  switch (action) {
    case null:
    case '': {
      const nowSec = Math.floor(ctx.services.now() / 1000);
      return json({
        user_info: {
          username: sourcesState(ctx.services).settings.lineUsername,
          message: 'Welcome to the KOVA demo line',
          auth: 1,
          status: 'Active',
          exp_date: String(LINE_EXPIRES),
          is_trial: '0',
          active_cons: '0',
          created_at: String(Date.UTC(2026, 0, 1) / 1000),
          max_connections: String(LINE_MAX_CONNECTIONS),
          allowed_output_formats: ['m3u8', 'ts'],
        },
        server_info: {
          url: '127.0.0.1',
          port: String(ownPort(ctx)),
          https_port: String(ownPort(ctx)),
          server_protocol: 'https',
          timezone: 'UTC',
          timestamp_now: nowSec,
          time_now: new Date(nowSec * 1000).toISOString().replace('T', ' ').slice(0, 19),
        },
      });
    }
    case 'get_live_categories':
      return json(DEMO_CATEGORIES);
    case 'get_live_streams':
      return json(
        DEMO_CHANNELS.filter((c) => !category || c.category_id === category).map((c, i) => ({
          num: i + 1,
          name: c.name,
          stream_type: 'live',
          stream_id: c.stream_id,
          stream_icon: `${origin}${channelLogoPath(c)}`,
          epg_channel_id: `kova.${c.stream_id}`,
          added: String(Date.UTC(2026, 0, 1) / 1000),
          category_id: c.category_id,
          custom_sid: '',
          tv_archive: 0,
          direct_source: `${origin}${c.path}`,
          tv_archive_duration: 0,
        })),
      );
    case 'get_vod_categories':
    case 'get_vod_streams':
    case 'get_series_categories':
    case 'get_series':
      return json([]);
    default:
      throw new HttpError(400, 'Unknown action.');
  }
}

export function linePlaylist(ctx: RequestContext): void {
  if (!signedIn(ctx, ctx.query.get('username'), ctx.query.get('password')))
    throw new HttpError(401, 'Invalid username or password.');
  sendPlaylist(ctx, demoPlaylist(ownOrigin(ctx)));
}

export function publicPlaylist(ctx: RequestContext): void {
  sendPlaylist(ctx, demoPlaylist(ownOrigin(ctx)));
}

function sendPlaylist(ctx: RequestContext<string>, text: string): void {
  const body = Buffer.from(text, 'utf8');
  ctx.res.writeHead(200, {
    'Content-Type': 'audio/x-mpegurl; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}
