/**
 * The Live TV screen: the events rail, favourites, the guide or the category list with search,
 * local channels, and the live player over it. The screens layer hands in its shared loader and
 * the source prompt (live code does not reach into the screens).
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type DependencyList,
  type ReactNode,
} from 'react';
import { Link } from 'react-router-dom';
import type { ApiError } from '../core/api/apiError';
import { api } from '../core/api/client';
import { formatNumber } from '../core/i18n/formatting';
import { useLanguage } from '../core/i18n/useLanguage';
import { useProfiles } from '../core/profiles/ProfilesProvider';
import { useSession } from '../core/session/SessionProvider';
import { reportLiveLoad } from '../core/telemetry/events';
import { ChannelCard } from './ChannelCard';
import { ChannelGrid } from './ChannelGrid';
import { EventsRail } from './EventsRail';
import { GUIDE_MAX_ROWS } from './guideWindow';
import { LiveGuide } from './LiveGuide';
import { LivePlayer } from './LivePlayer';
import { readFavourites, writeFavourites } from './liveFavourites';
import {
  backendCategories,
  categoryList,
  eventPseudoChannel,
  guideChannels,
  idText,
  channelTotal,
  initialCategorySwitch,
  isFavourite,
  searchChannels,
  splitCurated,
  toggleFavourite,
  usableEvents,
} from './liveLists';
import { FAVOURITES_ID, RECENT_ID, type LiveChannel, type LiveEvent } from './liveTypes';
import { useOverlayHistory } from './overlayHistory';
import { useNowSeconds } from './useGuide';
import './liveTV.css';

/**
 * The page tells a first load from a reload by `data`: loading with undefined data means there is
 * nothing to show yet.
 */
export interface LoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: ApiError | null;
  reload: () => void;
}

/**
 * `useAsyncData` is a hook although it arrives through a prop, so it has to be called
 * unconditionally and in the same order on each render, and the kit should not swap it for another
 * while the page is mounted.
 */
export interface LiveScreenKit {
  useAsyncData<T>(loader: (signal: AbortSignal) => Promise<T>, keys: DependencyList): LoadState<T>;
  needsSource(sourceMode: unknown, connections: unknown, loading: boolean): boolean;
  SourcePrompt: ComponentType;
  /** The multi-tile view, when the app has one: given its channels and a close action. */
  renderMultiview?: (channels: readonly LiveChannel[], close: () => void) => ReactNode;
}

type View = 'guide' | 'list';

/**
 * Accepts whatever the backend sent. Null, undefined or an answer without a list gives an empty
 * array, and entries that are not objects with an id are dropped: from null, { name: 'x' } and {
 * id: '5' } only the last remains. Ids are needed later as React keys and for finding neighbours.
 */
function channelsOf(answer: unknown): LiveChannel[] {
  const list = (answer as { channels?: unknown } | null | undefined)?.channels;
  return Array.isArray(list)
    ? list.filter((c): c is LiveChannel => !!c && typeof c === 'object' && 'id' in (c as object))
    : [];
}

/**
 * The Kids check sits in its own component so that the hooks of the page, and the requests they
 * start, do not run at all for such a profile. Inside the page it would have to come after them.
 */
export function LiveTV({ kit }: { kit: LiveScreenKit }) {
  const { isKids } = useProfiles();
  const { t } = useLanguage();
  if (isKids) {
    return (
      <div className="kova-live kova-live--state">
        <div className="kova-live-panel" role="status">
          <h1 className="kova-live-panel__title">{t('live.kids_title')}</h1>
          <p className="kova-live-panel__text">{t('live.kids_body')}</p>
          <Link className="kova-button kova-button--primary" to="/profiles">
            {t('live.kids_switch')}
          </Link>
        </div>
      </div>
    );
  }
  return <LivePage kit={kit} />;
}

function LivePage({ kit }: { kit: LiveScreenKit }) {
  const { language, t } = useLanguage();
  const { user } = useSession();
  const nowSec = useNowSeconds();

  // Passed as a function, so storage is read on mount and not on every render.
  const [favourites, setFavourites] = useState<LiveChannel[]>(() => readFavourites());
  const [view, setView] = useState<View>('guide');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string>(RECENT_ID);
  const [tuned, setTuned] = useState<{ channel: LiveChannel; event: LiveEvent | null } | null>(null);
  const [multiview, setMultiview] = useState(false);
  // A key of the recent list's loader. Closing the player raises it, which asks for that list
  // again.
  const [recentRound, setRecentRound] = useState(0);

  // A switch between the user's own sources and the pool changes every list at once.
  const mode = user?.source_mode ?? null;
  // The mode is a key of all the loads here, so none of them keeps showing lists of the previous
  // source.
  const connections = kit.useAsyncData(() => api.connections(), [mode]);
  // Curated channels are asked for without a language (the line decides what it lists).
  const curatedLoad = kit.useAsyncData(() => api.liveCurated(''), [mode]);
  const categoriesLoad = kit.useAsyncData(() => api.liveCategories(), [mode]);
  const recentLoad = kit.useAsyncData(() => api.liveRecent(), [recentRound, mode]);
  const eventsLoad = kit.useAsyncData(() => api.liveEvents(), [mode]);
  // Recent and favourites are filled from data the page already holds and have no list of their
  // own at the backend. Their loader still runs, as a hook must, but resolves to null without a
  // request.
  const pseudo = category === RECENT_ID || category === FAVOURITES_ID;
  const categoryLoad = kit.useAsyncData(
    () => (pseudo ? Promise.resolve(null) : api.liveChannels(category, 1)),
    [category, pseudo, mode],
  );

  // `channelsOf` builds a new array on each call. Memoising it keeps the identity stable while the
  // clock re-renders the page; otherwise the guide list below would be merged and searched anew
  // each time.
  const curated = useMemo(() => channelsOf(curatedLoad.data), [curatedLoad.data]);
  const channelCount = channelTotal(curatedLoad.data, curated.length);
  const recent = useMemo(() => channelsOf(recentLoad.data), [recentLoad.data]);
  const backend = useMemo(
    () => backendCategories((categoriesLoad.data as { categories?: unknown } | undefined)?.categories),
    [categoriesLoad.data],
  );
  const events = useMemo(
    () => usableEvents((eventsLoad.data as { events?: unknown } | undefined)?.events),
    [eventsLoad.data],
  );

  // Reports once the load has settled, not while it runs. An answer with no channels still counts
  // as a success, with a count of 0.
  useEffect(() => {
    if (curatedLoad.loading) return;
    if (curatedLoad.error) reportLiveLoad({ section: 'curated', success: false, error: curatedLoad.error });
    else reportLiveLoad({ section: 'curated', success: true, channel_count: curated.length });
  }, [curatedLoad.loading, curatedLoad.error, curated.length]);

  // A failed recent load leaves its data undefined and so does not pass for a loaded, empty list.
  // The length of the categories is a dependency because they may arrive after the recent list,
  // and the choice needs both.
  useEffect(() => {
    const next = initialCategorySwitch({
      category,
      recentLoaded: !recentLoad.loading && recentLoad.data !== undefined,
      recentCount: recent.length,
      favouriteCount: favourites.length,
      categories: backend,
    });
    if (next) setCategory(next);
    // Only the first settling of the recent list decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recentLoad.loading, backend.length]);

  // The next list is worked out inside the updater, so two quick toggles build on each other
  // instead of on the list of an old render. It is stored there too, because only there is the
  // newest list known. The empty dependencies keep the callback's identity stable for the cards.
  const onToggleFavourite = useCallback((channel: LiveChannel) => {
    setFavourites((list) => {
      const next = toggleFavourite(list, channel);
      writeFavourites(next);
      return next;
    });
  }, []);
  const onTune = useCallback((channel: LiveChannel) => setTuned({ channel, event: null }), []);
  const onTuneEvent = useCallback(
    (event: LiveEvent) => setTuned({ channel: eventPseudoChannel(event), event }),
    [],
  );
  // Clears the player directly, without a step in history. The recent list is loaded again because
  // a channel that played has just been recorded at the backend.
  const closeTunedNow = useCallback(() => {
    setTuned(null);
    setRecentRound((n) => n + 1);
  }, []);
  // The player gets this close action, which is tied to the browser history, so that stepping back
  // closes the player instead of leaving the page.
  const closeTuned = useOverlayHistory(tuned !== null, 'live-player', closeTunedNow);
  const closeMultiview = useOverlayHistory(multiview, 'multiview', () => setMultiview(false));

  const { local } = useMemo(() => splitCurated(curated), [curated]);
  // The search runs before the cut. The other way round, a match beyond the row limit could never
  // be found.
  const guideList = useMemo(
    () => searchChannels(guideChannels(curated, favourites, recent), search).slice(0, GUIDE_MAX_ROWS),
    [curated, favourites, recent, search],
  );
  // A text such as '101,201' that changes only when the ids or their order do, so the guide can
  // recognise the same list in a new array.
  const guideListKey = useMemo(() => guideList.map(idText).join(','), [guideList]);

  const categories = categoryList(backend, favourites.length, {
    recent: t('live.category_recent'),
    favourites: t('live.category_favourites'),
  });
  // Any id other than the two built-in ones shows the loaded category. While that load has no data
  // the list is empty, so the markup below checks for loading and failure before it says that
  // there are no channels.
  const categoryChannels =
    category === RECENT_ID ? recent : category === FAVOURITES_ID ? favourites : channelsOf(categoryLoad.data);
  const gridChannels = searchChannels(categoryChannels, search);

  // Channel up and down while a channel plays, through the list it was tuned from.
  const zapLists = [view === 'guide' ? guideList : gridChannels, favourites, local, curated];
  // The key listener is added once per opening of the player and would otherwise keep the lists of
  // that render. Refreshing the ref on each render gives it the current channel, search and view.
  const zapRef = useRef({ tuned, zapLists });
  zapRef.current = { tuned, zapLists };
  const tunedOpen = tuned !== null;
  useEffect(() => {
    if (!tunedOpen) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      const step = zapStep(e);
      const { tuned: now, zapLists: lists } = zapRef.current;
      // An event has no neighbours in a channel list, so the keys do nothing while one plays.
      if (step === 0 || !now || now.event) return;
      const target = e.target as HTMLElement | null;
      // Arrow keys pressed in an input or in editable text keep their usual meaning there.
      if (target && (target.tagName === 'INPUT' || target.isContentEditable)) return;
      const id = idText(now.channel);
      const list = lists.find((l) => l.some((c) => idText(c) === id));
      // A channel that is in none of the lists, or alone in its list, has nowhere to go.
      if (!list || list.length < 2) return;
      // Placed after all the checks, so a key that changes no channel keeps its default action,
      // such as scrolling.
      e.preventDefault();
      const at = list.findIndex((c) => idText(c) === id);
      // Adding the length keeps the index from going negative, and the remainder wraps it at both
      // ends. With three channels, up from the first gives (0 - 1 + 3) % 3 = 2, the last; down
      // from the last gives (2 + 1 + 3) % 3 = 0, the first.
      const channel = list[(at + step + list.length) % list.length];
      // The player stays mounted and tunes again because the channel id changed. `tunedOpen` stays
      // true, so the listener stays as well.
      if (channel) setTuned({ channel, event: null });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [tunedOpen]);

  // Only a first load shows the spinner; a reload that still has data keeps the page. The return
  // has to stay below all the hooks, since their number may not differ between renders.
  if (curatedLoad.loading && curatedLoad.data === undefined) {
    return (
      <div className="kova-live kova-live--state">
        <div className="kova-live-panel" role="status">
          <span className="kova-spinner" aria-hidden="true" />
          <p className="kova-live-panel__text">{t('live.loading')}</p>
        </div>
      </div>
    );
  }

  // One filled source is enough for the normal page. Favourites alone, for example, bring up the
  // toolbar and a guide made of them.
  const empty =
    curated.length === 0 && backend.length === 0 && recent.length === 0 && favourites.length === 0;
  // Independent of `empty`, so the rail can appear above one of the empty panels too.
  const showEvents = !eventsLoad.loading && events.length > 0;
  // Closes a running player in the same update that opens the tiles, so the single player and the
  // multi-tile view are not on screen together.
  const openMultiview = () => {
    if (tuned) closeTunedNow();
    setMultiview(true);
  };

  let body: ReactNode;
  if (empty) {
    // The failed lookup is tested first, because without the list of connections nothing can be
    // said about missing sources. Then comes the prompt to connect one, and last the case of
    // sources that deliver no channels.
    const needs = kit.needsSource(user?.source_mode, connections.data, connections.loading);
    body = connections.error ? (
      <div className="kova-live-panel" role="alert">
        <h2 className="kova-live-panel__title">{t('live.lookup_failed_title')}</h2>
        <p className="kova-live-panel__text">{t('live.lookup_failed_body')}</p>
        <button type="button" className="kova-button kova-button--primary" onClick={connections.reload}>
          {t('live.try_again')}
        </button>
      </div>
    ) : needs ? (
      <kit.SourcePrompt />
    ) : (
      <div className="kova-live-panel">
        <h2 className="kova-live-panel__title">{t('live.empty_title')}</h2>
        <p className="kova-live-panel__text">{t('live.empty_body')}</p>
        <Link className="kova-button kova-button--primary" to="/sources">
          {t('live.manage_sources')}
        </Link>
      </div>
    );
  } else {
    // The favourites rail stands above both views and ignores the search, which filters only the
    // guide and the category grid.
    body = (
      <>
        {favourites.length > 0 ? (
          <section className="kova-live-section">
            <h2 className="kova-live-heading">{t('live.favourites_title')}</h2>
            <div className="kova-live-rail">
              {favourites.map((c) => (
                <ChannelCard
                  key={idText(c)}
                  channel={c}
                  favourite
                  onTune={onTune}
                  onToggleFavourite={onToggleFavourite}
                />
              ))}
            </div>
          </section>
        ) : null}
        {view === 'guide' ? (
          <div
            className={local.length > 0 ? 'kova-live-columns' : 'kova-live-columns kova-live-columns--single'}
          >
            <section className="kova-live-section kova-live-section--guide">
              <p className="kova-eyebrow">{t('live.guide_eyebrow')}</p>
              <h2 className="kova-live-heading">{t('live.guide_title')}</h2>
              <LiveGuide channels={guideList} listKey={guideListKey} nowSec={nowSec} onTune={onTune} />
            </section>
            {local.length > 0 ? (
              <section className="kova-live-section kova-live-section--local">
                <p className="kova-eyebrow">{t('live.local_eyebrow')}</p>
                <h2 className="kova-live-heading">{t('live.local_title')}</h2>
                <div className="kova-live-local">
                  {local.map((c) => (
                    <ChannelCard
                      key={idText(c)}
                      channel={c}
                      favourite={isFavourite(favourites, c)}
                      onTune={onTune}
                      onToggleFavourite={onToggleFavourite}
                    />
                  ))}
                </div>
              </section>
            ) : null}
          </div>
        ) : (
          <div className="kova-live-list">
            <nav className="kova-live-categories" aria-label={t('live.categories_label')}>
              {categories.map((k) => (
                <button
                  key={k.id}
                  type="button"
                  className={
                    k.id === category ? 'kova-live-category kova-live-category--on' : 'kova-live-category'
                  }
                  aria-current={k.id === category ? 'true' : undefined}
                  onClick={() => setCategory(k.id)}
                >
                  {k.id === RECENT_ID ? (
                    <CategoryIcon kind="recent" />
                  ) : k.id === FAVOURITES_ID ? (
                    <CategoryIcon kind="fav" />
                  ) : null}
                  <span className="kova-live-category__name">{k.name}</span>
                  {k.count !== null ? <span className="kova-live-category__count">{k.count}</span> : null}
                </button>
              ))}
            </nav>
            <div className="kova-live-list__grid">
              {!pseudo && categoryLoad.loading ? (
                <div className="kova-live-list__state" role="status">
                  <span className="kova-spinner" aria-hidden="true" />
                </div>
              ) : !pseudo && categoryLoad.error ? (
                <div className="kova-live-list__state" role="alert">
                  <p>{t('live.channels_failed')}</p>
                  <p className="kova-live-list__detail">{categoryLoad.error.message}</p>
                  <button
                    type="button"
                    className="kova-button kova-button--ghost"
                    onClick={categoryLoad.reload}
                  >
                    {t('live.try_again')}
                  </button>
                </div>
              ) : gridChannels.length === 0 ? (
                <p className="kova-live-list__state">
                  {search.trim() !== ''
                    ? t('live.no_match')
                    : category === FAVOURITES_ID
                      ? t('live.no_favourites')
                      : category === RECENT_ID
                        ? t('live.no_recent')
                        : t('live.no_channels_category')}
                </p>
              ) : (
                <ChannelGrid
                  channels={gridChannels}
                  favourites={favourites}
                  onTune={onTune}
                  onToggleFavourite={onToggleFavourite}
                  label={categories.find((k) => k.id === category)?.name}
                />
              )}
            </div>
          </div>
        )}
      </>
    );
  }

  // The player and the tiles are rendered beside the body rather than in place of it, so view,
  // search and category are still there after closing. The events rail takes milliseconds, hence
  // the factor on the clock's seconds. The tiles receive the guide list as filtered and cut by the
  // search, or the favourites when that list is empty.
  return (
    <div className="kova-live">
      <header className="kova-live__header">
        <div>
          <h1 className="kova-live__title">{t('live.page_title')}</h1>
          {curated.length > 0 ? (
            <p className="kova-live__lead">
              {t('live.channel_count', null, { count: formatNumber(language, channelCount) })}
            </p>
          ) : null}
        </div>
        {!empty ? (
          <div className="kova-live__toolbar">
            <div className="kova-segmented" role="tablist" aria-label={t('live.view_label')}>
              {(['guide', 'list'] as const).map((v) => (
                <button
                  key={v}
                  type="button"
                  role="tab"
                  aria-selected={view === v}
                  className={
                    view === v ? 'kova-segmented__tab kova-segmented__tab--on' : 'kova-segmented__tab'
                  }
                  onClick={() => setView(v)}
                >
                  {t(v === 'guide' ? 'live.view_guide' : 'live.view_list')}
                </button>
              ))}
            </div>
            <label className="kova-live__search">
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
              <input
                type="search"
                value={search}
                placeholder={t('live.search_placeholder')}
                aria-label={t('live.search_label')}
                onChange={(e) => setSearch(e.target.value)}
              />
            </label>
            {kit.renderMultiview ? (
              <button
                type="button"
                className="kova-button kova-button--ghost"
                title={t('live.multiview_hint')}
                onClick={openMultiview}
              >
                {t('live.multiview')}
              </button>
            ) : null}
          </div>
        ) : null}
      </header>

      {showEvents ? <EventsRail events={events} nowMs={nowSec * 1000} onTune={onTuneEvent} /> : null}

      {body}

      {tuned ? (
        <LivePlayer
          channel={tuned.channel}
          event={tuned.event}
          onClose={closeTuned}
          onMultiview={kit.renderMultiview ? openMultiview : undefined}
        />
      ) : null}
      {multiview && kit.renderMultiview
        ? kit.renderMultiview(guideList.length > 0 ? guideList : favourites, closeMultiview)
        : null}
    </div>
  );
}

/**
 * Up moves towards the start of the list and down towards its end; 0 means the key is not for
 * changing channels. Combinations with Alt, Ctrl or Meta are left to the browser and the system,
 * while Shift makes no difference.
 */
function zapStep(e: globalThis.KeyboardEvent): number {
  if (e.altKey || e.ctrlKey || e.metaKey) return 0;
  if (e.key === 'ArrowUp' || e.key === 'PageUp') return -1;
  if (e.key === 'ArrowDown' || e.key === 'PageDown') return 1;
  return 0;
}

/**
 * Hidden from screen readers because the category's name stands next to it. The strokes use the
 * current text colour, so the icon follows the state of its button.
 */
function CategoryIcon({ kind }: { kind: 'recent' | 'fav' }) {
  return (
    <svg className="kova-live-category__icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      {kind === 'recent' ? (
        <>
          <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path
            d="M12 7.5V12l3 2"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </>
      ) : (
        <path
          d="M12 3.6l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.6l-5.1 2.6 1-5.6-4.1-4 5.7-.8z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
