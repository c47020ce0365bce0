/**
 * The multi-tile view over the live screen: up to four live channels in a grid, the sound of the
 * focused one, saved layouts and the last grid. The session owns every resolve, lease and engine;
 * this draws it and turns clicks and keys into its operations.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type ReactNode,
} from 'react';
import { Link } from 'react-router-dom';
import { api } from '../../core/api/client';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { systemClock } from '../../playback/engineDeps';
import { FailoverEngine } from '../../playback/failoverEngine';
import { LeaseKeeper, browserPage } from '../../playback/keepers/streamKeepers';
import type { LoadState } from '../LiveTV';
import { pageTuneCalls } from '../LivePlayer';
import type { LiveChannel } from '../liveTypes';
import { multiviewBudget, pageDevice } from './multiviewBudget';
import { channelPool, focusStep } from './multiviewGrid';
import { pageStore } from './multiviewLayouts';
import { MultiviewSession, type MultiviewDeps, type MultiviewSnapshot } from './multiviewSession';
import { MultiviewTileView } from './MultiviewTileView';
import './multiview.css';

export interface MultiviewProps {
  channels: readonly LiveChannel[];
  onClose(): void;
  /**
   * Called as a hook inside the component, so the caller must pass the same hook on every render.
   */
  useAsyncData<T>(loader: (signal: AbortSignal) => Promise<T>, keys: DependencyList): LoadState<T>;
  /** Tests hand in their own session parts; the page uses the real ones. */
  deps?: Partial<MultiviewDeps>;
}

/**
 * Shown until the session exists. It has to be one shared object, because useSyncExternalStore
 * compares snapshots by identity and a new object per call would keep it rendering. busy is true
 * so that the grid area starts with the spinner and not with the empty message.
 */
const EMPTY: MultiviewSnapshot = { tiles: [], focus: 0, layouts: [], busy: true };
/**
 * Kept outside the component so its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const noSession = () => () => {};

/**
 * Takes the channel list out of an answer of unknown shape. A missing or odd answer gives an empty
 * list, and entries that are not objects with an id are dropped, so later code can read id without
 * checks.
 */
function channelsOf(answer: unknown): LiveChannel[] {
  const list = (answer as { channels?: unknown } | null | undefined)?.channels;
  return Array.isArray(list)
    ? list.filter((c): c is LiveChannel => !!c && typeof c === 'object' && 'id' in (c as object))
    : [];
}

/**
 * Two loads feed the view: the connections decide the budget, and the curated list joins the given
 * channels in the pool. Once both are in, the session is told the limit and fills itself from the
 * pool; from then on the tiles, the focus and the layouts are read from its snapshot and changed
 * only through its methods.
 */
export function Multiview({ channels, onClose, useAsyncData, deps }: MultiviewProps) {
  const { t } = useLanguage();
  const { user } = useSession();
  // Empty keys: both lists are loaded once per opening, side by side, and again only through
  // reload.
  const connections = useAsyncData(() => api.connections(), []);
  const curatedLoad = useAsyncData(() => api.liveCurated(''), []);

  const texts = {
    noStream: t('multiview.no_stream'),
    resolveFailed: t('multiview.resolve_failed'),
    streamUnavailable: t('multiview.stream_unavailable'),
  };
  // Renewed on each render so that the session, which is made once, can read the texts of the
  // current language.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // Keeps the parts of the first render. Handing in other deps later has no effect on a running
  // view.
  const depsRef = useRef(deps);

  // One session per opening, made in an effect so that its destroy pairs with it.
  const [session, setSession] = useState<MultiviewSession | null>(null);
  useEffect(() => {
    // The given deps are spread last and so replace the page's own parts one by one. The closing 4
    // is the same upper limit that the add button applies below.
    const s = new MultiviewSession(
      {
        tuneCalls: pageTuneCalls,
        leaseCalls: api,
        createKeeper: (token, active, calls) =>
          new LeaseKeeper(token, active, calls, systemClock, browserPage),
        createEngine: (video, callbacks) => new FailoverEngine(video, callbacks),
        store: pageStore(),
        now: () => Date.now(),
        texts: {
          // Getters, so the text is looked up when the session needs it. A plain string would keep
          // the language the view was opened in.
          get noStream() {
            return textsRef.current.noStream;
          },
          get resolveFailed() {
            return textsRef.current.resolveFailed;
          },
          get streamUnavailable() {
            return textsRef.current.streamUnavailable;
          },
        },
        ...depsRef.current,
      },
      4,
    );
    // The session arrives with a second render, so everything below must also work while it is
    // null.
    setSession(s);
    // Runs when the view unmounts, however it was closed, so no caller has to end the session
    // itself.
    return () => s.destroy();
  }, []);
  // Both methods are handed over detached from the session, so they must work without being called
  // on it, and getSnapshot must return the same object until something changes.
  const snap = useSyncExternalStore(session?.subscribe ?? noSession, session?.getSnapshot ?? (() => EMPTY));

  // null stands for no usable list (not loaded, failed or not an array) and is kept apart from an
  // empty list, which is a valid answer.
  const connectionList = Array.isArray(connections.data)
    ? (connections.data as Array<{ kind?: unknown }>)
    : null;
  // Also computed while the list is still missing, as if there were no connections. That early
  // result must not be acted on, which is why the loading and error screens come first and the
  // fill waits for listsReady.
  const budget = useMemo(
    () => multiviewBudget(connectionList ?? [], user?.source_mode, pageDevice(), t('multiview.unlock_hint')),
    [connectionList, user?.source_mode, t],
  );
  const curated = useMemo(() => channelsOf(curatedLoad.data), [curatedLoad.data]);
  const pool = useMemo(() => channelPool(channels, curated), [channels, curated]);
  // Counts as loading only while there is no data yet, so a reload with data in hand doesn't
  // replace the grid with the spinner.
  const loading =
    (connections.loading && connections.data === undefined) ||
    (curatedLoad.loading && curatedLoad.data === undefined);
  const listsReady = !loading && connectionList !== null && curatedLoad.data !== undefined;

  useEffect(() => {
    if (!session || !listsReady) return;
    // The limit goes in before the fill, so the session already knows how many tiles it may open.
    // The effect depends on the two budget values and not on the budget object, so a recomputed
    // budget with equal values doesn't start another fill.
    session.setMaxTiles(budget.maxTiles);
    void session.fill(pool, budget.multiviewUnlocked);
  }, [session, listsReady, pool, budget.maxTiles, budget.multiviewUnlocked]);

  // Keys reach the view from the start (focus was on the button underneath).
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The root has tabIndex -1 so that it can take focus from code. Once is enough: the state
  // screens and the grid return the same root div in the same place, so React keeps the element
  // when the body changes.
  useEffect(() => {
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  const tileCount = snap.tiles.length;
  // Keys work wherever focus is inside the window (a button that became disabled leaves it on the
  // page), except in the channel list of a tile.
  const keyState = useRef({ session, snap, onClose, rootRef });
  // The key listener is registered once and reads everything through this ref. With values
  // captured at registration it would go on working with the first, empty snapshot and a null
  // session.
  keyState.current = { session, snap, onClose, rootRef };
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      // Browser shortcuts with a modifier are left alone, and so is a key that another handler has
      // already dealt with.
      if (e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
      const { session: s, snap: now, onClose: close, rootRef: root } = keyState.current;
      const target = e.target as HTMLElement | null;
      const tag = target?.tagName ?? '';
      // These controls use the keys themselves. Escape is included, so closing a tile's channel
      // list doesn't close the whole view.
      if (tag === 'SELECT' || tag === 'INPUT' || tag === 'TEXTAREA') return;
      // Handled before the session check, so the view can be closed while it loads, when it is
      // locked or after a failed lookup.
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (!s) return;
      const count = now.tiles.length;
      // With no tiles the key is not taken here and goes on to focusStep like any other.
      if ((e.key === 'Delete' || e.key === 'Backspace') && count > 0) {
        e.preventDefault();
        const focused = now.tiles[now.focus];
        if (focused) s.remove(focused.id);
        return;
      }
      // null means the key moves nothing, and its default action is kept.
      const next = focusStep(e.key, now.focus, count);
      if (next === null) return;
      e.preventDefault();
      s.focus(next);
      // The session's focus and the browser's focus are moved together. The hit buttons are in the
      // document in tile order, so the new tile index also finds the right button.
      const hits = root.current?.querySelectorAll<HTMLButtonElement>('.kova-mv-tile__hit');
      hits?.[next]?.focus({ preventScroll: true });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Shared by the state screens and the grid; only the grid passes its counter and tools as extra.
  const header = (extra?: ReactNode) => (
    <header className="kova-mv__header">
      <button type="button" className="kova-button kova-button--ghost kova-mv__back" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        {t('multiview.back')}
      </button>
      <h1 className="kova-mv__title">{t('multiview.title')}</h1>
      {extra}
    </header>
  );

  // Stays undefined when the grid is to be shown. The order of the checks matters: a failed lookup
  // also leaves the connection list empty, so the error has to be tested before the lock or it
  // could read as a missing source.
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="kova-mv__state" role="status">
        <span className="kova-spinner" aria-hidden="true" />
        <p>{t('multiview.loading')}</p>
      </div>
    );
  } else if (connections.error) {
    body = (
      <div className="kova-mv__state kova-live-panel" role="alert">
        <h2 className="kova-live-panel__title">{t('multiview.lookup_failed_title')}</h2>
        <p className="kova-live-panel__text">{t('multiview.lookup_failed_body')}</p>
        <div className="kova-mv__actions">
          <button type="button" className="kova-button kova-button--primary" onClick={connections.reload}>
            {t('multiview.retry')}
          </button>
          <button type="button" className="kova-button" onClick={onClose}>
            {t('multiview.back_to_live')}
          </button>
        </div>
      </div>
    );
  } else if (!budget.multiviewUnlocked) {
    body = (
      <div className="kova-mv__state kova-live-panel">
        <h2 className="kova-live-panel__title">{t('multiview.locked_title')}</h2>
        <p className="kova-live-panel__text">{budget.unlockHint}</p>
        <p className="kova-live-panel__text">{t('multiview.locked_body')}</p>
        <div className="kova-mv__actions">
          <Link className="kova-button kova-button--primary" to="/sources">
            {t('multiview.manage_sources')}
          </Link>
          <button type="button" className="kova-button" onClick={onClose}>
            {t('multiview.back_to_live')}
          </button>
        </div>
      </div>
    );
  }

  if (body !== undefined) {
    return (
      <div className="kova-mv" ref={rootRef} tabIndex={-1} role="dialog" aria-label={t('multiview.title')}>
        {header()}
        {body}
      </div>
    );
  }

  // The budget is capped at four: a budget of 2 closes the button at two tiles, a budget of 6 at
  // four. It is also off while the session is missing or busy.
  const addDisabled = !session || snap.busy || tileCount >= Math.min(budget.maxTiles, 4);
  const addTile = () => void session?.add(pool);
  // One and two tiles have their own grid class, while three and four share the last one: 2 gives
  // --2, 3 gives --4. Zero tiles would give --0, but the empty state is drawn in that case.
  const gridClass = `kova-mv__grid kova-mv__grid--${Math.min(Math.max(tileCount, 1), 4) <= 2 ? tileCount : 4}`;
  return (
    <div className="kova-mv" ref={rootRef} tabIndex={-1} role="dialog" aria-label={t('multiview.title')}>
      {header(
        <div className="kova-mv__tools">
          <span className="kova-mv__counter" data-testid="mv-counter">
            {t('multiview.counter', null, { count: tileCount, max: budget.maxTiles })}
          </span>
          <button
            type="button"
            className="kova-button kova-button--ghost"
            disabled={tileCount < 2}
            onClick={() => session?.save()}
          >
            {t('multiview.save_layout')}
          </button>
          <button
            type="button"
            className="kova-button kova-button--primary"
            disabled={addDisabled}
            onClick={addTile}
          >
            {t('multiview.add_tile')}
          </button>
        </div>,
      )}
      {snap.layouts.length > 0 ? (
        <div className="kova-mv__layouts" role="group" aria-label={t('multiview.layouts_label')}>
          <span className="kova-mv__saved">{t('multiview.saved')}</span>
          {snap.layouts.slice(0, 6).map((layout) => (
            <button
              key={layout.id}
              type="button"
              className="kova-mv__chip"
              onClick={() => void session?.apply(layout, pool)}
            >
              {`${layout.name} (${layout.channelIds.length})`}
            </button>
          ))}
        </div>
      ) : null}
      {tileCount === 0 ? (
        <div className="kova-mv__state">
          {snap.busy ? (
            <span className="kova-spinner" aria-hidden="true" />
          ) : (
            <>
              <h2 className="kova-live-panel__title">{t('multiview.empty_title')}</h2>
              <p className="kova-live-panel__text">{t('multiview.empty_body')}</p>
              <button
                type="button"
                className="kova-button kova-button--primary"
                disabled={addDisabled}
                onClick={addTile}
              >
                {t('multiview.add_tile')}
              </button>
            </>
          )}
        </div>
      ) : (
        <div className={gridClass} role="group" aria-label={t('multiview.grid_label')}>
          {session
            ? snap.tiles.map((tile, i) => (
                <MultiviewTileView
                  key={tile.id}
                  session={session}
                  tile={tile}
                  focused={i === snap.focus}
                  busy={snap.busy}
                  choices={pool.filter((c) => !snap.tiles.some((x) => String(x.channel.id) === String(c.id)))}
                  onFocus={() => session.focus(i)}
                />
              ))
            : null}
        </div>
      )}
      <p className="kova-mv__keys">{t('multiview.keys_hint')}</p>
    </div>
  );
}
