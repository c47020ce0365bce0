// The connection test of each kind: a real request for playlists, panels, add-ons and Jackett, and
// a check of the key's form for debrid services, which the local backend cannot reach.
import { HttpError } from '../http/httpError';
import { debridKeyVerdict, addonVerdict, jackettVerdict } from './addonAnswer';
import { fetchSourceText, SourceUnreachable, type FetchOptions } from './guardedFetch';
import { jackettCapsUrl } from './addressGuard';
import { playlistVerdict, summarisePlaylist } from './playlistEntries';
import type { SourceKind } from './sourceKinds';
import { xtreamApiUrl, xtreamVerdict } from './xtreamAnswer';

export interface TestResult {
  ok: boolean;
  message: string;
}

async function fetched(
  address: string,
  opts: FetchOptions,
  verdict: (status: number, text: string) => TestResult,
): Promise<TestResult> {
  try {
    const answer = await fetchSourceText(address, opts);
    return verdict(answer.status, answer.text);
  } catch (err) {
    if (err instanceof SourceUnreachable) return { ok: false, message: err.message };
    throw err;
  }
}

export async function testConnection(
  kind: SourceKind,
  data: Record<string, string>,
  opts: FetchOptions,
  /** A Jackett on any loopback port may be reached (only behind its setting). */
  loopbackJackett = false,
): Promise<TestResult> {
  // The kind's fields were checked by the caller; a missing one reads as empty.
  const field = (key: string): string => data[key] ?? '';
  switch (kind.kind) {
    case 'm3u':
      return fetched(field('url'), opts, (status, text) =>
        status >= 200 && status < 300
          ? playlistVerdict(summarisePlaylist(text))
          : { ok: false, message: `The playlist address answered with status ${status}.` },
      );
    case 'iptv':
      return fetched(
        xtreamApiUrl(field('host'), field('username'), field('password')),
        { ...opts, maxBytes: 1024 * 1024 },
        xtreamVerdict,
      );
    case 'stremio_addon':
      if (!/\/manifest\.json$/i.test(new URL(field('url').trim()).pathname)) {
        return { ok: false, message: 'An add-on address ends in /manifest.json.' };
      }
      return fetched(field('url'), { ...opts, maxBytes: 1024 * 1024 }, addonVerdict);
    case 'jackett': {
      return fetched(
        jackettCapsUrl(field('url').trim(), field('api_key')),
        { ...opts, anyLoopback: loopbackJackett, maxBytes: 1024 * 1024 },
        jackettVerdict,
      );
    }
    case 'torbox':
    case 'realdebrid':
    case 'alldebrid':
    case 'premiumize':
    case 'debridlink':
      return debridKeyVerdict(kind.label, field('api_key'));
    default:
      throw new HttpError(400, 'This kind of source cannot be tested.');
  }
}
