import type { ElementSubtitles, OwnedTextTrack } from '../../remux/subtitles/ownedTextTracks';

/** Where a listed track comes from. */
export type SubtitleSource = 'element' | 'hls' | 'embedded' | 'external';

/** One choice of the subtitles menu besides "Off". */
export interface SubtitleEntry {
  key: string;
  source: SubtitleSource;
  language: string | null;
  title: string | null;
  codec: string | null;
  supported: boolean;
  isDefault: boolean;
  isForced: boolean;
  selected: boolean;
  /** The owned track (embedded or external): these take a timing offset. */
  owned?: OwnedTextTrack;
  /** Position in the element's or hls.js's own list. */
  index?: number;
}

interface ElementTrackLike {
  kind: string;
  label: string;
  language: string;
  mode: TextTrackMode;
}

export interface SubtitleElement {
  readonly textTracks: { readonly length: number; [index: number]: ElementTrackLike };
}

/** The part of an hls.js instance the menu uses. */
export interface HlsSubtitles {
  readonly subtitleTracks?: ReadonlyArray<{
    name?: string;
    lang?: string;
    default?: boolean;
    forced?: boolean;
  }>;
  subtitleTrack?: number;
  subtitleDisplay?: boolean;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function hlsTracks(hls: HlsSubtitles | null) {
  const list = hls?.subtitleTracks;
  return list && list.length > 0 ? list : null;
}

/**
 * Every subtitle track of the playing source, whichever route plays it: hls.js's renditions (or
 * else the element's own tracks, e.g. of an MP4 played natively), then the streams of a remuxed
 * file, then files the user opened.
 */
export function listSubtitleEntries(
  el: SubtitleElement,
  hls: HlsSubtitles | null,
  owned: ElementSubtitles | null,
): SubtitleEntry[] {
  const out: SubtitleEntry[] = [];
  const fromHls = hlsTracks(hls);
  if (fromHls) {
    const sel = hls?.subtitleDisplay === false ? -1 : (hls?.subtitleTrack ?? -1);
    fromHls.forEach((t, i) =>
      out.push({
        key: `hls-${i}`,
        source: 'hls',
        language: text(t.lang),
        title: text(t.name),
        codec: null,
        supported: true,
        isDefault: t.default === true,
        isForced: t.forced === true,
        selected: i === sel,
        index: i,
      }),
    );
  } else {
    for (let i = 0; i < el.textTracks.length; i++) {
      const t = el.textTracks[i];
      if (!t || owned?.owns(t as unknown as TextTrack)) continue;
      if (t.kind !== 'subtitles' && t.kind !== 'captions') continue;
      out.push({
        key: `element-${i}`,
        source: 'element',
        language: text(t.language),
        title: text(t.label),
        codec: null,
        supported: true,
        isDefault: false,
        isForced: false,
        selected: t.mode === 'showing',
        index: i,
      });
    }
  }
  for (const o of owned?.list() ?? []) {
    out.push({
      key: o.id,
      source: o.info.origin,
      language: o.info.language,
      title: o.info.title,
      codec: o.info.codec,
      supported: o.info.supported,
      isDefault: o.info.isDefault === true,
      isForced: o.info.isForced === true,
      selected: o.track?.mode === 'showing',
      owned: o,
    });
  }
  return out;
}

/** Shows one entry and hides every other track; null turns subtitles off. */
export function chooseSubtitleEntry(
  el: SubtitleElement,
  hls: HlsSubtitles | null,
  owned: ElementSubtitles | null,
  entry: SubtitleEntry | null,
): void {
  for (let i = 0; i < el.textTracks.length; i++) {
    const t = el.textTracks[i];
    if (t?.mode === 'showing') t.mode = owned?.owns(t as unknown as TextTrack) ? 'hidden' : 'disabled';
  }
  if (hls && hlsTracks(hls)) {
    if (entry?.source === 'hls' && entry.index !== undefined) {
      hls.subtitleDisplay = true;
      hls.subtitleTrack = entry.index;
    } else {
      hls.subtitleTrack = -1;
    }
  }
  if (!entry || !entry.supported) return;
  if (entry.source === 'element' && entry.index !== undefined) {
    const t = el.textTracks[entry.index];
    if (t) t.mode = 'showing';
  } else if (entry.owned?.track) {
    entry.owned.track.mode = 'showing';
  }
}
