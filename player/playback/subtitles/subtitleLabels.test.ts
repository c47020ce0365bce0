/*
 * Checks how subtitle tracks are labelled, how an opened file's name gives a language and a title,
 * and how an earlier pick is found again in a new track list. Entries come from one helper that
 * lays a few fields over a plain supported track, so a case states just what matters to it. Labels
 * go through `translateIn`, so the expected strings depend on the message texts too.
 */
import { describe, expect, it } from 'vitest';
import { translateIn } from '../../core/i18n';
import type { SubtitleEntry } from './subtitleEntries';
import { offsetLabel, subtitleEntryLabel } from './subtitleLabels';
import { fileTitle, languageFromFileName, twinOf } from './useSubtitles';

const t = (key: string, fallback?: string | null, values?: Record<string, string | number>) =>
  translateIn('en', key, fallback, values);

function entry(fields: Partial<SubtitleEntry>): SubtitleEntry {
  return {
    key: 'k',
    source: 'embedded',
    language: null,
    title: null,
    codec: 'subrip',
    supported: true,
    isDefault: false,
    isForced: false,
    selected: false,
    ...fields,
  };
}

describe('subtitle labels', () => {
  // Position 2 goes in for each row but shows only where neither language nor title gives a name:
  // 'und' has none, so n = 2 + 1 makes "Track 3". "Deutsch" is dropped because it is the
  // language's own name for itself.
  it.each([
    [{ language: 'eng', title: 'English' }, 'English'],
    [{ language: 'ger', title: 'Deutsch' }, 'German'],
    [{ language: 'eng', title: 'SDH' }, 'English · SDH'],
    [{ language: 'fre', title: 'Français (ASS)' }, 'French · Français (ASS)'],
    [{ language: null, title: 'Commentary' }, 'Commentary'],
    [{ language: 'und', title: null }, 'Track 3'],
    [{ language: 'en', isForced: true }, 'English (forced)'],
    [{ language: 'jpn', codec: 'pgs', supported: false }, 'Japanese (PGS) — not supported'],
  ])('%j is "%s"', (fields, label) => expect(subtitleEntryLabel(entry(fields), 2, t, 'en')).toBe(label));

  it('names languages in the interface language and keeps the offset sign', () => {
    expect(
      subtitleEntryLabel(entry({ language: 'eng' }), 0, (k, f, v) => translateIn('de', k, f, v), 'de'),
    ).toBe('Englisch');
    expect(offsetLabel(0.3, 'en')).toBe('+0.3 sec');
    expect(offsetLabel(-1.2, 'en')).toBe('-1.2 sec');
    expect(offsetLabel(0, 'en')).toBe('0 sec');
  });
});

describe('opened file names', () => {
  // The tag must be the last dotted part before the extension, so "2024" stays in the title, and
  // "pt-BR" is cut down to its base "pt".
  it.each([
    ['film.en.srt', 'en', 'film'],
    ['Film.2024.pt-BR.vtt', 'pt', 'Film.2024'],
    ['show.s01e02.ger.ass', 'de', 'show.s01e02'],
    ['film.srt', null, 'film'],
  ])('%s is in %s and named %s', (name, language, title) => {
    expect(languageFromFileName(name)).toBe(language);
    expect(fileTitle(name)).toBe(title);
  });
});

describe('a pick carried to a new track list', () => {
  // These entries have no `owned`, so the "owned-8" twin is matched by source, language, title and
  // codec together.
  const english = entry({ key: 'owned-1', language: 'eng', title: 'English' });
  it.each([
    ['the same entry', [entry({ key: 'x' }), english], english, 1],
    [
      'its twin of the next session',
      [
        entry({ key: 'owned-7', language: 'ger' }),
        entry({ key: 'owned-8', language: 'eng', title: 'English' }),
      ],
      english,
      1,
    ],
    ['nothing like it', [entry({ key: 'owned-9', language: 'ger' })], english, -1],
    ['"Off"', [english], null, -1],
  ])('%s', (_, list, picked, index) => expect(twinOf(list, picked)).toBe(index));
});
