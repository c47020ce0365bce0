import { useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import { Spinner } from '../../core/app/waiting';
import { useToast } from '../../core/app/Toasts';
import { useSession } from '../../core/session/SessionProvider';
import { report } from '../../core/telemetry/telemetry';
import { BYO_ONE_LINER, HelpLinks } from '../shared/ByoOnboarding';
import { useAsyncData } from '../shared/hooks';
import { setConfirmPending, takeConfirmPending } from './confirmPending';
import {
  SOURCE_KINDS,
  addedDate,
  formComplete,
  formData,
  isPoolMode,
  kindLabel,
  kindOf,
} from './sourceKinds';
import './sources.css';

interface TestResult {
  ok: boolean;
  message: string;
}

interface Connection {
  id: string | number;
  kind: string;
  created_at?: unknown;
}

function resultOf(answer: unknown): TestResult {
  const r = (answer ?? {}) as { ok?: unknown; message?: unknown };
  return {
    ok: r.ok === true,
    message: typeof r.message === 'string' ? r.message : r.ok === true ? 'OK' : 'Test failed.',
  };
}

function failedResult(err: unknown): TestResult {
  return { ok: false, message: err instanceof ApiError && err.message ? err.message : 'Test failed.' };
}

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
  return (
    <p
      className={result.ok ? 'kova-sources__result kova-sources__result--ok' : 'kova-sources__result'}
      role="status"
    >
      {result.ok ? '✓ ' : ''}
      {result.message}
    </p>
  );
}

function ConfirmDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="kova-sources__overlay" role="presentation">
      <div
        className="kova-sources__dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kova-sources-confirm"
      >
        <p className="kova-sources__eyebrow">Connected</p>
        <h2 id="kova-sources-confirm">You&apos;re set — here&apos;s your stuff</h2>
        <p>
          Source connected. Give it a minute to warm up, then open Home or Live TV. Your library and channels
          fill in from what you brought.
        </p>
        <div className="kova-sources__dialog-actions">
          <Link className="kova-sources__primary" to="/" onClick={onClose}>
            Go to Home
          </Link>
          <Link className="kova-sources__secondary" to="/live" onClick={onClose}>
            Open Live TV
          </Link>
          <button type="button" className="kova-sources__secondary" onClick={onClose}>
            Stay on Sources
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
  const userId = user?.id ?? null;
  const pool = isPoolMode(user?.source_mode);
  const list = useAsyncData(() => api.connections() as Promise<unknown>, [userId, pool]);
  const [kind, setKind] = useState('iptv');
  const [values, setValues] = useState<Record<string, string>>({});
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [formResult, setFormResult] = useState<TestResult | null>(null);
  const [testingId, setTestingId] = useState<string | number | null>(null);
  const [results, setResults] = useState<Record<string, TestResult>>({});
  const [confirm, setConfirm] = useState(false);

  useEffect(() => {
    if (takeConfirmPending(userId)) setConfirm(true);
  }, [userId]);

  const chosen = kindOf(kind) ?? SOURCE_KINDS[0]!;
  const complete = formComplete(chosen, values);

  const choose = (next: string) => {
    setKind(next);
    setValues({});
    setFormResult(null);
  };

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
    setTestingId((current) => (current === id ? null : current));
  };

  const add = async () => {
    setSaving(true);
    try {
      await api.createConnection(chosen.kind, formData(chosen, values));
      report('source_connected', { kind: chosen.kind });
      toast(`${chosen.label} added`);
      setValues({});
      setFormResult(null);
      setConfirmPending(userId);
      setConfirm(true);
      list.reload();
    } catch (err) {
      report('source_connect_failed', { kind: chosen.kind }, 'warn');
      toast(err instanceof ApiError && err.message ? err.message : 'Could not save source.', true);
    }
    setSaving(false);
  };

  const remove = async (id: string | number) => {
    try {
      await api.deleteConnection(id);
      toast('Source removed');
      list.reload();
    } catch (err) {
      toast(err instanceof ApiError && err.message ? err.message : 'Could not remove.', true);
    }
  };

  const connections = connectionsOf(list.data);

  let listBody;
  if (pool) {
    listBody = (
      <p className="kova-sources__empty">
        Pool mode — no personal credentials required. Content resolves through shared house sources.
      </p>
    );
  } else if (list.loading && list.data === undefined) {
    listBody = (
      <div className="kova-sources__loading">
        <Spinner />
      </div>
    );
  } else if (list.error) {
    listBody = (
      <div className="kova-sources__failure" role="alert">
        <p>
          Couldn’t load your sources right now
          {list.error.status === 403 ? ' (re-login needed)' : ' (connection issue)'}. Your saved sources are
          still there — this is a lookup failure, not a missing-source state.
        </p>
        <button type="button" className="kova-sources__secondary" onClick={list.reload}>
          Try again
        </button>
      </div>
    );
  } else if (connections.length > 0) {
    listBody = (
      <ul className="kova-sources__list" aria-label="Saved sources">
        {connections.map((c) => {
          const date = addedDate(c.created_at);
          const result = results[String(c.id)];
          const busy = testingId === c.id;
          return (
            <li key={String(c.id)} className="kova-sources__card">
              <div className="kova-sources__card-row">
                <span className="kova-sources__tag">{kindLabel(c.kind)}</span>
                {date && <span className="kova-sources__date">added {date}</span>}
                <span className="kova-sources__spacer" />
                <button
                  type="button"
                  className="kova-sources__secondary"
                  disabled={busy}
                  onClick={() => void testSaved(c.id)}
                >
                  {busy ? (
                    <>
                      Testing <Spinner small />
                    </>
                  ) : (
                    'Test'
                  )}
                </button>
                <button
                  type="button"
                  className="kova-sources__remove"
                  aria-label="Remove"
                  onClick={() => void remove(c.id)}
                >
                  ×
                </button>
              </div>
              {result && <ResultLine result={result} />}
            </li>
          );
        })}
      </ul>
    );
  } else {
    listBody = (
      <p className="kova-sources__empty">
        No sources connected yet. Add one below to populate Live TV and on-demand.
      </p>
    );
  }

  return (
    <div className="kova-sources">
      {confirm && <ConfirmDialog onClose={() => setConfirm(false)} />}
      <h1>Sources</h1>
      <p className="kova-sources__intro">
        {pool
          ? 'Your account is on pool sources — house IPTV/debrid is already wired in. You do not need to connect your own providers to watch.'
          : `${BYO_ONE_LINER} We host nothing. You connect sources you are authorized to use.`}
      </p>
      <section className="kova-sources__panel" aria-labelledby="kova-sources-yours">
        <h2 id="kova-sources-yours">Your sources</h2>
        {listBody}
      </section>
      {!pool && (
        <section className="kova-sources__panel" aria-labelledby="kova-sources-add">
          <h2 id="kova-sources-add">Add a source</h2>
          <div className="kova-sources__kinds" role="group" aria-label="Source kind">
            {SOURCE_KINDS.map((k) => (
              <button
                key={k.kind}
                type="button"
                className="kova-sources__kind"
                aria-pressed={k.kind === chosen.kind}
                onClick={() => choose(k.kind)}
              >
                {k.label}
              </button>
            ))}
          </div>
          <p className="kova-sources__blurb">{chosen.blurb}</p>
          {chosen.note === 'jackett' && (
            <p className="kova-sources__note">
              Jackett must be reachable from KOVA’s servers (public HTTPS or a tunnel) —{' '}
              <code>127.0.0.1</code> only works if Jackett runs on the same host as the API.
            </p>
          )}
          {chosen.note === 'm3u' && (
            <p className="kova-sources__note">
              This is a playlist URL, not an Xtream panel. We fetch the list and play the http(s) entries you
              already have access to.
            </p>
          )}
          <HelpLinks />
          <form
            className="kova-sources__form"
            onSubmit={(e) => {
              e.preventDefault();
              if (complete && !saving) void add();
            }}
          >
            {chosen.fields.map((f) => (
              <label key={`${chosen.kind}:${f.key}`} className="kova-sources__field">
                <span>{f.label}</span>
                <input
                  type={f.type}
                  autoComplete="off"
                  placeholder={f.placeholder}
                  value={values[f.key] ?? ''}
                  onChange={(e) => {
                    const v = e.target.value;
                    setValues((old) => ({ ...old, [f.key]: v }));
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
                    Testing <Spinner small />
                  </>
                ) : (
                  'Test connection'
                )}
              </button>
              <button type="submit" className="kova-sources__primary" disabled={!complete || saving}>
                {saving ? 'Saving…' : '+ Add source'}
              </button>
            </div>
          </form>
        </section>
      )}
    </div>
  );
}
