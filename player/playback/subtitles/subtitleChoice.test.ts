/*
 * Covers the path of a subtitle choice: language tags are reduced to a base, preferences are
 * stored per profile, a track is picked from them, entries are listed and switched, and the choice
 * is reported. Two fakes stand in for the browser, a map as storage and an array as the element's
 * track list. Entries are snapshots, so the tests list them again after each choice to see the new
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { nth } from '../../../shared/testing/nth';
import { ElementSubtitles } from '../../remux/subtitles/ownedTextTracks';
import { chooseSubtitleEntry, listSubtitleEntries, type SubtitleElement } from './subtitleEntries';
import { subtitleLanguageBase, subtitleLanguageName } from './subtitleLanguage';
import { autoPick, readSubtitlePreference, writeSubtitlePreference } from './subtitlePreference';
import { subtitleChoiceDetail } from './subtitleTelemetry';

/**
 * The map is returned as well, so that a test can inspect the raw stored text or plant a broken
 * value. A missing key reads as null, as in localStorage.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return { m, read: (k: string) => m.get(k) ?? null, write: (k: string, v: string) => void m.set(k, v) };
}

describe('subtitle language', () => {
  // Region and letter case are dropped and three-letter codes become two-letter ones. "tlh" has no
  // two-letter code and stays as it is, while "und", empty and missing tags count as no language.
  it.each([
    ['eng', 'en'],
    ['en-US', 'en'],
    ['pt_BR', 'pt'],
    ['GER', 'de'],
    ['und', null],
    ['', null],
    [undefined, null],
    ['tlh', 'tlh'],
  ])('%s → %s', (tag, base) => expect(subtitleLanguageBase(tag)).toBe(base));

  it('names a language in the interface language', () => {
    expect(subtitleLanguageName('ger', 'en')).toBe('German');
    expect(subtitleLanguageName('ger', 'de')).toBe('Deutsch');
    expect(subtitleLanguageName('und', 'en')).toBeNull();
  });
});

describe('per-profile preference and the automatic pick', () => {
  it('keeps each profile its own language and size; "off" and junk read as no language', () => {
    const s = memoryStorage();
    writeSubtitlePreference(s, 'p1', { language: 'de', size: 'large' });
    writeSubtitlePreference(s, 'p2', { language: null, size: 'small' });
    expect(readSubtitlePreference(s, 'p1')).toEqual({ language: 'de', size: 'large' });
    expect(readSubtitlePreference(s, 'p2')).toEqual({ language: null, size: 'small' });
    // "Off" is stored as an explicit word, although it reads back as a null language.
    expect(s.m.get('kova_subtitles:p2')).toContain('"off"');
    expect(readSubtitlePreference(s, 'p3')).toEqual({ language: null, size: 'medium' });
    // Text that is not valid JSON must give the same defaults as a profile that was never saved,
    // not throw.
    s.m.set('kova_subtitles:p4', '{bad');
    expect(readSubtitlePreference(s, 'p4')).toEqual({ language: null, size: 'medium' });
  });

  const tracks = [
    { language: 'eng', supported: true, isForced: true },
    { language: 'ger', supported: false },
    { language: 'en', supported: true },
    { language: 'en-GB', supported: true, isDefault: true },
    { language: 'ger', supported: true },
  ];
  // For "en", the forced track 0 is passed over and the default track 3 beats the earlier track 2.
  // For "de", track 1 is unsupported, so 4 is taken. No match and no preference both give -1.
  it.each([
    ['en', 3],
    ['de', 4],
    ['fr', -1],
    [null, -1],
  ])('language %s picks track %i', (lang, index) => expect(autoPick(tracks, lang)).toBe(index));
});

function element(
  list: { kind: string; label: string; language: string; mode: TextTrackMode }[],
): SubtitleElement & {
  addTextTrack: (kind: TextTrackKind, label?: string, language?: string) => TextTrack;
} {
  // This is the same array, not a copy, so tracks pushed by addTextTrack show up in textTracks at
  // once.
  const tracks = list as unknown as { length: number; [i: number]: (typeof list)[number] };
  return {
    textTracks: tracks,
    addTextTrack: (kind, label = '', language = '') => {
      // New tracks start hidden, so an added track does not count as selected until it is chosen.
      const t = { kind, label, language, mode: 'hidden' as TextTrackMode, addCue() {}, removeCue() {} };
      list.push(t);
      return t as unknown as TextTrack;
    },
  };
}

describe('subtitle entries', () => {
  it('lists the element tracks, then the remuxed streams and opened files, and shows one at a time', () => {
    // The metadata track is here to be filtered out: only subtitles and captions are listed.
    const el = element([
      { kind: 'subtitles', label: 'Native', language: 'fr', mode: 'disabled' },
      { kind: 'metadata', label: 'chapters', language: '', mode: 'hidden' },
    ]);
    const owned = new ElementSubtitles(el, () => ({}) as TextTrackCue);
    owned.add({ origin: 'embedded', language: 'eng', title: 'English', codec: 'subrip', supported: true });
    owned.add({ origin: 'embedded', language: 'jpn', title: null, codec: 'pgs', supported: false });
    owned.add({ origin: 'external', language: null, title: 'film', codec: 'srt', supported: true });
    const list = listSubtitleEntries(el, null, owned);
    expect(list.map((e) => [e.source, e.title ?? e.language, e.supported])).toEqual([
      ['element', 'Native', true],
      ['embedded', 'English', true],
      ['embedded', 'jpn', false],
      ['external', 'film', true],
    ]);
    // Position 1 is the embedded English stream. Choosing it sets its track to showing, and
    // choosing position 0 next must hide it again.
    chooseSubtitleEntry(el, null, owned, nth(list, 1));
    expect(listSubtitleEntries(el, null, owned).map((e) => e.selected)).toEqual([false, true, false, false]);
    chooseSubtitleEntry(el, null, owned, nth(list, 0));
    expect(listSubtitleEntries(el, null, owned).map((e) => e.selected)).toEqual([true, false, false, false]);
    // Picture subtitles cannot be shown: choosing one leaves subtitles off.
    chooseSubtitleEntry(el, null, owned, nth(list, 2));
    expect(listSubtitleEntries(el, null, owned).some((e) => e.selected)).toBe(false);
  });

  it('takes hls.js renditions instead of the tracks hls.js puts on the element', () => {
    // The element also carries a showing track for the rendition; listing both would offer English
    // twice.
    const el = element([{ kind: 'subtitles', label: 'English', language: 'en', mode: 'showing' }]);
    const hls = {
      subtitleTracks: [
        { name: 'English', lang: 'en' },
        { name: 'Español', lang: 'es', default: true },
      ],
      subtitleTrack: 0,
      subtitleDisplay: true,
    };
    const list = listSubtitleEntries(el, hls, null);
    expect(list.map((e) => [e.source, e.title, e.selected])).toEqual([
      ['hls', 'English', true],
      ['hls', 'Español', false],
    ]);
    chooseSubtitleEntry(el, hls, null, nth(list, 1));
    expect(hls.subtitleTrack).toBe(1);
    chooseSubtitleEntry(el, hls, null, null);
    // Choosing null turns hls.js subtitles off through the index -1 and leaves the display flag
    // alone.
    expect(hls.subtitleTrack).toBe(-1);
  });

  it('reports the choice without the track title, file name or cue text', () => {
    // The title is a private file name passed in on purpose, to prove that the detail leaves it
    // out.
    const detail = subtitleChoiceDetail(
      {
        key: 'x',
        source: 'external',
        language: 'eng',
        title: 'my home video.srt',
        codec: 'srt',
        supported: true,
        isDefault: false,
        isForced: false,
        selected: true,
      },
      { auto: false, engine: 'remux', size: 'large', offsetSeconds: 0.3 },
    );
    expect(detail).toEqual({
      choice: 'track',
      source: 'external',
      language: 'en',
      codec: 'srt',
      auto: false,
      engine: 'remux',
      size: 'large',
      offset_seconds: 0.3,
    });
    expect(JSON.stringify(detail)).not.toContain('home video');
  });
});
