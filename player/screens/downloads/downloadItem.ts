// One offline download as the desktop shell pushes it to the page. The page only reads these
// records; the shell owns them.

export type DlStatus = 'queued' | 'downloading' | 'paused' | 'complete' | 'error' | 'cancelled';

export interface DownloadItem {
  id: string;
  title: string;
  mediaType: string;
  tmdbId: number | string;
  season: number | null;
  episode: number | null;
  posterUrl: string | null;
  quality: string | null;
  sourceUrl?: string;
  filePath: string;
  fileName: string;
  /** One of `DlStatus`; kept open because a newer shell may know more states. */
  status: string;
  bytesReceived: number;
  bytesTotal: number | null;
  createdAt: number;
  updatedAt: number;
  error: string | null;
}

/** A pushed record is used only when it names an item. */
export function isDownloadItem(value: unknown): value is DownloadItem {
  if (value === null || typeof value !== 'object') return false;
  const v = value as { id?: unknown; status?: unknown };
  return typeof v.id === 'string' && v.id !== '' && typeof v.status === 'string';
}
