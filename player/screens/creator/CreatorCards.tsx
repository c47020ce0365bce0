// The cards of the creator view: payouts, earnings, quick actions, conversions and ideas.
import { Link } from 'react-router-dom';
import { SUPPORT_EMAIL } from '../../core/app/supportAddress';
import { useLanguage } from '../../core/i18n/useLanguage';
import { shortDate } from '../dashboard/dashboardText';
import type { ContentIdea, CreatorSummary, PayoutStatus } from './creatorRecords';
import { conversionKindKey, money, payoutFigures, percent, statusKey, statusTone } from './creatorFigures';
import { CREATOR_TERMS_URL } from './creatorSettings';

/**
 * Takes a value that is already formatted, so currency and rounding are settled by the caller;
 * plain counts may be passed as numbers.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="kova-creator__figure">
      <span className="kova-creator__figure-label">{label}</span>
      <span className="kova-creator__figure-value">{value}</span>
    </div>
  );
}

/**
 * Shows either the enabled line or the connect button, above the same four figures. The onboarding
 * request and its errors belong to the page, which passes its progress in as redirecting.
 */
export function PayoutsCard(props: {
  summary: CreatorSummary;
  /**
   * Null until the first status read answers, and again when the API reports 404 for the payout
   * account. Other failures leave the previous status in place.
   */
  status: PayoutStatus | null;
  /**
   * Disables the button during onboarding, so a second click cannot start another request.
   */
  redirecting: boolean;
  onConnect: () => void;
}) {
  const { t } = useLanguage();
  const { summary, status } = props;
  // A null status counts as not enabled, so the connect button is also what shows while the first
  // status read is pending.
  const enabled = status?.payouts_enabled === true;
  // Given both sources so that the card has amounts without a payout status. With a null status, a
  // ledger of 3000 cents accrued over 2 signups and 1500 paid over 1 shows $30.00 pending, $15.00
  // paid and 3 signups.
  const figures = payoutFigures(status, summary.summary);
  // Outstanding requirements are listed only while payouts are off, even if an enabled account
  // still reports some. No status gives an empty list, and the paragraph is then left out. Two
  // entries would be joined with a comma and a space inside the translated sentence.
  const due = !enabled ? (status?.requirements_due ?? []) : [];
  return (
    <section className="kova-dash__card kova-creator__payouts" aria-labelledby="kova-creator-payouts">
      <h2 id="kova-creator-payouts">{t('dashboard.payouts')}</h2>
      {enabled ? (
        <p className="kova-creator__enabled">{t('dashboard.payouts_enabled')}</p>
      ) : (
        <button
          type="button"
          className="kova-button kova-button--primary kova-button--block"
          onClick={props.onConnect}
          disabled={props.redirecting}
        >
          {props.redirecting ? t('dashboard.redirecting') : t('dashboard.connect_bank')}
        </button>
      )}
      <div className="kova-creator__figures">
        <Figure label={t('dashboard.pending_balance')} value={figures.pending} />
        <Figure label={t('dashboard.paid_to_date')} value={figures.paid} />
        <Figure label={t('dashboard.min_payout')} value={figures.minimum} />
        <Figure label={t('dashboard.paid_signups')} value={figures.signups} />
      </div>
      <p className="kova-creator__note">{t('dashboard.stripe_note')}</p>
      {summary.payout_note ? <p className="kova-creator__note">{summary.payout_note}</p> : null}
      {due.length > 0 ? (
        <p className="kova-creator__due">{t('dashboard.stripe_needs', null, { items: due.join(', ') })}</p>
      ) : null}
    </section>
  );
}

/**
 * Uses the ledger alone, so a payout status never changes these amounts. A group that the ledger
 * lacks reaches money as undefined instead of throwing. The net amount is taken from the summary
 * as delivered and is not added up from the other three, so they need not agree.
 */
export function EarningsCard({ summary }: { summary: CreatorSummary['summary'] }) {
  const { t } = useLanguage();
  return (
    <section className="kova-dash__card" aria-labelledby="kova-creator-earnings">
      <h2 id="kova-creator-earnings">{t('dashboard.earnings')}</h2>
      <div className="kova-creator__figures">
        <Figure label={t('dashboard.accrued')} value={money(summary.accrued?.commission_cents)} />
        <Figure label={t('dashboard.paid')} value={money(summary.paid?.commission_cents)} />
        <Figure label={t('dashboard.reversed')} value={money(summary.reversed?.commission_cents)} />
        <Figure label={t('dashboard.net')} value={money(summary.net_commission_cents)} />
      </div>
    </section>
  );
}

/**
 * The rates are handed over as fractions, such as 0.3 for the first year, and percent turns them
 * into text, as in the page header. The sources link stays inside the app through the router,
 * while the terms open in a new tab, which leaves the dashboard and its loaded data in place.
 */
export function QuickActionsCard({ creator }: { creator: CreatorSummary['creator'] }) {
  const { t } = useLanguage();
  return (
    <section className="kova-dash__card" aria-labelledby="kova-creator-actions">
      <h2 id="kova-creator-actions">{t('dashboard.quick_actions')}</h2>
      <p className="kova-creator__line">{t('dashboard.quick_sources')}</p>
      <p className="kova-creator__line">
        {t('dashboard.quick_rates', null, {
          year1: percent(creator.rate_year1),
          renewal: percent(creator.rate_renewal),
        })}
      </p>
      <div className="kova-dash__actions">
        <Link to="/sources" className="kova-button kova-button--ghost">
          {t('account.manage_sources')}
        </Link>
      </div>
      <p className="kova-creator__links">
        <a href={CREATOR_TERMS_URL} target="_blank" rel="noreferrer">
          {t('dashboard.terms')}
        </a>
        <span aria-hidden="true"> · </span>
        <a href={`mailto:${SUPPORT_EMAIL}`}>{t('dashboard.creator_support')}</a>
      </p>
    </section>
  );
}

/**
 * An empty list gives a sentence instead of a table with bare headings. Rows keep the order in
 * which they arrive, and each id serves as the row's key, so ids must be unique within the list.
 */
export function ConversionsTable({ conversions }: { conversions: CreatorSummary['recent_conversions'] }) {
  // The language is needed besides t because shortDate formats the date for it; a date it cannot
  // give shows as a dash.
  const { t, language } = useLanguage();
  return (
    <section className="kova-dash__card kova-creator__wide" aria-labelledby="kova-creator-conversions">
      <h2 id="kova-creator-conversions">{t('dashboard.recent_conversions')}</h2>
      {conversions.length === 0 ? (
        <p className="kova-dash__empty">{t('dashboard.no_conversions')}</p>
      ) : (
        <div className="kova-creator__table-wrap">
          <table className="kova-creator__table">
            <thead>
              <tr>
                <th scope="col">{t('dashboard.col_date')}</th>
                <th scope="col">{t('dashboard.col_type')}</th>
                <th scope="col" className="kova-creator__num">
                  {t('dashboard.col_gross')}
                </th>
                <th scope="col" className="kova-creator__num">
                  {t('dashboard.col_commission')}
                </th>
                <th scope="col">{t('dashboard.col_status')}</th>
              </tr>
            </thead>
            <tbody>
              {conversions.map((c) => {
                // A status without a translation key is shown in its raw form, so a new value from
                // the API stays readable. Only an empty status becomes a dash. The badge colour is
                // chosen separately by statusTone from the same raw value.
                const key = statusKey(c.status);
                return (
                  <tr key={c.id}>
                    <td>{shortDate(c.created_at, language) ?? '—'}</td>
                    <td>{t(conversionKindKey(c.kind))}</td>
                    <td className="kova-creator__num">{money(c.gross_cents)}</td>
                    <td className="kova-creator__num">{money(c.commission_cents)}</td>
                    <td>
                      <span className={`kova-creator__badge kova-creator__badge--${statusTone(c.status)}`}>
                        {key ? t(key) : c.status || '—'}
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * Platforms and talking points are left out when empty, so no blank list or separator remains. The
 * point keys combine position and text, which keeps two identical points apart. Copying hands back
 * the whole idea, and the page builds the outline text from it and reports the result.
 */
function IdeaCard({ idea, onCopy }: { idea: ContentIdea; onCopy: (idea: ContentIdea) => void }) {
  const { t } = useLanguage();
  return (
    <article className="kova-creator__idea" aria-label={idea.title}>
      <p className="kova-creator__idea-meta">
        <span className="kova-creator__idea-format">{idea.format}</span>
        {idea.platforms.length > 0 ? <span>{idea.platforms.join(' · ')}</span> : null}
      </p>
      <h3>{idea.title}</h3>
      <p className="kova-creator__idea-hook">{idea.hook}</p>
      {idea.talking_points.length > 0 ? (
        <ul>
          {idea.talking_points.map((point, i) => (
            <li key={`${i}:${point}`}>{point}</li>
          ))}
        </ul>
      ) : null}
      <p className="kova-creator__idea-line">
        <strong>{t('dashboard.cta')}</strong> {idea.cta}
      </p>
      <p className="kova-creator__idea-line kova-creator__idea-line--muted">
        <strong>{t('dashboard.disclosure')}</strong> {idea.disclosure}
      </p>
      <button type="button" className="kova-button kova-button--ghost" onClick={() => onCopy(idea)}>
        {t('dashboard.copy_outline')}
      </button>
    </article>
  );
}

/**
 * Passes the page's copy handler through to each card unchanged. The idea's id is the key, so it
 * must be unique in the list; with no ideas the heading stays and a short sentence takes the place
 * of the grid.
 */
export function IdeasLibrary(props: { ideas: readonly ContentIdea[]; onCopy: (idea: ContentIdea) => void }) {
  const { t } = useLanguage();
  return (
    <section className="kova-creator__ideas" aria-labelledby="kova-creator-ideas">
      <h2 id="kova-creator-ideas">{t('dashboard.ideas')}</h2>
      {props.ideas.length === 0 ? (
        <p className="kova-dash__empty">{t('dashboard.ideas_empty')}</p>
      ) : (
        <div className="kova-creator__idea-grid">
          {props.ideas.map((idea) => (
            <IdeaCard key={idea.id} idea={idea} onCopy={props.onCopy} />
          ))}
        </div>
      )}
    </section>
  );
}
