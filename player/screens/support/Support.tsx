/*
 * Renders a lock form until a token is entered, then a console with an overview and a lookup.
 * Setting the token starts the overview request; submitting the lookup form sends the query with
 * the same token and hands the answer to SupportResult, whose filter and device choices are held
 * here. Both requests can outlive the state that started them, so each checks that it is still
 * current before storing its answer. Locking clears the token and the loaded data, which brings
 * the lock form back.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { isRecord } from '../../core/catalogue/values';
import { lookupPath, lookupQuery } from './console/lookupQuery';
import { failureText, NETWORK_FAILURE, supportGet } from './console/supportClient';
import { relativeParts } from './console/supportTimes';
import { fieldText, type EventFilter } from './console/timeline';
import { SupportResult } from './SupportResult';
import './support.css';

/** Left by earlier versions, which kept the admin token for the tab; never read again. */
const OLD_TOKEN_KEY = 'kova_support_admin_token';

/** The support staff's console at "/support": reached by its address only, gated by the admin token. */
export default function Support() {
  const { t } = useLanguage();
  // The admin token lives only in this page's memory: anything kept in page storage can be read
  // by any script of the origin, and a reload has to ask for it again.
  const [token, setToken] = useState('');
  // The draft in the lock form, kept apart from token so that typing does not unlock the console
  // or start a request with each character.
  const [tokenField, setTokenField] = useState('');
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [lookupError, setLookupError] = useState<string | null>(null);
  // Null means no answer to show, so SupportResult is rendered only once a lookup has succeeded.
  const [result, setResult] = useState<unknown>(null);
  const [filter, setFilter] = useState<EventFilter>('all');
  const [device, setDevice] = useState<string | null>(null);
  const [overview, setOverview] = useState<unknown>(null);
  const [overviewError, setOverviewError] = useState<string | null>(null);
  const lookupField = useRef<HTMLInputElement>(null);
  // Number of the newest lookup. It is a ref because a running lookup must read the value as it is
  // now, not as it was in the render that started it, and because changing it needs no new render.
  const generation = useRef(0);

  useEffect(() => {
    try {
      sessionStorage.removeItem(OLD_TOKEN_KEY);
    } catch {
      // storage may be unavailable; there is then nothing to clear
    }
  }, []);

  // NETWORK_FAILURE is a marker compared by value and swapped for a translated message; other
  // failure texts are shown as failureText returns them.
  const shownFailure = useCallback(
    (failure: unknown, fallback: string) => {
      const text = failureText(failure, fallback);
      return text === NETWORK_FAILURE ? t('support.network_error') : text;
    },
    [t],
  );

  // Runs when the token changes. Locking sets it to '' and so runs the cleanup, which means that
  // entering the same token again loads the overview afresh.
  useEffect(() => {
    if (!token) return;
    // Belongs to this run of the effect. The cleanup turns it false, so an answer arriving after a
    // lock or unmount is dropped instead of filling the overview again.
    let current = true;
    setOverviewError(null);
    supportGet('/admin/support-overview', token).then(
      (answer) => current && setOverview(answer),
      (failure: unknown) => current && setOverviewError(shownFailure(failure, t('support.overview_failed'))),
    );
    // The lookup field exists only in the unlocked view. Effects run after that view is committed,
    // so the ref is already set here.
    lookupField.current?.focus();
    return () => {
      current = false;
    };
    // the overview loads once per unlock
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  // Trims the draft, ignores an empty one, and moves the rest into token; emptying the draft keeps
  // the token from reappearing in the field after a later lock. Nothing is checked with the server
  // here: a refused token shows up as a failed request.
  const unlock = (event: FormEvent) => {
    event.preventDefault();
    const typed = tokenField.trim();
    if (!typed) return;
    setToken(typed);
    setTokenField('');
  };

  const lock = () => {
    // Makes a running lookup outdated, so its late answer cannot put a result back after the lock.
    generation.current++;
    setToken('');
    setResult(null);
    setOverview(null);
    setOverviewError(null);
    setLookupError(null);
    // Needed because the outdated lookup skips its own reset in finally; without this the button
    // would stay disabled after the next unlock.
    setSearching(false);
  };

  // Turns the query into lookup fields and fetches the answer. An unusable query only sets an
  // error and leaves the earlier result standing, since the clearing comes after that check.
  const lookup = async (event: FormEvent) => {
    event.preventDefault();
    const fields = lookupQuery(query);
    if (!fields) {
      setLookupError(t('support.empty_query'));
      return;
    }
    // Takes a new number before the first await. If lookup 1 is still running when lookup 2
    // starts, the ref holds 2, so 1 can no longer store its answer, its error or the end of
    // searching.
    const run = ++generation.current;
    setSearching(true);
    setLookupError(null);
    // The old result goes together with its device and filter, so choices made for one answer are
    // not applied to the next.
    setResult(null);
    setDevice(null);
    setFilter('all');
    try {
      const answer = await supportGet(lookupPath(fields), token);
      if (run === generation.current) setResult(answer);
    } catch (failure) {
      if (run === generation.current) setLookupError(shownFailure(failure, t('support.lookup_failed')));
    } finally {
      // Only the newest lookup ends the searching state; an older one finishing first would enable
      // the button too early.
      if (run === generation.current) setSearching(false);
    }
  };

  // Words a time relative to now, read afresh on each call. relativeParts returns either a
  // finished string, passed through as it is, or a kind with a count, so kind 'hours' with count 3
  // uses support.hours_ago with 3. Any kind besides now, minutes and hours is worded as days.
  const relative = useCallback(
    (text: unknown) => {
      const parts = relativeParts(text, Date.now());
      if (typeof parts === 'string') return parts;
      if (parts.kind === 'now') return t('support.just_now');
      const key =
        parts.kind === 'minutes'
          ? 'support.minutes_ago'
          : parts.kind === 'hours'
            ? 'support.hours_ago'
            : 'support.days_ago';
      return t(key, null, { count: parts.count });
    },
    [t],
  );

  // This return has to stay below the hooks, as React needs them called in the same order whether
  // locked or not.
  if (!token) {
    return (
      <div className="kova-support kova-support--locked">
        <main className="kova-support-lock">
          <p className="kova-eyebrow">KOVA</p>
          <h1>{t('support.title')}</h1>
          <p>{t('support.locked_help')}</p>
          <form className="kova-support-lock__form" onSubmit={unlock}>
            <input
              type="password"
              aria-label={t('support.token_label')}
              placeholder="KOVA_TV_ADMIN_TOKEN"
              autoComplete="off"
              value={tokenField}
              onChange={(e) => setTokenField(e.target.value)}
              autoFocus
            />
            <button
              type="submit"
              className="kova-button kova-button--primary"
              disabled={tokenField.trim() === ''}
            >
              {t('support.unlock')}
            </button>
          </form>
          <p className="kova-support-lock__note">{t('support.token_note')}</p>
        </main>
      </div>
    );
  }

  // An answer that is not a record counts as none, so the overview section is left out while the
  // lookup below keeps working.
  const o = isRecord(overview) ? overview : null;
  // Filters before cutting, so unusable entries do not use up the six places; a value that is not
  // an array gives an empty list.
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord).slice(0, 6) : []);
  return (
    <div className="kova-support">
      <header className="kova-support__head">
        <div>
          <h1>{t('support.title')}</h1>
          <p>{t('support.subtitle')}</p>
        </div>
        <span className="kova-support__badge">{t('support.badge')}</span>
        <button type="button" className="kova-button kova-button--ghost" onClick={lock}>
          {t('support.lock')}
        </button>
      </header>

      {overviewError !== null ? (
        <p className="kova-support__error" role="alert">
          {overviewError}
        </p>
      ) : (
        o && (
          <section className="kova-support-card kova-support-overview" aria-label={t('support.overview')}>
            <h2>{t('support.overview_heading', null, { hours: fieldText(o.window_hours) })}</h2>
            <div className="kova-support-figures">
              {(
                [
                  ['support.active_devices', o.active_device_count, false],
                  ['support.playback_events', o.playback_total, false],
                  ['support.filter_errors', o.error_total, true],
                  ['support.crashes', o.crash_total, true],
                ] as const
              ).map(([key, value, hot]) => (
                <div
                  key={key}
                  className={hot ? 'kova-support-figure kova-support-figure--hot' : 'kova-support-figure'}
                >
                  <strong>{fieldText(value) || '0'}</strong>
                  <span>{t(key)}</span>
                </div>
              ))}
            </div>
            <div className="kova-support-lists">
              <div>
                <h3>{t('support.top_errors')}</h3>
                <ul>
                  {list(o.top_error_events).map((e, i) => (
                    <li key={i}>
                      <span>{fieldText(e.event)}</span>
                      <b>{fieldText(e.count)}×</b>
                    </li>
                  ))}
                </ul>
              </div>
              <div>
                <h3>{t('support.users_errors')}</h3>
                <ul>
                  {list(o.errors_by_user).map((u, i) => (
                    <li key={i}>
                      <span>
                        {fieldText(u.email) || t('support.user_id', null, { id: fieldText(u.user_id) })}
                      </span>
                      <b>{fieldText(u.error_count)}×</b>
                    </li>
                  ))}
                </ul>
              </div>
            </div>
          </section>
        )
      )}

      <form className="kova-support-lookup" onSubmit={(e) => void lookup(e)}>
        <input
          ref={lookupField}
          type="search"
          aria-label={t('support.lookup_label')}
          placeholder={t('support.lookup_placeholder')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button
          type="submit"
          className="kova-button kova-button--primary"
          disabled={searching || query.trim() === ''}
        >
          {searching ? t('support.searching') : t('support.look_up')}
        </button>
      </form>
      <p className="kova-support__tip">{t('support.tip')}</p>
      {lookupError !== null && (
        <p className="kova-support__error" role="alert">
          {lookupError}
        </p>
      )}
      {result !== null && (
        <SupportResult
          result={result}
          filter={filter}
          device={device}
          onFilter={setFilter}
          onDevice={setDevice}
          t={t}
          relative={relative}
        />
      )}
    </div>
  );
}
