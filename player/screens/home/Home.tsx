/*
 * Assembles the landing screen from three independent sources: the home feed, the Continue
 * Watching list and the user's own list. A feed answer is checked for health first; a healthy one
 * is drawn and stored, otherwise the stored copy for the same user, profile and Kids mode stands
 * in. From the chosen feed come the hero slides and then the rails. A taste dialog can lie over
 * each of the screen's states, and finishing it reloads the feed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api/client';
import { readStored, writeStored } from '../../core/api/pageStorage';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { useWatchlist } from '../../core/app/Watchlist';
import { SkeletonRail } from '../../core/app/waiting';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { profileDisplayName } from '../../core/profiles/profileRecord';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useSession } from '../../core/session/SessionProvider';
import { reportHomeLoad } from '../../core/telemetry/events';
import { Rail } from '../shared/Rail';
import { useAsyncData, useScrollRestore } from '../shared/hooks';
import type { ContinueRailItem } from '../shared/continueCache';
import { TasteOnboarding } from '../taste/TasteOnboarding';
import type { TasteGenre } from '../taste/tastePicks';
import { continueRailItems, loadServerContinue } from './continueRail';
import { Hero } from './Hero';
import {
  chooseHeroTitle,
  collectHeroSlides,
  failureExplanation,
  feedKey,
  feedRails,
  heroRotation,
  answerOnScreen,
  isHealthyHome,
  readLastGood,
  type SettledHome,
  shownFeed,
  tasteDismissedKey,
  writeLastGood,
} from './homeFeed';
import './home.css';

/**
 * Held in state only when the server says picks are needed and sent at least one title, so a
 * stored value is ready to draw.
 */
interface TasteStatus {
  needed: boolean;
  genres: TasteGenre[];
  titles: TitleRecord[];
}

/** The screen at "/": featured titles, Continue Watching, My List and the feed's rails. */
export function Home() {
  const { user } = useSession();
  const { activeProfile, isKids } = useProfiles();
  const watchlist = useWatchlist();
  const { t } = useLanguage();
  const userId = user?.id ?? null;
  const profileId = activeProfile?.id ?? null;
  // Names the feed by user, profile and Kids mode. A change in any of the three starts a new load
  // and stops the previous answer from being reused.
  const key = feedKey(userId, profileId, isKids);

  const home = useAsyncData((signal) => api.home({ signal }), [key]);

  // Read in the initialiser so that the very first render can already show the stored copy instead
  // of the skeleton. The effect below reads again when the identity changes.
  const [lastGood, setLastGood] = useState(() => readLastGood(userId, profileId, isKids));
  useEffect(() => {
    setLastGood(readLastGood(userId, profileId, isKids));
  }, [userId, profileId, isKids]);

  // A ref rather than state, since recording an answer needs no extra render. It is read during
  // render and written afterwards in the effect, so a running reload still finds the previous
  // answer here.
  const settled = useRef<SettledHome | null>(null);
  const fresh = answerOnScreen(home.loading, home.data, key, settled.current);
  useEffect(() => {
    if (!home.loading && home.data !== undefined) settled.current = { key, data: home.data };
    // only a load that settles is kept: a changed key alone still shows the old feed's answer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [home.loading, home.data]);
  useEffect(() => {
    if (home.loading) return;
    if (home.error) reportHomeLoad({ success: false, error: home.error });
    else if (home.data !== undefined) {
      // Counts rows in the raw answer, before any Kids filtering, and reports 0 when rows is not a
      // list.
      const rows = (home.data as { rows?: unknown } | null)?.rows;
      reportHomeLoad({ success: true, rail_count: Array.isArray(rows) ? rows.length : 0 });
      // The raw answer is stored, and only if healthy, so a thin feed cannot overwrite a better
      // copy. Reading it back repeats the health check.
      if (isHealthyHome(home.data, isKids)) writeLastGood(userId, profileId, isKids, home.data);
    }
    // only a settled load is reported and kept
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [home.loading, home.data, home.error]);

  const feed = useMemo(() => shownFeed(fresh, lastGood, isKids), [fresh, lastGood, isKids]);
  useScrollRestore(feed !== null);

  const [continueItems, setContinueItems] = useState<ContinueRailItem[]>([]);
  useEffect(() => {
    // Passing undefined means the server has not answered yet, so this draws from the device cache
    // alone.
    setContinueItems(continueRailItems(userId, profileId, isKids, undefined));
    const controller = new AbortController();
    void loadServerContinue(controller.signal).then((server) => {
      // An aborted request belongs to an earlier profile and must not fill the present one's rail.
      // Null means the read failed, in which case the cached items already shown stay.
      if (controller.signal.aborted || server === null) return;
      setContinueItems(continueRailItems(userId, profileId, isKids, server));
    });
    return () => controller.abort();
  }, [userId, profileId, isKids]);

  const [taste, setTaste] = useState<TasteStatus | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    // Cleared before the early returns below, so one profile's dialog cannot linger after
    // switching to a Kids profile or signing out.
    setTaste(null);
    setDismissed(false);
    const dismissKey = tasteDismissedKey(userId);
    if (!dismissKey || profileId === null || isKids) return;
    // The dismissal is stored per user, not per profile, and its mere presence counts, whatever
    // the value. Skipping on one profile therefore silences the question on the user's others on
    // this device.
    if (readStored(dismissKey) !== null) return;
    // This request is given no abort signal, so a flag discards an answer that arrives after the
    // profile changed or the screen closed.
    let current = true;
    void api.tasteOnboard().then((status) => {
      if (!current || !status) return;
      if (status.needed && status.titles.length > 0) {
        setTaste({ needed: true, genres: status.genres as unknown as TasteGenre[], titles: status.titles });
      }
    });
    return () => {
      current = false;
    };
  }, [userId, profileId, isKids]);

  const closeTaste = useCallback(() => {
    setDismissed(true);
    const dismissKey = tasteDismissedKey(userId);
    if (dismissKey) writeStored(dismissKey, '1');
  }, [userId]);
  const reloadHome = home.reload;
  // Closes first, then reloads. The feed key is unchanged, so answerOnScreen keeps the settled
  // feed visible while the new one loads.
  const completeTaste = useCallback(() => {
    closeTaste();
    reloadHome();
  }, [closeTaste, reloadHome]);

  // Built once, above the early returns, so the skeleton, failure and normal screens can all carry
  // it.
  const tasteDialog =
    taste && taste.needed && !dismissed && !isKids ? (
      <TasteOnboarding
        genres={taste.genres}
        titles={taste.titles}
        onSkip={closeTaste}
        onComplete={completeTaste}
      />
    ) : null;

  // The skeleton appears only when there is neither a settled answer nor a stored copy to draw.
  if (!feed && home.loading) {
    return (
      <div className="kova-home-screen">
        {tasteDialog}
        <div className="kova-home-skeleton kova-skeleton" aria-busy="true">
          <p>{t('home.building')}</p>
        </div>
        <SkeletonRail />
        <SkeletonRail />
      </div>
    );
  }

  // The server did answer, but with a feed too thin to show. With no stored copy the screen then
  // still opens with Continue Watching and My List, rather than the failure notice.
  const loadedUnhealthy = !home.loading && !home.error && home.data !== undefined && home.data !== null;
  if (!feed && !loadedUnhealthy) {
    return (
      <div className="kova-home-screen">
        {tasteDialog}
        <div className="kova-home-failure" role="alert">
          <h1>{t('home.failed_title')}</h1>
          <p>{failureExplanation(home.error, t)}</p>
          <button type="button" className="kova-home-failure__retry" onClick={home.reload}>
            {t('common.retry')}
          </button>
        </div>
      </div>
    );
  }

  const heroTitle = feed ? chooseHeroTitle(feed) : null;
  const slides = feed ? heroRotation(collectHeroSlides(feed, heroTitle), heroTitle) : [];
  // The feed's own continue row gives way as soon as the local rail has items, so the two do not
  // appear together.
  const rows = feed ? feedRails(feed, continueItems.length > 0) : [];
  const myList = watchlist.asMedia as unknown as TitleRecord[];

  return (
    <div className="kova-home-screen">
      {tasteDialog}
      {slides.length > 0 && <Hero slides={slides} />}
      <div className={slides.length > 0 ? 'kova-home-rails kova-home-rails--under-hero' : 'kova-home-rails'}>
        {isKids && (
          <p className="kova-home-kids">
            <RichText
              text={t('home.kids_line')}
              slots={{ name: profileDisplayName(activeProfile, t) || t('nav.kids') }}
            />
          </p>
        )}
        {continueItems.length > 0 && (
          <Rail title={t('home.continue_rail')} items={continueItems as unknown as TitleRecord[]} />
        )}
        {myList.length > 0 && <Rail title={t('home.my_list')} items={myList} />}
        {rows.map((row) => (
          <Rail key={row.key || row.title} title={row.title || row.key} items={row.items} />
        ))}
      </div>
    </div>
  );
}
