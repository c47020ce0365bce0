/*
 * Renders the browse page: a heading with a random pick, then genre, network, studio and
 * collection cards. Six loads run side by side under the same profile keys, and each section
 * handles its own waiting state, so a slow one does not hold back the rest. The two genre lists
 * are merged into lanes, and the lanes then drive a second round of requests for the posters on
 * their cards. The home feed is not displayed; it only supplies the pool for the random pick.
 */
import { useEffect, useMemo, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import type { GroupRecord } from '../../core/catalogue/groupRecord';
import { genreLabel } from '../../core/catalogue/genreNames';
import { titlePath } from '../../core/catalogue/TitleCard';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { genreEntries, type Genre } from '../browse/genreGrid';
import { handleArrowFocus } from '../shared/arrowFocus';
import { groupPicture } from '../shared/BrowseGroupDetail';
import { useAsyncData, useScrollRestore } from '../shared/hooks';
import {
  collectionCount,
  genreLanes,
  laneKey,
  lanePath,
  mosaicPosters,
  pickSurprise,
  surprisePool,
  type GenreLane,
} from './discoverLists';
import { brandCards, groupPath, NETWORK_CARDS, STUDIO_CARDS, type BrandCard } from './groupCards';
import '../shared/browsePages.css';
import './discover.css';

/**
 * Shared by all four card grids. Their cards are router links, which render as `a` elements, hence
 * the selector.
 */
const cardKeys = (e: KeyboardEvent<HTMLElement>) => handleArrowFocus(e, false, 'a');

/**
 * The title serves twice, as the visible heading and as the accessible name of the region.
 */
function Section({ eyebrow, title, children }: { eyebrow: string; title: string; children: ReactNode }) {
  return (
    <section className="kova-section" aria-label={title}>
      <header className="kova-section__head">
        <p className="kova-section__eyebrow">{eyebrow}</p>
        <h2 className="kova-section__title">{title}</h2>
      </header>
      {children}
    </section>
  );
}

/**
 * Placeholder boxes are hidden from assistive technology. Index keys are fine here because the
 * boxes have no identity or state.
 */
function SkeletonCards({ count, className }: { count: number; className: string }) {
  return (
    <div className={`kova-discover__cards ${className}`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="kova-skeleton kova-discover__skeleton" />
      ))}
    </div>
  );
}

/**
 * Loads the first catalogue page of each lane in parallel and returns the posters by lane key. A
 * lane has no entry until its request ends; a failed request gives an empty list, so one failure
 * leaves the other cards alone.
 */
function useMosaics(lanes: readonly GenreLane[], isKids: boolean, profileId: string | null) {
  const [posters, setPosters] = useState<Record<string, string[]>>({});
  // The effect compares this string instead of the array. A new array with the same lanes
  // therefore does not repeat the requests, and since the effect sets state, depending on an array
  // rebuilt at each render would make it loop.
  const signature = lanes.map(laneKey).join(',');
  useEffect(() => {
    // Clears the old pictures at once, so posters found for another profile or for Kids mode off
    // do not stay up while the new ones load.
    setPosters({});
    if (lanes.length === 0) return;
    const controller = new AbortController();
    for (const lane of lanes) {
      void api
        .catalog({ media_type: lane.mediaType, genre_id: lane.id, page: 1 }, { signal: controller.signal })
        .then(
          (answer) => mosaicPosters(answer, isKids),
          () => [] as string[],
        )
        .then((found) => {
          // A cancelled request that rejects has been turned into an empty list by the handler
          // above and still arrives here. Without this check it could write into the state of the
          // newer run.
          if (controller.signal.aborted) return;
          // Lanes answer in no fixed order, so each one merges into the latest state; spreading a
          // captured `posters` would drop the answers that came in between.
          setPosters((all) => ({ ...all, [laneKey(lane)]: found }));
        });
    }
    // One controller serves the whole batch, so a change of lanes or profile, or leaving the page,
    // cancels every request still open. `profileId` is a dependency though the effect does not
    // read it, because switching profile has to load the posters anew.
    return () => controller.abort();
    // the signature stands for the lanes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature, isKids, profileId]);
  return posters;
}

/**
 * The mosaic always has four cells. With two posters the card shows two images and two empty
 * cells, and with `posters` still undefined it shows four empty ones, so its structure stays the
 * same while loading.
 */
function GenreCard({ lane, posters }: { lane: GenreLane; posters: string[] | undefined }) {
  const { t } = useLanguage();
  return (
    <Link to={lanePath(lane)} className="kova-genre-card">
      <span className="kova-genre-card__mosaic" aria-hidden="true">
        {Array.from({ length: 4 }, (_, i) =>
          posters?.[i] ? (
            <img key={i} src={posters[i]} alt="" loading="lazy" decoding="async" />
          ) : (
            <span key={i} className="kova-genre-card__empty" />
          ),
        )}
      </span>
      <span className="kova-genre-card__kind">
        {lane.mediaType === 'tv' ? t('browse.kind_series') : t('browse.kind_movies')}
      </span>
      <strong className="kova-genre-card__name">{genreLabel(t, lane)}</strong>
    </Link>
  );
}

/**
 * The mark and the glow are decoration and hidden from assistive technology; the label and the
 * count make up the readable text of the link.
 */
function BrandCardLink({ card, kind }: { card: BrandCard; kind: 'studios' | 'networks' }) {
  const { t } = useLanguage();
  // May be absent, so the number check below decides whether a count is shown; 0 is left out too.
  const count = card.group.count;
  // The cast is needed because `CSSProperties` does not accept custom properties such as
  // `--kova-brand`. The stylesheet can read the brand colour through it.
  const style = { '--kova-brand': card.entry.color } as CSSProperties;
  return (
    <Link to={groupPath(kind, card.group)} className="kova-group-card" style={style}>
      <span className="kova-group-card__glow" aria-hidden="true" />
      <span className="kova-group-card__mark" aria-hidden="true">
        {card.initials}
      </span>
      <span className="kova-group-card__label">{card.entry.label}</span>
      {typeof count === 'number' && count > 0 && (
        <span className="kova-group-card__count">
          {count === 1 ? t('browse.count_one', null, { count }) : t('browse.count_other', null, { count })}
        </span>
      )}
    </Link>
  );
}

/**
 * Words the result of `collectionCount`. The kid wording depends on `kidSafe` in that result and
 * not on `isKids`: a Kids profile whose group has a count of 4 but no items still gets the plain
 * wording. Null means the card has no count line.
 */
function collectionCountLine(
  group: GroupRecord,
  isKids: boolean,
  t: ReturnType<typeof useLanguage>['t'],
): string | null {
  const found = collectionCount(group, isKids);
  if (!found) return null;
  const { count, kidSafe } = found;
  if (kidSafe)
    return count === 1
      ? t('browse.kid_count_one', null, { count })
      : t('browse.kid_count_other', null, { count });
  return count === 1 ? t('browse.count_one', null, { count }) : t('browse.count_other', null, { count });
}

/**
 * The picture and the count line are both optional; the card then consists of its shade, label and
 * title. The image has an empty `alt` because the title is already in the link.
 */
function CollectionCard({ group, isKids }: { group: GroupRecord; isKids: boolean }) {
  const { t } = useLanguage();
  const picture = groupPicture(group);
  const line = collectionCountLine(group, isKids, t);
  return (
    <Link to={groupPath('collections', group)} className="kova-collection-card">
      {picture && (
        <img className="kova-collection-card__art" src={picture} alt="" loading="lazy" decoding="async" />
      )}
      <span className="kova-collection-card__shade" aria-hidden="true" />
      <span className="kova-collection-card__body">
        <span className="kova-collection-card__label">{t('browse.kind_collection')}</span>
        <strong className="kova-collection-card__title">{group.title}</strong>
        {line && <span className="kova-collection-card__count">{line}</span>}
      </span>
    </Link>
  );
}

/** "/browse": genre lanes, networks, studios, collections and a random pick. */
export function Discover() {
  const { t } = useLanguage();
  const navigate = useNavigate();
  const { activeProfile, isKids } = useProfiles();
  const profileId = activeProfile?.id ?? null;
  // All six loaders below take these same two values, so that what they load belongs to the active
  // profile and its Kids setting.
  const keys = [profileId, isKids];

  const home = useAsyncData((signal) => api.home({ signal }), keys);
  // The answer is turned into genre entries inside the loader, so `data` already has the shape
  // that `genreLanes` takes.
  const movieGenres = useAsyncData<Genre[]>(
    async (signal) => genreEntries((await api.genres('movie', { signal })).genres),
    keys,
  );
  const tvGenres = useAsyncData<Genre[]>(
    async (signal) => genreEntries((await api.genres('tv', { signal })).genres),
    keys,
  );
  const networks = useAsyncData((signal) => api.networks({ signal }).then((a) => a.networks), keys);
  const studios = useAsyncData((signal) => api.studios({ signal }).then((a) => a.studios), keys);
  const collections = useAsyncData((signal) => api.collections({ signal }).then((a) => a.collections), keys);

  // Empty while the feed loads, even if `data` still holds an earlier answer, so a pick cannot
  // come from the feed of the previous profile.
  const pool = useMemo(
    () => (home.loading ? [] : surprisePool(home.data, isKids)),
    [home.loading, home.data, isKids],
  );
  // Lanes wait for both lists because a series genre is skipped when a movie genre has taken its
  // name. Building them from one list first would make cards change and would start poster
  // requests twice.
  const genresLoading = movieGenres.loading || tvGenres.loading;
  // A list without data counts as empty, so if one genre load fails the other still fills the
  // section.
  const lanes = useMemo(
    () => (genresLoading ? [] : genreLanes(movieGenres.data ?? [], tvGenres.data ?? [])),
    [genresLoading, movieGenres.data, tvGenres.data],
  );
  const posters = useMosaics(lanes, isKids, profileId);
  // Reports the page as ready once the feed and the collections have stopped loading, whether they
  // succeeded or failed.
  useScrollRestore(!home.loading && !collections.loading);

  // The button is disabled for an empty pool, and the check on `pick` also covers the null that
  // `pickSurprise` returns then. `void` marks the result of `navigate` as deliberately not
  // awaited.
  const surprise = () => {
    const pick = pickSurprise(pool);
    if (pick) void navigate(titlePath(pick));
  };

  // After a failed load the fixed cards are matched against no groups, even when older data is
  // present. The network and studio sections show no error text of their own, unlike the
  // collections.
  const networkCards = brandCards(NETWORK_CARDS, networks.error ? [] : (networks.data ?? []));
  const studioCards = brandCards(STUDIO_CARDS, studios.error ? [] : (studios.data ?? []));

  // Networks, studios and collections show placeholders only while they have no data, so a reload
  // keeps the present cards in place. Genres return to placeholders on every load, since their
  // lanes are emptied then.
  return (
    <div className="kova-discover">
      <header className="kova-page-head kova-discover__head">
        <p className="kova-page-head__eyebrow">{t('browse.discover_eyebrow')}</p>
        <h1 className="kova-page-head__title">{t('browse.discover_title')}</h1>
        <p className="kova-page-head__line">
          {isKids ? t('browse.discover_line_kids') : t('browse.discover_line')}
        </p>
        <div className="kova-discover__actions">
          <button
            type="button"
            className="kova-page-button"
            onClick={surprise}
            disabled={home.loading || pool.length === 0}
          >
            <span aria-hidden="true">✦</span> {t('browse.surprise')}
          </button>
          <Link to="/search" className="kova-page-button kova-page-button--quiet">
            {t('browse.search_catalog')}
          </Link>
        </div>
      </header>

      <Section eyebrow={t('browse.genres_eyebrow')} title={t('browse.genres_title')}>
        {genresLoading ? (
          <SkeletonCards count={6} className="kova-discover__genres" />
        ) : lanes.length === 0 ? (
          <p className="kova-section__note">{t('browse.no_genres')}</p>
        ) : (
          <div className="kova-discover__cards kova-discover__genres" onKeyDown={cardKeys}>
            {lanes.map((lane) => (
              <GenreCard key={laneKey(lane)} lane={lane} posters={posters[laneKey(lane)]} />
            ))}
          </div>
        )}
      </Section>

      <Section eyebrow={t('browse.networks_eyebrow')} title={t('browse.networks_title')}>
        {networks.loading && !networks.data ? (
          <SkeletonCards count={6} className="kova-discover__brands" />
        ) : (
          <div className="kova-discover__cards kova-discover__brands" onKeyDown={cardKeys}>
            {networkCards.map((card) => (
              <BrandCardLink key={card.entry.label} card={card} kind="networks" />
            ))}
          </div>
        )}
      </Section>

      <Section eyebrow={t('browse.studios_eyebrow')} title={t('browse.studios_title')}>
        {studios.loading && !studios.data ? (
          <SkeletonCards count={6} className="kova-discover__brands" />
        ) : (
          <div className="kova-discover__cards kova-discover__brands" onKeyDown={cardKeys}>
            {studioCards.map((card) => (
              <BrandCardLink key={card.entry.label} card={card} kind="studios" />
            ))}
          </div>
        )}
      </Section>

      <Section eyebrow={t('browse.collections_eyebrow')} title={t('browse.collections_title')}>
        {collections.loading && !collections.data ? (
          <SkeletonCards count={5} className="kova-discover__collections" />
        ) : collections.error ? (
          <p className="kova-section__note" role="alert">
            {t('browse.collections_failed', null, { message: collections.error.message })}
          </p>
        ) : (collections.data ?? []).length === 0 ? (
          <p className="kova-section__note">{t('browse.no_collections')}</p>
        ) : (
          <div className="kova-discover__cards kova-discover__collections" onKeyDown={cardKeys}>
            {(collections.data ?? []).map((group) => (
              <CollectionCard key={group.id} group={group} isKids={isKids} />
            ))}
          </div>
        )}
      </Section>
    </div>
  );
}
