// Reading one connected line into the line store: its playlist (M3U) or its player API lists
// (Xtream Codes), then its guide. Everything is streamed; a failure leaves the generation that was
// served before in place.
import { createHash } from 'node:crypto';
import { nameKey } from './channelNames';
import { JsonArrayStream } from './jsonArrayStream';
import { LineUnreachable, openLineUrl, plainBody, type LineFetchOptions } from './lineFetch';
import type { LineEntryInput, LineMedia, LineStore } from './lineStore';
import { M3uParser } from './m3uParser';
import { playlistShowName } from './playlistEpisodes';
import { XmltvParser } from './xmltvParser';
import {
  categoryNames,
  xtreamAccount,
  xtreamApi,
  xtreamEntry,
  xtreamGuideUrl,
  xtreamLogin,
  type XtreamLogin,
} from './xtreamLine';

export interface LineSource {
  connId: number;
  userId: number;
  kind: 'm3u' | 'iptv';
  data: Record<string, string>;
}

export interface ImportDeps {
  store: LineStore;
  fetch: LineFetchOptions;
  maxBytes: number;
  /** Programmes that ended before this (seconds since 1970) are not kept. */
  keepAfter: number;
  signal?: AbortSignal;
}

export interface ImportSummary {
  live: number;
  vod: number;
  programmes: number;
  /** Why the guide could not be read, when it could not. */
  guideError: string | null;
}

type FetchDeps = Pick<ImportDeps, 'fetch' | 'maxBytes' | 'signal'>;

async function open(address: string, deps: FetchDeps, what: string) {
  const answer = await openLineUrl(address, { ...deps.fetch, signal: deps.signal });
  if (answer.status === 401 || answer.status === 403) {
    answer.body.resume();
    throw new LineUnreachable('The line refused this login.');
  }
  if (answer.status < 200 || answer.status >= 300) {
    answer.body.resume();
    throw new LineUnreachable(`The ${what} answered with status ${answer.status}.`);
  }
  return plainBody(answer, deps.maxBytes);
}

/** Stable keys for playlist entries, which carry no id of their own. */
class KeyMaker {
  private readonly seen = new Set<string>();
  make(e: { tvgId: string; name: string; group: string }): string {
    const base = createHash('sha1').update(`${e.tvgId}\u0000${e.name}\u0000${e.group}`).digest('base64url');
    // Flat copies: slices would keep the whole digest text of every entry alive.
    let key = Buffer.from(base.slice(0, 12), 'latin1').toString('latin1');
    for (let n = 2; this.seen.has(key); n++) key = `${base.slice(0, 12)}-${n}`;
    this.seen.add(key);
    return key;
  }
}

function mediaOfUrl(url: string): LineMedia {
  if (/\/movie\//i.test(url)) return 'movie';
  if (/\/series\//i.test(url)) return 'series';
  return 'live';
}

async function importPlaylist(src: LineSource, deps: ImportDeps) {
  const writer = await deps.store.entryWriter(src.connId);
  const keys = new KeyMaker();
  let guideUrls: string[] = [];
  let any = false;
  const parser = new M3uParser(
    (m) => {
      if (!/^https?:\/\//i.test(m.url)) return;
      any = true;
      const media = mediaOfUrl(m.url);
      const entry: LineEntryInput = {
        media,
        key: keys.make(m),
        name: m.name,
        // A playlist's series entry is one episode: it is found under its show's name.
        nameKey: nameKey(media === 'series' ? playlistShowName(m.name, m.group) : m.tvgName || m.name),
        tvgId: m.tvgId,
        logo: /^https?:\/\//i.test(m.tvgLogo) ? m.tvgLogo : '',
        category: m.group,
        url: m.url,
        headers: Object.keys(m.headers).length > 0 ? m.headers : null,
      };
      writer.add(entry);
    },
    (h) => (guideUrls = h.guideUrls),
  );
  for await (const chunk of await open(src.data.url ?? '', deps, 'playlist')) parser.push(chunk);
  parser.end();
  if (!any) throw new LineUnreachable('The playlist has no http(s) entries to play.');
  const counts = await writer.commit(0);
  return { counts, guideUrls };
}

/** A panel's JSON answer, read whole (panel answers other than the stream lists are small). */
export async function readJson(address: string, deps: FetchDeps): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of await open(address, deps, 'panel')) {
    size += c.length;
    if (size > 16 * 1024 * 1024) throw new LineUnreachable('The panel sent more data than expected.');
    chunks.push(c);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new LineUnreachable('This server did not answer like an Xtream Codes panel.');
  }
}

async function streamList(address: string, deps: ImportDeps, each: (record: unknown) => void): Promise<void> {
  const split = new JsonArrayStream(each);
  for await (const c of await open(address, deps, 'panel')) {
    split.push(c);
    if (split.notArray) break;
  }
  split.end();
}

async function importXtream(src: LineSource, deps: ImportDeps) {
  const login: XtreamLogin = xtreamLogin(src.data);
  const account = xtreamAccount(await readJson(xtreamApi(login), deps));
  if (!account.ok) throw new LineUnreachable('The line refused this username and password.');
  const format = account.formats.length === 0 || account.formats.includes('m3u8') ? 'm3u8' : 'ts';
  const writer = await deps.store.entryWriter(src.connId);
  const lists: [LineMedia, string, string][] = [
    ['live', 'get_live_categories', 'get_live_streams'],
    ['movie', 'get_vod_categories', 'get_vod_streams'],
    ['series', 'get_series_categories', 'get_series'],
  ];
  for (const [media, cats, items] of lists) {
    let categories = new Map<string, string>();
    try {
      categories = categoryNames(await readJson(xtreamApi(login, cats), deps));
    } catch (err) {
      // A line without films or series may refuse those lists; live channels are what matter.
      if (media === 'live') throw err;
    }
    try {
      await streamList(xtreamApi(login, items), deps, (raw) => {
        const e = xtreamEntry(media, raw, login, categories, format);
        if (!e) return;
        writer.add(e);
      });
    } catch (err) {
      if (media === 'live') throw err;
    }
  }
  const counts = await writer.commit(account.maxConnections);
  return { counts, guideUrls: [xtreamGuideUrl(login)] };
}

async function importGuide(src: LineSource, urls: string[], deps: ImportDeps) {
  const writer = await deps.store.guideWriter(src.connId);
  const line = deps.store.liveMatcher(src.connId);
  // Guide channels of this line only; a guide often covers far more channels than the line has.
  const kept = new Set<string>();
  const parser = new XmltvParser(
    (c) => {
      let match = line.hasTvgId(c.id);
      const keys = new Set<string>();
      for (const n of c.names) {
        const k = nameKey(n);
        if (!k) continue;
        keys.add(k);
        if (!match && line.hasName(k)) match = true;
      }
      if (!match || kept.has(c.id)) return;
      // A copy: the parser's text is a slice of a whole chunk, which the set would keep alive.
      kept.add(Buffer.from(c.id, 'utf8').toString('utf8'));
      if (keys.size === 0) writer.channel(c.id, '');
      for (const k of keys) writer.channel(c.id, k);
    },
    (p) => {
      if (!kept.has(p.channel)) return;
      if (p.stop <= p.start || p.stop < deps.keepAfter) return;
      writer.programme(p.channel, p.start, p.stop, p.title);
    },
  );
  // A playlist may name several guides; the first that reads wins.
  let lastError: unknown = null;
  for (const url of urls.slice(0, 3)) {
    try {
      for await (const chunk of await open(url, deps, 'guide')) parser.push(chunk);
      parser.end();
      return await writer.commit();
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError ?? new LineUnreachable('The line names no guide.');
}

export async function importLine(src: LineSource, deps: ImportDeps): Promise<ImportSummary> {
  const { counts, guideUrls } =
    src.kind === 'm3u' ? await importPlaylist(src, deps) : await importXtream(src, deps);
  let programmes = 0;
  let guideError: string | null = null;
  if (guideUrls.length > 0 && counts.live > 0) {
    try {
      programmes = await importGuide(src, guideUrls, deps);
    } catch (err) {
      if (!(err instanceof LineUnreachable)) {
        // Not the line's fault: say what broke, without any address.
        console.error(
          `[kova-backend] guide of line ${src.connId}: ${(err as Error)?.name}: ${(err as Error)?.message}`,
        );
      }
      guideError = err instanceof LineUnreachable ? err.message : 'The guide could not be read.';
    }
  }
  return { live: counts.live, vod: counts.vod, programmes, guideError };
}
