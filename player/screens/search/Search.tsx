/*
 * Keeps three things in step: the text in the field, the query in the address and the list of
 * recent searches. Typing changes the address after a pause, a submit or a chip changes it at
 * once, and results or trending titles are loaded for whatever query the address holds. A
 * submitted query joins the recent list immediately. One set by the pause, or by a new history
 * entry from elsewhere, waits in the pending ref until its results have stood for SETTLE_MS or one
 * of them is opened.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { api } from '../../core/api/client';
import { genreLabel } from '../../core/catalogue/genreNames';
import { titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { SkeletonRail, Spinner } from '../../core/app/waiting';
import { useLanguage } from '../../core/i18n/useLanguage';
import { SearchIcon } from '../../core/icons/lineIcons';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import { typedInBar } from '../../core/nav/navActive';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useSession } from '../../core/session/SessionProvider';
import { Rail } from '../shared/Rail';
import { TitleGrid } from '../shared/TitleGrid';
import { useAsyncData, useScrollRestore } from '../shared/hooks';
import { readRecent, recentKey, withRecent, writeRecent } from './recentSearches';
import { queryOf, SEARCH_PAUSE_MS, searchWithQuery, SETTLE_MS, TRENDING_CHIPS } from './searchAddress';
import './search.css';

/**
 * Items travel with the query they answer. That tells the code below which query has settled, and
 * separates "nothing asked" (an empty query) from "nothing found".
 */
interface Results {
  query: string;
  items: TitleRecord[];
}

/** The screen at "/search": the query lives in the address, so Back steps through searches. */
export function Search() {
  const { t } = useLanguage();
  const location = useLocation();
  const navigate = useNavigate();
  const navigationType = useNavigationType();
  const { user } = useSession();
  const { activeProfile, isKids } = useProfiles();
  const profileId = activeProfile?.id ?? null;
  const query = queryOf(location.search);

  const [input, setInput] = useState(query);
  const field = useRef<HTMLInputElement>(null);
  // Typing that began in the bar's field goes on here: the bar's field closes with the new page.
  const fromBar = typedInBar(location.state);
  // Depends on location.key as well, so a second arrival from the bar while this screen is already
  // open takes the focus again.
  useEffect(() => {
    const el = field.current;
    if (!fromBar || !el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [fromBar, location.key]);
  useEffect(() => {
    // The field follows the address (Back, chips), unless it already says the same.
    setInput((current) => (current.trim() === query ? current : query));
  }, [query]);

  // The key covers user and profile. The state initializer reads storage for the first render
  // only; the effect below loads the other list when either of them changes.
  const storageKey = recentKey(user?.id, profileId);
  const [recent, setRecent] = useState<string[]>(() => readRecent(storageKey));
  useEffect(() => setRecent(readRecent(storageKey)), [storageKey]);
  // Lets remember read the newest list without depending on it. Its identity then changes only
  // with the storage key, so a growing list does not restart the settle timer.
  const recentNow = useRef(recent);
  recentNow.current = recent;
  const remember = useCallback(
    (text: string) => {
      // The ref is updated here and not just at the next render, so two calls in a row build on
      // each other instead of the second dropping the first.
      const next = withRecent(recentNow.current, text);
      recentNow.current = next;
      writeRecent(storageKey, next);
      setRecent(next);
    },
    [storageKey],
  );

  // A query the typing pause set counts as a search only once it settles (see below).
  const pending = useRef<string | null>(null);

  // Set by setQuery and cleared by the query effect, which then knows the change has been dealt
  // with. Without it, a submitted query, being a PUSH, would be marked pending again after it was
  // already stored.
  const ownChange = useRef(false);

  const setQuery = useCallback(
    (text: string, how: { replace: boolean; submitted: boolean }) => {
      const trimmed = text.trim();
      // The address only changes (and the query effect only runs) for a different query.
      ownChange.current = trimmed !== query;
      if (trimmed !== '') {
        // A submit is stored now and must not wait in pending as well; a paused query is only
        // noted.
        if (how.submitted) {
          pending.current = null;
          remember(trimmed);
        } else pending.current = trimmed;
      }
      // The pause replaces the current entry, so Back does not step through half-typed words. A
      // submit or a chip adds an entry, so Back returns to the search before it.
      void navigate(
        { pathname: location.pathname, search: searchWithQuery(location.search, trimmed) },
        { replace: how.replace },
      );
    },
    [navigate, location.pathname, location.search, query, remember],
  );

  // A query that arrives by a new entry from elsewhere (the bar's field, a link) is treated like
  // one the pause set; stepping Back or reloading records nothing.
  useEffect(() => {
    // Runs on mount too, so a link from another page straight to a query counts, while a reload
    // arrives as POP and does not.
    if (!ownChange.current && navigationType === 'PUSH' && query !== '') pending.current = query;
    ownChange.current = false;
    // only a change of the query counts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  useEffect(() => {
    // Trimmed equality means there is nothing to do: "dune " for the query "dune" starts no timer.
    // Otherwise each keystroke clears the previous timer and starts the pause again, and a submit
    // within the pause cancels it because field and query then agree.
    if (input.trim() === query) return;
    const timer = setTimeout(() => setQuery(input, { replace: true, submitted: false }), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [input, query, setQuery]);

  const results = useAsyncData<Results>(
    async (signal) => {
      // An empty query is answered without a request. The profile is among the dependencies
      // because a search must be repeated for another profile even when the words stay the same.
      if (query === '') return { query, items: [] };
      const answer = await api.search(query, { signal });
      return { query, items: titleList(answer.items) };
    },
    [query, profileId],
  );
  const trending = useAsyncData<TitleRecord[]>(
    async (signal) => {
      if (query !== '') return [];
      // A failure here just leaves the trending list empty; the retry button is reserved for a
      // failed search.
      try {
        return titleList(await api.catalog({ media_type: 'movie', category: 'trending' }, { signal }));
      } catch {
        return [];
      }
    },
    [query, profileId],
  );

  // Undefined while loading and after a failure, so neither can start the settle timer. It takes
  // the query from the answer, not from the address, so the results being timed are those of the
  // pending query.
  const settledFor = !results.loading && !results.error ? results.data?.query : undefined;
  useEffect(() => {
    if (settledFor === undefined || settledFor === '' || pending.current !== settledFor) return;
    const timer = setTimeout(() => {
      // Checked again because pending is a ref, and changing it does not rerun this effect. If
      // "moon" is opened after one second, pending is null when the timer fires, and the query is
      // not stored a second time.
      if (pending.current !== settledFor) return;
      pending.current = null;
      remember(settledFor);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settledFor, remember]);

  // Stores a waiting query at once, because leaving the screen clears the settle timer. One
  // already stored is no longer pending and is skipped.
  const openResult = useCallback(() => {
    if (pending.current !== null && pending.current === query) {
      pending.current = null;
      remember(query);
    }
  }, [query, remember]);

  useScrollRestore(!results.loading);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    setQuery(input, { replace: false, submitted: true });
  };
  // Fills the field together with the address. If "du" was typed and a chip is clicked within the
  // pause, the field changes too and the timer for "du" is cleared.
  const choose = (text: string) => {
    setInput(text);
    setQuery(text, { replace: false, submitted: true });
  };
  // Setting the state also empties recentNow at the next render, so the next search starts a fresh
  // list instead of bringing the old one back.
  const clearRecent = () => {
    setRecent([]);
    writeRecent(storageKey, []);
  };

  // The empty query's answer counts as no results at all, so going from the start view to a first
  // search shows the spinner and not "no matches".
  const shown = results.data && results.data.query !== '' ? results.data : null;
  // Filtered at render time rather than when loading, so the list follows isKids without a new
  // request. If the filter removes everything, the screen says that nothing matched.
  const items = shown ? (isKids ? filterKidSafe(shown.items) : shown.items) : [];
  const trendingItems = isKids ? filterKidSafe(trending.data ?? []) : (trending.data ?? []);

  return (
    <div className="kova-search">
      <form role="search" className="kova-search__form" onSubmit={onSubmit}>
        <span className="kova-search__icon">
          <SearchIcon />
        </span>
        <input
          ref={field}
          className="kova-search__input"
          type="search"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          placeholder={t('search.placeholder')}
          aria-label={t('search.field_label')}
          autoComplete="off"
          // Arriving on the page is for typing.
          autoFocus={query === ''}
        />
        <button type="submit" className="kova-search__submit">
          {t('search.submit')}
        </button>
      </form>

      <h1 className="kova-search__heading">
        {query === '' ? t('search.title') : t('search.results_for', null, { query })}
      </h1>

      {query === '' ? (
        <>
          <section className="kova-search__block" aria-labelledby="kova-search-trending">
            <h2 id="kova-search-trending" className="kova-search__block-title">
              {t('search.trending_searches')}
            </h2>
            <div className="kova-search__chips">
              {TRENDING_CHIPS.map((chip) => (
                // The chip reads in the reader's language; its query stays the catalogue's word.
                <button key={chip} type="button" className="kova-search-chip" onClick={() => choose(chip)}>
                  {genreLabel(t, { name: chip })}
                </button>
              ))}
            </div>
          </section>
          {recent.length > 0 && (
            <section className="kova-search__block" aria-labelledby="kova-search-recent">
              <div className="kova-search__block-head">
                <h2 id="kova-search-recent" className="kova-search__block-title">
                  {t('search.recent')}
                </h2>
                <button type="button" className="kova-search__clear" onClick={clearRecent}>
                  {t('search.clear')}
                </button>
              </div>
              <div className="kova-search__chips">
                {recent.map((text) => (
                  <button
                    key={text}
                    type="button"
                    className="kova-search-chip kova-search-chip--recent"
                    onClick={() => choose(text)}
                  >
                    {text}
                  </button>
                ))}
              </div>
            </section>
          )}
          {trending.loading && !trending.data ? (
            <SkeletonRail cards={8} />
          ) : (
            <Rail title={t('search.trending_titles')} items={trendingItems} />
          )}
        </>
      ) : results.error && !results.loading ? (
        <div className="kova-search__center">
          <button type="button" className="kova-search__retry" onClick={results.reload}>
            {t('search.trouble')}
          </button>
        </div>
      ) : !shown ? (
        <div className="kova-search__center" role="status">
          <Spinner />
          <p>{t('search.searching_long')}</p>
        </div>
      ) : (
        <section
          className="kova-search__results"
          aria-label={t('search.results')}
          aria-busy={results.loading}
        >
          <div
            className={
              results.loading ? 'kova-search__progress kova-search__progress--on' : 'kova-search__progress'
            }
            role={results.loading ? 'progressbar' : undefined}
            aria-label={results.loading ? t('search.searching') : undefined}
          />
          {items.length === 0 ? (
            !results.loading && (
              <div className="kova-search__none">
                <p>{t('search.no_matches')}</p>
                <p className="kova-search__none-hint">{t('search.no_matches_hint')}</p>
                <Link to="/browse" className="kova-search-chip">
                  {t('nav.browse')}
                </Link>
              </div>
            )
          ) : (
            <TitleGrid items={items} label={t('search.results')} onOpen={openResult} />
          )}
        </section>
      )}
    </div>
  );
}
