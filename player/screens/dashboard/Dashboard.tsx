/*
 * Fetches the account summary when the screen opens and again on request, then draws it as
 * statistics, recent titles and sources. Both paths go through load, which numbers its runs and
 * reports an outcome instead of throwing; the caller turns that outcome into flags and toasts. An
 * outcome from an outdated run or a closed screen changes nothing. Once a summary has arrived it
 * stays on screen until a newer one replaces it, so a failed refresh costs no data.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { api } from '../../core/api/client';
import { ApiError } from '../../core/api/apiError';
import { CenteredState } from '../../core/app/waiting';
import { useToast } from '../../core/app/Toasts';
import { useLanguage, type LanguageHook } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { readAccountSummary, type AccountSummary, type RecentWatch } from './accountSummary';
import { longDate, mediaTypeKey, shortDate, sourceKindKey } from './dashboardText';
import { barFill, recentWatchKey, showsProgress, watchedShare, watchedTime } from './recentWatch';
import './dashboard.css';

type T = LanguageHook['t'];

/**
 * "empty" is an answer that holds no summary, "failed" carries what was thrown, and "stale" tells
 * the caller to leave state and toasts alone.
 */
type Outcome = { kind: 'ok' } | { kind: 'empty' } | { kind: 'stale' } | { kind: 'failed'; err: unknown };

/**
 * Only an ApiError with a non-empty message speaks for itself; other errors, and the null that
 * refresh passes for an empty answer, get the fallback.
 */
function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError && err.message ? err.message : fallback;
}

function formatNumber(value: number, language: string): string {
  // toLocaleString throws a RangeError for a malformed language tag; plain digits are shown then,
  // so the page still renders.
  try {
    return value.toLocaleString(language);
  } catch {
    return String(value);
  }
}

/**
 * Below one hour the text leaves the hours out rather than showing a zero.
 */
function timeText(t: T, position: number): string {
  const { hours, minutes } = watchedTime(position);
  return hours > 0
    ? t('dashboard.time_hm', null, { hours, minutes })
    : t('dashboard.time_m', null, { minutes });
}

function RecentRow({ entry, t, language }: { entry: RecentWatch; t: T; language: string }) {
  const typeKey = mediaTypeKey(entry.media_type);
  const date = shortDate(entry.updated_at, language);
  // Both numbers are needed for the episode text. Comparing with null rather than testing
  // truthiness keeps season 0 or episode 0 visible.
  const episode =
    entry.season !== null && entry.episode !== null
      ? t('dashboard.episode_code', null, { season: entry.season, episode: entry.episode })
      : null;
  // A media type without a translation is shown as received, and empty parts are dropped before
  // the join so that no separator stands alone. The share comes from position and duration, 600 of
  // 3000 giving 20%, while the bar's width comes from resume_pct, so the two can differ.
  return (
    <li className="kova-dash__recent">
      <div className="kova-dash__recent-main">
        <span className="kova-dash__recent-title">{entry.title}</span>
        <span className="kova-dash__recent-meta">
          {[typeKey ? t(typeKey) : entry.media_type, episode, date].filter(Boolean).join(' · ')}
        </span>
      </div>
      {showsProgress(entry) ? (
        <div className="kova-dash__recent-progress">
          <span className="kova-dash__recent-share">{watchedShare(entry.position, entry.duration)}</span>
          <span className="kova-dash__recent-time">{timeText(t, entry.position)}</span>
          <span className="kova-dash__bar" aria-hidden="true">
            <span className="kova-dash__bar-fill" style={{ width: `${barFill(entry.resume_pct)}%` }} />
          </span>
        </div>
      ) : null}
    </li>
  );
}

function Stat({ label, value, language }: { label: string; value: number; language: string }) {
  return (
    <div className="kova-dash__stat">
      <span className="kova-dash__stat-value">{formatNumber(value, language)}</span>
      <span className="kova-dash__stat-label">{label}</span>
    </div>
  );
}

/** The account dashboard: membership, watch statistics, recent titles and connected sources. */
export function Dashboard() {
  const { t, language } = useLanguage();
  const toast = useToast();
  const { user } = useSession();
  // Null until a load succeeds and never set back to null, which is what keeps old figures visible
  // after a failed refresh.
  const [summary, setSummary] = useState<AccountSummary | null>(null);
  // Starts true so that the first render shows the spinner and not the "no data" state.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Refs rather than state: load must see the current values after its await, and changing them
  // needs no render.
  const alive = useRef(true);
  const run = useRef(0);

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect again in development while the ref survives. Without this line each later load would
    // count as stale.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** One fetch of the summary. A later run makes an earlier one stale. */
  const load = useCallback(async (): Promise<Outcome> => {
    // Taken before the await, so it names this run. If run 2 starts while run 1 is waiting, run 1
    // finds 1 !== 2 and gives up its result.
    const mine = ++run.current;
    try {
      const next = readAccountSummary(await api.accountSummary());
      // Checked after the await and before any state is set, so a slow older answer cannot
      // overwrite a newer one.
      if (!alive.current || mine !== run.current) return { kind: 'stale' };
      if (!next) return { kind: 'empty' };
      setSummary(next);
      return { kind: 'ok' };
    } catch (err) {
      // An error from an outdated run is stale as well, so the user gets no message about a
      // request that no longer matters.
      return alive.current && mine === run.current ? { kind: 'failed', err } : { kind: 'stale' };
    }
  }, []);

  // Serves both the opening of the screen and the "Try again" button; setting the flag again
  // brings the spinner back while there is no summary.
  const firstLoad = useCallback(async () => {
    setLoading(true);
    const outcome = await load();
    // The loading flag is left as it is, since a newer run may still be waiting and clears it
    // itself.
    if (outcome.kind === 'stale') return;
    setLoading(false);
    // An empty answer raises no toast here because the page itself then says that there is no
    // data.
    if (outcome.kind === 'failed') toast(failureText(outcome.err, t('dashboard.load_failed')), true);
  }, [load, toast, t]);

  useEffect(() => {
    void firstLoad();
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    // Disables the button while the request runs; the summary is not touched, so the page stays
    // readable meanwhile.
    setRefreshing(true);
    const outcome = await load();
    if (outcome.kind === 'stale') return;
    setRefreshing(false);
    if (outcome.kind === 'ok') toast(t('dashboard.refreshed'));
    // The summary call answers nothing instead of failing: that is no refresh either, and the
    // last figures stay on screen.
    else
      toast(failureText(outcome.kind === 'failed' ? outcome.err : null, t('dashboard.refresh_failed')), true);
  };

  // The spinner takes the whole page only while there is nothing to show.
  if (loading && !summary) {
    return (
      <div className="kova-dash kova-dash--state">
        <CenteredState spinner>{t('dashboard.loading')}</CenteredState>
      </div>
    );
  }

  // Reached after a first load that was empty or failed; both offer the same retry.
  if (!summary) {
    return (
      <div className="kova-dash kova-dash--state">
        <CenteredState>
          <p className="kova-dash__empty-title">{t('dashboard.no_data')}</p>
          <button type="button" className="kova-button kova-button--ghost" onClick={() => void firstLoad()}>
            {t('dashboard.try_again')}
          </button>
        </CenteredState>
      </div>
    );
  }

  const date = longDate(summary.created_at, language) ?? '—';
  // Only the exact value "own" selects the first text; anything else, null included, reads as the
  // pool.
  const mode = summary.source_mode === 'own' ? t('dashboard.mode_own') : t('dashboard.mode_pool');
  const stats = summary.watch_stats;

  return (
    <div className="kova-dash">
      <header className="kova-dash__head">
        <div>
          <p className="kova-eyebrow">{t('nav.dashboard')}</p>
          <h1>{t('dashboard.title')}</h1>
          {user?.email ? <p className="kova-dash__email">{user.email}</p> : null}
          <p className="kova-dash__member">
            {t('dashboard.member_since', null, { date })} · {mode}
          </p>
        </div>
        <button
          type="button"
          className="kova-button kova-button--ghost"
          onClick={() => void refresh()}
          disabled={refreshing}
        >
          {refreshing ? t('dashboard.refreshing') : t('dashboard.refresh')}
        </button>
      </header>

      <div className="kova-dash__grid">
        <section className="kova-dash__card kova-dash__card--wide" aria-labelledby="kova-dash-history">
          <h2 id="kova-dash-history">{t('dashboard.watch_history')}</h2>
          <div className="kova-dash__stats">
            <Stat label={t('dashboard.titles_started')} value={stats.titles_started} language={language} />
            <Stat label={t('dashboard.finished')} value={stats.titles_finished} language={language} />
            <Stat label={t('dashboard.hours')} value={stats.total_hours} language={language} />
          </div>
          {summary.recent_watch.length > 0 ? (
            <>
              <h3 className="kova-dash__subhead">{t('dashboard.recently_watched')}</h3>
              <ul className="kova-dash__recent-list" aria-label={t('dashboard.recently_watched')}>
                {summary.recent_watch.map((entry, i) => (
                  <RecentRow key={recentWatchKey(entry, i)} entry={entry} t={t} language={language} />
                ))}
              </ul>
            </>
          ) : (
            <p className="kova-dash__empty">{t('dashboard.no_history')}</p>
          )}
        </section>

        <section className="kova-dash__card" aria-labelledby="kova-dash-sources">
          <h2 id="kova-dash-sources">{t('dashboard.your_sources')}</h2>
          {summary.sources.length > 0 ? (
            <ul className="kova-dash__sources" aria-label={t('dashboard.your_sources')}>
              {summary.sources.map((s, i) => {
                const kindKey = sourceKindKey(s.kind);
                // The index in the key keeps two sources with the same kind and label apart.
                return (
                  <li key={`${s.kind}:${s.label}:${i}`} className="kova-dash__source">
                    <span className="kova-dash__source-label">{s.label}</span>
                    <span className="kova-dash__source-kind">{kindKey ? t(kindKey) : s.kind}</span>
                  </li>
                );
              })}
            </ul>
          ) : (
            <p className="kova-dash__empty">{t('dashboard.no_sources')}</p>
          )}
          <div className="kova-dash__actions">
            <Link to="/sources" className="kova-button kova-button--primary">
              {t('account.manage_sources')}
            </Link>
            <Link to="/creator" className="kova-button kova-button--ghost">
              {t('dashboard.creator_link')}
            </Link>
          </div>
        </section>
      </div>
    </div>
  );
}
