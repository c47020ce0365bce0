import { useCallback, useEffect, useRef, useState } from 'react';
import { storedSessionSource } from '../../core/api/sessionSource';
import { readStored, writeStored } from '../../core/api/pageStorage';
import { report } from '../../core/telemetry/telemetry';
import type { LogLevel } from '../../core/telemetry/recentEvents';
import { subtitlesOf, type OwnedTextTrack } from '../../remux/subtitles/ownedTextTracks';
import {
  chooseSubtitleEntry,
  listSubtitleEntries,
  type HlsSubtitles,
  type SubtitleEntry,
} from './subtitleEntries';
import { readSubtitleFile } from './subtitleFile';
import { subtitleLanguageBase } from './subtitleLanguage';
import {
  autoPick,
  readSubtitlePreference,
  writeSubtitlePreference,
  type CueSize,
  type PreferenceStorage,
  type SubtitlePreference,
} from './subtitlePreference';
import { SUBTITLES_EVENT, subtitleChoiceDetail } from './subtitleTelemetry';

/** Step of the timing control, seconds. */
export const OFFSET_STEP_SECONDS = 0.1;
/** The track list is read again this often: hls.js and the remuxer add tracks while playing. */
const REFRESH_MS = 1_000;

export interface SubtitlesDeps {
  storage: PreferenceStorage;
  profileId(): string | null;
  log(event: string, detail: Record<string, unknown>, level: LogLevel): void;
}

const pageDeps: SubtitlesDeps = {
  storage: { read: readStored, write: (k, v) => void writeStored(k, v) },
  profileId: () => storedSessionSource.getProfile().id,
  log: (event, detail, level) => report(event, detail, level),
};

export type FileProblem = 'format' | 'empty' | 'size' | 'read' | null;

export interface SubtitlesControl {
  entries: SubtitleEntry[];
  selected: SubtitleEntry | null;
  size: CueSize;
  fileProblem: FileProblem;
  choose(entry: SubtitleEntry | null): void;
  setSize(size: CueSize): void;
  /** Moves the shown track's cues by a step (+1 later, −1 earlier) or back to 0 (0). */
  nudge(direction: -1 | 0 | 1): void;
  openFile(file: File): Promise<void>;
}

export interface SubtitlesSource {
  video: HTMLVideoElement | null;
  /** The playing route: its hls.js instance (or none) and attempt kind. */
  route(): { hls: object | null; attemptKind: string | null };
  /** Changes when another title plays: opened files and the user's pick belong to one title. */
  titleKey: string;
}

function routeOf(source: SubtitlesSource): { hls: HlsSubtitles | null; attemptKind: string | null } {
  const r = source.route();
  // hls.js offers the subtitle members that HlsSubtitles names.
  return { hls: r.hls as HlsSubtitles | null, attemptKind: r.attemptKind };
}

/** The entry of a new list that stands for the one picked before (-1: none, or "Off" picked). */
export function twinOf(list: readonly SubtitleEntry[], picked: SubtitleEntry | null): number {
  if (!picked) return -1;
  const same = list.findIndex(
    (e) => e.key === picked.key || (picked.owned !== undefined && e.owned === picked.owned),
  );
  if (same >= 0) return same;
  return list.findIndex(
    (e) =>
      e.supported &&
      e.source === picked.source &&
      e.language === picked.language &&
      e.title === picked.title &&
      e.codec === picked.codec,
  );
}

function entriesKey(entries: readonly SubtitleEntry[]): string {
  return entries.map((e) => e.key).join('|');
}

/** "film.en.srt" is in English; a file name without a language tag gives none. */
export function languageFromFileName(name: string): string | null {
  const m = /\.([a-z]{2,3}(?:[-_][a-z]{2})?)\.[a-z0-9]+$/i.exec(name);
  return m ? subtitleLanguageBase(m[1]) : null;
}

/** The file's name without its extension and language tag: "film.en.srt" is "film". */
export function fileTitle(name: string): string {
  const bare = name.replace(/\.[a-z0-9]+$/i, '');
  return languageFromFileName(name) ? bare.replace(/\.[a-z]{2,3}(?:[-_][a-z]{2})?$/i, '') : bare;
}

/**
 * The subtitles of the playing title, whichever route plays it: lists the tracks, shows the
 * profile's language by itself, keeps the user's choice and cue size for the profile, opens
 * subtitle files and moves cues in time.
 */
export function useSubtitles(source: SubtitlesSource, deps: SubtitlesDeps = pageDeps): SubtitlesControl {
  const { video, titleKey } = source;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const routeRef = useRef(() => routeOf(sourceRef.current));
  const [entries, setEntries] = useState<SubtitleEntry[]>([]);
  const [pref, setPref] = useState<SubtitlePreference>(() =>
    readSubtitlePreference(deps.storage, deps.profileId()),
  );
  const [fileProblem, setFileProblem] = useState<FileProblem>(null);
  // What the user picked for this title (null: "Off"); undefined until they pick.
  const chosen = useRef<SubtitleEntry | null | undefined>(undefined);
  const autoFor = useRef('');
  const opened = useRef<OwnedTextTrack[]>([]);
  const prefRef = useRef(pref);
  prefRef.current = pref;

  const report = useCallback(
    (entry: SubtitleEntry | null, auto: boolean) => {
      deps.log(
        SUBTITLES_EVENT,
        subtitleChoiceDetail(entry, {
          auto,
          engine: routeRef.current().attemptKind,
          size: prefRef.current.size,
          offsetSeconds: entry?.owned?.offset,
        }),
        'info',
      );
    },
    [deps],
  );

  const refresh = useCallback(() => {
    if (!video) return;
    const { hls } = routeRef.current();
    const registry = subtitlesOf(video);
    let list = listSubtitleEntries(video, hls, registry);
    const key = entriesKey(list);
    if (key !== autoFor.current) {
      autoFor.current = key;
      const current = list.findIndex((e) => e.selected);
      const picked = chosen.current;
      // A new list (another candidate, a retry): the user's pick carries over to its twin there.
      const pick = picked === undefined ? autoPick(list, prefRef.current.language) : twinOf(list, picked);
      if (pick !== current) {
        const entry = list[pick] ?? null;
        chooseSubtitleEntry(video, hls, registry, entry);
        if (entry && picked === undefined) report(entry, true);
        list = listSubtitleEntries(video, hls, registry);
      }
    }
    setEntries((old) =>
      old.length === list.length &&
      old.every(
        (e, i) =>
          e.key === list[i]?.key &&
          e.selected === list[i]?.selected &&
          e.owned?.offset === list[i]?.owned?.offset,
      )
        ? old
        : list,
    );
  }, [video, report]);

  // A new title starts from the profile's language again; its opened files go.
  useEffect(() => {
    chosen.current = undefined;
    autoFor.current = '';
    setFileProblem(null);
    return () => {
      for (const o of opened.current) o.retire();
      opened.current = [];
    };
  }, [titleKey]);

  useEffect(() => {
    if (!video) return;
    refresh();
    const tracks = video.textTracks;
    const unsubscribe = subtitlesOf(video).subscribe(refresh);
    tracks.addEventListener('addtrack', refresh);
    tracks.addEventListener('removetrack', refresh);
    tracks.addEventListener('change', refresh);
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      unsubscribe();
      tracks.removeEventListener('addtrack', refresh);
      tracks.removeEventListener('removetrack', refresh);
      tracks.removeEventListener('change', refresh);
      clearInterval(timer);
    };
  }, [video, refresh, titleKey]);

  // Cue size and outline are the element's classes; a promoted standby element takes them too.
  useEffect(() => {
    if (!video) return;
    const cls = `kova-cues--${pref.size}`;
    video.classList.add('kova-cues', cls);
    return () => video.classList.remove('kova-cues', cls);
  }, [video, pref.size]);

  const store = useCallback(
    (next: SubtitlePreference) => {
      setPref(next);
      prefRef.current = next;
      writeSubtitlePreference(deps.storage, deps.profileId(), next);
    },
    [deps],
  );

  const choose = useCallback(
    (entry: SubtitleEntry | null) => {
      if (!video || (entry && !entry.supported)) return;
      chosen.current = entry;
      chooseSubtitleEntry(video, routeRef.current().hls, subtitlesOf(video), entry);
      // A file without a language tag changes what is shown, not the profile's language.
      const language = entry ? subtitleLanguageBase(entry.language) : null;
      if (!entry || language) store({ ...prefRef.current, language });
      report(entry, false);
      refresh();
    },
    [video, store, report, refresh],
  );

  const setSize = useCallback((size: CueSize) => store({ ...prefRef.current, size }), [store]);

  const selected = entries.find((e) => e.selected) ?? null;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const nudge = useCallback(
    (direction: -1 | 0 | 1) => {
      const owned = selectedRef.current?.owned;
      if (!owned) return;
      owned.setOffset(direction === 0 ? 0 : owned.offset + direction * OFFSET_STEP_SECONDS);
      refresh();
    },
    [refresh],
  );

  const openFile = useCallback(
    async (file: File) => {
      if (!video) return;
      setFileProblem(null);
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        setFileProblem('read');
        return;
      }
      const result = readSubtitleFile(file.name, bytes);
      if (!result.ok) {
        setFileProblem(result.reason);
        return;
      }
      const owned = subtitlesOf(video).add({
        origin: 'external',
        language: languageFromFileName(file.name),
        title: fileTitle(file.name),
        codec: result.format,
        supported: true,
      });
      owned.addCues(result.cues);
      opened.current.push(owned);
      const entry = listSubtitleEntries(video, routeRef.current().hls, subtitlesOf(video)).find(
        (e) => e.owned === owned,
      );
      if (entry) choose(entry);
    },
    [video, choose],
  );

  return { entries, selected, size: pref.size, fileProblem, choose, setSize, nudge, openFile };
}
