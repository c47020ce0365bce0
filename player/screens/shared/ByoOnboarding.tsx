/**
 * The copy, help links and prompts that lead a user without a source of their own to the
 * source connections screen.
 */
import { Link } from 'react-router-dom';
import { PRODUCT_WEB_ORIGIN } from '../../core/api/webOrigin';
import './byoOnboarding.css';

export const BYO_ONE_LINER =
  'KOVA plays the IPTV and debrid you already pay for — connect them once and everything lives here.';

export const PLAY_PROMPT = {
  eyebrow: 'Bring your own sources',
  title: 'Connect a source to play this',
  body: 'This title is in KOVA’s catalogue. Playback needs a source you own — IPTV (M3U/Xtream) for live, or a debrid service for on-demand 4K.',
} as const;

export const LIVE_PROMPT = {
  eyebrow: 'Live TV',
  title: 'Connect your IPTV to see live',
  body: 'Live channels come from your IPTV line. KOVA hosts none. Connect Xtream/M3U once and the guide fills in — you can still browse movies and shows anytime.',
} as const;

export interface HelpLink {
  label: string;
  href: string;
}

/** Where the help links lead; the product's own articles live under its web origin. */
export const HELP_LINKS: readonly HelpLink[] = [
  { label: 'How to connect IPTV, debrid & Stremio', href: `${PRODUCT_WEB_ORIGIN}/help/connect-sources` },
  { label: 'Debrid explained', href: `${PRODUCT_WEB_ORIGIN}/help/debrid` },
  { label: 'TorBox (referral)', href: 'https://torbox.app/subscription?referral=kova' },
  { label: 'Real-Debrid API token', href: 'https://real-debrid.com/apitoken' },
  { label: 'AllDebrid API keys', href: 'https://alldebrid.com/apikeys/' },
];

/** Whether a user must connect a source before anything plays. */
export function needsSource(sourceMode: unknown, connections: unknown, loading: boolean): boolean {
  if (typeof sourceMode === 'string' && sourceMode.toLowerCase() === 'pool') return false;
  if (loading) return false;
  if (!Array.isArray(connections)) return false;
  return connections.length === 0;
}

export function HelpLinks({ links = HELP_LINKS }: { links?: readonly HelpLink[] }) {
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
            {link.label}
          </a>
        </li>
      ))}
    </ul>
  );
}

export interface PlayPromptProps {
  title?: string;
  body?: string;
  onBack?: () => void;
}

export function PlayPrompt({ title = PLAY_PROMPT.title, body = PLAY_PROMPT.body, onBack }: PlayPromptProps) {
  return (
    <div className="kova-byo" role="status" aria-labelledby="kova-byo-play-title">
      <p className="kova-byo__eyebrow">{PLAY_PROMPT.eyebrow}</p>
      <h2 className="kova-byo__title" id="kova-byo-play-title">
        {title}
      </h2>
      <p className="kova-byo__body">{body}</p>
      <HelpLinks />
      <div className="kova-byo__actions">
        <Link className="kova-button kova-button--primary" to="/sources">
          Connect a source
        </Link>
        <a className="kova-button" href={HELP_LINKS[0].href} target="_blank" rel="noopener noreferrer">
          How to connect
        </a>
        {onBack ? (
          <button type="button" className="kova-button" onClick={onBack}>
            Go back
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function LivePrompt({
  title = LIVE_PROMPT.title,
  body = LIVE_PROMPT.body,
}: {
  title?: string;
  body?: string;
}) {
  return (
    <div className="kova-byo kova-byo--centred">
      <p className="kova-byo__eyebrow">{LIVE_PROMPT.eyebrow}</p>
      <h2 className="kova-byo__title">{title}</h2>
      <p className="kova-byo__body">{body}</p>
      <HelpLinks links={HELP_LINKS.slice(0, 3)} />
      <div className="kova-byo__actions">
        <Link className="kova-button kova-button--primary" to="/sources">
          Connect IPTV
        </Link>
      </div>
    </div>
  );
}
