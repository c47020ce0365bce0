/** What the browser says about itself, as far as the log intake needs it. */
export interface BrowserInfo {
  userAgent?: string | null;
  /**
   * Both fields are unknown because not every browser supplies them; deviceModelOf checks their
   * types before use.
   */
  userAgentData?: { platform?: unknown; mobile?: unknown } | null;
}

export function browserInfo(): BrowserInfo | null {
  try {
    const nav = globalThis.navigator as
      (Navigator & { userAgentData?: BrowserInfo['userAgentData'] }) | undefined;
    if (!nav) return null;
    return { userAgent: nav.userAgent ?? null, userAgentData: nav.userAgentData ?? null };
  } catch {
    return null;
  }
}

/**
 * The order matters because agents overlap: "Linux; Android 14" must stop at android before linux
 * is tried, and "iPad; CPU OS 17_0 like Mac OS X" must stop at ipad before mac.
 */
export function platformOf(userAgent: string | null | undefined): string {
  if (!userAgent) return 'web';
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'web-android';
  if (/iphone|ipad|ipod/.test(ua)) return 'web-ios';
  if (ua.includes('windows')) return 'web-windows';
  if (ua.includes('mac')) return 'web-mac';
  if (ua.includes('linux')) return 'web-linux';
  return 'web';
}

export function deviceModelOf(info: BrowserInfo | null): string {
  if (!info) return 'unknown';
  const data = info.userAgentData;
  // Once hints exist the user agent is not consulted, even if the platform is empty: `{platform:
  // 'Android', mobile: true}` gives "Android mobile", and an empty platform gives "web".
  if (data) {
    const platform = typeof data.platform === 'string' && data.platform !== '' ? data.platform : 'web';
    return data.mobile === true ? `${platform} mobile` : platform;
  }
  if (info.userAgent) return info.userAgent.slice(0, 120);
  return 'unknown';
}

export const APP_VERSION_META = 'kova-player-version';

/** The page's version meta content, else the fallback the caller's context uses. */
export function appVersion(fallback: string): string {
  try {
    // A missing document, tag or attribute ends as undefined and blank content as an empty string;
    // both lead to the fallback.
    const content = globalThis.document
      ?.querySelector(`meta[name="${APP_VERSION_META}"]`)
      ?.getAttribute('content')
      ?.trim();
    return content ? content : fallback;
  } catch {
    return fallback;
  }
}
