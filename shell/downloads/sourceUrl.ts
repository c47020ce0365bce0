// Choosing the address a download fetches, and the pieces of it the manager needs.

export function isHlsUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('.m3u8') || lower.includes('/hls/');
}

const EXTENSIONS = ['mp4', 'mkv', 'webm', 'm4v', 'mov', 'avi'];

export function extFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return 'mp4';
  }
  return EXTENSIONS.find((ext) => path.endsWith(`.${ext}`)) ?? 'mp4';
}

/**
 * The part of the address that names the file. Host names, folders and query values often hold
 * "hd" or "sd" by chance; only the file name says what quality the file is.
 */
function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

function qualityRank(url: string): number {
  const tokens = new Set(
    lastSegment(url)
      .split(/[^a-z0-9]+/)
      .filter(Boolean),
  );
  const has = (re: RegExp): boolean => [...tokens].some((t) => re.test(t));
  // 4K first: its marks would otherwise also read as plain "hd".
  if (has(/^(2160[pi]?|4k|uhd)$/)) return 1;
  if (has(/^(1080[pi]?|fhd)$/)) return 3;
  if (has(/^(720[pi]?|hd)$/)) return 2;
  if (has(/^(480[pi]?|sd)$/)) return 0;
  return 2;
}

/** The URL a download takes, or null. 1080p beats 720p, and both beat 4K, to keep files small. */
export function pickDownloadUrl(urls: unknown, quality?: unknown): string | null {
  const list = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  if (list.length === 0) return null;
  const progressive = list.filter((u) => !isHlsUrl(u));
  if (progressive.length === 0) return null;
  if (typeof quality === 'string' && quality !== '') {
    const want = quality.toLowerCase();
    const hit = progressive.find((u) => u.toLowerCase().includes(want));
    if (hit) return hit;
  }
  const [first, ...others] = progressive;
  if (first === undefined) return null;
  let best = first;
  let bestRank = qualityRank(best);
  for (const u of others) {
    const rank = qualityRank(u);
    if (rank > bestRank) {
      best = u;
      bestRank = rank;
    }
  }
  return best;
}

/**
 * An address a transfer may fetch: absolute http(s), or a path under /api/ that the backend
 * serves (the pages hold such paths relative to their own origin). Anything else is refused.
 */
export function toFetchableUrl(url: string, apiHost: string): string | null {
  if (url.startsWith('/api/')) {
    if (!apiHost) return null;
    try {
      const base = new URL(`https://${apiHost}`);
      const full = new URL(url, base);
      return full.host === base.host ? full.toString() : null;
    } catch {
      return null;
    }
  }
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.toString() : null;
  } catch {
    return null;
  }
}
