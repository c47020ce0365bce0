/*
 * Draws a navigation bar from a fixed list of links. The caller supplies the current path,
 * isLinkActive compares it with each link, and useLanguage supplies the labels and redraws them
 * when the language changes.
 */
import { Link } from 'react-router-dom';
import type { ReactNode } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import type { TranslationKey } from '../i18n/translate';
import { GridIcon, HomeIcon, LiveIcon, SearchIcon, UserIcon } from '../icons/lineIcons';
import { isLinkActive } from './navActive';
import './bottomTabs.css';

/**
 * Labels are stored as keys because this list is built once, at import, before a language is known
 * to it. Each href also serves as the React key, so it must stay unique.
 */
const TABS: readonly { href: string; key: TranslationKey; icon: ReactNode }[] = [
  { href: '/', key: 'nav.home', icon: <HomeIcon /> },
  { href: '/search', key: 'nav.search', icon: <SearchIcon /> },
  { href: '/browse', key: 'nav.browse', icon: <GridIcon /> },
  { href: '/live', key: 'nav.live_short', icon: <LiveIcon /> },
  { href: '/account', key: 'nav.account', icon: <UserIcon /> },
];

/** The section tabs of narrow pages; CSS shows it at 900 px and below. */
export function BottomTabs({ path }: { path: string }) {
  const { t } = useLanguage();
  return (
    <nav className="kova-tabs" aria-label={t('nav.primary_mobile')}>
      {TABS.map((tab) => {
        // One result drives both the highlight and aria-current, so they cannot disagree.
        const active = isLinkActive(tab.href, path);
        return (
          <Link
            key={tab.href}
            to={tab.href}
            className={active ? 'kova-tabs__tab kova-tabs__tab--active' : 'kova-tabs__tab'}
            aria-current={active ? 'page' : undefined}
          >
            {tab.icon}
            <span>{t(tab.key)}</span>
          </Link>
        );
      })}
    </nav>
  );
}
