import { describe, expect, it } from 'vitest';
import { cueTextFromAss, cueTextFromTagged } from './cueMarkup';
import { ElementSubtitles, type CueTarget } from './ownedTextTracks';
import { packetCueText } from './packetText';
import { AV_CODEC_ID_ASS, AV_CODEC_ID_HDMV_PGS_SUBTITLE, AV_CODEC_ID_SUBRIP } from './subtitleCodecs';
import { SubtitleFeed, packetCue } from './subtitleFeed';
import { nth } from '../../../shared/testing/nth';

const enc = (s: string) => new TextEncoder().encode(s);

class FakeTrack {
  mode: TextTrackMode = 'hidden';
  cues: { start: number; end: number; text: string }[] = [];
  constructor(
    readonly label: string,
    readonly language: string,
  ) {}
  addCue(c: { start: number; end: number; text: string }) {
    this.cues.push(c);
  }
  removeCue(c: unknown) {
    this.cues = this.cues.filter((x) => x !== c);
  }
}

function fakeElement() {
  const tracks: FakeTrack[] = [];
  const target: CueTarget = {
    addTextTrack: (_kind, label = '', language = '') => {
      const t = new FakeTrack(label, language);
      tracks.push(t);
      return t as unknown as TextTrack;
    },
  };
  const registry = new ElementSubtitles(
    target,
    (start, end, text) => ({ start, end, text }) as unknown as TextTrackCue,
  );
  return { tracks, registry };
}

describe('cue markup', () => {
  it.each([
    ['<i>a</i> <b>b</b> <u>c</u>', '<i>a</i> <b>b</b> <u>c</u>'],
    ['<I>open', '<i>open</i>'],
    ['close</i> only', 'close only'],
    ['<c.red>x</c> <img src=x onerror=y>', 'x'],
    ['a &amp; b &lt;3 &#233;', 'a &amp; b &lt;3 é'],
    ['  one  \n\n\n  two ', 'one\n\ntwo'],
  ])('tagged %j', (raw, cue) => expect(cueTextFromTagged(raw)).toBe(cue));

  it.each([
    ['{\\i1}it{\\i0} plain', '<i>it</i> plain'],
    ['a\\Nb\\nc', 'a\nb\nc'],
    ['{\\b700}w{\\b0}', '<b>w</b>'],
    ['{\\fnArial\\fs20\\c&H0000FF&}x <y>', 'x &lt;y&gt;'],
    ['{\\i1}never closed', '<i>never closed</i>'],
  ])('ASS %j', (raw, cue) => expect(cueTextFromAss(raw)).toBe(cue));
});

describe('packet text', () => {
  it('reads each layout of the demuxers', () => {
    expect(packetCueText('plain', enc('<i>Hi</i>\r\nthere'))).toBe('<i>Hi</i>\nthere');
    expect(packetCueText('ass', enc('3,0,Default,,0,0,0,,{\\i1}Hi,{\\i0} you'))).toBe('<i>Hi,</i> you');
    expect(packetCueText('ass', enc('Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Old style'))).toBe(
      'Old style',
    );
    const text = enc('Movie text');
    const sample = new Uint8Array([0, text.length, ...text, 0, 0, 0, 12, 115, 116, 121, 108]);
    expect(packetCueText('mov_text', sample)).toBe('Movie text');
    expect(packetCueText('mov_text', new Uint8Array([0]))).toBe('');
    // "Hi <you>" with a styl box: characters 0–2 italic, 3–8 bold (counted in characters: "é" is one).
    const styled = enc('Hé <you>');
    const styl = [
      0,
      0,
      0,
      34,
      ...enc('styl'),
      0,
      2,
      0,
      0,
      0,
      2,
      0,
      1,
      2,
      18,
      255,
      255,
      255,
      255,
      0,
      3,
      0,
      8,
      0,
      1,
      1,
      18,
      255,
      255,
      255,
      255,
    ];
    expect(packetCueText('mov_text', new Uint8Array([0, styled.length, ...styled, ...styl]))).toBe(
      '<i>Hé</i> <b>&lt;you&gt;</b>',
    );
  });

  it('times a packet on the element timeline from its pts, duration and time base', () => {
    const tb = { num: 1, den: 1000 };
    expect(packetCue('plain', { data: enc('x'), pts: 12_500, duration: 2000 }, tb, 10)).toEqual({
      start: 2.5,
      end: 4.5,
      text: 'x',
    });
    // The packet's own time base wins; no duration: a few seconds.
    expect(
      packetCue('plain', { data: enc('x'), pts: 90_000, time_base_num: 1, time_base_den: 90_000 }, tb, 0),
    ).toEqual({
      start: 1,
      end: 5,
      text: 'x',
    });
    // Before the origin and over by then: nothing; no time or empty text: nothing.
    expect(packetCue('plain', { data: enc('x'), pts: 1000, duration: 500 }, tb, 5)).toBeNull();
    expect(packetCue('plain', { data: enc('x') }, tb, 0)).toBeNull();
    expect(packetCue('plain', { data: enc('{}'), pts: 0, duration: 10 }, tb, 0)).not.toBeNull();
    expect(
      packetCue('ass', { data: enc('1,0,Default,,0,0,0,,{\\p1}m 0 0'), pts: 0, duration: 10 }, tb, 0),
    ).toBeNull();
  });
});

describe('subtitle feed', () => {
  const streams = [
    {
      index: 2,
      codecId: AV_CODEC_ID_SUBRIP,
      language: 'eng',
      title: 'English',
      disposition: 1,
      timeBase: { num: 1, den: 1000 },
    },
    {
      index: 3,
      codecId: AV_CODEC_ID_ASS,
      language: 'ger',
      title: null,
      disposition: 0,
      timeBase: { num: 1, den: 1000 },
    },
    {
      index: 4,
      codecId: AV_CODEC_ID_HDMV_PGS_SUBTITLE,
      language: 'fre',
      title: null,
      disposition: 0,
      timeBase: { num: 1, den: 1000 },
    },
    {
      index: 5,
      codecId: 0x1234,
      language: null,
      title: null,
      disposition: 0,
      timeBase: { num: 1, den: 1000 },
    },
  ];

  it('lists text and picture streams, holds cues until the origin is known, then times them on it', () => {
    const { tracks, registry } = fakeElement();
    const time: { origin?: number } = {};
    const feed = new SubtitleFeed(registry, streams, () => time.origin);
    expect(registry.list().map((o) => [o.info.codec, o.info.supported, o.info.isDefault])).toEqual([
      ['subrip', true, true],
      ['ass', true, false],
      ['pgs', false, false],
    ]);
    expect(tracks).toHaveLength(2);
    expect(feed.wants(2)).toBe(true);
    expect(feed.wants(4)).toBe(false);
    feed.add(2, [{ data: enc('first'), pts: 1500, duration: 1000 }]);
    expect(nth(tracks, 0).cues).toEqual([]);
    time.origin = 0.5;
    feed.flush();
    feed.add(3, [{ data: enc('0,0,Default,,0,0,0,,zweite'), pts: 3000, duration: 500 }]);
    expect(nth(tracks, 0).cues).toEqual([{ start: 1, end: 2, text: 'first' }]);
    expect(nth(tracks, 1).cues).toEqual([{ start: 2.5, end: 3, text: 'zweite' }]);
  });

  it('adds a packet read again after a seek once, and re-times every cue by the offset', () => {
    const { tracks, registry } = fakeElement();
    const feed = new SubtitleFeed(registry, streams.slice(0, 1), () => 0);
    const p = { data: enc('again'), pts: 4000, duration: 1000 };
    feed.add(2, [p]);
    feed.add(2, [p, { data: enc('later'), pts: 9000, duration: 1000 }]);
    expect(nth(tracks, 0).cues.map((c) => c.text)).toEqual(['again', 'later']);
    const owned = nth(registry.list(), 0);
    owned.setOffset(-4.5);
    expect(nth(tracks, 0).cues).toEqual([
      { start: 0, end: 0.5, text: 'again' },
      { start: 4.5, end: 5.5, text: 'later' },
    ]);
    owned.setOffset(0.3);
    expect(nth(tracks, 0).cues.map((c) => c.start)).toEqual([4.3, 9.3]);
  });

  it('empties its tracks on destroy and hands them to the next session', () => {
    const { tracks, registry } = fakeElement();
    const first = new SubtitleFeed(registry, streams.slice(0, 1), () => 0);
    first.add(2, [{ data: enc('old'), pts: 0, duration: 1000 }]);
    nth(tracks, 0).mode = 'showing';
    first.destroy();
    expect(nth(tracks, 0).cues).toEqual([]);
    expect(nth(tracks, 0).mode).toBe('disabled');
    expect(registry.list()).toEqual([]);
    expect(registry.owns(tracks[0] as unknown as TextTrack)).toBe(true);
    first.add(2, [{ data: enc('late packet'), pts: 0, duration: 1000 }]);
    expect(nth(tracks, 0).cues).toEqual([]);
    new SubtitleFeed(registry, streams.slice(0, 1), () => 0);
    expect(tracks).toHaveLength(1);
    expect(registry.list()).toHaveLength(1);
  });
});
