// Which of the page's new-window requests reach the system opener. Every new window is closed by
// the host; an address is handed on only when the main frame asked for it during a user gesture,
// it has a scheme a browser or mail client handles safely, and the page has not asked too often.
import { externalAddress } from './navigationPolicy';

export const OPENER_BURST = 3;
export const OPENER_WINDOW_MS = 1000;
/** How long a gesture-backed request waits for the window it creates. */
export const PENDING_MS = 2000;

export interface WindowOpenEvent {
  url: string;
  userGesture: boolean;
}

export interface PopupBrokerDeps {
  now(): number;
  open(url: string): void;
  log(line: string): void;
}

export class PopupBroker {
  private readonly opened: number[] = [];
  private readonly pending: Array<{ url: string; at: number }> = [];

  constructor(private readonly deps: PopupBrokerDeps) {}

  /** The page asked for a new window (script, link target, form). */
  windowOpened(e: WindowOpenEvent): void {
    const url = externalAddress(e.url);
    if (url === null || !e.userGesture) {
      this.deps.log(`window: new window refused (${url === null ? 'scheme' : 'no user gesture'})`);
      return;
    }
    // A mail address opens no window of its own, so there is no opener frame to wait for.
    if (url.startsWith('mailto:')) return this.hand(url);
    this.prune();
    this.pending.push({ url, at: this.deps.now() });
  }

  /** A window was created for the oldest waiting request; only the main frame's reach the opener. */
  windowCreated(openerFrameId: string | undefined, mainFrameId: string): void {
    this.prune();
    const next = this.pending.shift();
    if (!next) return;
    if (openerFrameId !== mainFrameId) {
      this.deps.log('window: new window of a frame refused');
      return;
    }
    this.hand(next.url);
  }

  private hand(url: string): void {
    const now = this.deps.now();
    const expired = (at: number | undefined) => at !== undefined && now - at >= OPENER_WINDOW_MS;
    while (expired(this.opened[0])) this.opened.shift();
    if (this.opened.length >= OPENER_BURST) {
      this.deps.log('window: new window refused (too many at once)');
      return;
    }
    this.opened.push(now);
    this.deps.open(url);
  }

  private prune(): void {
    const now = this.deps.now();
    const stale = (p: { at: number } | undefined) => p !== undefined && now - p.at > PENDING_MS;
    while (stale(this.pending[0])) this.pending.shift();
  }
}
