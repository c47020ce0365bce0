// What the main window may load. The window shows only the loopback server's pages; everything
// else belongs in the user's own browser, and only schemes a browser or mail client handles
// safely are handed to the system opener.

export type NavigationDecision =
  | { action: 'allow' }
  /** Cancelled in the window; `external` is what the default browser should open, if anything. */
  | { action: 'cancel'; external: string | null };

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address the system opener may receive, or null when it must not open it. */
export function externalAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return EXTERNAL_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** A navigation of the main frame. */
export function decideNavigation(url: string, localOrigin: string): NavigationDecision {
  if (originOf(url) === localOrigin) return { action: 'allow' };
  return { action: 'cancel', external: externalAddress(url) };
}

/** A page asking for a new window: never in the app. */
export function decideNewWindow(url: string): NavigationDecision {
  return { action: 'cancel', external: externalAddress(url) };
}
