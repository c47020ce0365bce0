// A streaming M3U/M3U8 reader: text goes in chunk by chunk and entries come out one at a time, so a
// playlist of any size is never held whole. Only the line being read is kept.
import { StringDecoder } from 'node:string_decoder';

export interface M3uEntry {
  name: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  group: string;
  url: string;
  /** Request headers the entry asks for (#EXTVLCOPT http-user-agent / http-referrer). */
  headers: Record<string, string>;
}

export interface M3uHeader {
  /** Guide addresses named by the header's x-tvg-url / url-tvg (comma-separated lists split). */
  guideUrls: string[];
}

/** The key="value" attributes of an #EXTINF or #EXTM3U line. */
export function readAttributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([A-Za-z0-9_-]+)=("([^"]*)"|'([^']*)'|([^\s,]+))/g;
  for (const [, name, , doubleQuoted, singleQuoted, bare] of text.matchAll(re)) {
    if (name !== undefined) out[name.toLowerCase()] = doubleQuoted ?? singleQuoted ?? bare ?? '';
  }
  return out;
}

/** The title of an #EXTINF line: the text after the first comma outside quotes. */
function extinfTitle(line: string): { attrs: string; title: string } {
  let quote = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ',') return { attrs: line.slice(0, i), title: line.slice(i + 1).trim() };
  }
  return { attrs: line, title: '' };
}

const MAX_LINE = 64 * 1024;

export class M3uParser {
  private readonly decoder = new StringDecoder('utf8');
  private rest = '';
  private first = true;
  private pending: Omit<M3uEntry, 'url'> | null = null;
  private groupLine = '';
  private headers: Record<string, string> = {};

  constructor(
    private readonly onEntry: (e: M3uEntry) => void,
    private readonly onHeader: (h: M3uHeader) => void = () => {},
  ) {}

  push(chunk: Buffer | string): void {
    const text = this.rest + (typeof chunk === 'string' ? chunk : this.decoder.write(chunk));
    let start = 0;
    for (;;) {
      const nl = text.indexOf('\n', start);
      if (nl < 0) break;
      this.line(text.slice(start, nl));
      start = nl + 1;
    }
    this.rest = text.slice(start);
    // A "line" this long is not a playlist line; drop it rather than grow without bound.
    if (this.rest.length > MAX_LINE) this.rest = '';
  }

  end(): void {
    const tail = this.rest + this.decoder.end();
    this.rest = '';
    if (tail) this.line(tail);
  }

  private line(raw: string): void {
    let line = raw.trim();
    if (this.first) {
      line = line.replace(/^\uFEFF/, '');
      this.first = false;
      if (/^#EXTM3U/i.test(line)) {
        const a = readAttributes(line.slice(7));
        const urls = [a['x-tvg-url'], a['url-tvg'], a['tvg-url']]
          .filter((v): v is string => !!v)
          .flatMap((v) => v.split(','))
          .map((v) => v.trim())
          .filter((v) => /^https?:\/\//i.test(v));
        this.onHeader({ guideUrls: [...new Set(urls)] });
        return;
      }
    }
    if (line === '') return;
    if (line.startsWith('#')) {
      if (/^#EXTINF:/i.test(line)) {
        const { attrs, title } = extinfTitle(line.slice(8));
        const a = readAttributes(attrs);
        this.pending = {
          name: title || a['tvg-name'] || '',
          tvgId: a['tvg-id'] ?? '',
          tvgName: a['tvg-name'] ?? '',
          tvgLogo: a['tvg-logo'] ?? '',
          group: a['group-title'] ?? '',
          headers: {},
        };
        this.headers = {};
      } else if (/^#EXTGRP:/i.test(line)) {
        this.groupLine = line.slice(8).trim();
      } else if (/^#EXTVLCOPT:/i.test(line)) {
        const opt = line.slice(11);
        const eq = opt.indexOf('=');
        const key = opt.slice(0, eq).trim().toLowerCase();
        const value = opt.slice(eq + 1).trim();
        if (eq > 0 && value && key === 'http-user-agent') this.headers['User-Agent'] = value;
        if (eq > 0 && value && key === 'http-referrer') this.headers.Referer = value;
      }
      return;
    }
    const p = this.pending;
    const entry: M3uEntry = {
      name: p?.name || line,
      tvgId: p?.tvgId ?? '',
      tvgName: p?.tvgName ?? '',
      tvgLogo: p?.tvgLogo ?? '',
      group: p?.group || this.groupLine,
      url: line,
      headers: this.headers,
    };
    this.pending = null;
    this.groupLine = '';
    this.headers = {};
    this.onEntry(entry);
  }
}
