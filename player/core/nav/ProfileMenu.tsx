/*
 * Draws a round avatar button that toggles a menu of page entries and a sign-out entry. One open
 * flag drives it: while it is true the panel is mounted, document-wide listeners close it on an
 * outside press or Escape, and focus starts on the first entry. Choosing an entry closes the menu
 * and then navigates; signing out also ends the session before the move. Both the initial focus
 * and the arrow keys find entries by their menuitem role in the DOM, so a new entry needs that
 * role to take part.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import type { TranslationKey } from '../i18n/translate';
import { AvatarBadge } from '../profiles/AvatarBadge';
import { avatarColor, avatarLabel } from '../profiles/avatar';
import { isKidsProfile, profileDisplayName, shownNameInitial } from '../profiles/profileRecord';
import { useProfiles } from '../profiles/ProfilesProvider';
import { useSession } from '../session/SessionProvider';
import './profileMenu.css';

/**
 * Shown in this order above the sign-out entry. The path doubles as the React key, so no two
 * entries may share one.
 */
const ENTRIES: readonly { key: TranslationKey; to: string }[] = [
  { key: 'nav.switch_profile', to: '/profiles' },
  { key: 'nav.account', to: '/account' },
  { key: 'nav.sources', to: '/sources' },
  { key: 'nav.dashboard', to: '/dashboard' },
  { key: 'nav.creator', to: '/creator' },
];

export function ProfileMenu() {
  const { user, logout } = useSession();
  const { activeProfile } = useProfiles();
  const { t } = useLanguage();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The toggle button lies inside root, so pressing it is not an outside press. Otherwise
      // mousedown would close the menu and the click that follows would open it again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        // The focused entry is unmounted with the panel, so focus goes back to the button, which
        // stays mounted.
        button.current?.focus();
      }
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    // The first entry takes the focus so the menu can be used from the keyboard at once.
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (to: string) => {
    setOpen(false);
    void navigate(to);
  };
  const signOut = () => {
    setOpen(false);
    logout();
    void navigate('/login');
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page while they move through the menu.
    event.preventDefault();
    // Read afresh on each key press and in DOM order, which puts sign-out last; the separator has
    // another role and is skipped.
    const items = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Adding the length before the modulo keeps the index from going negative at the top. With six
    // entries, ArrowDown on the last gives (5 + 1 + 6) % 6 = 0, and ArrowUp on the first gives (0
    // - 1 + 6) % 6 = 5.
    items[(at + step + items.length) % items.length]?.focus();
  };

  // Falls back from the profile's name to the account's email, then to an empty string when there
  // is no user either.
  const shownName = activeProfile ? profileDisplayName(activeProfile, t) : (user?.email ?? '');
  const title = t('nav.account_title', null, { name: shownName });
  return (
    <div className="kova-profile-menu" ref={root}>
      <button
        ref={button}
        type="button"
        className="kova-profile-menu__button"
        title={title}
        aria-label={title}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        <AvatarBadge
          profile={activeProfile}
          color={avatarColor(activeProfile)}
          label={shownNameInitial(activeProfile, shownName) ?? avatarLabel(activeProfile)}
          kids={activeProfile ? isKidsProfile(activeProfile) : false}
          size={34}
        />
      </button>
      {open ? (
        <div
          id={menuId}
          className="kova-profile-menu__panel"
          role="menu"
          aria-label={t('common.profile_menu')}
          onKeyDown={onMenuKey}
        >
          {activeProfile ? (
            <div className="kova-profile-menu__who" aria-hidden="true">
              <strong dir="auto">{shownName}</strong>
              {user?.email ? <span>{user.email}</span> : null}
            </div>
          ) : null}
          {ENTRIES.map((entry) => (
            <button
              key={entry.to}
              type="button"
              role="menuitem"
              className="kova-profile-menu__item"
              onClick={() => choose(entry.to)}
            >
              {t(entry.key)}
            </button>
          ))}
          <div className="kova-profile-menu__rule" role="separator" />
          <button
            type="button"
            role="menuitem"
            className="kova-profile-menu__item kova-profile-menu__item--danger"
            onClick={signOut}
          >
            {t('common.sign_out')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
