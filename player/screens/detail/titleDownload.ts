/**
 * Downloads from the title page: resolve sources for the movie or episode, then hand them to
 * the desktop download manager.
 */
import { englishTexts, type Translate } from '../../core/i18n/translate';
import { absoluteDownloadUrls } from './detailRules';

/**
 * One job for the download manager. `season` and `episode` are set for a series episode and left
 * out for a movie.
 */
export interface EnqueueRequest {
  title: string;
  mediaType: 'movie' | 'tv';
  tmdbId: number;
  season?: number;
  episode?: number;
  /**
   * Absolute http(s) addresses in the order they were resolved; both callers stop before
   * enqueueing when the list would be empty.
   */
  urls: string[];
  posterUrl?: string | null;
  quality?: string | null;
}

/**
 * Every field is optional because the answer crosses the bridge as `unknown` and is cast without
 * checking its fields.
 */
export interface EnqueueResult {
  ok?: boolean;
  /**
   * Changes the message only: a movie that was already there still ends in the `queued` state.
   */
  already?: boolean;
  error?: string;
}

export interface DownloadBridge {
  enqueue: (request: EnqueueRequest) => Promise<unknown>;
}

export interface ResolvedSources {
  urls: string[];
  /**
   * Read only when no usable address is left; with at least one, it is ignored.
   */
  error?: string;
  picked_quality?: string | null;
}

export interface DownloadDeps {
  /**
   * Null means there is no download manager, and both downloads then end before resolving.
   */
  bridge: DownloadBridge | null;
  resolve: (fields: Record<string, unknown>) => Promise<ResolvedSources>;
  /** What relative candidate addresses are made absolute against. */
  base: string;
  /** The texts of the interface language; English when absent. */
  t?: Translate;
}

export type MovieDownloadState =
  { state: 'idle' | 'resolving'; message: null } | { state: 'queued' | 'error'; message: string };

/**
 * Accepts a value of unknown shape and gives a bridge only when it has an `enqueue` function; null
 * and undefined give null. The function is bound to its owner because it is later called through a
 * new object and would otherwise get the wrong `this`.
 */
export function bridgeOf(downloads: unknown): DownloadBridge | null {
  const enqueue = (downloads as { enqueue?: unknown } | null)?.enqueue;
  return typeof enqueue === 'function'
    ? { enqueue: enqueue.bind(downloads) as DownloadBridge['enqueue'] }
    : null;
}

/**
 * An empty message gives null so that the `??` in the callers moves on to the translated text.
 */
function messageOf(err: unknown): string | null {
  return err instanceof Error && err.message !== '' ? err.message : null;
}

/**
 * An answer that is not an object becomes `{}`, which has no `ok` and therefore counts as a
 * refusal.
 */
function resultOf(value: unknown): EnqueueResult {
  return value && typeof value === 'object' ? (value as EnqueueResult) : {};
}

export interface MovieDownloadInput {
  title: string;
  tmdbId: number;
  year: number | null;
  allowCam: boolean;
  posterUrl: string | null;
  quality: string | null;
}

/** The movie download from the button press to its final state; `onResolving` marks the start. */
export async function downloadMovie(
  input: MovieDownloadInput,
  deps: DownloadDeps,
  onResolving: () => void = () => undefined,
): Promise<MovieDownloadState> {
  const t = deps.t ?? englishTexts;
  if (!deps.bridge) return { state: 'error', message: t('detail.dl_desktop_only') };
  // Called after the bridge check, so a page without a bridge goes straight to the error and never
  // shows the resolving state. It runs outside the `try`, so an exception from the callback
  // rejects the returned promise.
  onResolving();
  try {
    const fields: Record<string, unknown> = {
      title: input.title,
      media_type: 'movie',
      tmdb_id: input.tmdbId,
      allow_cam: input.allowCam,
    };
    // An unknown year is left out of the request instead of being sent as null.
    if (input.year !== null) fields.year = input.year;
    const plan = await deps.resolve(fields);
    const urls = absoluteDownloadUrls(plan.urls, deps.base);
    // `||` makes an empty error text fall back to the translated one as well.
    if (urls.length === 0) return { state: 'error', message: plan.error || t('detail.dl_no_source') };
    const result = resultOf(
      await deps.bridge.enqueue({
        title: input.title,
        mediaType: 'movie',
        tmdbId: input.tmdbId,
        urls,
        posterUrl: input.posterUrl,
        quality: plan.picked_quality || input.quality || null,
      }),
    );
    if (!result.ok) return { state: 'error', message: result.error || t('detail.dl_start_failed') };
    return {
      state: 'queued',
      message: result.already ? t('detail.dl_already') : t('detail.dl_queued'),
    };
  } catch (err) {
    // Covers a rejection from either the resolver or the bridge, so both end as an error state
    // with a message.
    return { state: 'error', message: messageOf(err) ?? t('detail.dl_failed') };
  }
}

export interface EpisodeDownloadInput {
  showTitle: string | null;
  tmdbId: number;
  season: number;
  episode: number;
  allowCam: boolean;
}

/** An episode download: 'started' when queued, else the text of the alert to show. */
export async function downloadEpisode(
  input: EpisodeDownloadInput,
  deps: DownloadDeps,
): Promise<{ started: true } | { started: false; alert: string | null }> {
  const t = deps.t ?? englishTexts;
  // The null alert tells the caller that nothing started and that there is no text to show, unlike
  // the movie download, which returns a message here.
  if (!deps.bridge) return { started: false, alert: null };
  try {
    // The resolver gets the plain show title, or for example "Show 5001" when it is missing;
    // season and episode travel as their own fields.
    const plan = await deps.resolve({
      title: input.showTitle || `Show ${input.tmdbId}`,
      media_type: 'tv',
      tmdb_id: input.tmdbId,
      season: input.season,
      episode: input.episode,
      allow_cam: input.allowCam,
    });
    const urls = absoluteDownloadUrls(plan.urls, deps.base);
    if (urls.length === 0) return { started: false, alert: plan.error || t('detail.dl_no_source') };
    // The queued title carries the episode itself, as in "Harbour Lights — S2E3".
    const result = resultOf(
      await deps.bridge.enqueue({
        title: `${input.showTitle || 'Episode'} — S${input.season}E${input.episode}`,
        mediaType: 'tv',
        tmdbId: input.tmdbId,
        season: input.season,
        episode: input.episode,
        urls,
        quality: plan.picked_quality || null,
      }),
    );
    if (!result.ok) return { started: false, alert: result.error || t('detail.dl_failed') };
    return { started: true };
  } catch (err) {
    return { started: false, alert: messageOf(err) ?? t('detail.dl_failed') };
  }
}
