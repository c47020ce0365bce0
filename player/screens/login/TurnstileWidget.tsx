/*
 * Loads Cloudflare's Turnstile script when needed, draws one widget into a host element and passes
 * its tokens to the parent. The mount effect either renders at once or waits for the script's load
 * event, and its cleanup removes the widget. Tokens and their withdrawal, sent as null, take the
 * same path through `hand`, while `state` only selects the line shown below the widget. The handle
 * ref ties the parts together: null means nothing has been drawn, and resetting or removing needs
 * a value there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n/useLanguage';
import { TURNSTILE_SCRIPT_ID, TURNSTILE_SCRIPT_URL } from './turnstileSettings';
import './turnstile.css';

/**
 * Covers just the parts of the global API used here. `remove` is optional, so the cleanup tests
 * for it before calling.
 */
interface TurnstileApi {
  render(host: HTMLElement, options: Record<string, unknown>): string | number;
  reset(handle?: string | number): void;
  remove?(handle: string | number): void;
}

type CheckState = 'loading' | 'ready' | 'expired' | 'error';

/**
 * Gives null until the script has run and provided a `render` function, so callers can treat an
 * unfinished load like a missing API.
 */
function turnstileApi(): TurnstileApi | null {
  const api = (globalThis as { turnstile?: TurnstileApi }).turnstile;
  return api && typeof api.render === 'function' ? api : null;
}

/**
 * A change of `resetCount` asks for a new challenge. `onToken` receives null whenever the previous
 * token should no longer count.
 */
export interface TurnstileWidgetProps {
  siteKey: string;
  resetCount: number;
  onToken(token: string | null): void;
}

/** Cloudflare's security check, rendered explicitly into its own host. */
export function TurnstileWidget({ siteKey, resetCount, onToken }: TurnstileWidgetProps) {
  const { t } = useLanguage();
  const [state, setState] = useState<CheckState>('loading');
  const host = useRef<HTMLDivElement>(null);
  const handle = useRef<string | number | null>(null);
  const mounted = useRef(false);
  // Keeps the newest `onToken` within reach of callbacks created earlier. Listing it as a
  // dependency instead would remove and redraw the widget whenever the parent passed a new
  // function.
  const tokenCallback = useRef(onToken);
  tokenCallback.current = onToken;
  const hand = (token: string | null) => tokenCallback.current(token);

  const render = useCallback(() => {
    const api = turnstileApi();
    // The handle test makes repeated calls harmless: a second load event cannot draw another
    // widget into the same host.
    if (!mounted.current || !host.current || !api || handle.current !== null) return;
    const alive = () => mounted.current;
    try {
      handle.current = api.render(host.current, {
        sitekey: siteKey,
        theme: 'dark',
        size: 'flexible',
        action: 'register',
        callback: (token: string) => {
          // Answers that arrive after unmounting are dropped, so a removed widget cannot give the
          // parent a stale token.
          if (!alive()) return;
          setState('ready');
          hand(token);
        },
        'expired-callback': () => {
          if (!alive()) return;
          setState('expired');
          hand(null);
        },
        'timeout-callback': () => {
          if (!alive()) return;
          setState('expired');
          hand(null);
        },
        'error-callback': () => {
          if (!alive()) return;
          setState('error');
          hand(null);
        },
      });
    } catch {
      // When drawing throws, the handle is still null, so the retry button draws again instead of
      // resetting.
      setState('error');
      hand(null);
    }
  }, [siteKey]);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because the effect can run again after its
    // own cleanup, as on a new site key or in React's Strict Mode.
    mounted.current = true;
    let found: HTMLScriptElement | null = null;
    let failedOnce = false;
    const onLoad = () => render();
    const onError = () => {
      if (failedOnce || !mounted.current) return;
      failedOnce = true;
      setState('error');
      hand(null);
    };
    if (turnstileApi()) {
      render();
    } else {
      // A tag left by an earlier mount is reused, so the script isn't added to the page twice.
      const existing = document.getElementById(TURNSTILE_SCRIPT_ID) as HTMLScriptElement | null;
      const script = existing ?? document.createElement('script');
      if (existing) found = existing;
      // For a new tag the listeners are attached before it enters the document, so neither event
      // can be missed.
      script.addEventListener('load', onLoad);
      script.addEventListener('error', onError);
      if (!existing) {
        script.id = TURNSTILE_SCRIPT_ID;
        script.src = TURNSTILE_SCRIPT_URL;
        script.async = true;
        script.defer = true;
        document.head.appendChild(script);
      }
    }
    return () => {
      // Cleared before the widget is removed, so callbacks fired during removal are already
      // ignored.
      mounted.current = false;
      found?.removeEventListener('load', onLoad);
      const api = turnstileApi();
      if (api?.remove && handle.current !== null) {
        try {
          api.remove(handle.current);
        } catch {
          // Already gone with its host.
        }
      }
      handle.current = null;
      hand(null);
    };
  }, [render]);

  // Holds the last count dealt with, starting with the one seen at mount, so the first run of the
  // effect below resets nothing.
  const firstReset = useRef(resetCount);
  useEffect(() => {
    if (resetCount === firstReset.current) return;
    firstReset.current = resetCount;
    const api = turnstileApi();
    if (handle.current === null || !api) return;
    // The old token is withdrawn before the reset, so the parent cannot send it while the new
    // challenge runs.
    hand(null);
    setState('loading');
    api.reset(handle.current);
  }, [resetCount]);

  const retry = () => {
    hand(null);
    setState('loading');
    const api = turnstileApi();
    if (handle.current !== null && api) api.reset(handle.current);
    else render();
  };

  return (
    <div className="kova-turnstile">
      <div ref={host} aria-label={t('login.security_label')} />
      {state === 'loading' ? (
        <p className="kova-turnstile__line" role="status">
          {t('login.security_loading')}
        </p>
      ) : null}
      {state === 'expired' ? (
        <p className="kova-turnstile__line" role="alert">
          {t('login.security_expired')}
          <button type="button" className="kova-linkbutton" onClick={retry}>
            {t('login.try_again')}
          </button>
        </p>
      ) : null}
      {state === 'error' ? (
        <p className="kova-turnstile__line" role="alert">
          {t('login.security_error')}
          <button type="button" className="kova-linkbutton" onClick={retry}>
            {t('login.retry')}
          </button>
          .
        </p>
      ) : null}
    </div>
  );
}
