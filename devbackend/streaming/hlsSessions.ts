// Backend HLS conversions as the player sees them: a handle that serves a VOD playlist, that the
// player keeps alive with heartbeats and ends with stop. Here a conversion is one of the HLS
// fixtures; the handle's prefix picks it ("ts-…" or "fmp4-…"), and unknown handles of that form
// start on first use, so each test can take a handle of its own.
import { randomBytes } from 'node:crypto';

export const HLS_SOURCES = { ts: 'hls-ts', fmp4: 'hls-fmp4' } as const;
export type HlsSourceKind = keyof typeof HLS_SOURCES;

export interface HlsSession {
  handle: string;
  source: HlsSourceKind;
  createdAt: number;
  heartbeats: number;
  lastHeartbeatAt: number | null;
  stoppedAt: number | null;
  remints: { start_seconds: number; lease_token: string | null; at: number }[];
}

const HANDLE = /^(ts|fmp4)-[A-Za-z0-9_-]{1,64}$/;

export class HlsSessions {
  private readonly sessions = new Map<string, HlsSession>();

  constructor(private readonly now: () => number) {}

  create(source: HlsSourceKind): HlsSession {
    return this.get(`${source}-${randomBytes(9).toString('base64url')}`)!;
  }

  /** The session of a handle, started on first use; undefined when the handle has no known form. */
  get(handle: string): HlsSession | undefined {
    const existing = this.sessions.get(handle);
    if (existing) return existing;
    const m = HANDLE.exec(handle);
    if (!m) return undefined;
    const s: HlsSession = {
      handle,
      source: m[1] as HlsSourceKind,
      createdAt: this.now(),
      heartbeats: 0,
      lastHeartbeatAt: null,
      stoppedAt: null,
      remints: [],
    };
    this.sessions.set(handle, s);
    return s;
  }

  heartbeat(s: HlsSession): void {
    s.heartbeats++;
    s.lastHeartbeatAt = this.now();
  }

  stop(s: HlsSession): void {
    s.stoppedAt ??= this.now();
  }
}
