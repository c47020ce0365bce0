// Items rebuilt from the files of the downloads folder, for when the manifest was lost: a file
// named the way the manager names downloads comes back as complete when its container says it is
// whole, else as an incomplete download the user can resume or remove.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { makeId } from './downloadId';
import type { MediaType } from './downloadItem';
import type { Entry } from './manifestEntry';
import { looksWhole } from './wholeFile';

const DOWNLOAD_NAME =
  /^([1-9][0-9]{0,14})_(movie|tv)_(.+?)(?: S([0-9]{2,})E([0-9]{2,}))?(?: \(([0-9]+)\))?\.(mp4|mkv|webm|m4v|mov|avi)$/;

export interface NamedDownload {
  tmdbId: string;
  mediaType: MediaType;
  title: string;
  season: number | null;
  episode: number | null;
}

export function parseDownloadName(name: string): NamedDownload | null {
  const m = DOWNLOAD_NAME.exec(name);
  const [, tmdbId, mediaType, title] = m ?? [];
  if (!m || tmdbId === undefined || mediaType === undefined || title === undefined) return null;
  const episodic = m[4] !== undefined && m[5] !== undefined;
  return {
    tmdbId,
    mediaType: mediaType as MediaType,
    title,
    season: episodic ? Number(m[4]) : null,
    episode: episodic ? Number(m[5]) : null,
  };
}

/** Entries for the folder's download files that no known item owns, whole ones first per id. */
export function recoverFromFolder(root: string, knownPaths: ReadonlySet<string>): Entry[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const found = new Map<string, Entry>();
  for (const name of names.sort()) {
    const parts = parseDownloadName(name);
    if (!parts) continue;
    const filePath = join(root, name);
    if (knownPaths.has(filePath)) continue;
    let size: number;
    let changed: number;
    try {
      const st = statSync(filePath);
      if (!st.isFile() || st.size === 0) continue;
      size = st.size;
      changed = Math.round(st.mtimeMs);
    } catch {
      continue;
    }
    const whole = looksWhole(filePath);
    const id = makeId(parts.mediaType, parts.tmdbId, parts.season, parts.episode);
    const before = found.get(id);
    if (before && (before.item.status === 'complete' || !whole)) continue;
    found.set(id, {
      key: null,
      item: {
        id,
        title: parts.title,
        mediaType: parts.mediaType,
        tmdbId: parts.tmdbId,
        season: parts.season,
        episode: parts.episode,
        posterUrl: null,
        quality: null,
        sourceUrl: '',
        filePath,
        fileName: name,
        status: whole ? 'complete' : 'error',
        bytesReceived: size,
        bytesTotal: whole ? size : null,
        createdAt: changed,
        updatedAt: changed,
        error: whole ? null : 'Incomplete download',
      },
    });
  }
  return [...found.values()];
}
