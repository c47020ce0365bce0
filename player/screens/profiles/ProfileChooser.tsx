import { useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { BrandLine } from '../../core/app/BrandLine';
import { CenteredState } from '../../core/app/waiting';
import { AvatarBadge } from '../../core/profiles/AvatarBadge';
import { renamedEmoji } from '../../core/profiles/avatar';
import {
  isKidsProfile,
  LOCAL_KIDS_ID,
  LOCAL_YOU_ID,
  type ProfileRecord,
} from '../../core/profiles/profileRecord';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { ProfileEditor, type EditorState } from './ProfileEditor';
import '../shared/authCard.css';
import './profileChooser.css';

export const MAX_PROFILES = 6;

export default function ProfileChooser() {
  const profiles = useProfiles();
  const navigate = useNavigate();
  const [editor, setEditor] = useState<EditorState | null>(null);
  const list = profiles.profiles;

  const goHomeAs = (profile: ProfileRecord) => {
    profiles.selectProfile(profile);
    void navigate('/', { replace: true });
  };

  const pick = async (profile: ProfileRecord) => {
    if (!isKidsProfile(profile)) return goHomeAs(profile);
    try {
      goHomeAs(profile.id === LOCAL_KIDS_ID ? await profiles.ensureKidsProfile() : profile);
    } catch {
      window.alert('Could not create the Kids profile right now. Please retry.');
    }
  };

  const customize = async (profile: ProfileRecord) => {
    try {
      const real = profile.id === LOCAL_KIDS_ID ? await profiles.ensureKidsProfile() : profile;
      if (real.id === LOCAL_KIDS_ID) {
        window.alert('Choose Kids once to create the real Kids profile before customizing it.');
        return;
      }
      setEditor({
        mode: 'edit',
        profile: real,
        name: real.name ?? '',
        avatar: real.avatar ?? null,
        saving: false,
        error: null,
      });
    } catch {
      window.alert('Could not open that profile right now.');
    }
  };

  const save = async () => {
    if (!editor) return;
    const name = editor.name.trim();
    if (name === '') {
      setEditor({ ...editor, error: 'Name this profile before saving.' });
      return;
    }
    setEditor({ ...editor, saving: true, error: null });
    try {
      if (editor.mode === 'create') {
        const same = list.find((p) => (p.name ?? '').toLowerCase() === name.toLowerCase());
        const profile =
          same ??
          (await profiles.createProfile({
            name,
            avatar_color: list.length % 6,
            avatar_emoji: (Array.from(name)[0] ?? '').toUpperCase(),
            avatar: editor.avatar ?? null,
            is_kids: false,
          }));
        setEditor(null);
        await pick(profile);
      } else if (editor.profile) {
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
      setEditor((current) =>
        current ? { ...current, saving: false, error: 'Could not save that profile right now.' } : current,
      );
    }
  };

  if (profiles.loading && list.length === 0) {
    return <CenteredState spinner>Loading profiles…</CenteredState>;
  }

  return (
    <div className="kova-chooser">
      <div className="kova-auth__glow kova-auth__glow--one" aria-hidden="true" />
      <main className="kova-chooser__inner">
        <BrandLine />
        <h1 className="kova-chooser__title">Who’s watching?</h1>
        <p className="kova-chooser__line">
          Pick a profile to personalize history, My List, and the catalog experience on this device.
        </p>
        <ul className="kova-chooser__grid" aria-label="Profiles">
          {list.map((profile) => {
            const kids = isKidsProfile(profile);
            return (
              <li key={String(profile.id)} className="kova-tile">
                <button
                  type="button"
                  className="kova-tile__pick"
                  aria-label={kids ? `${profile.name ?? ''}, kid-safe` : (profile.name ?? '')}
                  onClick={() => void pick(profile)}
                >
                  <span className="kova-tile__badge">
                    <AvatarBadge
                      profile={profile}
                      color={profiles.avatarColor(profile)}
                      label={profiles.avatarLabel(profile)}
                      kids={kids}
                      size={132}
                    />
                    {kids ? (
                      <span className="kova-tile__ribbon" aria-hidden="true">
                        ★
                      </span>
                    ) : null}
                  </span>
                  <span className="kova-tile__name">{profile.name}</span>
                  {kids ? <span className="kova-tile__kidsafe">Kid-safe</span> : null}
                </button>
                <button
                  type="button"
                  className="kova-tile__customize"
                  aria-label={`Customize ${profile.name ?? ''}`}
                  onClick={() => void customize(profile)}
                >
                  Customize
                </button>
              </li>
            );
          })}
          {list.length < MAX_PROFILES ? (
            <li className="kova-tile">
              <button
                type="button"
                className="kova-tile__pick"
                aria-label="Add Profile"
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
                <span className="kova-tile__name">Add Profile</span>
              </button>
            </li>
          ) : null}
        </ul>
        <Link to="/account" className="kova-button kova-button--ghost">
          Manage account
        </Link>
        <p className="kova-chooser__note">
          Kids is a profile — switch back to another profile any time to leave the kid-safe catalog.
        </p>
      </main>
      {editor ? (
        <ProfileEditor
          editor={editor}
          onChange={(change) => setEditor((current) => (current ? { ...current, ...change } : current))}
          onCancel={() => {
            if (!editor.saving) setEditor(null);
          }}
          onSave={() => void save()}
        />
      ) : null}
    </div>
  );
}
