/*
 * Keeps the current ask in the address and derives the rest of the page from it. Typing changes
 * only the local field; submitting or pressing a chip writes `q`, the new `query` drives the
 * request, and the answer passes through `rowsShown` before it is drawn. The query, busy and error
 * values together decide whether the hint, the placeholders, a failure, the empty note or the rows
 * appear.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router-dom';
import { api, type AssistantAnswer } from '../../core/api/client';
import { useLanguage } from '../../core/i18n/useLanguage';
import { isKidsProfile } from '../../core/profiles/profileRecord';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useAsyncData } from '../shared/hooks';
import { Rail } from '../shared/Rail';
import { SearchIcon } from '../../core/icons/lineIcons';
import { askSearch, rowsShown, SUGGESTION_CHIPS } from './heykovaRows';
import './heykova.css';

const PLACEHOLDER_CARDS = 7;

/** "KOVA picks for “…”" with the query emphasised, in the language's own words around it. */
function PicksHeading({ template, query }: { template: string; query: string }) {
  // The template is cut around its first `{query}` so that the query can be a real element: `For
  // {query}!` becomes `For `, the emphasised query and `!`. A template without the marker is shown
  // whole, and the query is then left out.
  const at = template.indexOf('{query}');
  if (at < 0) return <>{template}</>;
  return (
    <>
      {template.slice(0, at)}
      <em>{query}</em>
      {template.slice(at + '{query}'.length)}
    </>
  );
}

/** The assistant page: a typed ask in the address (`q`), answered with titled rows of titles. */
export function HeyKovaPage() {
  const { t } = useLanguage();
  const { activeProfile } = useProfiles();
  const kids = isKidsProfile(activeProfile);
  const [params, setParams] = useSearchParams();
  // Trimming makes an address with only spaces in `q` count as no ask, so no request is sent and
  // the hint appears.
  const query = (params.get('q') ?? '').trim();
  const [field, setField] = useState(query);

  // `useState` reads its argument only on the first render, so this copies later address changes,
  // such as going Back, into the field. Typing leaves `query` alone and is therefore not
  // overwritten.
  useEffect(() => setField(query), [query]);

  const { data, loading, error } = useAsyncData<AssistantAnswer | null>(
    (signal) => (query ? api.askHeyKova(query, { signal }) : Promise.resolve(null)),
    [query],
  );
  // Without a query there is nothing to wait for, so `loading` is ignored and the suggestions are
  // not held back.
  const busy = query !== '' && loading;
  // With no query the data is passed as null, so no rows from an earlier ask can remain. Filtering
  // happens on render, not in the request, so switching to a Kids profile narrows the rows without
  // asking again.
  const rows = rowsShown(query ? data : null, kids);

  // Asking only changes the address. Repeating the current text gives the same `query`, so the
  // request's dependency list does not change either.
  const ask = (text: string) => setParams(askSearch(params, text));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    ask(field);
  };

  return (
    <section className="kova-heykova" aria-labelledby="kova-heykova-title">
      <form className="kova-heykova__form" role="search" onSubmit={submit}>
        <SearchIcon />
        <input
          className="kova-heykova__field"
          type="search"
          value={field}
          placeholder={t('voice.page_placeholder')}
          aria-label={t('voice.page_label')}
          autoComplete="off"
          onChange={(event) => setField(event.target.value)}
        />
        <button type="submit" className="kova-button kova-button--primary">
          {t('voice.ask')}
        </button>
      </form>

      <h1 id="kova-heykova-title" className="kova-heykova__title">
        {query ? <PicksHeading template={t('voice.page_heading_for')} query={query} /> : 'Hey KOVA'}
      </h1>

      {!query && !busy ? (
        <>
          <p className="kova-heykova__hint">{t('voice.page_hint')}</p>
          <div className="kova-heykova__chips" role="group" aria-label={t('voice.page_suggestions')}>
            {SUGGESTION_CHIPS.map((chip) => (
              <button
                key={chip}
                type="button"
                className="kova-heykova__chip"
                onClick={() => {
                  // Fills the field right away; the effect on `query` would do so only after the
                  // address has changed.
                  setField(chip);
                  ask(chip);
                }}
              >
                {chip}
              </button>
            ))}
          </div>
        </>
      ) : null}

      {query && !busy && !error && data && data.reason ? (
        <p className="kova-heykova__reason">{data.reason}</p>
      ) : null}

      {busy ? (
        <>
          <p className="kova-heykova__status" role="status">
            <span className="kova-heykova__spinner" aria-hidden="true" />
            {t('voice.page_thinking')}
          </p>
          <div className="kova-heykova__placeholder" role="img" aria-label={t('voice.page_loading')}>
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
              <span key={i} className="kova-heykova__placeholder-card" />
            ))}
          </div>
        </>
      ) : null}

      {error && !busy ? (
        <p className="kova-heykova__status kova-heykova__status--failed" role="alert">
          {t('voice.page_failed', null, { message: error.message })}
        </p>
      ) : null}

      {!busy && !error && query && data && rows.length === 0 ? (
        <p className="kova-heykova__status">{t('voice.page_empty')}</p>
      ) : null}

      {!busy && !error
        ? rows.map((row, i) => <Rail key={`${row.key}:${i}`} title={row.title} items={row.items} />)
        : null}
    </section>
  );
}
