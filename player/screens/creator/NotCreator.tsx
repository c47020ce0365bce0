/*
 * Renders a static invitation with its wording taken from translation keys. It keeps no state of
 * its own and makes no request: the programme link opens a new tab, the mail link uses a mailto
 * address, and the dashboard link goes through the router.
 */
import { Link } from 'react-router-dom';
import { useLanguage } from '../../core/i18n/useLanguage';
import { CREATOR_EMAIL, CREATOR_PAGE_URL } from './creatorSettings';

/** What a user outside the affiliate programme sees: the pitch and the ways to apply. */
export function NotCreator({ email }: { email: string | null }) {
  const { t } = useLanguage();
  // The section takes its accessible name from the heading, so aria-labelledby and the h1 id must
  // stay equal. A null or empty email leaves the signed-in note out.
  return (
    <section className="kova-creator-invite" aria-labelledby="kova-creator-invite">
      <p className="kova-eyebrow">{t('dashboard.creator_eyebrow')}</p>
      <h1 id="kova-creator-invite">{t('dashboard.creator_invite')}</h1>
      <p className="kova-creator-invite__pitch">{t('dashboard.creator_pitch')}</p>
      <div className="kova-dash__actions">
        <a
          className="kova-button kova-button--primary"
          href={CREATOR_PAGE_URL}
          target="_blank"
          rel="noreferrer"
        >
          {t('dashboard.programme_page')}
        </a>
        <a className="kova-button kova-button--ghost" href={`mailto:${CREATOR_EMAIL}`}>
          {t('dashboard.mail_team')}
        </a>
        <Link className="kova-button kova-button--ghost" to="/dashboard">
          {t('dashboard.back_to_dashboard')}
        </Link>
      </div>
      {email ? (
        <p className="kova-creator-invite__note">{t('dashboard.signed_in_note', null, { email })}</p>
      ) : null}
    </section>
  );
}
