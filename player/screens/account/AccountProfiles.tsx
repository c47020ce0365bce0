import { useState, type FormEvent } from 'react';
import { Link } from 'react-router-dom';
import { isApiError } from '../../core/api/apiError';
import { useToast } from '../../core/app/Toasts';
import { useLanguage } from '../../core/i18n/useLanguage';
import { AvatarBadge } from '../../core/profiles/AvatarBadge';
import { renamedEmoji } from '../../core/profiles/avatar';
import {
  isKidsProfile,
  LOCAL_KIDS_ID,
  LOCAL_YOU_ID,
  type ProfileRecord,
} from '../../core/profiles/profileRecord';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { AvatarPicker } from '../profiles/AvatarPicker';
import { MAX_PROFILES } from './accountRules';

/**
 * A unique symbol cannot equal a record or null, so one strict comparison tells the new case apart
 * and lets TypeScript narrow the rest to a record.
 */
const NEW_PROFILE = Symbol('new profile');
type Target = typeof NEW_PROFILE | ProfileRecord | null;

/**
 * Shows the message of an API error when it has one. Anything else, such as a TypeError, gets the
 * translated fallback, so internal wording does not reach the toast.
 */
const failureMessage = (failure: unknown, fallback: string) =>
  isApiError(failure) && failure.message ? failure.message : fallback;

/** The profiles of the account, with an editor in place. */
export function AccountProfiles() {
  const { t } = useLanguage();
  const toast = useToast();
  const profiles = useProfiles();
  const [target, setTarget] = useState<Target>(null);
  const [name, setName] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  // Shared by opening the editor and saving; while set, it blocks editing, adding, closing and
  // submitting, so the target cannot be swapped through those buttons during a save.
  const [busy, setBusy] = useState(false);
  const list = profiles.profiles;

  const choose = async (profile: ProfileRecord) => {
    if (profile.id !== LOCAL_KIDS_ID) {
      profiles.selectProfile(profile);
      return;
    }
    try {
      // The inner call is awaited before anything is selected, so a failure leaves the current
      // profile active.
      profiles.selectProfile(await profiles.ensureKidsProfile());
      toast(t('account.kids_ready'));
    } catch (failure) {
      toast(failureMessage(failure, t('account.kids_failed')), true);
    }
  };

  // Clears the drafts as well as setting the target, because the form may still hold the values of
  // a profile opened before.
  const openNew = () => {
    setTarget(NEW_PROFILE);
    setName('');
    setAvatar(null);
  };

  const customize = async (profile: ProfileRecord) => {
    setBusy(true);
    try {
      const real = profile.id === LOCAL_KIDS_ID ? await profiles.ensureKidsProfile() : profile;
      // If the result still carries the local id there is no real profile to edit, so the user is
      // told and the editor is left as it was. The finally block still clears busy.
      if (real.id === LOCAL_KIDS_ID) {
        toast(t('account.kids_first'), true);
        return;
      }
      setTarget(real);
      // A missing name becomes an empty string, which keeps the text field controlled.
      setName(real.name ?? '');
      setAvatar(real.avatar ?? null);
    } catch (failure) {
      toast(failureMessage(failure, t('account.editor_failed')), true);
    } finally {
      setBusy(false);
    }
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = name.trim();
    // A name of spaces only counts as empty. The null test also narrows the target for the
    // branches below.
    if (trimmed === '' || target === null) {
      toast(t('account.name_first'), true);
      return;
    }
    setBusy(true);
    try {
      if (target === NEW_PROFILE || target.id === LOCAL_YOU_ID) {
        // the stand-in "You" lives only on this page: saving it makes a real profile
        const created = await profiles.createProfile({
          name: trimmed,
          avatar_color: target === NEW_PROFILE ? list.length % 6 : (target.avatar_color ?? 0),
          avatar_emoji: (Array.from(trimmed)[0] ?? '').toUpperCase(),
          avatar,
          is_kids: false,
        });
        profiles.selectProfile(created);
        toast(
          t(target === NEW_PROFILE ? 'account.profile_added' : 'account.profile_updated', null, {
            name: trimmed,
          }),
        );
      } else {
        // The request leaves out is_kids, so an edit sends no change to that flag. The emoji is
        // worked out from the old record together with the new name.
        const updated = await profiles.updateProfile(String(target.id), {
          name: trimmed,
          avatar,
          avatar_color: target.avatar_color ?? 0,
          avatar_emoji: renamedEmoji(target, trimmed),
        });
        // Saving also makes the edited profile the active one, even if another was active before.
        profiles.selectProfile(updated);
        toast(t('account.profile_updated', null, { name: trimmed }));
      }
      // Reached only on success; after a failure the form stays open with what was typed, ready
      // for another try.
      setTarget(null);
    } catch (failure) {
      toast(failureMessage(failure, t('account.profile_failed')), true);
    } finally {
      setBusy(false);
    }
  };

  const isNew = target === NEW_PROFILE;
  return (
    <section className="kova-account-card kova-account-card--wide" aria-labelledby="account-profiles">
      <p className="kova-eyebrow">{t('account.profiles')}</p>
      <h2 id="account-profiles">{t('account.whos_watching')}</h2>
      <ul className="kova-account-profiles">
        {list.map((profile) => {
          const kids = isKidsProfile(profile);
          const active = profiles.activeProfile?.id === profile.id;
          return (
            <li
              key={String(profile.id)}
              className={active ? 'kova-account-profile is-active' : 'kova-account-profile'}
            >
              <button
                type="button"
                className="kova-account-profile__pick"
                aria-pressed={active}
                onClick={() => void choose(profile)}
              >
                <AvatarBadge
                  profile={profile}
                  color={profiles.avatarColor(profile)}
                  label={profiles.avatarLabel(profile)}
                  kids={kids}
                  size={48}
                />
                <span className="kova-account-profile__text">
                  <strong>
                    {profile.name}
                    {active ? ` · ${t('common.active')}` : ''}
                    {kids && <span className="kova-account-pill">{t('nav.kids')}</span>}
                  </strong>
                  <small>{kids ? t('account.kids_profile') : t('account.full_profile')}</small>
                </span>
              </button>
              <button
                type="button"
                className="kova-button kova-button--ghost kova-account-profile__edit"
                disabled={busy}
                aria-label={`${t('account.customize')} ${profile.name ?? ''}`}
                onClick={() => void customize(profile)}
              >
                {t('account.customize')}
              </button>
            </li>
          );
        })}
      </ul>
      {target !== null && (
        <form
          className="kova-account-editor"
          onSubmit={(e) => void save(e)}
          aria-labelledby="account-editor-title"
        >
          <div className="kova-account-editor__head">
            <div>
              <p className="kova-eyebrow">{isNew ? t('account.new_profile') : t('account.profile_avatar')}</p>
              <h3 id="account-editor-title">
                {isNew ? t('account.add_profile_title') : t('account.customize_title')}
              </h3>
            </div>
            <button
              type="button"
              className="kova-button kova-button--ghost"
              disabled={busy}
              onClick={() => setTarget(null)}
            >
              {t('common.close')}
            </button>
          </div>
          <label className="kova-field">
            <span>{t('account.profile_name')}</span>
            <input
              value={name}
              maxLength={100}
              placeholder={t('account.profile_name')}
              onChange={(e) => setName(e.target.value)}
              autoFocus
            />
          </label>
          <AvatarPicker value={avatar} onChange={setAvatar} disabled={busy} />
          <div className="kova-account-actions">
            <button type="submit" className="kova-button kova-button--primary" disabled={busy}>
              {busy ? t('common.saving') : t('account.save_profile')}
            </button>
          </div>
        </form>
      )}
      <div className="kova-account-actions">
        <Link to="/profiles" className="kova-button kova-button--ghost">
          {t('account.switch_profiles')}
        </Link>
        <button
          type="button"
          className="kova-button kova-button--ghost"
          disabled={busy || list.length >= MAX_PROFILES}
          onClick={openNew}
        >
          {t('account.add_profile')}
        </button>
      </div>
    </section>
  );
}
