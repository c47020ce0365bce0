// Settings of the IPTV line side, from the environment.
export interface LineSettings {
  /** Lines on loopback or private addresses may be connected (a line on the user's own network). */
  allowPrivate: boolean;
  /** How often a connected line and its guide are read again. */
  refreshMs: number;
  /** Largest playlist or guide the backend reads (bytes, after inflating). */
  maxBytes: number;
  /** Programmes that ended longer ago than this are not kept. */
  guidePastMs: number;
}

export function readLineSettings(env: NodeJS.ProcessEnv = process.env): LineSettings {
  const hours = Number(env.KOVA_LINES_REFRESH_HOURS ?? 12);
  return {
    allowPrivate: env.KOVA_BACKEND_ALLOW_PRIVATE_LINES === '1',
    refreshMs: (Number.isFinite(hours) && hours > 0 ? hours : 12) * 3_600_000,
    maxBytes: 2 * 1024 * 1024 * 1024,
    guidePastMs: 6 * 3_600_000,
  };
}
