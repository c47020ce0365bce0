import { Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, Outlet, useLocation, useNavigate } from 'react-router-dom';
import { LanguagePicker } from '../i18n/LanguagePicker';
import { LanguageSuggestionBanner } from '../i18n/LanguageSuggestionBanner';
import { useLanguage } from '../i18n/useLanguage';
import type { TranslationKey } from '../i18n/translate';
import { isKidsProfile } from '../profiles/profileRecord';
import { useProfiles } from '../profiles/ProfilesProvider';
import { useSession } from '../session/SessionProvider';
import { isDesktopApp } from '../app/desktop';
import { LoadingMark } from '../app/LoadingMark';
import { BottomTabs } from './BottomTabs';
import { DownloadIcon, SearchIcon } from '../icons/lineIcons';
import { isLinkActive, NAV_SEARCH_PAUSE_MS, searchSubmission, TYPED_IN_BAR, typedSearch } from './navActive';
import { ProfileMenu } from './ProfileMenu';
import { useClippedStrip } from './useClippedStrip';
import { useScrolledLook } from './useScrolledLook';
import { useVoiceAssistant } from './VoiceAssistant';
import type { VoicePanelComponent } from './voicePanelSlot';
import './navLayout.css';

interface SectionLink {
  href: string;
  key: TranslationKey;
  when?: (facts: { kids: boolean; desktop: boolean }) => boolean;
}

const SECTIONS: readonly SectionLink[] = [
  { href: '/', key: 'nav.home' },
  { href: '/movies', key: 'nav.movies' },
  { href: '/series', key: 'nav.series' },
  { href: '/live', key: 'nav.live', when: ({ kids }) => !kids },
  { href: '/browse', key: 'nav.browse' },
  { href: '/downloads', key: 'nav.downloads', when: ({ desktop }) => desktop },
];

/** The layout of the catalogue and account screens: the bar, then the routed screen. */
export function NavLayout({ voicePanel }: { voicePanel?: VoicePanelComponent } = {}) {
  const { t, language } = useLanguage();
  const { user } = useSession();
  const { activeProfile } = useProfiles();
  const location = useLocation();
  const navigate = useNavigate();
  const kids = isKidsProfile(activeProfile);
  const desktop = isDesktopApp();
  const scrolled = useScrolledLook();
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const path = location.pathname;
  const voice = useVoiceAssistant(voicePanel, path);
  const links = useRef<HTMLElement>(null);
  const linksClipped = useClippedStrip(links, `${path}:${language}:${kids}`);

  // A search the bar's typing opened takes the field over once the search screen has the focus;
  // until then the bar's field stays and keeps the keys that arrive meanwhile.
  const handingOff = useRef(false);
  useEffect(() => {
    if (handingOff.current && path === '/search') return;
    handingOff.current = false;
    setSearchOpen(false);
    setQuery('');
  }, [path]);

  useEffect(() => {
    if (searchOpen) field.current?.focus();
  }, [searchOpen]);

  // Results as you type: after a pause the text goes to the search screen's address. Only typing
  // here starts the pause; the address moving on by itself (the search screen's own field) must
  // not send this field's older text back.
  const where = useRef({ path, search: location.search });
  where.current = { path, search: location.search };
  useEffect(() => {
    if (!searchOpen || query.trim() === '') return;
    const timer = setTimeout(() => {
      const target = typedSearch(query, where.current.path, where.current.search);
      if (!target) return;
      // Leaving another page closes this field, so the search screen's field takes over.
      const state = target.replace ? undefined : { [TYPED_IN_BAR]: true };
      if (!target.replace) handingOff.current = true;
      void navigate(target.to, { replace: target.replace, state });
    }, NAV_SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, searchOpen, navigate]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const { to, close } = searchSubmission(query);
    if (close) setSearchOpen(false);
    void navigate(to);
  };

  return (
    <div className="kova-layout">
      <header className={scrolled ? 'kova-nav kova-nav--scrolled' : 'kova-nav'}>
        <Link to="/" className="kova-nav__brand" aria-label={t('nav.brand_home')}>
          <img src="/brand-mark.png" width={22} height={22} alt="" />
          <span>KOVA</span>
        </Link>
        <nav
          ref={links}
          className={linksClipped ? 'kova-nav__links kova-nav__links--clipped' : 'kova-nav__links'}
          aria-label={t('common.nav_primary')}
        >
          {SECTIONS.filter((s) => !s.when || s.when({ kids, desktop })).map((s) => {
            const active = isLinkActive(s.href, path);
            return (
              <Link
                key={s.href}
                to={s.href}
                className={active ? 'kova-nav__link kova-nav__link--active' : 'kova-nav__link'}
                aria-current={active ? 'page' : undefined}
              >
                {t(s.key)}
              </Link>
            );
          })}
          {kids ? <span className="kova-nav__kids">{t('nav.kids')}</span> : null}
        </nav>
        <div className="kova-nav__space" />
        <div className="kova-nav__tools">
          {desktop ? (
            <Link
              to="/downloads"
              className="kova-nav__icon"
              aria-label={t('nav.downloads')}
              title={t('nav.downloads')}
            >
              <DownloadIcon />
            </Link>
          ) : null}
          <form
            className={searchOpen ? 'kova-nav__search kova-nav__search--open' : 'kova-nav__search'}
            role="search"
            onSubmit={submit}
          >
            <button
              type="button"
              className="kova-nav__icon"
              aria-label={t('nav.search')}
              aria-expanded={searchOpen}
              onClick={() => setSearchOpen((v) => !v)}
            >
              <SearchIcon />
            </button>
            {searchOpen ? (
              <input
                ref={field}
                className="kova-nav__search-field"
                type="search"
                value={query}
                placeholder={t('nav.search_placeholder')}
                aria-label={t('nav.search')}
                onChange={(e) => setQuery(e.target.value)}
                onBlur={() => {
                  if (!handingOff.current) return;
                  // The search screen's field has the focus now: it gets what was typed since.
                  handingOff.current = false;
                  const target = typedSearch(query, where.current.path, where.current.search);
                  if (target) void navigate(target.to, { replace: true });
                  setSearchOpen(false);
                  setQuery('');
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Escape') setSearchOpen(false);
                }}
              />
            ) : null}
          </form>
          <LanguagePicker compact className="kova-nav__language" />
          {voice.button}
          <ProfileMenu />
        </div>
      </header>
      {voice.panel}
      <LanguageSuggestionBanner
        signedIn={user !== null}
        userKey={user ? user.id : null}
        className="kova-nav__banner"
      />
      <main className="kova-layout__main" key={path}>
        {/* The bar stays shown and keeps what is typed in it while a screen's code arrives: a
            boundary above the bar would hide it, and a key typed into the hidden field is lost. */}
        <Suspense fallback={<LoadingMark />}>
          <Outlet />
        </Suspense>
      </main>
      <BottomTabs path={path} />
    </div>
  );
}
