/*
 * Lets the user switch between the pool and their own sources, and list, test, add and remove
 * those sources. `Sources` loads the connections first and, from the ids of those that are lines,
 * the line statuses, which it asks for again on a timer while a line is still being read. Adding
 * or removing reloads the connections, and a change in the line ids then reloads the statuses.
 * Test outcomes are kept apart from the loaded data, one for the form and one per saved
 * connection. In pool mode the form is hidden and no line status is requested.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import { Spinner } from '../../core/app/waiting';
import { useToast } from '../../core/app/Toasts';
import { RichText } from '../../core/i18n/RichText';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { report } from '../../core/telemetry/telemetry';
import { HelpLinks } from '../shared/ByoOnboarding';
import { useAsyncData } from '../shared/hooks';
import { useSourceMode } from '../shared/useSourceMode';
import { AskDialog } from './AskDialog';
import { setConfirmPending, takeConfirmPending } from './confirmPending';
import { lineStatusLine, lineStatuses, stillReading, type LineStatus } from './lineStatus';
import { RemoveSourceDialog } from './RemoveSourceDialog';
import {
  SOURCE_KINDS,
  addedDate,
  formComplete,
  formData,
  isPoolMode,
  kindBlurb,
  kindLabel,
  kindName,
  kindOf,
} from './sourceKinds';
import './sources.css';

/**
 * The message is either the backend's text or a dictionary key; `ResultLine` passes both through
 * `t`.
 */
interface TestResult {
  ok: boolean;
  message: string;
}

/**
 * `created_at` stays unknown because nothing checks it here; it goes to `addedDate` as it came,
 * and the card leaves the date out when that gives nothing.
 */
interface Connection {
  id: string | number;
  kind: string;
  created_at?: unknown;
}

// Results keep the backend's own message; without one they name a dictionary key, so that the
// line follows the interface language.
function resultOf(answer: unknown): TestResult {
  // A null or undefined answer becomes an empty object and so a failed test. Only a literal `true`
  // counts as success, not another truthy value.
  const r = (answer ?? {}) as { ok?: unknown; message?: unknown };
  return {
    ok: r.ok === true,
    message:
      typeof r.message === 'string' ? r.message : r.ok === true ? 'sources.test_ok' : 'sources.test_failed',
  };
}

/**
 * Gives a thrown error the same shape as an answered failure, so both show in one place. Text of
 * errors other than `ApiError` is not shown to the user.
 */
function failedResult(err: unknown): TestResult {
  return {
    ok: false,
    message: err instanceof ApiError && err.message ? err.message : 'sources.test_failed',
  };
}

/**
 * Takes a bare array or an object with a `connections` array; anything else, including the
 * undefined before the first load, is an empty list. Items without an id are dropped, because the
 * id is the React key, the key of the test results and the argument of each later call.
 */
function connectionsOf(answer: unknown): Connection[] {
  const list = Array.isArray(answer)
    ? answer
    : Array.isArray((answer as { connections?: unknown } | null)?.connections)
      ? (answer as { connections: unknown[] }).connections
      : [];
  return list.filter(
    (c): c is Connection => !!c && typeof c === 'object' && (c as Connection).id !== undefined,
  );
}

function ResultLine({ result }: { result: TestResult }) {
  // Translating at render time, not when the result is stored, is what lets a key in `message`
  // follow a change of language.
  const { t } = useLanguage();
  return (
    <p
      className={result.ok ? 'kova-sources__result kova-sources__result--ok' : 'kova-sources__result'}
      role="status"
    >
      {result.ok ? '✓ ' : ''}
      <span dir="auto">{t(result.message)}</span>
    </p>
  );
}

/** How often the line status is asked again while a line is being read. */
const STATUS_POLL_MS = 2000;
/**
 * Only connections of these kinds count as lines: they alone trigger the status request and show a
 * status row.
 */
const LINE_KINDS = new Set(['m3u', 'iptv']);

/**
 * While the line is being read the row shows a spinner and no button, so a new reading cannot be
 * started from here until this one has ended.
 */
function LineStatusLine({ status, onReadAgain }: { status: LineStatus; onReadAgain: () => void }) {
  const { t } = useLanguage();
  const line = lineStatusLine(status, t);
  return (
    <div className="kova-sources__line-row">
      <p className={`kova-sources__line kova-sources__line--${line.tone}`} aria-live="polite">
        {line.tone === 'busy' ? <Spinner small /> : null}
        <span dir="auto">{line.text}</span>
      </p>
      {line.tone === 'busy' ? null : (
        <button type="button" className="kova-sources__link-button" onClick={onReadAgain}>
          {t('sources.line_refresh')}
        </button>
      )}
    </div>
  );
}

/** The account's source mode, and the way to the other one. */
function SourceModePanel({ saved }: { saved: number }) {
  const { t } = useLanguage();
  // The hook reports the outcome of a switch by toast and returns false on failure instead of
  // throwing, which is why the calls below can drop its promise.
  const { mode, switching, switchTo } = useSourceMode();
  const [asking, setAsking] = useState(false);
  const pool = mode === 'pool';
  // There are two modes, so the button can only lead to the other one.
  const target = pool ? 'own' : 'pool';
  // Leaving the pool takes its titles away; leaving one's own sources takes theirs away when
  // there are any. Otherwise nothing is lost and the switch happens at once.
  const takesAway = pool || saved > 0;
  return (
    <section className="kova-sources__panel kova-sources__mode" aria-labelledby="kova-sources-mode">
      <h2 id="kova-sources-mode">{t('sources.mode_heading')}</h2>
      <p className="kova-sources__mode-now">
        <span
          className={pool ? 'kova-sources__mode-tag kova-sources__mode-tag--pool' : 'kova-sources__mode-tag'}
        >
          {t(pool ? 'sources.mode_pool' : 'sources.mode_own')}
        </span>
        <span>{t(pool ? 'sources.mode_pool_text' : 'sources.mode_own_text')}</span>
      </p>
      <button
        type="button"
        className="kova-sources__secondary"
        disabled={switching}
        onClick={() => (takesAway ? setAsking(true) : void switchTo(target))}
      >
        {switching ? t('sources.mode_switching') : t(pool ? 'sources.mode_to_own' : 'sources.mode_to_pool')}
      </button>
      {asking && (
        <AskDialog
          question={t(pool ? 'sources.mode_ask_own_title' : 'sources.mode_ask_pool_title')}
          note={t(pool ? 'sources.mode_ask_own_body' : 'sources.mode_ask_pool_body')}
          confirm={t('sources.mode_ask_yes')}
          onDecline={() => setAsking(false)}
          onConfirm={() => {
            // Closes the question before the switch begins; from then on the panel's disabled
            // button shows the progress.
            setAsking(false);
            void switchTo(target);
          }}
        />
      )}
    </section>
  );
}

/**
 * Shown after a source was added. Both links call `onClose` as well as navigating, so each of the
 * three ways out clears the parent's flag.
 */
function ConfirmDialog({ onClose }: { onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="kova-sources__overlay" role="presentation">
      <div
        className="kova-sources__dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kova-sources-confirm"
      >
        <p className="kova-sources__eyebrow">{t('sources.confirm_eyebrow')}</p>
        <h2 id="kova-sources-confirm">{t('sources.confirm_title')}</h2>
        <p>{t('sources.confirm_text')}</p>
        <div className="kova-sources__dialog-actions">
          <Link className="kova-sources__primary" to="/" onClick={onClose}>
            {t('sources.go_home')}
          </Link>
          <Link className="kova-sources__secondary" to="/live" onClick={onClose}>
            {t('sources.open_live')}
          </Link>
          <button type="button" className="kova-sources__secondary" onClick={onClose}>
            {t('sources.stay')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Where the user lists, tests, adds and removes their own sources. */
export function Sources() {
  const { user } = useSession();
  const toast = useToast();
  const { language, t } = useLanguage();
  const userId = user?.id ?? null;
  const pool = isPoolMode(user?.source_mode);
  // Loads again when another user signs in or the mode changes. The answer is treated as unknown
  // and goes through `connectionsOf` before use.
  const list = useAsyncData(() => api.connections() as Promise<unknown>, [userId, pool]);
  const [kind, setKind] = useState('iptv');
  const [values, setValues] = useState<Record<string, string>>({});
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [formResult, setFormResult] = useState<TestResult | null>(null);
  // One id, not a set: the busy mark belongs to the test started last.
  const [testingId, setTestingId] = useState<string | number | null>(null);
  // Keyed by the id as text, since ids may be numbers or strings.
  const [results, setResults] = useState<Record<string, TestResult>>({});
  const [confirm, setConfirm] = useState(false);
  const [asking, setAsking] = useState<Connection | null>(null);

  // Runs on mount and whenever the user changes. It is the counterpart of `setConfirmPending` in
  // `add`, with the same user id on both sides.
  useEffect(() => {
    if (takeConfirmPending(userId)) setConfirm(true);
  }, [userId]);

  const connections = connectionsOf(list.data);
  // Joined into one string, such as `3,8`, because effect keys are compared by identity: a fresh
  // array on each render would restart the status load every time.
  const lineIds = connections
    .filter((c) => LINE_KINDS.has(c.kind))
    .map((c) => String(c.id))
    .join(',');
  // With the pool in use or no lines saved, it resolves to null without a request, so the hook can
  // still be called on every render.
  const statusLoad = useAsyncData(
    (signal) => (pool || lineIds === '' ? Promise.resolve(null) : api.lineStatus({ signal })),
    [userId, pool, lineIds],
  );
  const statuses = lineStatuses(statusLoad.data);
  const reading = stillReading(statuses);
  const reloadStatus = statusLoad.reload;
  // A chain of single timers, not an interval: the next one is set only once the load has ended,
  // so slow answers never pile up. A failed load keeps the earlier data, so `reading` stays true
  // and the asking goes on. The cleanup drops the timer when the screen closes.
  useEffect(() => {
    if (!reading || statusLoad.loading) return;
    const timer = window.setTimeout(reloadStatus, STATUS_POLL_MS);
    return () => window.clearTimeout(timer);
  }, [reading, statusLoad.loading, statusLoad.data, reloadStatus]);

  // An unknown kind falls back to the first one, so the form always has fields to draw. Everything
  // below uses `chosen` rather than `kind`.
  const chosen = kindOf(kind) ?? SOURCE_KINDS[0]!;
  const complete = formComplete(chosen, values);

  // Values are stored by field key alone, so without clearing them a value typed for one kind
  // could turn up in a field of the same key in another.
  const choose = (next: string) => {
    setKind(next);
    setValues({});
    setFormResult(null);
  };

  // Both outcomes end up in `formResult` beside the form, not in a toast. `failedResult` absorbs
  // the error, so the line that ends the busy state is always reached.
  const testForm = async () => {
    setTesting(true);
    setFormResult(null);
    try {
      setFormResult(resultOf(await api.testConnection(chosen.kind, formData(chosen, values))));
    } catch (err) {
      setFormResult(failedResult(err));
    }
    setTesting(false);
  };

  const testSaved = async (id: string | number) => {
    setTestingId(id);
    // Removes the earlier result first, so an old success does not stand next to a running test.
    setResults((r) => {
      const next = { ...r };
      delete next[String(id)];
      return next;
    });
    let result: TestResult;
    try {
      result = resultOf(await api.testSavedConnection(id));
    } catch (err) {
      result = failedResult(err);
    }
    setResults((r) => ({ ...r, [String(id)]: result }));
    // Clears the mark only if it is still this test's. With 3 started and then 8, the end of 3
    // finds 8 there and leaves it, so the card of 8 stays busy.
    setTestingId((current) => (current === id ? null : current));
  };

  // The form is emptied only after the backend has accepted the source. On failure the values
  // stay, so the user can correct them and try again.
  const add = async () => {
    setSaving(true);
    try {
      await api.createConnection(chosen.kind, formData(chosen, values));
      report('source_connected', { kind: chosen.kind });
      toast(t('sources.added_toast', null, { kind: kindName(chosen, t) }));
      setValues({});
      setFormResult(null);
      setConfirmPending(userId);
      // Setting the pending mark alone would not open the dialog now, because the effect that
      // looks at it runs only on mount or when the user changes.
      setConfirm(true);
      // The new list may bring a new line id, which changes `lineIds` and starts the status load
      // by itself.
      list.reload();
    } catch (err) {
      report('source_connect_failed', { kind: chosen.kind }, 'warn');
      toast(err instanceof ApiError && err.message ? err.message : t('sources.save_failed'), true);
    }
    setSaving(false);
  };

  const readAgain = async (id: string | number) => {
    try {
      await api.refreshLine(id);
    } catch (err) {
      toast(err instanceof ApiError && err.message ? err.message : t('sources.line_refresh_failed'), true);
    }
    // Asked after a failure too, so the row shows the line's present state. If a line is being
    // read by then, the timed asking starts again.
    statusLoad.reload();
  };

  const remove = async (id: string | number) => {
    try {
      await api.deleteConnection(id);
      toast(t('sources.removed_toast'));
      // The card goes only when the reloaded list no longer has it; a failed removal leaves the
      // list as it is.
      list.reload();
    } catch (err) {
      toast(err instanceof ApiError && err.message ? err.message : t('sources.remove_failed'), true);
    }
  };

  // The order of the branches matters. The pool comes first, whatever the list request did. The
  // spinner needs `data` to be undefined, so a reload keeps the present cards on screen. An error
  // comes before the cards, so a failed reload hides them even though the earlier data is still
  // held.
  let listBody;
  if (pool) {
    listBody = <p className="kova-sources__empty">{t('sources.pool_list')}</p>;
  } else if (list.loading && list.data === undefined) {
    listBody = (
      <div className="kova-sources__loading">
        <Spinner />
      </div>
    );
  } else if (list.error) {
    // Status 403 gets the text about signing in, and any other failure the one about the network.
    // A retry clears the error at once, so this block gives way to the spinner or to the earlier
    // cards.
    listBody = (
      <div className="kova-sources__failure" role="alert">
        <p>{t(list.error.status === 403 ? 'sources.list_failed_login' : 'sources.list_failed_network')}</p>
        <button type="button" className="kova-sources__secondary" onClick={list.reload}>
          {t('common.try_again')}
        </button>
      </div>
    );
  } else if (connections.length > 0) {
    listBody = (
      <ul className="kova-sources__list" aria-label={t('sources.saved_label')}>
        {connections.map((c) => {
          const date = addedDate(c.created_at, language);
          const result = results[String(c.id)];
          // Disables the test button of this card only; other saved sources can be tested
          // meanwhile.
          const busy = testingId === c.id;
          return (
            <li key={String(c.id)} className="kova-sources__card">
              <div className="kova-sources__card-row">
                <span className="kova-sources__tag">{kindLabel(c.kind, t)}</span>
                {date && <span className="kova-sources__date">{t('sources.added_on', null, { date })}</span>}
                <span className="kova-sources__spacer" />
                <button
                  type="button"
                  className="kova-sources__secondary"
                  disabled={busy}
                  onClick={() => void testSaved(c.id)}
                >
                  {busy ? (
                    <>
                      {t('sources.testing')} <Spinner small />
                    </>
                  ) : (
                    t('sources.test')
                  )}
                </button>
                <button
                  type="button"
                  className="kova-sources__remove"
                  aria-label={t('common.remove')}
                  onClick={() => setAsking(c)}
                >
                  ×
                </button>
              </div>
              {result && <ResultLine result={result} />}
              {statuses.has(String(c.id)) && LINE_KINDS.has(c.kind) ? (
                <LineStatusLine
                  status={statuses.get(String(c.id))!}
                  onReadAgain={() => void readAgain(c.id)}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    );
  } else {
    // Reached only after a load that succeeded and gave no usable connection, so it never flashes
    // up during the first load.
    listBody = <p className="kova-sources__empty">{t('sources.none')}</p>;
  }

  return (
    <div className="kova-sources">
      {confirm && <ConfirmDialog onClose={() => setConfirm(false)} />}
      {asking && (
        <RemoveSourceDialog
          label={kindLabel(asking.kind, t)}
          onDecline={() => setAsking(null)}
          onConfirm={() => {
            // Closes the dialog first. `asking` in this callback is still the connection of the
            // current render, so its id can be read on the next line although the state is being
            // set to null.
            setAsking(null);
            void remove(asking.id);
          }}
        />
      )}
      <h1>{t('sources.title')}</h1>
      <p className="kova-sources__intro">
        {pool ? t('sources.pool_intro') : `${t('sources.one_liner')} ${t('sources.host_nothing')}`}
      </p>
      <SourceModePanel saved={pool ? 0 : connections.length} />
      <section className="kova-sources__panel" aria-labelledby="kova-sources-yours">
        <h2 id="kova-sources-yours">{t('account.your_sources')}</h2>
        {listBody}
      </section>
      {!pool && (
        <section className="kova-sources__panel" aria-labelledby="kova-sources-add">
          <h2 id="kova-sources-add">{t('sources.add_title')}</h2>
          <div className="kova-sources__kinds" role="group" aria-label={t('sources.kind_group')}>
            {SOURCE_KINDS.map((k) => (
              <button
                key={k.kind}
                type="button"
                className="kova-sources__kind"
                aria-pressed={k.kind === chosen.kind}
                onClick={() => choose(k.kind)}
              >
                {kindName(k, t)}
              </button>
            ))}
          </div>
          <p className="kova-sources__blurb">{kindBlurb(chosen, t)}</p>
          {chosen.note === 'jackett' && (
            <p className="kova-sources__note">
              <RichText text={t('sources.jackett_note')} slots={{ loopback: <code>127.0.0.1</code> }} />
            </p>
          )}
          {chosen.note === 'm3u' && <p className="kova-sources__note">{t('sources.m3u_note')}</p>}
          <HelpLinks />
          <form
            className="kova-sources__form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew.
              e.preventDefault();
              // Repeats the condition of the submit button, so a submit that comes another way
              // cannot save incomplete values or start a second save during the first.
              if (complete && !saving) void add();
            }}
          >
            {chosen.fields.map((f) => (
              <label key={`${chosen.kind}:${f.key}`} className="kova-sources__field">
                <span>{t(f.label)}</span>
                <input
                  type={f.type}
                  autoComplete="off"
                  placeholder={f.placeholder}
                  dir={f.placeholder ? 'ltr' : undefined}
                  value={values[f.key] ?? ''}
                  onChange={(e) => {
                    const v = e.target.value;
                    // Builds on the latest values, so two changes handled before the next render
                    // do not lose one another.
                    setValues((old) => ({ ...old, [f.key]: v }));
                    // The shown result was for the values before this edit, so it must not stay
                    // beside the new ones.
                    setFormResult(null);
                  }}
                />
              </label>
            ))}
            {formResult && <ResultLine result={formResult} />}
            <div className="kova-sources__actions">
              <button
                type="button"
                className="kova-sources__secondary"
                disabled={!complete || testing}
                onClick={() => void testForm()}
              >
                {testing ? (
                  <>
                    {t('sources.testing')} <Spinner small />
                  </>
                ) : (
                  t('sources.test_connection')
                )}
              </button>
              <button type="submit" className="kova-sources__primary" disabled={!complete || saving}>
                {saving ? t('common.saving') : t('sources.add_button')}
              </button>
            </div>
          </form>
        </section>
      )}
    </div>
  );
}
