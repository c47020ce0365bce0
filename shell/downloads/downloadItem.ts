// The record of one offline download, as it is stored in the manifest, pushed to the windows and
// looked up by the offline route.

export type DlStatus = 'queued' | 'downloading' | 'paused' | 'complete' | 'error' | 'cancelled';

export type MediaType = 'movie' | 'tv';

export interface DownloadItem {
  id: string;
  title: string;
  mediaType: MediaType;
  tmdbId: number | string;
  season: number | null;
  episode: number | null;
  posterUrl: string | null;
  quality: string | null;
  /** Empty once the item is complete: a signed source address has no use after that. */
  sourceUrl: string;
  filePath: string;
  fileName: string;
  status: DlStatus;
  bytesReceived: number;
  bytesTotal: number | null;
  createdAt: number;
  updatedAt: number;
  error: string | null;
}

/**
 * What a partial file was fetched from, so that a resume only appends bytes of the same file.
 * Kept in the manifest beside the item, never pushed to a window.
 */
export interface ResumeKey {
  /** The source address that produced the partial file. */
  source: string;
  /** Strong ETag, else Last-Modified, of the first answer; null when the server gave neither. */
  validator: string | null;
  /** Whole size the server reported, null when it did not. */
  total: number | null;
}

/** What the title screen sends to queue a download. Every field comes from the page unchecked. */
export interface DownloadRequest {
  title?: unknown;
  mediaType?: unknown;
  tmdbId?: unknown;
  urls?: unknown;
  season?: unknown;
  episode?: unknown;
  posterUrl?: unknown;
  quality?: unknown;
}

export type EnqueueAnswer = { ok: false; error: string } | { ok: true; item: DownloadItem; already?: true };

export type CancelAnswer = { ok: true; id: string };
