/*
 * Renders the account page from the session's user, the active profile and a few pieces of local
 * state, and runs the small actions behind its buttons. Security and profile editing are left to
 * child components that do their own work. The support code is reduced once to a non-empty string
 * or null, and the copy button, the mail subject and the report dialog all start from that value.
 * The taste dialog opens when a fetched run is put in state, the report dialog when a flag is set,
 * and clearing that state closes them.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { api } from '../../core/api/client';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { useToast } from '../../core/app/Toasts';
import { LanguagePicker } from '../../core/i18n/LanguagePicker';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { useSession } from '../../core/session/SessionProvider';
import { allowCamFor, setAllowCam } from '../shared/prefs';
import { ReportDialog } from '../support/bundle/ReportDialog';
import { TasteOnboarding } from '../taste/TasteOnboarding';
import type { TasteGenre } from '../taste/tastePicks';
import { identityOf, mailLink } from './accountRules';
import { copyText } from './copyText';
import { ACCOUNT_ADDRESSES, PHONE_EMAIL_DOMAIN } from './accountSettings';
import { AccountProfiles } from './AccountProfiles';
import { AccountSecurity } from './AccountSecurity';
import './account.css';

/**
 * What the taste dialog needs, kept as one value so that genres and titles arrive together and the
 * dialog cannot open with only half of them.
 */
interface TasteRun {
  genres: TasteGenre[];
  titles: TitleRecord[];
}

/** The page at "/account": sources and devices, language, sign-in, profiles, playback, support. */
export default function Account() {
  const { t } = useLanguage();
  const toast = useToast();
  const { user, refresh } = useSession();
  const { activeProfile, isKids } = useProfiles();
  // Derived again on every render, so a refreshed user shows up in the header and the security
  // card without any state to keep in step.
  const identity = identityOf(user, PHONE_EMAIL_DOMAIN);
  // Passing a function makes React read the stored choice once, on mount, instead of on every
  // render. The kids case is not mixed in here: the switch itself shows off and disabled on a kids
  // profile, whatever this state holds.
  const [storedCam, setStoredCam] = useState(() => allowCamFor(false));
  // Null means the dialog is closed; a value both opens it and feeds it.
  const [taste, setTaste] = useState<TasteRun | null>(null);
  // Disables the retake button while the request runs, so a second click cannot start another one.
  const [tasteBusy, setTasteBusy] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // A missing user, a value of another type and an empty string all become null, so the code below
  // has a single absent case to test.
  const supportCode =
    typeof user?.support_code === 'string' && user.support_code !== '' ? user.support_code : null;

  // Runs after mount and again when isKids changes, so moving from a kids profile to a full one
  // rereads the choice before the switch can be used again. Moving between two full profiles does
  // not trigger it.
  useEffect(() => {
    // the stored choice may have changed on another screen since the page opened
    setStoredCam(allowCamFor(false));
  }, [isKids]);

  // The toast comes first and the refresh is not awaited, so the message announces the start of
  // the refresh and says nothing of its result.
  const refreshStatus = () => {
    toast(t('account.refreshing'));
    void refresh();
  };

  // Fetches a fresh set of genres and titles on each click, and opens the dialog only as the last
  // step, once there is something to pick from.
  const retakeTaste = async () => {
    setTasteBusy(true);
    const status = await api.tasteOnboard();
    setTasteBusy(false);
    // No answer and an answer without titles are treated alike, since the dialog would have
    // nothing to show. Returning here leaves it closed, and the button is already enabled for
    // another try. An empty genre list is not tested and still opens the dialog.
    if (!status || status.titles.length === 0) {
      toast(t('account.taste_warming'), true);
      return;
    }
    // The cast through unknown makes TypeScript accept the genres without comparing the two types,
    // so a change to either shape has to be matched by hand.
    setTaste({ genres: status.genres as unknown as TasteGenre[], titles: status.titles });
  };

  // Both writes are needed: the preference outlives this page, while the state redraws the
  // checkbox, which is controlled and would otherwise stay where it was.
  const flipCam = (allowed: boolean) => {
    setAllowCam(allowed);
    setStoredCam(allowed);
  };

  // Copies the bare code. The button is already disabled without one, but the early return also
  // narrows the type to a string for the calls below.
  const copyCode = async () => {
    if (!supportCode) return;
    try {
      await copyText(supportCode);
      // Reached only after the copy has resolved, so success is not announced too early; the
      // message repeats the code that was copied.
      toast(t('account.copied', null, { code: supportCode }));
    } catch {
      // The code stays visible in the button after a failed copy, so it can still be read off the
      // page.
      toast(t('account.copy_failed'), true);
    }
  };

  // A profile named "Den" gives "Den", a space and the translated suffix. With no active profile,
  // or one whose name is empty, the brand text stands in.
  const title = activeProfile?.name
    ? `${activeProfile.name} ${t('account.title_suffix')}`
    : t('account.brand');
  // A phone-first identity with a null or undefined headline gets a translated line instead; any
  // other identity uses its headline as it is. The header leaves the paragraph out when the result
  // is empty.
  const headline = identity.phoneFirst ? (identity.headline ?? t('account.phone_first')) : identity.headline;
  // The dash is only for reading, in the button and in the mail subject. Copying and the report
  // dialog use supportCode itself, so the dash is not taken for a real code.
  const codeText = supportCode ?? '—';

  // Each card written out here is labelled by the id of its own heading, so the id and
  // aria-labelledby must change together. On a kids profile the cam switch is forced off without
  // writing the preference, so the earlier choice is still there when a full profile returns.
  return (
    <div className="kova-account">
      <header className="kova-account__head">
        <p className="kova-eyebrow">{t('account.eyebrow')}</p>
        <h1>{title}</h1>
        {headline && <p className="kova-account__identity">{headline}</p>}
      </header>

      <div className="kova-account__grid">
        <section className="kova-account-card" aria-labelledby="account-connect">
          <p className="kova-eyebrow">{t('account.connect_eyebrow')}</p>
          <h2 id="account-connect">{t('account.connect_title')}</h2>
          <div className="kova-account-row">
            <div>
              <strong>{t('account.your_sources')}</strong>
              <p>{t('account.sources_help')}</p>
            </div>
            <Link to="/sources" className="kova-button kova-button--ghost">
              {t('account.manage_sources')}
            </Link>
          </div>
          <div className="kova-account-row">
            <div>
              <strong>{t('account.creator')}</strong>
              <p>{t('account.creator_help')}</p>
            </div>
            <Link to="/creator" className="kova-button kova-button--ghost">
              {t('account.open_creator')}
            </Link>
          </div>
          <div className="kova-account-row">
            <div>
              <strong>{t('account.link_tv')}</strong>
              <p>{t('account.link_tv_help')}</p>
            </div>
            <Link to="/link" className="kova-button kova-button--ghost">
              {t('account.link_tv')}
            </Link>
          </div>
          <div className="kova-account-actions">
            <button type="button" className="kova-linkbutton" onClick={refreshStatus}>
              {t('account.refresh_status')}
            </button>
          </div>
        </section>

        <section className="kova-account-card" aria-labelledby="account-language">
          <p className="kova-eyebrow">{t('account.language_section')}</p>
          <h2 id="account-language">{t('lang.picker_title')}</h2>
          <p className="kova-account-card__line">{t('account.language_help')}</p>
          <LanguagePicker id="account-lang" className="kova-account-lang" />
        </section>

        <AccountSecurity identity={identity} userId={user?.id} />

        <section className="kova-account-card" aria-labelledby="account-playback">
          <p className="kova-eyebrow">{t('account.playback_eyebrow')}</p>
          <h2 id="account-playback">{t('account.preferences')}</h2>
          <div className="kova-account-row">
            <div>
              <strong>{t('account.taste_title')}</strong>
              <p>{t('account.taste_help')}</p>
            </div>
            <button
              type="button"
              className="kova-button kova-button--ghost"
              disabled={tasteBusy}
              onClick={() => void retakeTaste()}
            >
              {t('account.retake_taste')}
            </button>
          </div>
          <label className="kova-switch-row kova-account-row">
            <span>
              <strong>{t('account.cam_title')}</strong>
              <small>{isKids ? t('account.cam_kids') : t('account.cam_help')}</small>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="kova-switch"
              checked={isKids ? false : storedCam}
              disabled={isKids}
              onChange={(e) => flipCam(e.target.checked)}
            />
          </label>
        </section>

        <AccountProfiles />

        <section className="kova-account-card kova-account-card--wide" aria-labelledby="account-support">
          <p className="kova-eyebrow">{t('account.help_eyebrow')}</p>
          <h2 id="account-support">{t('account.support_title')}</h2>
          <div className="kova-account-support">
            <div className="kova-account-support__item kova-account-support__code">
              <strong>{t('account.support_code_title')}</strong>
              <p>{t('account.support_code_help')}</p>
              <button
                type="button"
                className="kova-account-code"
                title={t('account.click_to_copy')}
                disabled={!supportCode}
                onClick={() => void copyCode()}
              >
                <code>{codeText}</code>
              </button>
            </div>
            <div className="kova-account-support__item">
              <strong>{t('account.customers')}</strong>
              <p>{t('account.customers_help')}</p>
              <a
                href={mailLink(
                  ACCOUNT_ADDRESSES.support,
                  t('account.customers_subject', null, { code: codeText }),
                )}
              >
                {ACCOUNT_ADDRESSES.support}
              </a>
            </div>
            <div className="kova-account-support__item">
              <strong>{t('account.creators')}</strong>
              <p>{t('account.creators_help')}</p>
              <a href={mailLink(ACCOUNT_ADDRESSES.creators, t('account.creators_subject'))}>
                {ACCOUNT_ADDRESSES.creators}
              </a>
            </div>
            <div className="kova-account-support__item">
              <strong>{t('account.affiliates')}</strong>
              <p>{t('account.affiliates_help')}</p>
              <a href={mailLink(ACCOUNT_ADDRESSES.affiliates, t('account.affiliates_subject'))}>
                {ACCOUNT_ADDRESSES.affiliates}
              </a>
            </div>
            <div className="kova-account-support__item kova-account-support__report">
              <div>
                <strong>{t('support.report_label')}</strong>
                <p>{t('support.report_help')}</p>
              </div>
              <button
                type="button"
                className="kova-button kova-button--primary"
                onClick={() => setReportOpen(true)}
              >
                {t('support.build_report')}
              </button>
            </div>
          </div>
          <div className="kova-account-actions kova-account-links">
            <a href={ACCOUNT_ADDRESSES.helpCenter} target="_blank" rel="noopener noreferrer">
              {t('account.help_center')}
            </a>
            <a href={ACCOUNT_ADDRESSES.sourcesGuide} target="_blank" rel="noopener noreferrer">
              {t('account.connect_guide')}
            </a>
          </div>
        </section>
      </div>

      {taste && (
        <TasteOnboarding
          genres={taste.genres}
          titles={taste.titles}
          onSkip={() => setTaste(null)}
          onComplete={() => {
            // Clearing the run unmounts the dialog, just as skipping does, and drops the old
            // titles; the next retake fetches its own.
            setTaste(null);
            // Only completion is announced; skipping closes the dialog silently.
            toast(t('account.taste_updated'));
          }}
        />
      )}
      {reportOpen && <ReportDialog supportCode={supportCode} onClose={() => setReportOpen(false)} />}
    </div>
  );
}
