/*
 * Drives three push-style readers over small literal inputs and compares what their callbacks
 * report with results written by hand. The sample playlist, guide and array go in as byte chunks
 * of several sizes, from one byte to more than the whole text, and must give the same outcome at
 * each size. A fresh reader gets the chunks in order, then end(), and only then are the collected
 * values compared.
 */
import { describe, expect, it } from 'vitest';
import { M3uParser, type M3uEntry, type M3uHeader } from './m3uParser';
import { XmltvParser, xmltvTime, type XmltvChannel, type XmltvProgramme } from './xmltvParser';
import { JsonArrayStream } from './jsonArrayStream';

/** Feeds text in pieces of the given size, to prove nothing depends on where chunks end. */
function inPieces(text: string | Buffer, size: number): Buffer[] {
  // Cutting bytes rather than characters lets a chunk end inside a UTF-8 sequence: at size 1 the
  // two bytes of "Ü" and the three of the byte order mark arrive apart.
  const b = Buffer.isBuffer(text) ? text : Buffer.from(text, 'utf8');
  const out: Buffer[] = [];
  // The last piece may be shorter than the rest, since subarray stops at the end of the buffer.
  // The pieces are views on the same memory, not copies.
  for (let i = 0; i < b.length; i += size) out.push(b.subarray(i, i + size));
  return out;
}

function m3u(text: string, size: number): { entries: M3uEntry[]; header: M3uHeader | null } {
  const entries: M3uEntry[] = [];
  let header: M3uHeader | null = null;
  const p = new M3uParser(
    (e) => entries.push(e),
    (h) => (header = h),
  );
  for (const c of inPieces(text, size)) p.push(c);
  p.end();
  return { entries, header };
}

/**
 * Packs the awkward cases into one playlist: a byte order mark, a comma inside a quoted group
 * title, a blank line, a group given by #EXTGRP, one address ending in CR LF, and an entry with an
 * empty tvg-id and no title.
 */
const PLAYLIST = [
  '\uFEFF#EXTM3U x-tvg-url="http://guide.example/a.xml.gz,http://guide.example/b.xml" url-tvg="http://guide.example/a.xml.gz"',
  '#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-logo="http://img.example/bbc1.png" group-title="UK, News",BBC One HD',
  '#EXTVLCOPT:http-user-agent=KodiPlayer/20',
  '#EXTVLCOPT:http-referrer=http://panel.example/',
  'http://line.example/live/u/p/1.ts',
  '',
  '#EXTINF:0,Ünïcode Kanal',
  '#EXTGRP:Deutsch',
  'http://line.example/live/u/p/2.m3u8\r',
  '#EXTINF:-1 tvg-id="" group-title="Films",',
  'http://line.example/movie/u/p/3.mkv',
].join('\n');

describe('M3U parser', () => {
  it.each([1, 3, 17, 4096])(
    'reads entries, attributes and the guide header in pieces of %i bytes',
    (size) => {
      const { entries, header } = m3u(PLAYLIST, size);
      // The two header attributes name three addresses, but a.xml.gz appears in both, so two
      // remain, in the order first seen.
      expect(header).toEqual({ guideUrls: ['http://guide.example/a.xml.gz', 'http://guide.example/b.xml'] });
      expect(entries).toEqual([
        {
          name: 'BBC One HD',
          tvgId: 'bbc1.uk',
          tvgName: 'BBC One',
          tvgLogo: 'http://img.example/bbc1.png',
          group: 'UK, News',
          url: 'http://line.example/live/u/p/1.ts',
          headers: { 'User-Agent': 'KodiPlayer/20', Referer: 'http://panel.example/' },
        },
        {
          name: 'Ünïcode Kanal',
          tvgId: '',
          tvgName: '',
          tvgLogo: '',
          group: 'Deutsch',
          url: 'http://line.example/live/u/p/2.m3u8',
          headers: {},
        },
        // No title after the comma: the address stands in for the name.
        expect.objectContaining({ name: 'http://line.example/movie/u/p/3.mkv', group: 'Films' }),
      ]);
    },
  );

  it('keeps no more than one line while reading a long playlist', () => {
    let n = 0;
    const p = new M3uParser(() => n++);
    p.push('#EXTM3U\n');
    for (let i = 0; i < 50_000; i++)
      p.push(`#EXTINF:-1 group-title="G${i % 40}",Ch ${i}\nhttp://x.example/${i}.ts\n`);
    p.end();
    expect(n).toBe(50_000);
    // The cast hides this field from the compiler, so renaming it in the parser shows up here as a
    // failing test and not as a type error.
    expect((p as unknown as { rest: string }).rest).toBe('');
  });
});

/**
 * The programmes differ on purpose: one has a zone offset, an entity in its title and a second
 * title, one has no offset and a CDATA title, and one has an empty start.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
  <channel id="bbc1.uk"><display-name lang="en">BBC One</display-name><display-name>BBC 1</display-name><icon src="x"/></channel>
  <channel id="empty"/>
  <!-- a <programme> in a comment is not one -->
  <programme start="20260101120000 +0100" stop="20260101130000 +0100" channel="bbc1.uk">
    <title lang="en">News &amp; Weather</title><title lang="de">Nachrichten</title>
    <desc>Long text with <b>markup</b> that is not kept</desc>
  </programme>
  <programme start="20260101130000" stop="20260101140000" channel="bbc1.uk"><title><![CDATA[Tom & Jerry]]></title></programme>
  <programme start="" channel="bbc1.uk"><title>No start</title></programme>
</tv>`;

describe('XMLTV parser', () => {
  function read(data: Buffer | string, size: number) {
    const channels: XmltvChannel[] = [];
    const programmes: XmltvProgramme[] = [];
    // The callbacks store copies, including the names array, so the collected values stay as
    // reported even if the parser goes on using the same object.
    const p = new XmltvParser(
      (c) => channels.push({ ...c, names: [...c.names] }),
      (x) => programmes.push({ ...x }),
    );
    for (const c of inPieces(data, size)) p.push(c);
    p.end();
    return { channels, programmes };
  }

  it.each([1, 7, 100_000])('reads channels and programmes in pieces of %i bytes', (size) => {
    const { channels, programmes } = read(GUIDE, size);
    expect(channels).toEqual([
      { id: 'bbc1.uk', names: ['BBC One', 'BBC 1'] },
      { id: 'empty', names: [] },
    ]);
    // Noon at +0100 is 11:00 UTC. The second programme starts at 13:00 with no offset, which is
    // read as UTC and so lies two hours (7200 s) later, not one.
    const noon = Date.UTC(2026, 0, 1, 11) / 1000;
    // The first title wins over the later German one, and the programme without a start is left
    // out.
    expect(programmes).toEqual([
      { channel: 'bbc1.uk', start: noon, stop: noon + 3600, title: 'News & Weather' },
      { channel: 'bbc1.uk', start: noon + 7200, stop: noon + 10800, title: 'Tom & Jerry' },
    ]);
  });

  // The offset is subtracted to reach UTC, so 12:00 at -0230 becomes 14:30. Seconds may be
  // missing, and text that is no time gives 0 instead of throwing.
  it.each([
    ['20260101120000 +0000', Date.UTC(2026, 0, 1, 12) / 1000],
    ['20260101120000 -0230', Date.UTC(2026, 0, 1, 14, 30) / 1000],
    ['202601011200', Date.UTC(2026, 0, 1, 12) / 1000],
    ['garbage', 0],
  ])('reads the time %s', (text, seconds) => {
    expect(xmltvTime(text)).toBe(seconds);
  });
});

describe('JSON array stream', () => {
  it.each([1, 5, 1000])('splits an array of records in pieces of %i bytes', (size) => {
    // The strings hold a closing bracket, a closing brace and escaped quotes, which would end a
    // record early if the splitter counted brackets without tracking strings. The last element
    // shows that plain values are reported too.
    const text = JSON.stringify([
      { stream_id: 1, name: 'A, "quoted" ]', category_id: '3' },
      { stream_id: 2, name: 'B', nested: { a: [1, 2, { b: '}' }] } },
      'not a record',
    ]);
    const out: unknown[] = [];
    const s = new JsonArrayStream((v) => out.push(v));
    for (const c of inPieces(text, size)) s.push(c);
    s.end();
    expect(out).toEqual([
      { stream_id: 1, name: 'A, "quoted" ]', category_id: '3' },
      { stream_id: 2, name: 'B', nested: { a: [1, 2, { b: '}' }] } },
      'not a record',
    ]);
  });

  it('tells an answer that is not an array', () => {
    const s = new JsonArrayStream(() => {});
    s.push('{"user_info":{"auth":0}}');
    // The flag is already set after the push, without waiting for end().
    expect(s.notArray).toBe(true);
  });
});
