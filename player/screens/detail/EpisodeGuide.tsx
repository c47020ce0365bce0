/*
 * Lists the episodes of one season at a time, with tabs to change the season. The chosen season
 * drives the load, and it is combined with an episode's number for the play address and the
 * download. A row opens the player by click or key, while the download button inside it keeps its
 * own events to itself. The download is the parent's work; this component just marks the episode
 * as busy meanwhile.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { Spinner } from '../../core/app/waiting';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useAsyncData } from '../shared/hooks';
import { episodeStill, episodeTarget, isWatched, runtimeText, seasonNumbers } from './detailRules';

export interface EpisodeGuideProps {
  id: number;
  record: Record<string, unknown>;
  profileId: string | null;
  /** Present in the desktop app: prepares the download of one episode. */
  onDownload?: (season: number, episode: number) => Promise<void>;
}

/**
 * The shape expected of the season request. It is asserted by a cast, not checked, so the entries
 * are filtered again before use.
 */
interface SeasonAnswer {
  episodes: unknown[];
  /**
   * Text shown in place of the list when there are no episodes; null brings the general message.
   */
  note: string | null;
}

/** The episodes of a series by season, with play and (desktop) download per episode. */
export function EpisodeGuide({ id, record, profileId, onDownload }: EpisodeGuideProps) {
  const navigate = useNavigate();
  const seasons = seasonNumbers(record);
  // Starts on the first listed season, or on 1 if the list is empty. The initial value counts at
  // mount only, so a later change of the record doesn't move the chosen tab.
  const [season, setSeason] = useState(seasons[0] ?? 1);
  // The number of the episode whose download is being prepared, or null; its button is disabled
  // and shows "…".
  const [busy, setBusy] = useState<number | null>(null);
  const { language, t } = useLanguage();
  // The profile isn't passed to the request itself, but a change of it must load again, as the
  // episodes carry watch progress.
  const load = useAsyncData(
    (signal) => api.season('tv', id, season, { signal }) as unknown as Promise<SeasonAnswer>,
    [id, season, profileId],
  );
  // Emptied while loading, so episodes of the former season can't be shown under the new tab. A
  // click on one would otherwise join the new season with an old episode number.
  const episodes = (load.loading || load.error ? [] : (load.data?.episodes ?? [])).filter(
    (e): e is Record<string, unknown> => !!e && typeof e === 'object',
  );
  // After an error no note is used, so the message with the season number appears instead.
  const note = load.error ? null : (load.data?.note ?? null);

  // The finally block frees the button even when the download fails; without it the episode would
  // stay disabled.
  const download = async (episode: number) => {
    if (!onDownload) return;
    setBusy(episode);
    try {
      await onDownload(season, episode);
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="kova-episodes" aria-label={t('detail.episodes')}>
      <h2 className="kova-detail__section-title">{t('detail.episodes')}</h2>
      <div className="kova-episodes__tabs" role="tablist" aria-label={t('detail.season_tabs')}>
        {seasons.map((n) => (
          <button
            key={n}
            type="button"
            role="tab"
            aria-selected={n === season}
            className={n === season ? 'kova-episodes__tab kova-episodes__tab--on' : 'kova-episodes__tab'}
            onClick={() => setSeason(n)}
          >
            {t('detail.season_n', null, { n })}
          </button>
        ))}
      </div>
      {load.loading ? (
        <div className="kova-episodes__loading">
          <Spinner />
        </div>
      ) : episodes.length === 0 ? (
        <p className="kova-episodes__note">{note ?? t('detail.guide_failed', null, { n: season })}</p>
      ) : (
        <ol className="kova-episodes__list">
          {episodes.map((ep) => {
            // The fallback 0 keeps the labels and the play address well formed when the number is
            // missing or isn't numeric.
            const number = typeof ep.episode_number === 'number' ? ep.episode_number : 0;
            const still = episodeStill(ep);
            const name =
              typeof ep.name === 'string' && ep.name !== ''
                ? ep.name
                : t('detail.episode_n', null, { n: number });
            const runtime = runtimeText(ep.runtime, language);
            return (
              <li key={number}>
                <div
                  className="kova-episode"
                  role="button"
                  tabIndex={0}
                  aria-label={t('detail.episode_named', null, { n: number, name })}
                  onClick={() => void navigate(episodeTarget(id, season, number))}
                  onKeyDown={(e) => {
                    // A div with the button role doesn't react to keys by itself, so Enter and
                    // Space are handled here. preventDefault stops Space from scrolling the page.
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      void navigate(episodeTarget(id, season, number));
                    }
                  }}
                >
                  <span className="kova-episode__still">
                    {still ? <img src={still} alt="" loading="lazy" /> : null}
                    {isWatched(ep.progress) && (
                      <span className="kova-episode__watched" aria-label={t('detail.watched')}>
                        ✓
                      </span>
                    )}
                  </span>
                  <span className="kova-episode__text">
                    <span className="kova-episode__number">{t('detail.episode_n', null, { n: number })}</span>
                    <span className="kova-episode__name" dir="auto">
                      {name}
                    </span>
                    {runtime && <span className="kova-episode__runtime">{runtime}</span>}
                    {typeof ep.overview === 'string' && ep.overview !== '' && (
                      <span className="kova-episode__overview" dir="auto">
                        {ep.overview}
                      </span>
                    )}
                  </span>
                  {onDownload && (
                    <button
                      type="button"
                      className="kova-episode__download"
                      title={t('detail.download_episode')}
                      aria-label={t('detail.download_episode_n', null, { n: number })}
                      disabled={busy === number}
                      onClick={(e) => {
                        // The button sits inside the clickable row, so without this a click would
                        // also open the player. The key handler below does the same for Enter and
                        // Space.
                        e.stopPropagation();
                        void download(number);
                      }}
                      onKeyDown={(e) => e.stopPropagation()}
                    >
                      {busy === number ? '…' : t('detail.download_short')}
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
