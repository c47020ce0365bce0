/*
 * Shows the page of one collection, studio or network, with a hero section above a grid of its
 * titles. The `kind` prop picks a row of `KINDS`, which names the route parameter to read, the
 * request to make and the texts to show. The loaded record then passes through a loading state, a
 * failure state with a retry button, or the full page. On a Kids profile the titles are filtered
 * before they are counted and drawn, so the count, the empty text and the grid start from the same
 * list.
 */
import { Link, useParams } from 'react-router-dom';
import { api } from '../../core/api/client';
import type { GroupRecord } from '../../core/catalogue/groupRecord';
import { SkeletonRail } from '../../core/app/waiting';
import { useLanguage } from '../../core/i18n/useLanguage';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { TitleGrid } from './TitleGrid';
import { useAsyncData, useScrollRestore } from './hooks';
import './browsePages.css';
import './groupPage.css';

export type GroupPageKind = 'collection' | 'studio' | 'network';

/**
 * Each `param` must match the parameter name in the route that renders this kind, or the page
 * loads with an empty value. Each `load` unwraps its own answer, so the component handles one
 * record shape whatever the kind.
 */
const KINDS = {
  collection: {
    label: 'browse.kind_collection',
    back: 'browse.back_collections',
    failed: 'browse.failed_collection',
    param: 'id',
    load: (value: string, signal: AbortSignal) => api.collection(value, { signal }).then((a) => a.collection),
  },
  studio: {
    label: 'browse.kind_studio',
    back: 'browse.back_studios',
    failed: 'browse.failed_studio',
    param: 'key',
    load: (value: string, signal: AbortSignal) => api.studio(value, { signal }).then((a) => a.studio),
  },
  network: {
    label: 'browse.kind_network',
    back: 'browse.back_networks',
    failed: 'browse.failed_network',
    param: 'key',
    load: (value: string, signal: AbortSignal) => api.network(value, { signal }).then((a) => a.network),
  },
} as const;

/** The background of a group: its banner, else its backdrop, else its poster. */
export function groupPicture(group: GroupRecord): string | null {
  // `||` rather than `??` lets an empty address fall through to the next picture as well.
  return group.banner_url || group.backdrop_url || group.poster_url || null;
}

/** One collection, studio or network with its titles (kid-safe ones on a Kids profile). */
export function BrowseGroupDetail({ kind }: { kind: GroupPageKind }) {
  const { t } = useLanguage();
  const params = useParams();
  const spec = KINDS[kind];
  const value = params[spec.param] ?? '';
  const { activeProfile, isKids } = useProfiles();
  const profileId = activeProfile?.id ?? null;

  // The request itself takes neither the profile nor the Kids flag, yet both are listed as
  // dependencies, so that switching profile counts as a change just as a new kind or value does.
  const group = useAsyncData<GroupRecord | null>(
    (signal) => spec.load(value, signal),
    [kind, value, profileId, isKids],
  );
  // Restoring waits until loading has ended, because the skeleton does not have the height of the
  // finished page.
  useScrollRestore(!group.loading);

  // The skeleton appears only while there is nothing to show; a reload that still holds data keeps
  // the page on screen.
  if (group.loading && !group.data) {
    return (
      <div className="kova-group" aria-busy="true">
        <div className="kova-group__hero kova-group__hero--skeleton kova-skeleton" />
        <SkeletonRail cards={8} />
      </div>
    );
  }
  // An answer without a record lands here too, and then shows the heading and the retry button but
  // no message.
  if (group.error || !group.data) {
    return (
      <div className="kova-group">
        <div className="kova-page-center" role="alert">
          <h2>{t(spec.failed)}</h2>
          {group.error && <p>{group.error.message}</p>}
          <button type="button" className="kova-page-button" onClick={group.reload}>
            {t('browse.retry')}
          </button>
        </div>
      </div>
    );
  }

  const g = group.data;
  // A record without a list counts as having no titles, which leads to the empty text below
  // instead of a crash.
  const items = isKids ? filterKidSafe(g.items ?? []) : (g.items ?? []);
  const picture = groupPicture(g);
  const about = g.description || g.overview;
  const count =
    items.length === 1
      ? t('browse.count_one', null, { count: 1 })
      : t('browse.count_other', null, { count: items.length });

  return (
    <div className="kova-group">
      <section className="kova-group__hero" aria-labelledby="kova-group-title">
        {picture && <img className="kova-group__art" src={picture} alt="" decoding="async" />}
        <div className="kova-group__shade" />
        <div className="kova-group__body">
          <Link to="/browse" className="kova-group__back">
            ← {t(spec.back)}
          </Link>
          <p className="kova-page-head__eyebrow">{t(spec.label)}</p>
          <h1 id="kova-group-title" className="kova-page-head__title">
            {g.title}
          </h1>
          {about && <p className="kova-page-head__line">{about}</p>}
          <p className="kova-group__note">{t('browse.group_note')}</p>
          <p className="kova-group__count">{isKids ? t('browse.count_in_kids', null, { count }) : count}</p>
        </div>
      </section>
      {items.length > 0 ? (
        <TitleGrid items={items} label={g.title} />
      ) : (
        <div className="kova-page-center">
          <p>{isKids ? t('browse.group_empty_kids') : t('browse.group_empty')}</p>
        </div>
      )}
    </div>
  );
}
