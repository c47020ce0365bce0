/*
 * Loads the creator's ledger summary and then the payout status, and renders a waiting state, the
 * invitation or the full dashboard from them. Both reads are numbered by run counters, and a late
 * answer, or one that arrives after unmounting, is dropped before it touches state. The payout
 * status is read again after a refresh, when the window regains focus, and on return from the
 * provider's pages. A payout status failure never fails the summary, so the ledger stays on
 * screen. The cards hold no data of their own: they get it from here and report clicks back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { api } from '../../core/api/client';
import { ApiError } from '../../core/api/apiError';
import { isDesktopApp } from '../../core/app/desktop';
import { CenteredState } from '../../core/app/waiting';
import { useToast } from '../../core/app/Toasts';
import { isRecord } from '../../core/catalogue/values';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { copyText } from './clipboard';
import { ConversionsTable, EarningsCard, IdeasLibrary, PayoutsCard, QuickActionsCard } from './CreatorCards';
import {
  readCreatorSummary,
  readPayoutStatus,
  type ContentIdea,
  type CreatorSummary,
  type PayoutStatus,
} from './creatorRecords';
import { percent } from './creatorFigures';
import { PAYOUT_HOST } from './creatorSettings';
import { ideaOutline } from './ideaOutline';
import { NotCreator } from './NotCreator';
import { connectReturn, connectReturnMessage, payoutRedirect, withoutConnect } from './payoutReturn';
import '../dashboard/dashboard.css';
import './creator.css';

/**
 * Tells the callers of loadSummary what to announce. A stale outcome means that the screen closed
 * or a newer read took over, so the caller must leave its state and toasts alone.
 */
type Outcome =
  { kind: 'ok' } | { kind: 'not-creator' } | { kind: 'stale' } | { kind: 'failed'; err: unknown };

const is404 = (err: unknown) => err instanceof ApiError && err.status === 404;

/**
 * Only an ApiError with a non-empty message is shown word for word, for example 'Ledger offline.'.
 * Other exceptions give the translated fallback, so raw technical text does not reach the user.
 */
function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError && err.message ? err.message : fallback;
}

/** The affiliate programme's hub: referral link, payouts, earnings, conversions and post ideas. */
export function Creator() {
  const { t } = useLanguage();
  const toast = useToast();
  const { user } = useSession();
  const location = useLocation();
  const navigate = useNavigate();
  const [summary, setSummary] = useState<CreatorSummary | null>(null);
  const [status, setStatus] = useState<PayoutStatus | null>(null);
  const [notCreator, setNotCreator] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [redirecting, setRedirecting] = useState(false);
  const alive = useRef(true);
  const summaryRun = useRef(0);
  const statusRun = useRef(0);
  // True while the newest status read is under way. It is a ref because the window listeners need
  // the current value without being registered again.
  const statusPending = useRef(false);
  const handledReturn = useRef<string | null>(null);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more in development and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Reads the payout status again; the newest read wins. Answers whether payouts are on. */
  const loadStatus = useCallback(async (): Promise<boolean | null> => {
    // If read 1 is still waiting when read 2 starts, the counter stands at 2. When read 1 answers,
    // its own number 1 no longer matches and it returns null without changing the status.
    const mine = ++statusRun.current;
    statusPending.current = true;
    try {
      const next = readPayoutStatus(await api.creatorConnectStatus());
      if (!alive.current || mine !== statusRun.current) return null;
      setStatus(next);
      return next?.payouts_enabled === true;
    } catch (err) {
      if (!alive.current || mine !== statusRun.current) return null;
      // No payout account yet: the card falls back to the ledger. Other failures keep what is
      // shown; the page says nothing about them.
      if (is404(err)) setStatus(null);
      else console.warn('connect status failed', err);
      return false;
    } finally {
      // An overtaken read must not clear the flag, or a focus event could start another read while
      // the newest one is still running.
      if (mine === statusRun.current) statusPending.current = false;
    }
  }, []);

  const loadSummary = useCallback(async (): Promise<Outcome> => {
    const mine = ++summaryRun.current;
    let answer: unknown;
    try {
      answer = await api.creatorSummary();
    } catch (err) {
      if (!alive.current || mine !== summaryRun.current) return { kind: 'stale' };
      if (is404(err)) {
        // Raising the counter disowns any status read still in flight, which could otherwise put a
        // payout status back after it is cleared here.
        statusRun.current++;
        setSummary(null);
        setStatus(null);
        setNotCreator(true);
        return { kind: 'not-creator' };
      }
      return { kind: 'failed', err };
    }
    if (!alive.current || mine !== summaryRun.current) return { kind: 'stale' };
    // The summary is set before the payout status is requested, so the ledger can be drawn while
    // that second request is still waiting.
    setSummary(readCreatorSummary(answer));
    setNotCreator(false);
    // loadStatus handles its own errors, so the outcome is ok even when the payout status fails.
    // Waiting for it means that the refreshed toast comes after both reads have ended.
    await loadStatus();
    return { kind: 'ok' };
  }, [loadStatus]);

  useEffect(() => {
    void (async () => {
      const outcome = await loadSummary();
      if (outcome.kind === 'stale') return;
      setLoading(false);
      if (outcome.kind === 'failed')
        toast(failureText(outcome.err, t('dashboard.creator_load_failed')), true);
    })();
    // once per opening of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reduced to a boolean so that the effects below react to the summary first appearing, and not
  // to each refreshed summary object.
  const loaded = summary !== null;

  // Payout set-up finishes in another window (the browser, in the desktop app): coming back to
  // this one reads the payout status again.
  useEffect(() => {
    if (!loaded) return;
    // Focus and visibility often arrive together; one read answers both.
    const reread = () => {
      // visibilitychange also fires when the page is being hidden, and that case needs no read.
      if (document.visibilityState !== 'hidden' && !statusPending.current) void loadStatus();
    };
    window.addEventListener('focus', reread);
    document.addEventListener('visibilitychange', reread);
    return () => {
      window.removeEventListener('focus', reread);
      document.removeEventListener('visibilitychange', reread);
    };
  }, [loaded, loadStatus]);

  // The way back from the provider's pages carries `connect` in the query.
  useEffect(() => {
    const state = connectReturn(location.search);
    // The return is handled only once a summary exists, so someone who is not a creator gets no
    // payout message. The query stays in the address until then.
    if (!loaded || state === null) return;
    // This effect also reruns when t, toast or another dependency changes. The history key plus
    // the query identifies one return, so a rerun does not read or toast again, while a later
    // return with the same query has a new key and is handled. The mark is set before the wait so
    // that it also covers rerenders during it.
    const entry = `${location.key}:${location.search}`;
    if (handledReturn.current === entry) return;
    handledReturn.current = entry;
    const rest = withoutConnect(location.search);
    void (async () => {
      const enabled = await loadStatus();
      if (!alive.current) return;
      // A failed or overtaken read gives false or null, and both count here as not enabled.
      const key = connectReturnMessage(state, enabled === true);
      if (key) toast(t(key));
      // Only connect is removed: ?connect=done&tab=ideas becomes ?tab=ideas. Replacing the history
      // entry keeps the back button from leading to the connect address again.
      void navigate({ pathname: location.pathname, search: rest, hash: location.hash }, { replace: true });
    })();
  }, [loaded, location, loadStatus, navigate, toast, t]);

  const refresh = async () => {
    setRefreshing(true);
    const outcome = await loadSummary();
    if (outcome.kind === 'stale') return;
    setRefreshing(false);
    if (outcome.kind === 'ok') toast(t('dashboard.creator_refreshed'));
    else if (outcome.kind === 'failed') toast(failureText(outcome.err, t('dashboard.refresh_failed')), true);
  };

  const connect = async () => {
    setRedirecting(true);
    let target: string | null;
    try {
      const answer = await api.creatorConnectOnboard();
      // An answer that is not a record, or has no url, passes null on. The tests expect a plain
      // http address on the payout host to be refused as well, and each refusal ends in the same
      // connect_failed toast.
      target = payoutRedirect(isRecord(answer) ? answer.url : null, PAYOUT_HOST);
    } catch (err) {
      if (!alive.current) return;
      toast(failureText(err, t('dashboard.connect_failed')), true);
      setRedirecting(false);
      return;
    }
    if (!alive.current) return;
    if (!target) {
      toast(t('dashboard.connect_failed'), true);
      setRedirecting(false);
      return;
    }
    // In the browser the button stays disabled from here on, because the page is about to be left.
    window.location.assign(target);
    // The desktop app keeps its window on the player and hands the address to the browser.
    if (isDesktopApp()) {
      toast(t('dashboard.opened_in_browser'));
      setRedirecting(false);
    }
  };

  const copy = async (text: string, done: 'dashboard.link_copied' | 'dashboard.outline_copied') => {
    // Empty text skips the clipboard and is reported as a failed copy.
    const ok = text !== '' && (await copyText(text));
    if (!alive.current) return;
    if (ok) toast(t(done));
    else toast(t('dashboard.copy_failed'), true);
  };

  // loading stays true until the payout status has answered too. Testing summary as well lets the
  // dashboard appear as soon as the ledger is there.
  if (loading && !summary && !notCreator) {
    return (
      <div className="kova-dash kova-dash--state">
        <CenteredState spinner>{t('dashboard.creator_loading')}</CenteredState>
      </div>
    );
  }

  if (!summary) {
    return (
      <div className="kova-dash">
        <NotCreator email={user?.email ?? null} />
      </div>
    );
  }

  const { creator } = summary;
  const refreshButton = (
    <button
      type="button"
      className="kova-button kova-button--ghost"
      onClick={() => void refresh()}
      disabled={refreshing}
    >
      {refreshing ? t('dashboard.refreshing') : t('dashboard.refresh')}
    </button>
  );

  return (
    <div className="kova-dash kova-creator">
      <header className="kova-dash__head kova-creator__head">
        <div className="kova-creator__who">
          <p className="kova-eyebrow">{t('dashboard.creator_title')}</p>
          <h1>{creator.name || t('dashboard.creator_title')}</h1>
          <p className="kova-dash__member">
            {t('dashboard.creator_rates', null, {
              code: creator.code,
              year1: percent(creator.rate_year1),
              renewal: percent(creator.rate_renewal),
            })}
          </p>
        </div>
        <div className="kova-creator__link-box">
          <label className="kova-creator__link-label" htmlFor="kova-creator-link">
            {t('dashboard.referral_link')}
          </label>
          <div className="kova-creator__link-row">
            <input
              id="kova-creator-link"
              className="kova-creator__link"
              value={creator.referral_link}
              readOnly
              onFocus={(e) => e.currentTarget.select()}
            />
            <button
              type="button"
              className="kova-button kova-button--primary"
              onClick={() => void copy(creator.referral_link, 'dashboard.link_copied')}
            >
              {t('dashboard.copy_link')}
            </button>
            {refreshButton}
          </div>
        </div>
      </header>

      <div className="kova-creator__grid">
        <PayoutsCard
          summary={summary}
          status={status}
          redirecting={redirecting}
          onConnect={() => void connect()}
        />
        <EarningsCard summary={summary.summary} />
        <QuickActionsCard creator={creator} />
      </div>
      <ConversionsTable conversions={summary.recent_conversions} />
      <IdeasLibrary
        ideas={summary.content_ideas}
        onCopy={(idea: ContentIdea) => void copy(ideaOutline(idea), 'dashboard.outline_copied')}
      />
    </div>
  );
}
