// What one row of the downloads list says and offers, from the item alone.
import { formatBytes } from '../../core/i18n/formatting';
import { englishTexts, type Translate } from '../../core/i18n/translate';
import type { DownloadItem } from './downloadItem';

/** The texts a row is written with: the interface language's, English by default. */
export interface RowTexts {
  t: Translate;
  language: string;
}

const ENGLISH: RowTexts = { t: englishTexts, language: 'en' };

const STATUS_KEYS: Record<string, string> = {
  queued: 'downloads.status_queued',
  downloading: 'downloads.status_downloading',
  paused: 'downloads.status_paused',
  complete: 'downloads.status_complete',
  error: 'downloads.status_error',
  cancelled: 'downloads.status_cancelled',
};

export function statusLabel(status: string, t: Translate = englishTexts): string {
  const key = Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status] : undefined;
  return key === undefined ? status : t(key);
}

export function sizeText(bytes: number | null | undefined, language = 'en'): string {
  return formatBytes(language, bytes);
}

function knownTotal(item: Pick<DownloadItem, 'bytesTotal'>): number | null {
  const total = item.bytesTotal;
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : null;
}

export function percentOf(item: Pick<DownloadItem, 'status' | 'bytesReceived' | 'bytesTotal'>): number {
  const total = knownTotal(item);
  if (total === null) return item.status === 'complete' ? 100 : 0;
  const received = Number.isFinite(item.bytesReceived) ? Math.max(0, item.bytesReceived) : 0;
  return Math.min(100, Math.round((received / total) * 100));
}

/** The line under the title: episode, status, quality and sizes, joined by " · ". */
export function rowLine(item: DownloadItem, texts: RowTexts = ENGLISH): string {
  let line = '';
  if (item.mediaType === 'tv' && item.season !== null && item.season !== undefined) {
    line += `S${item.season}E${item.episode ?? '?'} · `;
  }
  line += statusLabel(item.status, texts.t);
  if (item.quality) line += ` · ${item.quality}`;
  line += ` · ${sizeText(item.bytesReceived, texts.language)}`;
  if (item.bytesTotal !== null && item.bytesTotal !== undefined)
    line += ` / ${sizeText(item.bytesTotal, texts.language)}`;
  return line;
}

export function showsProgress(status: string): boolean {
  return status === 'downloading' || status === 'paused' || status === 'queued';
}

export type RowAction = 'play' | 'pause' | 'resume' | 'cancelQueue' | 'folder' | 'remove';

/** The row's buttons in the order they are drawn; "remove" is always last. */
export function rowActions(status: string): RowAction[] {
  switch (status) {
    case 'complete':
      return ['play', 'folder', 'remove'];
    case 'downloading':
      return ['pause', 'remove'];
    case 'paused':
    case 'error':
      return ['resume', 'remove'];
    case 'queued':
      return ['cancelQueue', 'remove'];
    default:
      return ['remove'];
  }
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The watch route that plays the downloaded file. Season and episode travel along so that the
 * watch screen plays (and reports progress for) the episode that was downloaded, not S1 · E1.
 */
export function offlineWatchAddress(
  item: Pick<DownloadItem, 'id' | 'mediaType' | 'tmdbId' | 'season' | 'episode'>,
): string {
  const query: string[] = [];
  const season = wholeNumber(item.season);
  const episode = wholeNumber(item.episode);
  if (season !== null) query.push(`season=${season}`);
  if (episode !== null) query.push(`episode=${episode}`);
  query.push(`offline=${encodeURIComponent(item.id)}`);
  const type = encodeURIComponent(item.mediaType);
  const id = encodeURIComponent(String(item.tmdbId));
  return `/watch/${type}/${id}?${query.join('&')}`;
}

export function removeQuestion(title: string, t: Translate = englishTexts): string {
  return t('downloads.remove_question', null, { title });
}
