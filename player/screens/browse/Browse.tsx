/*
 * Shows the browse page for films or series: a row of genre pills above either the featured rails
 * or one genre's growing grid. The query string holds the choice, so a pill only navigates and the
 * page redraws from the new location. Each rail loads its own titles, while the grid leaves its
 * paging to useGenreGrid and decides only when to ask for more. The active profile and Kids mode
 * are passed down to both, since a change of either calls for a new load.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { genreLabel } from '../../core/catalogue/genreNames';
import { titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { SkeletonRail, Spinner } from '../../core/app/waiting';
import { useLanguage } from '../../core/i18n/useLanguage';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { reportBrowseLoad } from '../../core/telemetry/events';
import { Rail } from '../shared/Rail';
import { TitleGrid } from '../shared/TitleGrid';
import { useAsyncData, useScrollRestore } from '../shared/hooks';
import { chosenGenre, genreEntries, type Genre } from './genreGrid';
import { useGenreGrid } from './useGenreGrid';
import '../shared/browsePages.css';
import './browse.css';

/**
 * The order here is the order on the page; `category` goes to the catalogue and `key` names the
 * translated title.
 */
const FEATURED = [
  { category: 'trending', key: 'browse.rail_trending' },
  { category: 'popular', key: 'browse.rail_popular' },
  { category: 'top_rated', key: 'browse.rail_top_rated' },
] as const;

/**
 * Rails load and fail separately: one that fails draws nothing and leaves its neighbours in place.
 */
function FeaturedRail({
  mediaType,
  category,
  title,
  profileId,
  isKids,
}: {
  mediaType: 'movie' | 'tv';
  category: string;
  title: string;
  profileId: string | null;
  isKids: boolean;
}) {
  // The profile and Kids mode are not arguments of the request, but listing them makes a switch of
  // profile load the rail again.
  const rail = useAsyncData<TitleRecord[]>(
    async (signal) => titleList(await api.catalog({ media_type: mediaType, category }, { signal })),
    [mediaType, category, profileId, isKids],
  );
  // The skeleton stands in only while there is nothing to draw; titles already held stay visible
  // during a reload.
  if (rail.loading && !rail.data) return <SkeletonRail />;
  if (rail.error || !rail.data) return null;
  return <Rail title={title} items={isKids ? filterKidSafe(rail.data) : rail.data} />;
}

function GenreGridView({
  mediaType,
  genre,
  name,
  profileId,
  isKids,
}: {
  mediaType: 'movie' | 'tv';
  genre: number;
  name: string;
  profileId: string | null;
  isKids: boolean;
}) {
  const { t } = useLanguage();
  const location = useLocation();
  // Pages are remembered under the history entry's key plus its query, for example "abc?genre=35",
  // so Back finds the same grid while another genre gets its own record.
  const grid = useGenreGrid(mediaType, genre, profileId, isKids, `${location.key}${location.search}`);
  const sentinel = useRef<HTMLDivElement>(null);
  const [nearEnd, setNearEnd] = useState(false);

  // Runs once, which is enough because the sentinel is rendered in every state of the grid.
  // Without IntersectionObserver nearEnd stays false, and the "load more" button is the way on.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The bottom margin makes the sentinel count as visible while it is still up to 600 pixels
    // below the window, so the next page is requested before the user reaches the end.
    const observer = new IntersectionObserver(
      (entries) => setNearEnd(entries.some((e) => e.isIntersecting)),
      {
        rootMargin: '0px 0px 600px 0px',
      },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Scrolling near the end asks for the next page; a page that leaves the end in view asks again.
  const { loadMore } = grid;
  // An error blocks automatic loading; otherwise a failing page would be requested again and again
  // while the end is in view. The retry button goes on from there.
  const canLoad = grid.hasMore && !grid.loading && !grid.error;
  // While the sentinel stays in view nearEnd does not change, so it cannot trigger a second
  // request. canLoad falling during a load and rising after it, or a longer list, runs the effect
  // again.
  useEffect(() => {
    if (nearEnd && canLoad) loadMore();
  }, [nearEnd, canLoad, loadMore, grid.items.length]);

  return (
    <section className="kova-browse__grid" aria-label={name}>
      {grid.items.length > 0 && <TitleGrid items={grid.items} label={name} />}
      <div className="kova-grid-foot">
        {grid.loading ? (
          <span className="kova-browse__loading" role="status">
            <Spinner small />
            {t('browse.loading')}
          </span>
        ) : grid.error ? (
          <span className="kova-browse__error" role="alert">
            {grid.error.message}
            <button type="button" className="kova-page-button kova-page-button--quiet" onClick={grid.retry}>
              {t('browse.retry')}
            </button>
          </span>
        ) : grid.hasMore && grid.items.length > 0 ? (
          <button type="button" className="kova-page-button kova-page-button--quiet" onClick={loadMore}>
            {t('browse.load_more')}
          </button>
        ) : grid.items.length === 0 ? (
          <p className="kova-section__note">{t('browse.nothing_here')}</p>
        ) : null}
      </div>
      <div ref={sentinel} className="kova-browse__sentinel" aria-hidden="true" />
    </section>
  );
}

/** "/movies" and "/series": a media type's featured rails, or one genre's endless grid. */
export function Browse({ mediaType }: { mediaType: 'movie' | 'tv' }) {
  const { t } = useLanguage();
  const location = useLocation();
  const navigate = useNavigate();
  const { activeProfile, isKids } = useProfiles();
  const profileId = activeProfile?.id ?? null;
  // Read from the URL on each render and not copied into state, so links, reloads and Back all
  // agree with the pills.
  const genre = chosenGenre(new URLSearchParams(location.search).get('genre'));

  const genres = useAsyncData<Genre[]>(
    async () => genreEntries((await api.genres(mediaType)).genres),
    [mediaType, profileId, isKids],
  );
  // Waits for the list to settle, so that a count of 0 is not reported merely because loading has
  // begun. A list without data counts as 0.
  useEffect(() => {
    if (genres.loading) return;
    reportBrowseLoad({ section: mediaType, success: true, count: genres.data?.length ?? 0 });
  }, [genres.loading, genres.data, mediaType]);
  useScrollRestore(!genres.loading);

  // Starts from the current query so that other parameters survive: "?x=1" becomes "?x=1&genre=35"
  // and back. Replacing the entry lets Back leave the page instead of stepping through earlier
  // genres.
  const choose = (id: number | null) => {
    const params = new URLSearchParams(location.search);
    if (id === null) params.delete('genre');
    else params.set('genre', String(id));
    const search = params.toString();
    void navigate({ pathname: location.pathname, search: search ? `?${search}` : '' }, { replace: true });
  };

  const list = genres.data ?? [];
  // On a narrow window the pills scroll sideways: keep the chosen one in sight.
  const pills = useRef<HTMLDivElement>(null);
  // Centres the chosen pill when the row overflows. With a pill 100 wide at 500, in a row 300 wide
  // at 20, scrollLeft becomes 500 - 20 - (300 - 100) / 2 = 380. The list length is a dependency
  // because the pills arrive after the first render.
  useEffect(() => {
    const row = pills.current;
    const chosen = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chosen || row.scrollWidth <= row.clientWidth) return;
    row.scrollLeft = chosen.offsetLeft - row.offsetLeft - (row.clientWidth - chosen.offsetWidth) / 2;
  }, [genre, list.length]);
  // A genre from the URL that is not in the list, or not there yet, still opens its grid, under a
  // general name.
  const chosen = list.find((g) => g.id === genre);
  const genreName = chosen ? genreLabel(t, chosen) : t('browse.genre_titles');

  return (
    <div className="kova-browse">
      <header className="kova-page-head">
        <h1 className="kova-page-head__title">
          {mediaType === 'tv' ? t('browse.series_title') : t('browse.movies_title')}
        </h1>
        {isKids && <p className="kova-page-head__kids">{t('browse.kids_line')}</p>}
      </header>
      <div className="kova-pills" role="group" aria-label={t('browse.genres_label')} ref={pills}>
        <button
          type="button"
          className="kova-pill"
          aria-pressed={genre === null}
          onClick={() => choose(null)}
        >
          {t('browse.featured')}
        </button>
        {list.map((g) => (
          <button
            key={g.id}
            type="button"
            className="kova-pill"
            aria-pressed={genre === g.id}
            onClick={() => choose(g.id)}
          >
            {genreLabel(t, g)}
          </button>
        ))}
      </div>
      {genre === null ? (
        FEATURED.map((rail) => (
          <FeaturedRail
            key={rail.category}
            mediaType={mediaType}
            category={rail.category}
            title={t(rail.key)}
            profileId={profileId}
            isKids={isKids}
          />
        ))
      ) : (
        <GenreGridView
          mediaType={mediaType}
          genre={genre}
          name={genreName}
          profileId={profileId}
          isKids={isKids}
        />
      )}
    </div>
  );
}
