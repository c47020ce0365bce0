/*
 * Loads one title by its route and shows it with its actions, cast, episodes and similar titles.
 * Detail settles the route, the loading, the failures and the kids check, and mounts TitlePage
 * only once a usable title exists. TitlePage reads display values from both the raw record and the
 * normalised title, and holds the state of the trailer dialog, the synopsis and the movie
 * download. Episode downloads are handed down to the guide, and in the desktop app alone.
 */
import { useCallback, useEffect, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import { desktopDownloads, isDesktopApp } from '../../core/app/desktop';
import { useWatchlist } from '../../core/app/Watchlist';
import { genreLabel } from '../../core/catalogue/genreNames';
import { backdropAddress, logoAddress, posterAddress } from '../../core/catalogue/tmdbImages';
import { displayTitle, ratingText, titleYear } from '../../core/catalogue/titleDisplay';
import { normaliseTitle, type TitleRecord } from '../../core/catalogue/titleRecord';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { Translate } from '../../core/i18n/translate';
import { isKidSafeTitle } from '../../core/profiles/kidSafe';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { playbackResolveDeps, withDeviceCapabilities } from '../../playback/resolveDeps';
import { Rail } from '../shared/Rail';
import { useAsyncData, useSmartBack } from '../shared/hooks';
import { allowCamFor } from '../shared/prefs';
import { AmbientTrailer } from './AmbientTrailer';
import {
  CAST_LIMIT,
  castPhoto,
  initials,
  parseTitleRoute,
  playTarget,
  runtimeText,
  seasonCountText,
  similarTitles,
  synopsis,
  trailerKey,
} from './detailRules';
import { EpisodeGuide } from './EpisodeGuide';
import { TrailerModal } from './TrailerModal';
import {
  bridgeOf,
  downloadEpisode,
  downloadMovie,
  type DownloadDeps,
  type MovieDownloadState,
  type ResolvedSources,
} from './titleDownload';
import './detail.css';

// The failure of an address that is no title; its text is looked up when shown.
const BAD_ROUTE = new ApiError(0, 'detail.bad_address', 'detail.bad_address');

/**
 * Gives trimmed text or null, so blank strings and values of other types from the untyped record
 * drop out of the page: "  PG " becomes "PG", while "  " and 12 become null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Called afresh for each download, so messages use the current translation and the bridge is
 * looked up at the time of the click.
 */
function downloadDeps(t: Translate): DownloadDeps {
  return {
    t,
    bridge: bridgeOf(desktopDownloads()),
    // The device's capabilities are added to the fields here, so the download code needs to know
    // nothing of them.
    resolve: (fields) =>
      api.resolve(withDeviceCapabilities(fields), playbackResolveDeps()) as Promise<ResolvedSources>,
    base: window.location.origin,
  };
}

function DetailSkeleton() {
  const { t } = useLanguage();
  return (
    <div className="kova-detail kova-detail--skeleton" aria-busy="true" aria-label={t('detail.loading')}>
      <div className="kova-skeleton kova-detail__skeleton-hero" />
      <div className="kova-detail__grid">
        <div className="kova-skeleton kova-detail__skeleton-poster" />
        <div className="kova-detail__skeleton-lines">
          {[60, 40, 80, 70, 50].map((w) => (
            <div key={w} className="kova-skeleton kova-detail__skeleton-line" style={{ width: `${w}%` }} />
          ))}
          <div className="kova-skeleton kova-detail__skeleton-buttons" />
        </div>
      </div>
    </div>
  );
}

/** The page of one movie or series at "/title/:type/:id". */
export function Detail() {
  const params = useParams();
  const route = parseTitleRoute(params.type, params.id);
  const { activeProfile, isKids } = useProfiles();
  // Turned into a string so that it can serve as a plain dependency of the loads; null means no
  // profile is active.
  const profileId = activeProfile ? String(activeProfile.id) : null;
  // A bad route rejects with BAD_ROUTE without any request, so it takes the same error path as a
  // failed load. The dependencies are the route's type and id, not the route object, which could
  // be a new one on each render and start the load again. The profile is among them so that
  // switching it loads the title anew.
  const load = useAsyncData(
    (signal) => (route ? api.title(route.type, route.id, { signal }) : Promise.reject(BAD_ROUTE)),
    [route?.type, route?.id, profileId],
  );
  // Used as the React key of TitlePage: moving from "movie:7" to "tv:7" mounts a fresh page, so an
  // open trailer, an unfolded synopsis or a download message doesn't stay with the next title.
  const titleKey = route ? `${route.type}:${route.id}` : 'invalid';
  const back = useSmartBack();
  const navigate = useNavigate();
  const { t } = useLanguage();

  // The skeleton stands in only while there is no data, so a reload with data at hand keeps the
  // page up. The hooks of this component must stay above this first early return, since React
  // needs them called in the same order on each render.
  if (load.loading && !load.data) return <DetailSkeleton />;
  // An error wins over data that may still be held, which leads to the failure view below.
  const record = load.error ? null : (load.data as Record<string, unknown> | undefined);
  // The route's type and id are spread last and override whatever the answer carries, so the title
  // matches the address.
  const title = record && route ? normaliseTitle({ ...record, media_type: route.type, id: route.id }) : null;
  if (!route || !record || !title) {
    return (
      <div className="kova-detail-state" role="alert">
        <h1>{t('detail.failed_title')}</h1>
        <p>{load.error ? t(load.error.message) : t('detail.not_found')}</p>
        <button type="button" className="kova-detail__primary" onClick={load.reload}>
          {t('common.retry')}
        </button>
      </div>
    );
  }
  // Checked before TitlePage is mounted, so for a blocked title neither the ambient trailer nor
  // the episode load starts.
  if (isKids && !isKidSafeTitle(title)) {
    return (
      <div className="kova-detail-state" role="alert">
        <h1>{t('detail.kids_title')}</h1>
        <p>{t('detail.kids_text')}</p>
        <button type="button" className="kova-detail__primary" onClick={() => void navigate('/')}>
          {t('detail.kids_home')}
        </button>
      </div>
    );
  }
  return (
    <TitlePage
      key={titleKey}
      type={route.type}
      id={route.id}
      record={record}
      title={title}
      isKids={isKids}
      profileId={profileId}
      onBack={() => back('/')}
    />
  );
}

interface TitlePageProps {
  type: 'movie' | 'tv';
  id: number;
  /**
   * The answer as it came, with unchecked fields: test the type of each one before using it.
   */
  record: Record<string, unknown>;
  /**
   * The same answer after normaliseTitle, used for name, year, images and rating.
   */
  title: TitleRecord;
  isKids: boolean;
  profileId: string | null;
  onBack: () => void;
}

/**
 * Kept apart from Detail because its hooks may rely on a title being there; in Detail they would
 * have to run before the early returns.
 */
function TitlePage({ type, id, record, title, isKids, profileId, onBack }: TitlePageProps) {
  const navigate = useNavigate();
  const watchlist = useWatchlist();
  const [trailerOpen, setTrailerOpen] = useState(false);
  const [download, setDownload] = useState<MovieDownloadState>({ state: 'idle', message: null });
  const [unfolded, setUnfolded] = useState(false);
  const { language, t } = useLanguage();
  // Runs once per mount, which the key set by Detail makes once per title. Without it, a title
  // opened from the rail far down the page could appear already scrolled.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, []);

  const name = displayTitle(title);
  const year = titleYear(title);
  const poster = posterAddress(title);
  // The poster stands in for a missing backdrop, so the hero stays empty only when both are
  // absent.
  const backdrop = backdropAddress(title) ?? poster;
  const logo = logoAddress(title);
  const runtime = runtimeText(record.runtime, language);
  const rating = ratingText(title, language);
  const seasons = type === 'tv' ? seasonCountText(record.number_of_seasons, t) : null;
  // Missing parts are filtered out before the join, so no stray separator shows: with no runtime
  // or season count the line reads "2020 · ★ 7.5". An empty year is turned into null for the same
  // reason.
  const meta = [year || null, runtime, seasons, rating ? `★ ${rating}` : null].filter(Boolean) as string[];
  const certification = text(record.certification);
  const quality = text(record.quality) ?? text(record.video_quality);
  const genres = (Array.isArray(record.genres) ? record.genres : [])
    .map((g) => (g && typeof g === 'object' ? text(genreLabel(t, g as Record<string, unknown>)) : null))
    .filter((g): g is string => g !== null);
  // Filtering comes before the slice, so broken entries don't use up places within CAST_LIMIT.
  const cast = (Array.isArray(record.cast) ? record.cast : [])
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .slice(0, CAST_LIMIT);
  const trailer = trailerKey(record);
  const story = synopsis(record.overview, unfolded, t);
  const similar = similarTitles(record);
  const inList = watchlist.inList(id, type);
  const desktop = isDesktopApp();
  // Falls back to an empty object, so reading the trailer address below gives undefined instead of
  // throwing.
  const moreInfo = record.more_info && typeof record.more_info === 'object' ? record.more_info : {};
  // Needs a stable identity: the effect in TrailerModal depends on onClose, and a new function on
  // each render would make it undo and redo its scroll lock and key listener.
  const closeTrailer = useCallback(() => setTrailerOpen(false), []);

  // Sends display data along with the id, so the list has a name and images for the entry. The
  // backdrop is looked up again because the local one may really be the poster.
  const toggleList = () =>
    void watchlist.toggle(id, type, {
      title: name,
      poster_url: poster,
      backdrop_url: backdropAddress(title),
      overview: typeof record.overview === 'string' ? record.overview : undefined,
      year,
      rating: typeof title.vote_average === 'number' ? title.vote_average : undefined,
    } as never);

  // The state goes to resolving through the callback given to downloadMovie, and then to whatever
  // final state it returns, which also carries the message for the status line.
  const startMovieDownload = async () => {
    // The year is text and may be empty; parseInt then gives NaN, which is sent as null below.
    const yearNumber = Number.parseInt(year, 10);
    const final = await downloadMovie(
      {
        title: name,
        tmdbId: id,
        year: Number.isFinite(yearNumber) ? yearNumber : null,
        allowCam: allowCamFor(isKids),
        posterUrl: poster,
        quality,
      },
      downloadDeps(t),
      () => setDownload({ state: 'resolving', message: null }),
    );
    setDownload(final);
  };

  // Keeps no state here: the guide marks the busy episode itself while it awaits this promise.
  const startEpisodeDownload = async (season: number, episode: number) => {
    const outcome = await downloadEpisode(
      { showTitle: name, tmdbId: id, season, episode, allowCam: allowCamFor(isKids) },
      downloadDeps(t),
    );
    // A started download leads to the downloads page; otherwise an alert is shown if there is one.
    // An outcome with neither ends silently.
    if (outcome.started) void navigate('/downloads');
    else if (outcome.alert) window.alert(outcome.alert);
  };

  // Queued counts as busy too, so the button can't queue the movie a second time while this page
  // stays mounted. After an error it can be pressed again.
  const downloadBusy = download.state === 'resolving' || download.state === 'queued';

  return (
    <div className="kova-detail">
      <div className="kova-detail__hero">
        {backdrop && <img className="kova-detail__backdrop" src={backdrop} alt="" fetchPriority="high" />}
        <AmbientTrailer address={(moreInfo as Record<string, unknown>).auto_trailer_url} />
        <div className="kova-detail__shade" />
        <button type="button" className="kova-detail__back" aria-label={t('common.back')} onClick={onBack}>
          <span className="kova-mirror" aria-hidden="true">
            ‹
          </span>
        </button>
      </div>
      <div className="kova-detail__grid">
        <div className="kova-detail__poster">
          {poster ? <img src={poster} alt="" /> : <div className="kova-detail__poster-empty" />}
        </div>
        <div className="kova-detail__info">
          {logo ? <img className="kova-detail__logo" src={logo} alt={name} /> : null}
          <h1 className={logo ? 'kova-detail__title kova-visually-hidden' : 'kova-detail__title'} dir="auto">
            {name}
          </h1>
          {text(record.tagline) && (
            <p className="kova-detail__tagline" dir="auto">
              {text(record.tagline)}
            </p>
          )}
          <p className="kova-detail__meta" aria-label={t('detail.metadata')}>
            {meta.join(' · ')}
          </p>
          <div className="kova-detail__badges" aria-label={t('detail.badges')}>
            {certification && <span className="kova-badge kova-badge--outline">{certification}</span>}
            <span className="kova-badge">{quality ? quality.toUpperCase() : 'HD'}</span>
            {runtime && <span className="kova-badge">{runtime}</span>}
          </div>
          {genres.length > 0 && (
            <ul className="kova-detail__genres" aria-label={t('detail.genres')}>
              {genres.map((g) => (
                <li key={g} className="kova-chip">
                  {g}
                </li>
              ))}
            </ul>
          )}
          <div className="kova-detail__actions">
            <Link className="kova-detail__primary" to={playTarget(type, id, record)}>
              <span aria-hidden="true">▶</span> {t('common.play')}
            </Link>
            {desktop && type === 'movie' && (
              <button
                type="button"
                className="kova-detail__secondary"
                disabled={downloadBusy}
                onClick={() => void startMovieDownload()}
              >
                {download.state === 'resolving'
                  ? t('detail.resolving')
                  : download.state === 'queued'
                    ? t('detail.downloading')
                    : t('detail.download')}
              </button>
            )}
            {trailer && (
              <button type="button" className="kova-detail__secondary" onClick={() => setTrailerOpen(true)}>
                {t('detail.trailer')}
              </button>
            )}
            <button
              type="button"
              className="kova-detail__secondary"
              aria-pressed={inList}
              onClick={toggleList}
            >
              {inList ? t('detail.in_list') : t('detail.add_list')}
            </button>
          </div>
          <p
            className={
              download.state === 'error'
                ? 'kova-detail__status kova-detail__status--error'
                : 'kova-detail__status'
            }
            role="status"
          >
            {download.message}
            {download.state === 'queued' && (
              <>
                {' · '}
                <button
                  type="button"
                  className="kova-detail__link"
                  onClick={() => void navigate('/downloads')}
                >
                  {t('detail.open_downloads')}
                </button>
              </>
            )}
          </p>
          <section className="kova-detail__synopsis" aria-label={t('detail.synopsis')}>
            <p dir="auto">{story.text}</p>
            {story.long && (
              <button type="button" className="kova-detail__link" onClick={() => setUnfolded((u) => !u)}>
                {unfolded ? t('detail.show_less') : t('detail.read_more')}
              </button>
            )}
          </section>
        </div>
      </div>
      {cast.length > 0 && (
        <section className="kova-detail__cast" aria-label={t('detail.cast')}>
          <h2 className="kova-detail__section-title">{t('detail.cast')}</h2>
          <ul className="kova-cast">
            {cast.map((person, i) => {
              // Without a photo the initials are shown, hidden from screen readers because the
              // name follows as text. The key below includes the index, since one name can appear
              // twice in a cast.
              const photo = castPhoto(person);
              return (
                <li key={`${String(person.name)}-${i}`} className="kova-cast__person">
                  {photo ? (
                    <img className="kova-cast__photo" src={photo} alt="" loading="lazy" />
                  ) : (
                    <span className="kova-cast__initials" aria-hidden="true">
                      {initials(person.name)}
                    </span>
                  )}
                  <strong dir="auto">{String(person.name ?? '')}</strong>
                  {text(person.character) && (
                    <span className="kova-cast__role" dir="auto">
                      {text(person.character)}
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {type === 'tv' && (
        <EpisodeGuide
          id={id}
          record={record}
          profileId={profileId}
          onDownload={desktop ? startEpisodeDownload : undefined}
        />
      )}
      <Rail title={t('detail.more_like')} items={similar} />
      {trailerOpen && trailer && <TrailerModal title={name} videoKey={trailer} onClose={closeTrailer} />}
    </div>
  );
}
