// A streaming XMLTV reader: channels and programmes come out as their closing tags arrive, so a
// guide of hundreds of megabytes is read with a small buffer. Only the fields the guide shows are
// kept (channel ids and display names; programme channel, start, stop and title).
import { StringDecoder } from 'node:string_decoder';

export interface XmltvChannel {
  id: string;
  names: string[];
}

export interface XmltvProgramme {
  channel: string;
  /** Seconds since 1970. */
  start: number;
  stop: number;
  title: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[e.toLowerCase()] ?? all;
  });
}

/** XMLTV time "YYYYMMDDhhmmss +hhmm" (seconds and zone optional) → seconds since 1970; 0 if unreadable. */
export function xmltvTime(text: string): number {
  const [, year, month, day, hour, minute, second, sign, zoneHours, zoneMinutes] =
    /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/.exec(text.trim()) ?? [];
  if (year === undefined || month === undefined || day === undefined) return 0;
  const utc = Date.UTC(+year, +month - 1, +day, +(hour ?? 0), +(minute ?? 0), +(second ?? 0)) / 1000;
  const offset = sign ? (sign === '-' ? -1 : 1) * (+(zoneHours ?? 0) * 3600 + +(zoneMinutes ?? 0) * 60) : 0;
  return Math.floor(utc - offset);
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([A-Za-z_:][-A-Za-z0-9_:.]*)\s*=\s*("([^"]*)"|'([^']*)')/g;
  for (const [, name, , doubleQuoted, singleQuoted] of tag.matchAll(re)) {
    if (name !== undefined) out[name] = decodeEntities(doubleQuoted ?? singleQuoted ?? '');
  }
  return out;
}

/** Text longer than this inside one kept element is cut (a title is never this long). */
const MAX_TEXT = 4096;
/** One tag longer than this is not XMLTV; it is skipped rather than buffered. */
const MAX_TAG = 64 * 1024;

export class XmltvParser {
  private readonly decoder = new StringDecoder('utf8');
  private buf = '';
  private channel: XmltvChannel | null = null;
  private programme: XmltvProgramme | null = null;
  /** The element whose text is being kept: "display-name" or "title". */
  private capture: string | null = null;
  private text = '';

  constructor(
    private readonly onChannel: (c: XmltvChannel) => void,
    private readonly onProgramme: (p: XmltvProgramme) => void,
  ) {}

  push(chunk: Buffer | string): void {
    this.buf += typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    this.scan();
  }

  end(): void {
    this.buf += this.decoder.end();
    this.scan();
    this.buf = '';
  }

  private scan(): void {
    const b = this.buf;
    let i = 0;
    for (;;) {
      const lt = b.indexOf('<', i);
      if (lt < 0) {
        this.addText(b.slice(i));
        i = b.length;
        break;
      }
      if (lt > i) this.addText(b.slice(i, lt));
      // Comments, CDATA and declarations have their own ends.
      if (b.startsWith('<!--', lt)) {
        const e = b.indexOf('-->', lt + 4);
        if (e < 0) break;
        i = e + 3;
        continue;
      }
      if (b.startsWith('<![CDATA[', lt)) {
        const e = b.indexOf(']]>', lt + 9);
        if (e < 0) break;
        if (this.capture) this.text += b.slice(lt + 9, e);
        i = e + 3;
        continue;
      }
      const gt = b.indexOf('>', lt + 1);
      if (gt < 0) {
        i = lt;
        break;
      }
      this.tag(b.slice(lt + 1, gt));
      i = gt + 1;
    }
    this.buf = b.slice(i);
    if (this.buf.length > MAX_TAG) this.buf = '';
  }

  private addText(t: string): void {
    if (this.capture && this.text.length < MAX_TEXT) this.text += t;
  }

  private tag(raw: string): void {
    if (raw[0] === '?' || raw[0] === '!') return;
    if (raw[0] === '/') {
      const name = raw.slice(1).trim();
      this.close(name);
      return;
    }
    const selfClosing = raw.endsWith('/');
    const body = selfClosing ? raw.slice(0, -1) : raw;
    const sp = body.search(/\s/);
    const name = sp < 0 ? body : body.slice(0, sp);
    if (name === 'channel') {
      this.channel = { id: attributes(body).id ?? '', names: [] };
      if (selfClosing) this.close('channel');
    } else if (name === 'programme') {
      const a = attributes(body);
      this.programme = {
        channel: a.channel ?? '',
        start: xmltvTime(a.start ?? ''),
        stop: xmltvTime(a.stop ?? ''),
        title: '',
      };
      if (selfClosing) this.close('programme');
    } else if (!selfClosing) {
      if (name === 'display-name' && this.channel) this.startCapture(name);
      else if (name === 'title' && this.programme && this.programme.title === '') this.startCapture(name);
    }
  }

  private startCapture(name: string): void {
    this.capture = name;
    this.text = '';
  }

  private close(name: string): void {
    if (this.capture === name) {
      const value = decodeEntities(this.text.replace(/\s+/g, ' ').trim()).slice(0, 512);
      if (name === 'display-name' && this.channel && value) this.channel.names.push(value);
      if (name === 'title' && this.programme) this.programme.title = value;
      this.capture = null;
      this.text = '';
      return;
    }
    if (name === 'channel' && this.channel) {
      if (this.channel.id) this.onChannel(this.channel);
      this.channel = null;
    } else if (name === 'programme' && this.programme) {
      if (this.programme.channel && this.programme.start > 0) this.onProgramme(this.programme);
      this.programme = null;
      this.capture = null;
    }
  }
}
