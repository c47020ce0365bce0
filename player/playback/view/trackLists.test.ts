/*
 * Checks how a language code becomes a track label and how a remuxed file's audio streams become
 * the settings panel's audio list. The second suite passes an empty element and no hls.js
 * instance, so its entries can come from the remux tracks alone.
 */
import { describe, expect, it } from 'vitest';
import { languageLabel, readTrackLists } from './trackLists';

describe('track language labels', () => {
  it.each([
    ['es', 'en', 'en', 'Spanish'],
    ['en-US', 'en', 'en', 'English (preferred)'],
    ['es', 'es', 'de', 'Spanisch (bevorzugt)'],
    ['ja', 'en', 'ja', '日本語'],
    ['sv', 'en', 'de', 'SV'],
    ['', 'en', 'en', null],
  ])('%s (preferred %s) on a %s page reads %s', (code, preferred, ui, label) => {
    expect(languageLabel(code, preferred, ui)).toBe(label);
  });
});

describe('audio tracks of a remuxed file', () => {
  const remux = [
    { index: 1, language: 'en', codec: 'mp3', channels: 2, playable: true, selected: true },
    { index: 2, language: 'de', codec: 'ac3', channels: 6, playable: true, selected: false },
    { index: 3, codec: 'codec_86021', playable: false, selected: false },
  ];

  // Stream 3 is not playable, so it must be absent: toMatchObject also compares array length, and
  // a third entry would fail.
  it('lists the carried streams by language, codec and channels, chosen by stream index', () => {
    const lists = readTrackLists({}, null, 'remux', 'de', remux);
    expect(lists).toMatchObject({
      audioSwitchable: true,
      audioFromRemux: true,
      selectedAudio: 1,
      audio: [
        { index: 1, label: 'English · MP3 · 2 channels' },
        { index: 2, label: 'German (preferred) · AC-3 · 6 channels' },
      ],
    });
  });

  // With no tracks listed, a remux has nothing to switch to.
  it('stays not switchable for a remuxed file whose tracks are not known', () => {
    expect(readTrackLists({}, null, 'remux', 'en', [])).toMatchObject({
      audioSwitchable: false,
      audio: [],
    });
  });
});
