/*
 * Builds a full record for tests: a movie still downloading, with no bytes received and no known
 * total.
 */
import type { DownloadItem } from '../downloadItem';

/** A download record with plain defaults, for tests. */
export function downloadItem(over: Partial<DownloadItem> = {}): DownloadItem {
  // `over` is spread last so that its fields win, even one passed as undefined.
  return {
    id: 'movie:603',
    title: 'Night Train',
    mediaType: 'movie',
    tmdbId: 603,
    season: null,
    episode: null,
    posterUrl: null,
    quality: null,
    filePath: '/d/603_movie_Night Train.mkv',
    fileName: '603_movie_Night Train.mkv',
    status: 'downloading',
    bytesReceived: 0,
    bytesTotal: null,
    createdAt: 1,
    updatedAt: 1,
    error: null,
    ...over,
  };
}
