/**
 * Turns a resolve answer into the ordered candidate list the failover engine plays. The
 * backend's order is kept; only addresses the page may reach are admitted.
 */
import { withDirectMode } from './directMode';
import { PRODUCT_WEB_ORIGIN } from '../core/api/webOrigin';

export interface PlaybackPlan {
  urls: string[];
  now_playing: { title: string } | null;
  next_up: null;
  lease_token: string | null;
  hls_handle: string | null;
  playback_mode: string;
  duration_seconds: number | null;
  resume_seconds: number;
  source_category: string | null;
  picked_quality: string | null;
  pick_reason: string | null;
  error?: string;
}

export const NO_SOURCE_MESSAGE = 'No playable source found.';

type Answer = Record<string, unknown>;

/** A finite number, or a non-blank text that converts to one; anything else is absent. */
export function readAsNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function passText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The player's own addresses only: relative ones and those on the page's or the product's origin,
 * judged on the parsed address, never on its text ("//evil.example/…" is another host,
 * "http://127.0.0.1:50001/…" another port than 127.0.0.1:5000, and a stream-proxy path on a
 * foreign host is still a foreign host).
 */
function isAdmissible(address: string, base: string | null): boolean {
  const own = [base ? originOf(base) : null, originOf(PRODUCT_WEB_ORIGIN)].filter(
    (o): o is string => o !== null && o !== 'null',
  );
  if (own.length === 0) return false;
  let url: URL;
  try {
    // relative addresses belong to the page (or, without one, to the product's origin)
    url = new URL(address, `${own[0]}/`);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return own.includes(url.origin);
}

function admit(list: string[], base: string | null): string[] {
  return list.filter((a) => isAdmissible(a, base)).map((a) => withDirectMode(a, base));
}

export function buildPlaybackPlan(answer: unknown, base?: string | null): PlaybackPlan {
  const a: Answer = answer && typeof answer === 'object' ? (answer as Answer) : {};
  const pageBase = base ? base.replace(/\/+$/, '') : null;
  const playlistUrl = text(a.playlist_url);
  const mode = text(a.playback_mode) ?? (playlistUrl ? 'hls_remux' : 'direct');
  const title = text(a.title);
  const resume = readAsNumber(a.resume_seconds);
  const plan: PlaybackPlan = {
    urls: [],
    now_playing: title ? { title } : null,
    next_up: null,
    lease_token: passText(a.lease_token),
    hls_handle: passText(a.hls_handle),
    playback_mode: mode,
    duration_seconds: readAsNumber(a.duration_seconds),
    resume_seconds: resume === null ? 0 : Math.max(0, Math.floor(resume)),
    source_category: passText(a.source_category),
    picked_quality: passText(a.picked_quality),
    pick_reason: passText(a.pick_reason),
  };

  const candidates = Array.isArray(a.candidates)
    ? a.candidates.filter((c): c is string => typeof c === 'string' && c !== '')
    : [];
  const hlsRemux = mode === 'hls_remux' && playlistUrl !== null;
  const primary = hlsRemux
    ? playlistUrl
    : (playlistUrl ?? text(a.proxied_url) ?? text(a.url) ?? candidates[0] ?? null);

  if (a.no_source === true || !primary) {
    plan.error = text(a.reason) ?? NO_SOURCE_MESSAGE;
    return plan;
  }

  const fallbacks: string[] = [];
  if (Array.isArray(a.fallback_candidates)) {
    for (const entry of a.fallback_candidates) {
      if (!entry || typeof entry !== 'object') continue;
      const e = entry as Answer;
      const url = text(e.url);
      if (!url) continue;
      fallbacks.push(text(e.proxied_url) ?? url);
    }
  }
  const admittedFallbacks = admit(fallbacks, pageBase);
  const working = admittedFallbacks.length > 0 ? admittedFallbacks : admit(candidates, pageBase);

  if (hlsRemux && playlistUrl) {
    plan.urls = [playlistUrl, ...working.filter((u) => u !== playlistUrl)];
  } else if (working.length > 0) {
    plan.urls = working;
  } else {
    plan.urls = [withDirectMode(primary, pageBase)];
  }
  return plan;
}
