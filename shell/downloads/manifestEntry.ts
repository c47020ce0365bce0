// One manifest record: what a start makes of it, and what a save writes. The file on disk is the
// truth for sizes; the record is trusted for nothing that could reach outside the downloads folder.
import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { DlStatus, DownloadItem, ResumeKey } from './downloadItem';
import { isInsideFolder } from './fileNaming';

export interface Entry {
  item: DownloadItem;
  /** What the partial file was fetched under; null when there is none to continue. */
  key: ResumeKey | null;
}

const STATUSES: readonly DlStatus[] = ['queued', 'downloading', 'paused', 'complete', 'error', 'cancelled'];

function fileSizeOf(path: string): number | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function keyFrom(v: unknown): ResumeKey | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.source !== 'string') return null;
  return {
    source: r.source,
    validator: typeof r.validator === 'string' ? r.validator : null,
    total: numberOrNull(r.total),
  };
}

export function entryFromManifest(raw: unknown, root: string): Entry | { refused: string } | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || r.id === '') return null;
  if (typeof r.filePath !== 'string' || !isInsideFolder(root, r.filePath)) return { refused: r.id };
  const filePath = resolve(root, r.filePath);
  const size = fileSizeOf(filePath);
  const stored = STATUSES.includes(r.status as DlStatus) ? (r.status as DlStatus) : 'paused';
  const bytesTotal = numberOrNull(r.bytesTotal);
  const item: DownloadItem = {
    id: r.id,
    title: typeof r.title === 'string' && r.title !== '' ? r.title : 'Untitled',
    mediaType: r.mediaType === 'tv' ? 'tv' : 'movie',
    tmdbId: typeof r.tmdbId === 'number' || typeof r.tmdbId === 'string' ? r.tmdbId : '',
    season: numberOrNull(r.season),
    episode: numberOrNull(r.episode),
    posterUrl: textOrNull(r.posterUrl),
    quality: textOrNull(r.quality),
    sourceUrl: typeof r.sourceUrl === 'string' ? r.sourceUrl : '',
    filePath,
    fileName: basename(filePath),
    status: stored,
    // The manifest lags behind a running transfer; the file is the truth.
    bytesReceived: size ?? 0,
    bytesTotal,
    createdAt: numberOrNull(r.createdAt) ?? 0,
    updatedAt: numberOrNull(r.updatedAt) ?? 0,
    error: textOrNull(r.error),
  };
  let key = stored === 'complete' ? null : keyFrom(r.resume);
  if (stored === 'complete') {
    if (size === null) {
      item.status = 'error';
      item.error = 'File missing from disk';
    } else if (bytesTotal !== null && size < bytesTotal) {
      item.status = 'error';
      item.error = 'Incomplete download';
    }
    item.sourceUrl = '';
    key = null;
  } else if (stored !== 'error' && stored !== 'paused') {
    item.status = item.bytesReceived > 0 ? 'paused' : 'queued';
  }
  return { item, key };
}

/** The record a save writes: the item, and the resume key of a partial file beside it. */
export function manifestRecord({ item, key }: Entry): Record<string, unknown> {
  return key ? { ...item, resume: key } : { ...item };
}
