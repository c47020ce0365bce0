/**
 * The copy, help links and prompts that lead a user without a source of their own to the
 * source connections screen.
 */
import { Link } from 'react-router-dom';
import { PRODUCT_WEB_ORIGIN } from '../../core/api/webOrigin';
import type { MessageKey } from '../../core/i18n/dictionaries';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSourceMode } from './useSourceMode';
import './byoOnboarding.css';

export interface HelpLink {
  /** The dictionary key of the link's text. */
  label: MessageKey;
  href: string;
}

/** How to connect a source: the first help link, and the prompt's own. */
const CONNECT_HELP: HelpLink = {
  label: 'sources.help_connect',
  href: `${PRODUCT_WEB_ORIGIN}/help/connect-sources`,
};

/** Where the help links lead; the product's own articles live under its web origin. */
export const HELP_LINKS: readonly HelpLink[] = [
  CONNECT_HELP,
  { label: 'sources.help_debrid', href: `${PRODUCT_WEB_ORIGIN}/help/debrid` },
  { label: 'sources.help_torbox', href: 'https://torbox.app/subscription?referral=kova' },
  { label: 'sources.help_realdebrid', href: 'https://real-debrid.com/apitoken' },
  { label: 'sources.help_alldebrid', href: 'https://alldebrid.com/apikeys/' },
];

/** Whether a user must connect a source before anything plays. */
export function needsSource(sourceMode: unknown, connections: unknown, loading: boolean): boolean {
  if (typeof sourceMode === 'string' && sourceMode.toLowerCase() === 'pool') return false;
  if (loading) return false;
  if (!Array.isArray(connections)) return false;
  return connections.length === 0;
}

export function HelpLinks({ links = HELP_LINKS }: { links?: readonly HelpLink[] }) {
  const { t } = useLanguage();
  return (
    <ul className="kova-byo__links">
      {links.map((link, i) => (
        <li key={link.href}>
          <a
            className={i === 0 ? 'kova-byo__link kova-byo__link--first' : 'kova-byo__link'}
            href={link.href}
            target="_blank"
            rel="noopener noreferrer"
          >
            {t(link.label)}
          </a>
        </li>
      ))}
    </ul>
  );
}

/**
 * The other way to watch for a user without sources: the service's pool. Nothing is taken away
 * (there is nothing of their own yet), so it switches without asking.
 */
function PoolChoice() {
  const { t } = useLanguage();
  const { switching, switchTo } = useSourceMode();
  return (
    <p className="kova-byo__pool">
      <span>{t('sources.prompt_pool_note')}</span>
      <button
        type="button"
        className="kova-button kova-button--ghost"
        disabled={switching}
        onClick={() => void switchTo('pool')}
      >
        {switching ? t('sources.mode_switching') : t('sources.mode_to_pool')}
      </button>
    </p>
  );
}

export interface PlayPromptProps {
  title?: string;
  body?: string;
  onBack?: () => void;
  /** Offers the pool as the other way to watch (the signed-in screens do). */
  offerPool?: boolean;
}

export function PlayPrompt({ title, body, onBack, offerPool }: PlayPromptProps) {
  const { t } = useLanguage();
  return (
    <div className="kova-byo" role="status" aria-labelledby="kova-byo-play-title">
      <p className="kova-byo__eyebrow">{t('sources.prompt_eyebrow')}</p>
      <h2 className="kova-byo__title" id="kova-byo-play-title">
        {title ?? t('sources.prompt_title')}
      </h2>
      <p className="kova-byo__body">{body ?? t('sources.prompt_body')}</p>
      <HelpLinks />
      <div className="kova-byo__actions">
        <Link className="kova-button kova-button--primary" to="/sources">
          {t('sources.connect_source')}
        </Link>
        <a className="kova-button" href={CONNECT_HELP.href} target="_blank" rel="noopener noreferrer">
          {t('sources.how_to_connect')}
        </a>
        {onBack ? (
          <button type="button" className="kova-button" onClick={onBack}>
            {t('common.go_back')}
          </button>
        ) : null}
      </div>
      {offerPool ? <PoolChoice /> : null}
    </div>
  );
}

export function LivePrompt({
  title,
  body,
  offerPool,
}: {
  title?: string;
  body?: string;
  offerPool?: boolean;
}) {
  const { t } = useLanguage();
  return (
    <div className="kova-byo kova-byo--centred">
      <p className="kova-byo__eyebrow">{t('nav.live')}</p>
      <h2 className="kova-byo__title">{title ?? t('sources.live_title')}</h2>
      <p className="kova-byo__body">{body ?? t('sources.live_body')}</p>
      <HelpLinks links={HELP_LINKS.slice(0, 3)} />
      <div className="kova-byo__actions">
        <Link className="kova-button kova-button--primary" to="/sources">
          {t('sources.connect_iptv')}
        </Link>
      </div>
      {offerPool ? <PoolChoice /> : null}
    </div>
  );
}
