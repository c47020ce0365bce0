/*
 * Exercises the pieces a proxied stream passes through: rewriting a playlist's addresses, naming
 * the proxied file, tracking tickets against a line's connection limit, and comparing channel
 * names. The ticket tests run on a clock moved by hand, so the order of touches, advances and
 * checks within a test decides its result.
 */
import { describe, expect, it } from 'vitest';
import { proxiedFileName, rewritePlaylist } from './hlsRewrite';
import { StreamTickets } from './streamTickets';
import { nameKey } from './channelNames';

describe('HLS playlist rewrite', () => {
  it('sends variants, segments, keys and maps through the proxy, resolved against the last hop', () => {
    const base = new URL('http://line.example/live/u/secret/1.m3u8');
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
      '#EXT-X-MAP:URI="/init.mp4"',
      '#EXTINF:6,',
      'seg-1.ts?token=abc',
      '#EXTINF:6,',
      'https://cdn.example/seg-2.ts',
      'data:text/plain,x',
      '',
    ].join('\n');
    const seen: string[] = [];
    // Returns the position of each address in seen, so the output shows which address landed
    // where.
    const out = rewritePlaylist(text, base, (a) => {
      seen.push(a);
      return `/p/${seen.length}`;
    });
    expect(seen).toEqual([
      'http://line.example/live/u/secret/key.bin',
      'http://line.example/init.mp4',
      'http://line.example/live/u/secret/seg-1.ts?token=abc',
      'https://cdn.example/seg-2.ts',
    ]);
    expect(out).not.toContain('secret');
    // The data: line leaves an empty line and no call to the callback; the second empty string is
    // the input's own trailing newline.
    expect(out.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="/p/1"',
      '#EXT-X-MAP:URI="/p/2"',
      '#EXTINF:6,',
      '/p/3',
      '#EXTINF:6,',
      '/p/4',
      '',
      '',
    ]);
  });

  it.each([
    ['http://x/live/u/p/12.m3u8', 'stream.m3u8'],
    ['http://x/movie/u/p/9.MKV', 'stream.mkv'],
    ['http://x/play?id=3', 'stream.ts'],
  ])('names %s after its extension', (url, name) => {
    // The extension comes out in lower case, and an address without one gets the fallback name.
    expect(proxiedFileName(url, 'stream.ts')).toBe(name);
  });
});

describe('stream tickets', () => {
  function tickets() {
    // The clock must not start at 0, because a lastUsed of 0 means the ticket was never played and
    // holds no connection.
    let now = 1_000_000;
    const t = new StreamTickets({ now: () => now, idleMs: 60_000, activeMs: 20_000 });
    return { t, advance: (ms: number) => (now += ms) };
  }

  it('counts each playing channel once against its line and frees it when idle or released', () => {
    const { t, advance } = tickets();
    const a = t.mint(1, 7, 'http://line/a.m3u8');
    const b = t.mint(1, 7, 'http://line/b.m3u8');
    const other = t.mint(1, 8, 'http://other/c.m3u8');
    expect(t.admits(a, 1)).toBe(true);
    t.touch(a);
    // The segments of a count as a, not as a second connection.
    const seg = t.child(a, 'http://line/a-1.ts');
    expect(t.admits(seg, 1)).toBe(true);
    expect(t.admits(b, 1)).toBe(false);
    expect(t.admits(b, 2)).toBe(true);
    expect(t.admits(b, 0)).toBe(true);
    expect(t.admits(other, 1)).toBe(true);
    advance(21_000);
    expect(t.admits(b, 1)).toBe(true);
    t.touch(a);
    t.release(a.id);
    expect(t.get(a.id)).toBeUndefined();
    expect(t.get(seg.id)).toBeUndefined();
    expect(t.admits(b, 1)).toBe(true);
  });

  it('holds a connection while a body is open, however long', () => {
    const { t, advance } = tickets();
    const a = t.mint(1, 7, 'http://line/a.ts');
    const b = t.mint(1, 7, 'http://line/b.ts');
    // Closing the body touches the ticket, so the 20-second active window starts at done(), not at
    // opened().
    const done = t.opened(a);
    advance(50_000);
    expect(t.admits(b, 1)).toBe(false);
    done();
    advance(21_000);
    expect(t.admits(b, 1)).toBe(true);
  });

  it('lets a stopped film give its connection to the same user’s next stream, never to another user’s', () => {
    const { t, advance } = tickets();
    const film = t.mint(1, 7, 'http://line/movie/1.mkv', {}, 8 * 3600_000, true);
    const next = t.mint(1, 7, 'http://line/movie/2.mkv', {}, 8 * 3600_000, true);
    const stranger = t.mint(2, 7, 'http://line/movie/3.mkv', {}, 8 * 3600_000, true);
    const channel = t.mint(1, 7, 'http://line/a.m3u8');
    const reading = t.opened(film);
    // While its body is open the film keeps the line's only connection.
    expect(t.admits(next, 1)).toBe(false);
    reading();
    advance(2_000);
    // This check has to precede the one for next, which takes the film out of the active window
    // and would leave the line free for the stranger too.
    expect(t.admits(stranger, 1)).toBe(false);
    // Admitting next sets the film's lastUsed back from 1,000,000 to 982,000 (now 1,002,000 less
    // 20,000). Its age is then exactly 20,000, which no longer counts as active.
    expect(t.admits(next, 1)).toBe(true);
    t.touch(next);
    // The first film is still valid, but now it is the one that waits.
    expect(t.get(film.id)).toBeDefined();
    expect(t.admits(film, 1)).toBe(true);
    t.touch(film);
    // A channel never yields: it is refused while the film plays, and keeps its slot once it plays.
    const live = t.opened(channel);
    // Both films fall out of the active window here. The channel was never touched, so its open
    // body alone holds the connection.
    advance(21_000);
    expect(t.admits(channel, 1)).toBe(true);
    expect(t.admits(next, 1)).toBe(false);
    live();
  });

  it('lapses tickets unused for the idle time, and reuses one segment ticket per address', () => {
    const { t, advance } = tickets();
    const a = t.mint(1, 7, 'http://line/a.m3u8');
    expect(t.child(a, 'http://line/s1.ts').id).toBe(t.child(a, 'http://line/s1.ts').id);
    advance(61_000);
    expect(t.get(a.id)).toBeUndefined();
  });
});

describe('channel names', () => {
  it.each([
    ['BBC One HD', 'bbcone'],
    ['UK: BBC One FHD', 'bbcone'],
    ['|UK| BBC ONE (backup)', 'bbcone'],
    ['Télé Ñ 4K', 'telen'],
    ['ТНТ HD', 'тнт'],
  ])('compares %s as %s', (name, key) => {
    // The expected keys drop country prefixes, quality marks, bracketed notes and accents, but
    // keep Cyrillic letters.
    expect(nameKey(name)).toBe(key);
  });
});
