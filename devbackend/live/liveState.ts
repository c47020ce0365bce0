// The live family's memory of one running backend: recent channels per viewer, which line each
// user sees, and the streams handed out per lease (so test tools can take one off the air).
import type { Services } from '../services';

export interface RecentEntry {
  id: string;
  name: string;
  logo: string | null;
  at: number;
}

export interface LiveState {
  recent: Map<string, RecentEntry[]>;
  /** Users who asked for a long line (scale tests), by user id. */
  lineSize: Map<number, number>;
  /** The live-hls ids behind each lease's candidates, parallel to them. */
  streams: Map<string, Array<string | null>>;
  serial: number;
}

export const RECENT_MAX = 24;

const states = new WeakMap<Services, LiveState>();

export function liveState(services: Services): LiveState {
  let s = states.get(services);
  if (!s) {
    s = { recent: new Map(), lineSize: new Map(), streams: new Map(), serial: 0 };
    states.set(services, s);
  }
  return s;
}

/** Puts a channel first in a recent list, once, keeping at most RECENT_MAX. */
export function withRecent(list: readonly RecentEntry[], entry: RecentEntry): RecentEntry[] {
  return [entry, ...list.filter((e) => e.id !== entry.id)].slice(0, RECENT_MAX);
}
