/**
 * How many tiles the multi-tile view may hold: each tile holds its own upstream stream, so the
 * user's connected lines and debrid-like sources bound it, and so does the device.
 */

export const MAX_TILES = 4;

export interface MultiviewBudget {
  deviceMaxTiles: number;
  iptvLines: number;
  debridSources: number;
  sourceMaxTiles: number;
  maxTiles: number;
  multiviewUnlocked: boolean;
  /** Shown when locked; null otherwise. */
  unlockHint: string | null;
}

export interface DeviceInfo {
  userAgent?: string | null;
  /** GB as the platform reports it; missing when it does not. */
  deviceMemory?: number | null;
  hardwareConcurrency?: number | null;
}

const DEBRID_KINDS = new Set([
  'torbox',
  'realdebrid',
  'alldebrid',
  'premiumize',
  'debridlink',
  'stremio_addon',
  'jackett',
  'debrid',
  'torrent',
]);

export type ConnectionKind = 'iptv' | 'debrid' | 'other';

export function connectionKind(kind: unknown): ConnectionKind {
  const k = typeof kind === 'string' ? kind.trim().toLowerCase() : '';
  if (k === 'iptv' || k === 'xstream' || k === 'xtream' || k.includes('m3u')) return 'iptv';
  if (DEBRID_KINDS.has(k) || k.includes('debrid') || k.includes('torbox')) return 'debrid';
  return 'other';
}

/** The device's own estimate of how many live pictures it can decode at once. */
export function deviceEstimate(device: DeviceInfo | null | undefined): number {
  if (!device) return 2;
  const ua = device.userAgent ?? '';
  if (/android|iphone|ipad|ipod|mobile/i.test(ua)) return 2;
  const memory = typeof device.deviceMemory === 'number' ? device.deviceMemory : null;
  if (memory !== null && memory > 0 && memory < 4) return 2;
  const cpus =
    typeof device.hardwareConcurrency === 'number' && device.hardwareConcurrency > 0
      ? device.hardwareConcurrency
      : 2;
  return cpus >= 4 && (memory === null || memory <= 0 || memory >= 4) ? 4 : 2;
}

export function pageDevice(): DeviceInfo | null {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as Navigator & { deviceMemory?: number };
  return {
    userAgent: nav.userAgent,
    deviceMemory: typeof nav.deviceMemory === 'number' ? nav.deviceMemory : null,
    hardwareConcurrency: nav.hardwareConcurrency,
  };
}

export function multiviewBudget(
  connections: ReadonlyArray<{ kind?: unknown }>,
  sourceMode: unknown,
  device: DeviceInfo | null | undefined,
  unlockHint: string,
): MultiviewBudget {
  const deviceMaxTiles = Math.min(MAX_TILES, Math.max(2, deviceEstimate(device)));
  let iptvLines = 0;
  let debridSources = 0;
  for (const c of connections) {
    const kind = connectionKind(c?.kind);
    if (kind === 'iptv') iptvLines++;
    else if (kind === 'debrid') debridSources++;
  }
  // A pool account shares one line of the service, however many it lists.
  if (typeof sourceMode === 'string' && sourceMode.toLowerCase() === 'pool')
    iptvLines = Math.min(iptvLines, 1);
  const sourceMaxTiles = Math.min(Math.max(1, iptvLines + debridSources), MAX_TILES);
  const maxTiles = Math.min(sourceMaxTiles, deviceMaxTiles, MAX_TILES);
  const multiviewUnlocked = maxTiles >= 2;
  return {
    deviceMaxTiles,
    iptvLines,
    debridSources,
    sourceMaxTiles,
    maxTiles,
    multiviewUnlocked,
    unlockHint: multiviewUnlocked ? null : unlockHint,
  };
}
