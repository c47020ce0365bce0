import { useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { BrandLine } from '../../core/app/BrandLine';
import { CenteredState } from '../../core/app/waiting';
import { AvatarBadge } from '../../core/profiles/AvatarBadge';
import { renamedEmoji } from '../../core/profiles/avatar';
import {
  isKidsProfile,
  profileDisplayName,
  shownNameInitial,
  LOCAL_KIDS_ID,
  LOCAL_YOU_ID,
  type ProfileRecord,
} from '../../core/profiles/profileRecord';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { ProfileEditor, type EditorState } from './ProfileEditor';
import '../shared/authCard.css';
import './profileChooser.css';

export const MAX_PROFILES = 6;

export default function ProfileChooser() {
  const profiles = useProfiles();
  const navigate = useNavigate();
  const { t } = useLanguage();
  const [editor, setEditor] = useState<EditorState | null>(null);
  const list = profiles.profiles;

  // Selects first and navigates second, so the home screen opens with the choice already made. The
  // history entry is replaced, which keeps Back from returning to the chooser.
  const goHomeAs = (profile: ProfileRecord) => {
    profiles.selectProfile(profile);
    void navigate('/', { replace: true });
  };

  const pick = async (profile: ProfileRecord) => {
    if (!isKidsProfile(profile)) return goHomeAs(profile);
    try {
      goHomeAs(profile.id === LOCAL_KIDS_ID ? await profiles.ensureKidsProfile() : profile);
    } catch {
      window.alert(t('profiles.kids_create_failed'));
    }
  };

  const customize = async (profile: ProfileRecord) => {
    try {
      const real = profile.id === LOCAL_KIDS_ID ? await profiles.ensureKidsProfile() : profile;
      // A record that still carries the local kids id cannot be edited: save() turns only
      // LOCAL_YOU_ID into a new profile and would send this id to updateProfile. The user is told
      // so and the dialog stays closed.
      if (real.id === LOCAL_KIDS_ID) {
        window.alert(t('profiles.kids_customize_first'));
        return;
      }
      // Name and avatar are copied into the draft, so typing leaves the listed record alone. The
      // record itself goes along because save() needs its id, colour and emoji.
      setEditor({
        mode: 'edit',
        profile: real,
        name: real.name ?? '',
        avatar: real.avatar ?? null,
        saving: false,
        error: null,
      });
    } catch {
      window.alert(t('profiles.open_failed'));
    }
  };

  const save = async () => {
    if (!editor) return;
    // Only the trimmed name is checked and sent: "  " counts as empty and stops here with an
    // error, before any request.
    const name = editor.name.trim();
    if (name === '') {
      setEditor({ ...editor, error: t('profiles.name_required') });
      return;
    }
    // Marks the draft as saving before the first await; the dialog's buttons and its ways out
    // depend on this flag until the request ends.
    setEditor({ ...editor, saving: true, error: null });
    try {
      if (editor.mode === 'create') {
        // A new name that differs from an existing one only in case picks that profile instead of
        // creating a second: typing "anna" when "Anna" is listed leads to "Anna".
        const same = list.find((p) => (p.name ?? '').toLowerCase() === name.toLowerCase());
        // The colour index stays within 0 to 5 and follows the list length, so a fourth profile
        // gets 3. Array.from splits by code point, so a name that starts with an emoji yields the
        // whole character and not half a surrogate pair; "anna" yields "A".
        const profile =
          same ??
          (await profiles.createProfile({
            name,
            avatar_color: list.length % 6,
            avatar_emoji: (Array.from(name)[0] ?? '').toUpperCase(),
            avatar: editor.avatar ?? null,
            is_kids: false,
          }));
        // Closed before pick(), which reports its own kids failure by alert and may have to wait.
        setEditor(null);
        await pick(profile);
      } else if (editor.profile) {
        // The emoji is worked out from the record as it was before the rename together with the
        // new name. The colour cannot be changed in this dialog, so the old one is sent back, or 0
        // where there was none.
        const fields = {
          name,
          avatar: editor.avatar ?? null,
          avatar_emoji: renamedEmoji(editor.profile, name),
          avatar_color: editor.profile.avatar_color ?? 0,
        };
        // The stand-in "You" exists only on this page: saving it makes it a real profile.
        const updated =
          editor.profile.id === LOCAL_YOU_ID
            ? await profiles.createProfile({ ...fields, is_kids: false })
            : await profiles.updateProfile(String(editor.profile.id), fields);
        setEditor(null);
        profiles.selectProfile(updated);
      }
    } catch {
      // Works on the latest state rather than the draft captured when saving began, because the
      // name field stays editable during the request and that typing must survive. If the dialog
      // is already closed, it stays closed.
      setEditor((current) =>
        current ? { ...current, saving: false, error: t('profiles.save_failed') } : current,
      );
    }
  };

  // Waits only while there is nothing to show. A reload with profiles already listed keeps the
  // tiles, and an open dialog, on screen.
  if (profiles.loading && list.length === 0) {
    return <CenteredState spinner>{t('common.loading_profiles')}</CenteredState>;
  }

  return (
    <div className="kova-chooser">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <main className="kova-chooser__inner">
        <BrandLine />
        <h1 className="kova-chooser__title">{t('account.whos_watching')}</h1>
        <p className="kova-chooser__line">{t('profiles.pick_help')}</p>
        <ul className="kova-chooser__grid" aria-label={t('account.profiles')}>
          {list.map((profile) => {
            const kids = isKidsProfile(profile);
            const shownName = profileDisplayName(profile, t);
            return (
              <li key={String(profile.id)} className="kova-tile">
                <button
                  type="button"
                  className="kova-tile__pick"
                  aria-label={kids ? t('profiles.kid_safe_named', null, { name: shownName }) : shownName}
                  onClick={() => void pick(profile)}
                >
                  <span className="kova-tile__badge">
                    <AvatarBadge
                      profile={profile}
                      color={profiles.avatarColor(profile)}
                      label={shownNameInitial(profile, shownName) ?? profiles.avatarLabel(profile)}
                      kids={kids}
                      size={132}
                    />
                    {kids ? (
                      <span className="kova-tile__ribbon" aria-hidden="true">
                        ★
                      </span>
                    ) : null}
                  </span>
                  <span className="kova-tile__name" dir="auto">
                    {shownName}
                  </span>
                  {kids ? <span className="kova-tile__kidsafe">{t('profiles.kid_safe')}</span> : null}
                </button>
                <button
                  type="button"
                  className="kova-tile__customize"
                  aria-label={t('profiles.customize_named', null, { name: shownName })}
                  onClick={() => void customize(profile)}
                >
                  {t('profiles.customize')}
                </button>
              </li>
            );
          })}
          {list.length < MAX_PROFILES ? (
            <li className="kova-tile">
              <button
                type="button"
                className="kova-tile__pick"
                aria-label={t('profiles.add')}
                onClick={() =>
                  setEditor({
                    mode: 'create',
                    profile: null,
                    name: '',
                    avatar: null,
                    saving: false,
                    error: null,
                  })
                }
              >
                <span className="kova-tile__badge">
                  <AvatarBadge color="#3a3a3a" label="+" add size={132} />
                </span>
                <span className="kova-tile__name">{t('profiles.add')}</span>
              </button>
            </li>
          ) : null}
        </ul>
        <Link to="/account" className="kova-button kova-button--ghost">
          {t('profiles.manage_account')}
        </Link>
        <p className="kova-chooser__note">{t('profiles.kids_note')}</p>
      </main>
      {editor ? (
        <ProfileEditor
          editor={editor}
          onChange={(change) => setEditor((current) => (current ? { ...current, ...change } : current))}
          onCancel={() => {
            // Leaving is ignored during a save, since closing the dialog would not stop the
            // request.
            if (!editor.saving) setEditor(null);
          }}
          onSave={() => void save()}
        />
      ) : null}
    </div>
  );
}
