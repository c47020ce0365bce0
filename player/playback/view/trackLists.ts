/** Audio and text track lists of the settings panel, and the language labels they show. */
import { languageDisplayName } from '../../core/i18n/formatting';
import { localisation } from '../../core/i18n/localisation';
import { translateIn } from '../../core/i18n/translate';
import type { RemuxAudioTrack } from '../../remux/types';
import type { AttemptKind, HlsInstance } from '../engineTypes';

/**
 * Decides which codes are shown by name, and gives the English name when languageDisplayName has
 * none. A code outside it, such as 'sv', is shown in capitals.
 */
const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  ja: 'Japanese',
  ko: 'Korean',
  zh: 'Chinese',
  ar: 'Arabic',
  ru: 'Russian',
  hi: 'Hindi',
};

/**
 * Drops region and script, so 'en-us' gives 'en'. The case is kept; callers lowercase first.
 */
function baseOf(code: string): string {
  return code.split('-', 1)[0] ?? code;
}

/** A track's language by name, in the interface language `ui` (the page's by default). */
export function languageLabel(
  code: unknown,
  preferred = 'en',
  ui: string = localisation.currentLanguage(),
): string | null {
  // Null, here and for a blank code, lets callers fall through to a numbered label.
  if (typeof code !== 'string') return null;
  const c = code.trim().toLowerCase();
  if (c === '') return null;
  const base = baseOf(c);
  // An own-property check keeps a code such as 'constructor' from matching what the object
  // inherits.
  const known = Object.hasOwn(LANGUAGE_NAMES, base);
  const name =
    (known ? (languageDisplayName(ui, base) ?? LANGUAGE_NAMES[base]) : undefined) ?? c.toUpperCase();
  // Reduced the same way as the track's code, so a preference of 'en-GB' marks an 'en-US' track as
  // preferred.
  const pref = baseOf(
    String(preferred ?? '')
      .trim()
      .toLowerCase(),
  );
  return base === pref ? translateIn(ui, 'player.track_preferred', null, { name }) : name;
}

function numbered(key: 'player.track_n' | 'player.caption_n', n: number): string {
  return translateIn(localisation.currentLanguage(), key, null, { n });
}

export interface TrackChoice {
  index: number;
  label: string;
}

/**
 * Both selected fields hold a choice's index value, not its place in the array, and -1 when none
 * is selected.
 */
export interface TrackLists {
  audio: TrackChoice[];
  selectedAudio: number;
  audioSwitchable: boolean;
  audioFromHls: boolean;
  /** The choices are the remuxed file's own audio streams (by stream index). */
  audioFromRemux?: boolean;
  text: TrackChoice[];
  selectedText: number;
}

interface ElementAudioTrack {
  label?: string;
  language?: string;
  enabled: boolean;
}

interface ElementTextTrack {
  label?: string;
  language?: string;
  mode: string;
}

interface ListLike<T> {
  readonly length: number;
  [index: number]: T;
}

export interface TrackSource {
  audioTracks?: ListLike<ElementAudioTrack>;
  textTracks?: ListLike<ElementTextTrack>;
}

/**
 * Turns a missing, non-string or blank value into '', which the || chains below skip.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

const CODEC_LABELS: Record<string, string> = {
  aac: 'AAC',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  dts: 'DTS',
  truehd: 'TrueHD',
  mp3: 'MP3',
  opus: 'Opus',
  pcm_s16le: 'PCM',
};

/** "English · AC-3 · 6 channels": language, codec and channel count of a remuxed file's track. */
export function remuxTrackLabel(
  t: RemuxAudioTrack,
  position: number,
  preferred: string,
  channelsText: (count: number) => string,
): string {
  // The position counts from zero among the playable tracks, so the first one without a language
  // is numbered 1.
  const parts = [languageLabel(t.language, preferred) ?? numbered('player.track_n', position + 1)];
  // A codec without a label is shown in capitals; a missing or zero channel count leaves its part
  // out.
  parts.push(CODEC_LABELS[t.codec] ?? t.codec.toUpperCase());
  if (typeof t.channels === 'number' && t.channels > 0) parts.push(channelsText(t.channels));
  return parts.join(' · ');
}

export function readTrackLists(
  el: TrackSource,
  hls: HlsInstance | null,
  attemptKind: AttemptKind | null,
  preferred: string,
  remux: readonly RemuxAudioTrack[] = [],
  channelsText: (count: number) => string = (count) =>
    translateIn(localisation.currentLanguage(), 'playback.audio_channels', null, { count }),
): TrackLists {
  const lists: TrackLists = {
    audio: [],
    selectedAudio: -1,
    audioSwitchable: attemptKind !== 'remux' || remux.length > 0,
    audioFromHls: false,
    text: [],
    selectedText: -1,
  };
  const hlsTracks = hls?.audioTracks;
  const playableRemux = remux.filter((t) => t.playable);
  // The first source with tracks wins: the remuxed file, then hls.js, then the element. Lists are
  // not merged, because each source gives the index its own meaning.
  if (attemptKind === 'remux' && playableRemux.length > 0) {
    lists.audioFromRemux = true;
    // The index is the file's stream number: if streams 1 and 3 are playable, the choices keep 1
    // and 3, and that number goes back to the remuxer.
    lists.audio = playableRemux.map((t, i) => ({
      index: t.index,
      label: remuxTrackLabel(t, i, preferred, channelsText),
    }));
    lists.selectedAudio = playableRemux.find((t) => t.selected)?.index ?? -1;
  } else if (hlsTracks && hlsTracks.length > 0) {
    lists.audioFromHls = true;
    // Here the index is the place in hls.js's list, which chooseAudioTrack assigns to
    // hls.audioTrack.
    lists.audio = hlsTracks.map((t, i) => ({
      index: i,
      label: text(t.name) || languageLabel(t.lang, preferred) || numbered('player.track_n', i + 1),
    }));
    const sel = hls?.audioTrack;
    lists.selectedAudio = typeof sel === 'number' && sel >= 0 ? sel : -1;
  } else if (el.audioTracks && el.audioTracks.length > 0) {
    for (let i = 0; i < el.audioTracks.length; i++) {
      const t = el.audioTracks[i];
      // A skipped slot still uses up its number, so later choices keep addressing the right
      // element track.
      if (!t) continue;
      lists.audio.push({
        index: i,
        label: text(t.label) || languageLabel(t.language, preferred) || numbered('player.track_n', i + 1),
      });
      // If several tracks are enabled, the last one counts as selected.
      if (t.enabled) lists.selectedAudio = i;
    }
  }
  // Text tracks come from the element whichever source gave the audio.
  if (el.textTracks) {
    for (let i = 0; i < el.textTracks.length; i++) {
      const t = el.textTracks[i];
      if (!t) continue;
      lists.text.push({
        index: i,
        label: text(t.label) || text(t.language) || numbered('player.caption_n', i + 1),
      });
      // A 'hidden' track does not count as selected, since it draws nothing on the picture.
      if (t.mode === 'showing') lists.selectedText = i;
    }
  }
  return lists;
}

/**
 * Asks hls.js before the element, in the same order as readTrackLists, so an index goes back to
 * the list it came from. Remux choices are handled by the caller.
 */
export function chooseAudioTrack(el: TrackSource, hls: HlsInstance | null, index: number): void {
  if (hls?.audioTracks && hls.audioTracks.length > 0) {
    hls.audioTrack = index;
    return;
  }
  const tracks = el.audioTracks;
  if (!tracks) return;
  // Visits every track so that one at most stays enabled; an index that matches none turns them
  // all off.
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i];
    if (track) track.enabled = i === index;
  }
}

/** Shows one text track and hides the others; -1 hides all. */
export function chooseTextTrack(el: TrackSource, index: number): void {
  const tracks = el.textTracks;
  if (!tracks) return;
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i];
    if (track) track.mode = i === index ? 'showing' : 'disabled';
  }
}
